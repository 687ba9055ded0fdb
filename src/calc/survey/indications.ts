/**
 * Leak indications: peaks grouped by single linkage within 60 m, with their passes, position,
 * rate, size class and source. Works on the peaks of one drive or of many.
 */
import { haversineDistance } from '../geodesy';

import { HEIGHT_INTERCEPT, HEIGHT_SLOPE, sizeClassOf } from './peakRecord';
import type { GasSource, Indication, Peak, SurveySettings } from './types';

/** Peaks this close (metres) belong to one indication. */
export const LINK_DISTANCE_M = 60;
/** A peak more than this after the last counted one is a new pass. */
export const NEW_PASS_AFTER_MS = 30_000;

const METRES_PER_DEGREE_LAT = 111_000;

const peakDistance = (a: Peak, b: Peak) =>
  haversineDistance(a.position[1], a.position[0], b.position[1], b.position[0]);

const peakDistanceOk = (a: Peak, b: Peak) => peakDistance(a, b) <= LINK_DISTANCE_M;

export interface PeakGrouper {
  /** Adds a peak, linking it to every peak within 60 m; only its indication is derived again. */
  add(peak: Peak): void;
  /** The indications so far, in time order. */
  indications(): Indication[];
}

/**
 * Single linkage kept up as peaks arrive: a grid of cells somewhat larger than the link
 * distance (linked peaks sit in the same or a neighbouring cell) and a union of the groups.
 * Rows are bands of latitude; each row cuts the full circle of longitude into columns wide
 * enough for the link distance at the most poleward edge of it and its neighbours, so that a
 * row's columns are the same whichever peak looks them up (and wrap at the antimeridian).
 */
export function createPeakGrouper(settings: Pick<SurveySettings, 'requiredPasses'>): PeakGrouper {
  const peaks: Peak[] = [];
  const parent: number[] = [];
  const members = new Map<number, number[]>();
  const byRoot = new Map<number, Indication>();
  const cells = new Map<string, number[]>();
  const cellLat = (LINK_DISTANCE_M * 1.1) / METRES_PER_DEGREE_LAT;
  const columnsOf = new Map<number, number>();
  const columns = (row: number): number => {
    let n = columnsOf.get(row);
    if (n === undefined) {
      const edge = Math.min(90, Math.max(Math.abs(row - 1), Math.abs(row + 2)) * cellLat);
      n = Math.max(1, Math.floor((360 * Math.cos((edge * Math.PI) / 180)) / cellLat));
      columnsOf.set(row, n);
    }
    return n;
  };
  const column = (lon: number, n: number) =>
    ((Math.floor(((((lon + 180) % 360) + 360) % 360) / (360 / n)) % n) + n) % n;

  const root = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  const union = (a: number, b: number) => {
    let ra = root(a);
    let rb = root(b);
    if (ra === rb) return;
    const ma = members.get(ra) as number[];
    const mb = members.get(rb) as number[];
    // The smaller group joins the larger.
    if (ma.length < mb.length) [ra, rb] = [rb, ra];
    const into = members.get(ra) as number[];
    for (const k of members.get(rb) as number[]) into.push(k);
    parent[rb] = ra;
    members.delete(rb);
    byRoot.delete(rb);
  };

  return {
    add(peak) {
      const i = peaks.length;
      peaks.push(peak);
      parent.push(i);
      members.set(i, [i]);
      const [lon, lat] = peak.position;
      const cy = Math.floor(lat / cellLat);
      for (let dy = -1; dy <= 1; dy++) {
        const n = columns(cy + dy);
        const cx = column(lon, n);
        // A row of one or two columns would visit a cell twice.
        const near = new Set([(cx + n - 1) % n, cx, (cx + 1) % n]);
        for (const x of near) {
          for (const j of cells.get(`${x}:${cy + dy}`) ?? []) {
            if (peakDistanceOk(peak, peaks[j])) union(i, j);
          }
        }
      }
      const key = `${column(lon, columns(cy))}:${cy}`;
      const cell = cells.get(key);
      if (cell) cell.push(i);
      else cells.set(key, [i]);
      const r = root(i);
      const group = (members.get(r) as number[]).map((k) => peaks[k]);
      byRoot.set(r, indicationOf(group, settings));
    },
    indications: () => [...byRoot.values()].sort((a, b) => a.firstTime - b.firstTime),
  };
}

function countPasses(sorted: readonly Peak[]): number {
  let passes = 0;
  let counted = -Infinity;
  for (const peak of sorted) {
    if (passes === 0 || peak.time - counted > NEW_PASS_AFTER_MS) {
      passes += 1;
      counted = peak.time;
    }
  }
  return passes;
}

function voteSource(peaks: readonly Peak[]): GasSource {
  let pipeline = 0;
  let biogenic = 0;
  for (const peak of peaks) {
    if (peak.source === 'pipeline gas') pipeline += 1;
    else if (peak.source === 'biogenic') biogenic += 1;
  }
  if (pipeline > biogenic) return 'pipeline gas';
  return biogenic > pipeline ? 'biogenic' : 'undetermined';
}

function indicationOf(peaks: Peak[], settings: Pick<SurveySettings, 'requiredPasses'>): Indication {
  // Time order; a stable sort keeps the given order of peaks at the same time.
  const sorted = [...peaks].sort((a, b) => a.time - b.time);
  let weight = 0;
  let lon = 0;
  let lat = 0;
  let logSum = 0;
  for (const peak of sorted) {
    weight += peak.maxExcess;
    lon += peak.position[0] * peak.maxExcess;
    lat += peak.position[1] * peak.maxExcess;
    logSum += Math.log(peak.maxExcess);
  }
  const rateLpm = Math.exp((logSum / sorted.length - HEIGHT_INTERCEPT) / HEIGHT_SLOPE);
  const passes = countPasses(sorted);
  const source = voteSource(sorted);
  // The ethane of the peaks that carried the vote; of every fitted peak when none did.
  const fitted = sorted.filter((p) => p.ethanePercent !== null);
  const voters = source === 'undetermined' ? fitted : fitted.filter((p) => p.source === source);
  const ethanePercent =
    voters.length === 0
      ? null
      : voters.reduce((sum, p) => sum + (p.ethanePercent as number), 0) / voters.length;
  return {
    id: sorted[0].id,
    position: [lon / weight, lat / weight],
    peaks: sorted.map((p) => p.id),
    firstTime: sorted[0].time,
    lastTime: sorted[sorted.length - 1].time,
    passes,
    verified: passes >= settings.requiredPasses,
    rateLpm,
    sizeClass: sizeClassOf(rateLpm),
    source,
    ethanePercent,
  };
}

/** The indications of any list of peaks (of one drive or of several), in time order. */
export function groupPeaks(
  peaks: readonly Peak[],
  settings: Pick<SurveySettings, 'requiredPasses'>,
): Indication[] {
  const grouper = createPeakGrouper(settings);
  for (const peak of peaks) grouper.add(peak);
  return grouper.indications();
}
