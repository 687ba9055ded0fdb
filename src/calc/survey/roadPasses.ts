/**
 * Passes per road and the surveyed share: road points every 10 m along a network's lines, the
 * passes of drives over them, and the lengths and road segments an area reports.
 */
import { haversineDistance } from '../geodesy';
import type { LonLat } from '../types';

/** Road points stand this far apart along each line (and one at its end). */
export const ROAD_POINT_SPACING_M = 10;
/** Samples this close to a road point take part in its passes. */
export const PASS_RADIUS_M = 20;
/** Samples of one pass lie at most this far apart in time. */
export const PASS_GAP_MS = 30_000;

export interface RoadPoint {
  /** Index of its line in the network. */
  line: number;
  position: LonLat;
  /** Road length it stands for: between the midpoints to its neighbours, metres. */
  lengthM: number;
  /** Where the midpoints to its neighbours lie (the line's ends for the first and last). */
  before: LonLat;
  after: LonLat;
}

const distance = (a: LonLat, b: LonLat) => haversineDistance(a[1], a[0], b[1], b[0]);

const lerp = (a: LonLat, b: LonLat, f: number): LonLat => [
  a[0] + (b[0] - a[0]) * f,
  a[1] + (b[1] - a[1]) * f,
];

/** Metres along a line. */
export function lineLength(line: readonly LonLat[]): number {
  let metres = 0;
  for (let i = 1; i < line.length; i++) metres += distance(line[i - 1], line[i]);
  return metres;
}

/** Positions `at` metres along the line (each in [0, its length]), in order. */
function positionsAlong(line: readonly LonLat[], at: readonly number[]): LonLat[] {
  const out: LonLat[] = [];
  let segment = 1;
  let start = 0;
  let step = line.length > 1 ? distance(line[0], line[1]) : 0;
  for (const d of at) {
    while (segment < line.length - 1 && d > start + step) {
      start += step;
      segment += 1;
      step = distance(line[segment - 1], line[segment]);
    }
    const f = step > 0 ? Math.min(1, Math.max(0, (d - start) / step)) : 0;
    out.push(lerp(line[segment - 1], line[segment] ?? line[segment - 1], f));
  }
  return out;
}

/**
 * The road points of a network: every 10 m from each line's start and one at its end, each
 * with the length between the midpoints to its neighbours. A line of no length has none.
 */
export function roadPoints(lines: readonly (readonly LonLat[])[]): RoadPoint[] {
  const points: RoadPoint[] = [];
  lines.forEach((line, index) => {
    const length = lineLength(line);
    if (!(length > 0)) return;
    const along: number[] = [];
    for (let d = 0; d < length; d += ROAD_POINT_SPACING_M) along.push(d);
    // The end, unless the last 10 m mark fell on it (to the floating point's width).
    if (length - along[along.length - 1] > 1e-6) along.push(length);
    else along[along.length - 1] = length;
    const mids: number[] = [0];
    for (let i = 1; i < along.length; i++) mids.push((along[i - 1] + along[i]) / 2);
    mids.push(length);
    const positions = positionsAlong(line, along);
    const midPositions = positionsAlong(line, mids);
    for (let i = 0; i < along.length; i++) {
      points.push({
        line: index,
        position: positions[i],
        lengthM: mids[i + 1] - mids[i],
        before: midPositions[i],
        after: midPositions[i + 1],
      });
    }
  });
  return points;
}

/** Passes of sorted or unsorted sample times: a new one wherever two differ by more than 30 s. */
export function passesOfTimes(times: readonly number[]): number {
  if (times.length === 0) return 0;
  const sorted = [...times].sort((a, b) => a - b);
  let passes = 1;
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i] - sorted[i - 1] > PASS_GAP_MS) passes += 1;
  }
  return passes;
}

export interface TimedPosition {
  time: number;
  position: LonLat;
}

const METRES_PER_DEGREE = 111_000;

