import { readInteger, readNumber } from '@/core/numeric';
import type { Reading } from '@/core/readingFields';
import { variance } from '@/core/stats';

import type { AnemometerHealth, DeviceHealth, LaserHealth } from './healthTypes';

/** What the anemometer check needs of a processed sample. */
export interface SampleWithReading {
  reading: Reading;
}

// The anemometer fields, in the order they are examined.
const SONIC_FIELDS = ['T', 'U', 'V', 'W', 'Compass', 'Dir', 'Speed'] as const;

const MIN_POWER_INPUT_MV = 10500;

/** Limits of the laser analyser's fields, applied to each field's integer part. */
export const laserLimits = {
  c2h6: { above: -40, below: 100000 },
  ch4: { above: 1.7, below: 10000 },
  h2o: { above: 10, below: 60000 },
  pressure: { from: 238, to: 242 },
  tgas: { from: 39, to: 45 },
} as const;

const present = (text: string | undefined): text is string => text !== undefined && text !== '';

/** True when any anemometer field varied across the samples (an empty field counts as 0). */
export function checkSonicFluctuation(samples: readonly SampleWithReading[]): boolean {
  if (samples.length === 0) return false;
  return SONIC_FIELDS.some((field) => {
    const values = samples.map((s) => {
      const text = s.reading[field];
      return present(text) ? readNumber(text) : 0;
    });
    // A field that is no number in some sample gives NaN, which is never above 0.
    return variance(values) > 0;
  });
}

export function checkAnemometerHealth(samples: readonly SampleWithReading[]): AnemometerHealth {
  const connected = checkSonicFluctuation(samples);
  return { metrics: { connected }, anemometer: connected };
}

// A coordinate that is no number counts as a fix: only a literal zero means "no fix".
const isNonZero = (text: string) => readNumber(text) !== 0;

export function checkDeviceHealth(reading: Reading, linkUp: boolean): DeviceHealth {
  const { Latitude, Longitude, PowerInput } = reading;
  const metrics = {
    cloud: true,
    bluetooth: linkUp,
    gps: present(Latitude) && present(Longitude) && isNonZero(Latitude) && isNonZero(Longitude),
    powerinput: present(PowerInput) && readInteger(PowerInput) > MIN_POWER_INPUT_MV,
  };
  return { metrics, device: Object.values(metrics).every(Boolean) };
}

const strictlyWithin = (
  text: string | undefined,
  { above, below }: { above: number; below: number },
) => present(text) && readInteger(text) > above && readInteger(text) < below;

const within = (text: string | undefined, { from, to }: { from: number; to: number }) => {
  const value = readInteger(text);
  return value >= from && value <= to;
};

export function checkLaserHealth(reading: Reading): LaserHealth {
  const metrics = {
    c2h6: strictlyWithin(reading.C2H6, laserLimits.c2h6),
    ch4: strictlyWithin(reading.CH4, laserLimits.ch4),
    h2o: strictlyWithin(reading.H2O, laserLimits.h2o),
    pressure: present(reading.P) && within(reading.P, laserLimits.pressure),
    // The gas temperature is optional: a sensor that does not report it is not faulted for it.
    tgas: !present(reading.Temp) || within(reading.Temp, laserLimits.tgas),
  };
  return { metrics, laser: Object.values(metrics).every(Boolean) };
}
