/**
 * Reads a recorded drive back through the app's own parsing, motion, true-wind and health code and
 * sums up what a demo of it would show: steps, speeds, alert-like events, health failures and how
 * well the true wind comes back. The tests hold the generator to these numbers.
 */
import { calcTrueWind } from '@/calc/trueWind';
import type { MotionSample } from '@/calc/types';
import { calcVehicleVars } from '@/calc/vehicle';
import { checkAnemometerHealth, checkDeviceHealth, checkLaserHealth } from '@/health/healthChecks';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { liveDataKeysNew, parseDataLine, readNumber, type Reading } from '@/live/reading';

import type { LineTruth } from './drive';

/** The app's default alert thresholds. */
export const ALERT_R = 0.9;
export const ALERT_CH4_PPM = 10;
const HEALTH_EVERY = 5;
const KMH_PER_MS = 3.6;
/** Below this speed (km/h) the course from GPS says little, so wind errors are not judged. */
const WIND_JUDGED_ABOVE_KMH = 10;
/** Further than the vehicle gets in a few seconds at its top speed. */
const JUMP_M = 50;

export interface MethaneEvent {
  firstLine: number;
  lines: number;
  peakCh4: number;
  maxR: number;
}

export interface DriveAnalysis {
  lines: number;
  /** Lines that did not parse to the 28 names, or sent any analytics event. */
  badParses: number;
  /** Milliseconds between consecutive time stamps (fractions included). */
  stepMs: { min: number; max: number };
  /** The vehicle's top speed as driven (needs the truth) and as the app derives it from GPS. */
  maxSpeedKmh?: number;
  /** 99th percentile of the derived speed: the top speed without GPS faults. */
  derivedSpeedP99Kmh: number;
  /** Runs of five or more lines without movement. */
  stops: number;
  repeatedPositions: number;
  /** Single fixes far from both neighbours, which sit close together: GPS jumps. */
  positionJumps: number;
  /** Lines without a GPS fix (a zero coordinate). */
  lostFixes: number;
  /** Runs of lines with R and CH4 above the alert thresholds. */
  alertEvents: MethaneEvent[];
  /** Runs of CH4 above the threshold whose R stays below it: sources without ethane. */
  uncorrelatedPeaks: MethaneEvent[];
  ch4Background: { median: number; min: number };
  trueWindSpeed: { min: number; max: number };
  /** Health checks every fifth line: how many failed, by metric. */
  healthChecks: number;
  healthFailures: Record<string, number>;
  /** Lines (0-based) of the first and last failure of each metric. */
  healthFailureSpans: Record<string, [number, number]>;
  /**
   * Median absolute error of the recovered true wind while moving (needs the truth): with the
   * motion the app derives from the fixes, and with the motion as driven, which isolates the
   * recording itself from the app's whole-second time steps.
   */
  windError?: { dirDeg: number; speedMs: number; judged: number };
  windErrorDrivenMotion?: { dirDeg: number; speedMs: number };
}

const quantile = (values: number[], q: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
};
const median = (values: number[]) => quantile(values, 0.5);

const angleBetween = (a: number, b: number) => {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
};

function stampMs(text: string | undefined): number {
  const m = /^(\d{2})\/(\d{2})\/(\d{4}) (\d{2}):(\d{2}):(\d{2})\.(\d{3})$/.exec(text ?? '');
  if (!m) return NaN;
  const [month, day, year, h, min, s, ms] = m.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, h, min, s, ms);
}

function runsOf(readings: readonly Reading[], test: (r: Reading) => boolean): MethaneEvent[] {
  const runs: MethaneEvent[] = [];
  let open: MethaneEvent | undefined;
  readings.forEach((reading, n) => {
    if (!test(reading)) {
      open = undefined;
      return;
    }
    const ch4 = readNumber(reading.CH4);
    const r = readNumber(reading.R);
    if (!open) {
      open = { firstLine: n, lines: 0, peakCh4: ch4, maxR: r };
      runs.push(open);
    }
    open.lines += 1;
    open.peakCh4 = Math.max(open.peakCh4, ch4);
    open.maxR = Math.max(open.maxR, r);
  });
  return runs;
}