/**
 * A drive's passes over each road point (index into `points`), from its samples of S. Samples
 * are binned in cells a little larger than the pass radius, so a point looks at nine cells only.
 */
export function drivePasses(
  points: readonly RoadPoint[],
  samples: readonly TimedPosition[],
): number[] {
  const cell = (PASS_RADIUS_M * 1.5) / METRES_PER_DEGREE;
  const cells = new Map<string, TimedPosition[]>();
  const keyOf = (x: number, y: number) => `${x}:${y}`;
  const lonCell = (lat: number) => cell / Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  // One column width for the whole drive keeps neighbouring cells aligned: the widest it needs.
  let maxAbsLat = 0;
  for (const p of points) maxAbsLat = Math.max(maxAbsLat, Math.abs(p.position[1]));
  const width = lonCell(maxAbsLat);
  for (const s of samples) {
    const key = keyOf(Math.floor(s.position[0] / width), Math.floor(s.position[1] / cell));
    const list = cells.get(key);
    if (list) list.push(s);
    else cells.set(key, [s]);
  }
  return points.map((point) => {
    const cx = Math.floor(point.position[0] / width);
    const cy = Math.floor(point.position[1] / cell);
    const times: number[] = [];
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const s of cells.get(keyOf(cx + dx, cy + dy)) ?? []) {
          if (distance(point.position, s.position) <= PASS_RADIUS_M) times.push(s.time);
        }
      }
    }
    return passesOfTimes(times);
  });
}

export interface CoverageTotals {
  lengthM: number;
  /** Length of road points with at least the required passes. */
  surveyedM: number;
  /** Length passed exactly once. */
  oncePassedM: number;
  unpassedM: number;
  /** Surveyed over the whole length; 0 for a network of no length. */
  surveyedShare: number;
}

export function coverageTotals(
  points: readonly Pick<RoadPoint, 'lengthM'>[],
  passes: readonly number[],
  requiredPasses: number,
): CoverageTotals {
  const totals = { lengthM: 0, surveyedM: 0, oncePassedM: 0, unpassedM: 0 };
  points.forEach((point, i) => {
    const n = passes[i] ?? 0;
    totals.lengthM += point.lengthM;
    if (n >= requiredPasses) totals.surveyedM += point.lengthM;
    if (n === 1) totals.oncePassedM += point.lengthM;
    if (n === 0) totals.unpassedM += point.lengthM;
  });
  return {
    ...totals,
    surveyedShare: totals.lengthM > 0 ? totals.surveyedM / totals.lengthM : 0,
  };
}

export interface RoadSegment {
  line: number;
  passes: number;
  /** From the midpoint before its first road point to the one after its last. */
  coordinates: LonLat[];
  lengthM: number;
}

/**
 * Consecutive road points of one line with the same pass count, joined into one line. The
 * segments of a line tile it: each runs between the midpoints around its points.
 */
export function roadSegments(
  points: readonly RoadPoint[],
  passes: readonly number[],
): RoadSegment[] {
  const segments: RoadSegment[] = [];
  let open: RoadSegment | undefined;
  points.forEach((point, i) => {
    const n = passes[i] ?? 0;
    if (!open || open.line !== point.line || open.passes !== n) {
      open = { line: point.line, passes: n, coordinates: [point.before], lengthM: 0 };
      segments.push(open);
    }
    // A line's first and last points sit on its ends, where a midpoint would repeat them.
    for (const position of [point.position, point.after]) {
      const last = open.coordinates[open.coordinates.length - 1];
      if (position[0] !== last[0] || position[1] !== last[1]) open.coordinates.push(position);
    }
    open.lengthM += point.lengthM;
  });
  return segments;
}

/** Verified indications per 100 km of surveyed road; null while no road is surveyed. */
export function leaksPer100Km(verified: number, surveyedM: number): number | null {
  return surveyedM > 0 ? verified / (surveyedM / 100_000) : null;
}
