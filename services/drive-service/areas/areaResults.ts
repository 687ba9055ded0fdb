/**
 * What an area shows for a range of drives, from the store's sums: road segments by pass count,
 * the surveyed, once-passed and unpassed lengths, and the indications of all its drives' peaks.
 */
import { areaIndications, type AreaIndication } from '../../../src/calc/survey/areaIndications';
import {
  coverageTotals,
  leaksPer100Km,
  roadSegments,
  type CoverageTotals,
  type RoadPoint,
} from '../../../src/calc/survey/roadPasses';
import {
  SUM_DAY_MS,
  type AreaDayGain,
  type AreaDrivePeak,
  type AreaRecord,
  type DriveRange,
  type StoredRoadPoint,
} from '../store/areaTypes';

export const asRoadPoints = (points: readonly StoredRoadPoint[]): RoadPoint[] =>
  points.map((p) => ({
    line: p.line,
    position: [p.lon, p.lat],
    lengthM: p.lengthM,
    before: p.before,
    after: p.after,
  }));

/** Passes per road point from the store's [index, passes] pairs; points not listed have none. */
export function passesPerPoint(count: number, sums: readonly [number, number][]): number[] {
  const passes = new Array<number>(count).fill(0);
  for (const [seq, n] of sums) if (seq >= 0 && seq < count) passes[seq] = n;
  return passes;
}

const round = (metres: number) => Math.round(metres * 10) / 10;
// Seven decimals of a degree are about a centimetre: the rest only makes the answer longer.
const degrees = (value: number) => Math.round(value * 1e7) / 1e7;

export function coverageCollection(points: readonly RoadPoint[], passes: readonly number[]) {
  return {
    type: 'FeatureCollection',
    features: roadSegments(points, passes).map((segment) => ({
      type: 'Feature',
      properties: { passes: segment.passes, lengthM: round(segment.lengthM), line: segment.line },
      geometry: {
        type: 'LineString',
        coordinates: segment.coordinates.map(([lon, lat]) => [degrees(lon), degrees(lat)]),
      },
    })),
  };
}

export function indicationCollection(indications: readonly AreaIndication[]) {
  return {
    type: 'FeatureCollection',
    features: indications.map(({ position, ...properties }) => ({
      type: 'Feature',
      properties,
      geometry: { type: 'Point', coordinates: position },
    })),
  };
}

export interface AreaSummary extends CoverageTotals {
  areaId: number;
  name: string;
  from: string | null;
  to: string | null;
  requiredPasses: number;
  drives: number;
  /** Drives derived before the area was made that it is still counting: not in the sums yet. */
  pendingDrives: number;
  peaks: number;
  indications: number;
  verifiedIndications: number;
  leaksPer100Km: number | null;
}

export function areaSummary(args: {
  area: AreaRecord;
  range: { from: string | null; to: string | null };
  requiredPasses: number;
  points: readonly RoadPoint[];
  passes: readonly number[];
  peaks: readonly AreaDrivePeak[];
  indications: readonly AreaIndication[];
  drives: number;
}): AreaSummary {
  const totals = coverageTotals(args.points, args.passes, args.requiredPasses);
  const verified = args.indications.filter((i) => i.verified).length;
  return {
    areaId: args.area.id,
    name: args.area.name,
    from: args.range.from,
    to: args.range.to,
    requiredPasses: args.requiredPasses,
    drives: args.drives,
    pendingDrives: args.area.pendingDrives,
    lengthM: round(totals.lengthM),
    surveyedM: round(totals.surveyedM),
    oncePassedM: round(totals.oncePassedM),
    unpassedM: round(totals.unpassedM),
    surveyedShare: totals.surveyedShare,
    peaks: args.peaks.length,
    indications: args.indications.length,
    verifiedIndications: verified,
    leaksPer100Km: leaksPer100Km(verified, totals.surveyedM),
  };
}

export interface DaySummary {
  /** The day's start (the range's start plus whole days), as YYYY-MM-DD of UTC. */
  day: string;
  from: string;
  to: string;
  /** With every drive from the range's start to the day's end. */
  drives: number;
  surveyedM: number;
  oncePassedM: number;
  unpassedM: number;
  surveyedShare: number;
}

/**
 * The coverage figures at the end of each day of the range, the drives from the range's start
 * on counted, from what each day added (the store's sums by day). The last day ends with the
 * range; every day is listed, also one without drives.
 */
export function dailySummary(args: {
  area: AreaRecord;
  range: DriveRange;
  from: string;
  to: string;
  requiredPasses: number;
  points: readonly RoadPoint[];
  gains: readonly AreaDayGain[];
  days: number;
}) {
  const lengthM = args.points.reduce((sum, p) => sum + p.lengthM, 0);
  const iso = (ms: number) => new Date(ms).toISOString();
  const sum = { drives: 0, passedM: 0, twiceM: 0, surveyedM: 0 };
  let next = 0;
  const days: DaySummary[] = [];
  for (let day = 0; day < args.days; day++) {
    for (; next < args.gains.length && args.gains[next].day <= day; next++) {
      const gain = args.gains[next];
      sum.drives += gain.drives;
      sum.passedM += gain.passedM;
      sum.twiceM += gain.twiceM;
      sum.surveyedM += gain.surveyedM;
    }
    const start = args.range.fromMs + day * SUM_DAY_MS;
    days.push({
      day: iso(start).slice(0, 10),
      from: iso(start),
      to: iso(Math.min(start + SUM_DAY_MS, args.range.toMs)),
      drives: sum.drives,
      surveyedM: round(sum.surveyedM),
      oncePassedM: round(sum.passedM - sum.twiceM),
      unpassedM: round(lengthM - sum.passedM),
      surveyedShare: lengthM > 0 ? Math.min(1, sum.surveyedM / lengthM) : 0,
    });
  }
  return {
    areaId: args.area.id,
    name: args.area.name,
    from: args.from,
    to: args.to,
    requiredPasses: args.requiredPasses,
    lengthM: round(lengthM),
    days,
  };
}

export { areaIndications };
