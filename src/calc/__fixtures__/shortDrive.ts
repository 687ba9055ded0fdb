/**
 * A 70-line stretch of a recorded drive (two corners, a stop with the wind
 * veering, plumes crossing tile edges) run through motion, true wind, the
 * rolling average and the plume polygons, as the live store does per line.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { parseDataLine } from '@/live/reading';

import { generatePolygons, type PlumePolygons } from '../plumePolygons';
import { calcTrueWind } from '../trueWind';
import type { MotionSample, WindRecord } from '../types';
import { calcVehicleVars } from '../vehicle';
import { WIND_AVERAGE_SAMPLES, findWindRollingAverage } from '../windAverage';

export const SHORT_DRIVE_CSV = join(__dirname, 'shortDrive.csv');
export const SHORT_DRIVE_LAYER_JSON = join(__dirname, 'shortDriveLayer.json');

export interface DriveSample extends MotionSample {
  trueWind: WindRecord;
  polygons: PlumePolygons;
}

export function shortDriveSamples(): DriveSample[] {
  const lines = readFileSync(SHORT_DRIVE_CSV, 'utf8').split('\n').filter(Boolean);
  const samples: DriveSample[] = [];
  for (const line of lines) {
    const reading = parseDataLine(line, null);
    const last = samples[samples.length - 1];
    const vars = calcVehicleVars(reading, last);
    const trueWind = calcTrueWind(reading, vars.carBearing, vars.carSpeed);
    const average = last
      ? findWindRollingAverage(trueWind, samples.slice(-WIND_AVERAGE_SAMPLES))
      : { ...trueWind };
    const polygons = generatePolygons(reading, average, 3, 1);
    if (!polygons) throw new Error(`No plume for line ${samples.length + 1}`);
    samples.push({ ...vars, reading, trueWind, polygons });
  }
  return samples;
}
