import type { AnemometerMetric, DeviceMetric, LaserMetric } from './healthTypes';

/** What a metric's line says, by the metric's value. */
export interface MetricInfo {
  true: string;
  false: string;
}

export const anemometerHealthMetricsTitles: Record<AnemometerMetric, string> = {
  connected: 'Anemometer Connection',
};

export const deviceHealthMetricsTitles: Record<DeviceMetric, string> = {
  powerinput: 'Power Input',
  gps: 'GPS',
  bluetooth: 'Bluetooth Connection',
  cloud: 'Cloud Connection',
};

export const laserHealthMetricsTitles: Record<LaserMetric, string> = {
  pressure: 'Internal Pressure',
  h2o: 'H2O',
  ch4: 'CH4',
  c2h6: 'C2H6',
  tgas: 'Tgas',
};

export const anemometerHealthMetricsInfo: Record<AnemometerMetric, MetricInfo> = {
  connected: {
    true: 'Anemometer readings are being detected',
    false: 'Anemometer is disconnected or temperature not fluctuating or out of range',
  },
};

export const deviceHealthMetricsInfo: Record<DeviceMetric, MetricInfo> = {
  powerinput: {
    true: 'Power input is sufficient to power device',
    false: 'Power input insufficient or disconnected',
  },
  gps: { true: 'GPS is functioning', false: 'GPS is disconnected or failing' },
  bluetooth: {
    true: 'Bluetooth connection is stable',
    false: 'Bluetooth connection to device has been lost',
  },
  cloud: {
    true: 'Cloud connectivity is stable',
    false: 'Cloud connectivity is unstable or unavailable',
  },
};

export const laserHealthMetricsInfo: Record<LaserMetric, MetricInfo> = {
  pressure: {
    true: 'Internal pressure is within normal range',
    false: 'Internal pressure is out of range',
  },
  h2o: {
    true: 'H2O readings are within normal range',
    false: 'H2O readings are outside of normal range',
  },
  ch4: {
    true: 'CH4 readings are within normal range',
    false: 'CH4 readings are outside of normal range',
  },
  c2h6: {
    true: 'C2H6 readings are within normal range',
    false: 'C2H6 readings are outside of normal range',
  },
  tgas: {
    true: 'Internal gas temperature is within normal range',
    false: 'Internal gas temperature is out of normal range',
  },
};
