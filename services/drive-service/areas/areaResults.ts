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
import type { AreaDrivePeak, AreaRecord, StoredRoadPoint } from '../store/areaTypes';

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

export { areaIndications };
