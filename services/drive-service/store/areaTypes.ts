/**
 * Survey areas in the store: an area's boundary and road points, and per drive what it added
 * to each area its track met (passes per road point, peaks inside the boundary). What an area
 * shows for a date range is a sum over those per-drive rows.
 */
import type { Peak } from '../../../src/calc/survey/types';

/** The survey's samples of a drive (times in ms, positions in degrees) and its peaks. */
export interface SurveyTrack {
  times: number[];
  lons: number[];
  lats: number[];
  peaks: Peak[];
}

export interface StoredRoadPoint {
  line: number;
  lon: number;
  lat: number;
  lengthM: number;
  /** The midpoints to its neighbours (the line's ends for the first and last). */
  before: [number, number];
  after: [number, number];
}

export interface NewArea {
  companyId: number;
  name: string;
  /** GeoJSON Polygon or MultiPolygon, as text. */
  boundary: string;
  /** The boundary's rings, parsed: [polygon][ring][position]. */
  polygons: [number, number][][][];
  bbox: [number, number, number, number];
  roadPoints: StoredRoadPoint[];
  lengthM: number;
}

export interface AreaRecord {
  id: number;
  companyId: number;
  name: string;
  createdAt: string;
  lengthM: number;
  roadPointCount: number;
  bbox: [number, number, number, number];
  /** Drives derived before the area was made that it has still to count. */
  pendingDrives: number;
}

/** One drive an area had still to count, taken from the queue. */
export type BackfillOutcome =
  /** Its rows of the area are stored (none when its track does not meet the area). */
  | { kind: 'counted'; areaId: number; key: { companyId: number; driveId: number } }
  /** Derived before tracks were kept: marked "processing", to be derived again. */
  | { kind: 'rederive'; areaId: number; key: { companyId: number; driveId: number } }
  /** No longer ready (failed, or gone): nothing to count. */
  | { kind: 'skipped'; areaId: number; key: { companyId: number; driveId: number } };

/** Drives whose start lies in [fromMs, toMs). */
export interface DriveRange {
  fromMs: number;
  toMs: number;
}

/** The length of a day in the sums by day: days run 24 h each from the range's start. */
export const SUM_DAY_MS = 86_400_000;

/**
 * What one day of a range added to an area (days counted from the range's start): its drives,
 * and the road length whose passes, summed from the range's start, reached one, two and the
 * required passes on that day. Days that added nothing are left out.
 */
export interface AreaDayGain {
  day: number;
  drives: number;
  passedM: number;
  twiceM: number;
  surveyedM: number;
}

export interface AreaDrivePeak {
  driveId: number;
  peak: Peak;
}

export interface AreaStore {
  createArea(area: NewArea): Promise<AreaRecord>;
  listAreas(companyId: number): Promise<AreaRecord[]>;
  findArea(companyId: number, areaId: number): Promise<AreaRecord | undefined>;
  renameArea(companyId: number, areaId: number, name: string): Promise<boolean>;
  /** The area and every per-drive row of it. */
  deleteArea(companyId: number, areaId: number): Promise<boolean>;
  readBoundary(companyId: number, areaId: number): Promise<string | undefined>;
  /** The road points in order (their index is their number in the passes). */
  readRoadPoints(companyId: number, areaId: number): Promise<StoredRoadPoint[]>;
  /** Passes per road point summed over the drives in the range: [point index, passes] pairs. */
  sumPasses(companyId: number, areaId: number, range: DriveRange): Promise<[number, number][]>;
  /** Per day of the range, what its drives added (see AreaDayGain), in day order. */
  sumPassesByDay(
    companyId: number,
    areaId: number,
    range: DriveRange,
    requiredPasses: number,
  ): Promise<AreaDayGain[]>;
  /** The peaks inside the boundary of the drives in the range. */
  readPeaks(companyId: number, areaId: number, range: DriveRange): Promise<AreaDrivePeak[]>;
  /** Ids of the drives in the range whose track met the area. */
  readDrives(companyId: number, areaId: number, range: DriveRange): Promise<number[]>;
  /** The areas a drive met (for its owner's and the office's view). */
  areasOfDrive(companyId: number, driveId: number): Promise<number[]>;
  /**
   * Counts one drive that was ready before an area was made in that area, in one transaction;
   * undefined when no such drive waits (drives being derived wait for their results).
   */
  backfillNext(): Promise<BackfillOutcome | undefined>;
}