export function analyseDrive(
  lines: readonly string[],
  truth?: readonly LineTruth[],
): DriveAnalysis {
  const sink = createRecordingSink();
  let badParses = 0;
  const readings = lines.map((line) => {
    const before = sink.events.length;
    const reading = parseDataLine(line, undefined, sink);
    const names = Object.keys(reading);
    const complete =
      names.length === liveDataKeysNew.length &&
      names.every((name, i) => name === liveDataKeysNew[i] && reading[name as 'P'] !== undefined);
    if (!complete || sink.events.length !== before) badParses++;
    return reading;
  });

  const steps = readings
    .slice(1)
    .map((r, n) => stampMs(r.TimeStamp) - stampMs(readings[n].TimeStamp));

  let last: MotionSample | undefined;
  const derivedSpeeds: number[] = [];
  let stops = 0;
  let still = 0;
  let repeatedPositions = 0;
  const dirErrors: number[] = [];
  const speedErrors: number[] = [];
  const trueSpeeds: number[] = [];
  const drivenDirErrors: number[] = [];
  const drivenSpeedErrors: number[] = [];
  readings.forEach((reading, n) => {
    const vars = calcVehicleVars(reading, last);
    if (last) {
      const samePosition =
        reading.Latitude === last.reading.Latitude && reading.Longitude === last.reading.Longitude;
      if (samePosition && truth && truth[n].vehicle.speed > 1) repeatedPositions++;
    }
    if (vars.delta > 0) derivedSpeeds.push(vars.carSpeed);
    still = truth && truth[n].vehicle.speed < 0.05 ? still + 1 : 0;
    if (still === 5) stops++;
    if (truth && vars.carSpeed > WIND_JUDGED_ABOVE_KMH && vars.carSpeed < 80 && vars.delta > 0) {
      const wind = calcTrueWind(reading, vars.carBearing, vars.carSpeed);
      dirErrors.push(angleBetween(wind.Dir, truth[n].wind.dir));
      speedErrors.push(Math.abs(wind.Speed - truth[n].wind.speed));
    }
    if (truth && truth[n].vehicle.speed * KMH_PER_MS > WIND_JUDGED_ABOVE_KMH) {
      const { heading, speed } = truth[n].vehicle;
      const wind = calcTrueWind(reading, heading, speed * KMH_PER_MS);
      drivenDirErrors.push(angleBetween(wind.Dir, truth[n].wind.dir));
      drivenSpeedErrors.push(Math.abs(wind.Speed - truth[n].wind.speed));
    }
    if (truth) trueSpeeds.push(truth[n].wind.speed);
    last = { ...vars, reading };
  });

  const healthFailures: Record<string, number> = {};
  const healthFailureSpans: Record<string, [number, number]> = {};
  let healthChecks = 0;
  for (let n = HEALTH_EVERY - 1; n < readings.length; n += HEALTH_EVERY) {
    healthChecks++;
    const window = readings.slice(n - HEALTH_EVERY + 1, n + 1).map((reading) => ({ reading }));
    const metrics = {
      ...checkAnemometerHealth(window).metrics,
      ...checkDeviceHealth(readings[n], true).metrics,
      ...checkLaserHealth(readings[n]).metrics,
    };
    for (const [name, healthy] of Object.entries(metrics)) {
      if (healthy) continue;
      healthFailures[name] = (healthFailures[name] ?? 0) + 1;
      const span = healthFailureSpans[name];
      healthFailureSpans[name] = span ? [span[0], n] : [n, n];
    }
  }

  const fixed = (r: Reading) => readNumber(r.Latitude) !== 0 && readNumber(r.Longitude) !== 0;
  let positionJumps = 0;
  for (let n = 1; n < readings.length - 1; n++) {
    const [before, at, after] = readings.slice(n - 1, n + 2);
    if (![before, at, after].every(fixed)) continue;
    const out = distanceMetres(before, at);
    if (
      out > JUMP_M &&
      distanceMetres(at, after) > JUMP_M &&
      distanceMetres(before, after) < out / 2
    )
      positionJumps++;
  }

  const ch4 = readings.map((r) => readNumber(r.CH4));
  const above = (r: Reading) => readNumber(r.CH4) > ALERT_CH4_PPM;
  return {
    lines: lines.length,
    badParses,
    stepMs: { min: Math.min(...steps), max: Math.max(...steps) },
    maxSpeedKmh: truth ? Math.max(...truth.map((t) => t.vehicle.speed * KMH_PER_MS)) : undefined,
    derivedSpeedP99Kmh: quantile(derivedSpeeds, 0.99),
    stops,
    repeatedPositions,
    positionJumps,
    lostFixes: readings.filter((r) => !fixed(r)).length,
    alertEvents: runsOf(readings, (r) => above(r) && readNumber(r.R) > ALERT_R),
    uncorrelatedPeaks: runsOf(readings, above).filter((run) => run.maxR <= ALERT_R),
    ch4Background: { median: median(ch4), min: Math.min(...ch4) },
    trueWindSpeed: { min: Math.min(...trueSpeeds), max: Math.max(...trueSpeeds) },
    healthChecks,
    healthFailures,
    healthFailureSpans,
    windError: truth
      ? { dirDeg: median(dirErrors), speedMs: median(speedErrors), judged: dirErrors.length }
      : undefined,
    windErrorDrivenMotion: truth
      ? { dirDeg: median(drivenDirErrors), speedMs: median(drivenSpeedErrors) }
      : undefined,
  };
}

function distanceMetres(a: Reading, b: Reading): number {
  const lat = (readNumber(a.Latitude) * Math.PI) / 180;
  const dNorth = ((readNumber(b.Latitude) - readNumber(a.Latitude)) * Math.PI * 6378137) / 180;
  const dEast =
    ((readNumber(b.Longitude) - readNumber(a.Longitude)) * Math.PI * 6378137 * Math.cos(lat)) / 180;
  return Math.hypot(dNorth, dEast);
}
