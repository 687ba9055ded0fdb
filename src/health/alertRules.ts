import type { AnemometerHealth, DeviceHealth, HealthMetric, LaserHealth } from './healthTypes';

/** One health alert, as the banners show it. */
export interface AlertRecord {
  title: string;
  message?: string;
  /** "error" for every rule here; banners also know "success" and treat others as information. */
  type: string;
}

export const sonicTempError: AlertRecord = {
  title: 'Anemometer Error',
  message: 'Anemometer is disconnected or temperature not fluctuating or out of range',
  type: 'error',
};
export const bluetoothError: AlertRecord = {
  title: 'Blutooth Connection Error',
  message: 'The device has lost bluetooth connectivity',
  type: 'error',
};
export const cloudError: AlertRecord = {
  title: 'Cloud Connection Error',
  message: 'The device has lost cloud connectivity',
  type: 'error',
};
export const gpsError: AlertRecord = {
  title: 'GPS Connection Error',
  message: 'The device has lost GPS capability',
  type: 'error',
};
export const powerInputError: AlertRecord = {
  title: 'Power Input Error',
  message: 'The power input is either disconnected or insufficient',
  type: 'error',
};
export const pressureError: AlertRecord = { title: 'Internal Pressure Error', type: 'error' };
export const h2oError: AlertRecord = { title: 'H2O Range Error', type: 'error' };
export const ch4Error: AlertRecord = { title: 'CH4 Range Error', type: 'error' };
export const c2h6Error: AlertRecord = { title: 'C2H6 Range Error', type: 'error' };
export const gasTempError: AlertRecord = { title: 'Gas Temperature Error', type: 'error' };

/** The alert of each failing metric; the same record every time. */
export const errorMap: Readonly<Record<HealthMetric, AlertRecord>> = {
  connected: sonicTempError,
  bluetooth: bluetoothError,
  cloud: cloudError,
  gps: gpsError,
  powerinput: powerInputError,
  pressure: pressureError,
  h2o: h2oError,
  ch4: ch4Error,
  c2h6: c2h6Error,
  tgas: gasTempError,
};

for (const record of Object.values(errorMap)) Object.freeze(record);

export interface HealthEvaluation {
  anem: AnemometerHealth;
  device: DeviceHealth;
  laser: LaserHealth;
  updateFn(alerts: AlertRecord[]): void;
}

/**
 * The alerts of every failing metric, anemometer first, then device, then laser, each in its
 * record's key order; handed to `updateFn` once, also when nothing fails.
 */
export function evalAndAddAlerts({ anem, device, laser, updateFn }: HealthEvaluation): void {
  const alerts: AlertRecord[] = [];
  for (const metrics of [anem.metrics, device.metrics, laser.metrics]) {
    for (const [key, healthy] of Object.entries(metrics)) {
      if (!healthy) alerts.push(errorMap[key as HealthMetric]);
    }
  }
  updateFn(alerts);
}
