/**
 * Health records: named boolean metrics (true = healthy) in a fixed key order, which the screens
 * list as they are, plus one overall flag.
 */
export const anemometerMetricKeys = ['connected'] as const;
export const deviceMetricKeys = ['cloud', 'bluetooth', 'gps', 'powerinput'] as const;
export const laserMetricKeys = ['c2h6', 'ch4', 'h2o', 'pressure', 'tgas'] as const;

export type AnemometerMetric = (typeof anemometerMetricKeys)[number];
export type DeviceMetric = (typeof deviceMetricKeys)[number];
export type LaserMetric = (typeof laserMetricKeys)[number];
export type HealthMetric = AnemometerMetric | DeviceMetric | LaserMetric;

export interface AnemometerHealth {
  metrics: Record<AnemometerMetric, boolean>;
  anemometer: boolean;
}

export interface DeviceHealth {
  metrics: Record<DeviceMetric, boolean>;
  device: boolean;
}

export interface LaserHealth {
  metrics: Record<LaserMetric, boolean>;
  laser: boolean;
}
