import { liveDataKeysNew, type ReadingField } from '@/live/reading';
import { toTimeStampText } from '@/core/timeStamp';

/** A healthy 28-field line's values; tests override what they are about. */
export const healthyFields: Partial<Record<ReadingField, string>> = {
  InletNumber: '1',
  P: '240.10',
  T0: '30.1',
  T1: '30.2',
  T2: '30.3',
  T5: '30.4',
  Temp: '40.20',
  CH4: '2.05',
  H2O: '8000',
  C2H6: '1.50',
  R: '0.10',
  C2C1: '0.01',
  BatteryCharge: '12.6',
  PowerInput: '12000',
  Current: '800',
  SOC: '90',
  TECsink: '25.0',
  WallCode: '0',
  U: '01.20',
  V: '00.40',
  W: '00.05',
  T: '21.00',
  Dir: '090',
  Speed: '03.00',
  Compass: '000',
};

export const START = Date.UTC(2024, 0, 2, 3, 4, 5, 678);
/** Degrees of latitude per metre northwards (a sphere of 6378137 m). */
export const DEG_PER_M = 180 / (Math.PI * 6378137);
export const START_LAT = 40;
export const START_LON = -105;

/** A data line in the recorded-drive layout. */
export function sensorLine(fields: Partial<Record<ReadingField, string>>): string {
  const all = { ...healthyFields, ...fields };
  return liveDataKeysNew.map((name) => all[name] ?? '').join(',');
}

export interface DriveStep {
  /** Metres north of the start. */
  north: number;
  /** Seconds after the start. */
  t?: number;
  fields?: Partial<Record<ReadingField, string>>;
}

/** Lines of a vehicle heading north, one a second unless a step says otherwise. */
export function driveLines(steps: readonly DriveStep[]): string[] {
  return steps.map((step, i) =>
    sensorLine({
      TimeStamp: toTimeStampText(new Date(START + (step.t ?? i) * 1000)),
      Latitude: (START_LAT + step.north * DEG_PER_M).toFixed(10),
      Longitude: START_LON.toFixed(10),
      // The anemometer's temperature flickers, as a live one does.
      T: (21 + (i % 3) * 0.1).toFixed(2),
      ...step.fields,
    }),
  );
}

/** n steps of `metres` each, northwards. */
export const straightDrive = (n: number, metres = 10): DriveStep[] =>
  Array.from({ length: n }, (_, i) => ({ north: i * metres }));
