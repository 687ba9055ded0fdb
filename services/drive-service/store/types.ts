/**
 * The survey store: drives, their raw logs and what is derived from them. One interface, two
 * adapters (SQLite embedded, PostgreSQL with PostGIS for a fleet); routes and the derivation
 * see only this. Every row is keyed by company first, so the schema can be sharded by company.
 */
import type { AreaStore, SurveyTrack } from './areaTypes';

export type DriveState = 'receiving' | 'processing' | 'ready' | 'failed';

export interface NewDrive {
  owner: string;
  ownerEmail: string;
  /** The driver's name as the token that started the drive gave it; empty when it gave none. */
  ownerName: string;
  startDate: string;
  name: string;
  deviceName: string;
  companyId: number;
}

/** The settings a drive was recorded with, as the derivation replays it. */
export interface DeriveSettings {
  stabilityClass: number;
  detectionThreshold: number;
  CH4Threshold: number;
  rValue: number;
  peakFactor: number;
  minEthaneR2: number;
  requiredPasses: number;
}

export interface DriveSummary {
  lineCount: number;
  sampleCount: number;
  alertCount: number;
  peakCount: number | null;
  indicationCount: number | null;
  incidentCount: number;
  distanceM: number;
  durationS: number;
}

export interface DriveRecord {
  id: number;
  companyId: number;
  owner: string;
  ownerEmail: string;
  /** Empty for a drive started without a name in the token. */
  ownerName: string;
  name: string;
  deviceName: string;
  startDate: string;
  endDate: string | null;
  /** Contiguous lines held from line 0. */
  held: number;
  complete: boolean;
  /** The line count the client declared with "complete". */
  lineCount: number | null;
  state: DriveState;
  reason: string | null;
  settings: DeriveSettings | null;
  summary: DriveSummary | null;
}

export interface DriveKey {
  companyId: number;
  driveId: number;
}

export type AppendOutcome =
  | { kind: 'stored'; held: number }
  /** The chunk starts past the held lines: nothing stored. */
  | { kind: 'gap'; held: number }
  /** The log was declared complete and the chunk would add lines: nothing stored. */
  | { kind: 'complete'; held: number };

export type CompleteOutcome =
  | { kind: 'complete'; held: number; state: DriveState }
  | { kind: 'short'; held: number }
  | { kind: 'over'; held: number }
  /** Declared complete before with another count. */
  | { kind: 'conflict'; held: number; lineCount: number };

export type LayerName = 'coverage' | 'alerts' | 'track';
export const LAYER_NAMES: readonly LayerName[] = ['coverage', 'alerts', 'track'];

/** One feature of a derived layer, already as text: the request thread never serialises it. */
export interface LayerFeature {
  layer: LayerName;
  /** GeoJSON geometry. */
  geometry: string;
  /** JSON object. */
  properties: string;
  /** [minLon, minLat, maxLon, maxLat]. */
  bbox: [number, number, number, number];
}

export interface DerivedResults {
  features: LayerFeature[];
  /** JSON texts. */
  alertList: string;
  peaks: string | null;
  indications: string | null;
  healthIncidents: string;
  summary: DriveSummary;
  /** The survey's samples and peaks, for the areas the drive meets; absent: it meets none. */
  survey?: SurveyTrack;
}

export interface StoredResults {
  alertList: unknown;
  peaks: unknown;
  indications: unknown;
  healthIncidents: unknown;
  summary: DriveSummary;
}

export interface StoredFeature {
  layer: LayerName;
  geometry: string;
  properties: string;
}

export interface DrivePageCursor {
  startMs: number;
  id: number;
}

export interface SurveyStore {
  readonly backend: 'sqlite' | 'postgres';
  insertDrive(drive: NewDrive): Promise<number>;
  findDrive(driveId: number): Promise<DriveRecord | undefined>;
  /**
   * Records the end of a drive that has none yet (false when it had one already); a drive whose
   * log is complete moves to "processing" in the same step.
   */
  setEndDate(key: DriveKey, endDate: string): Promise<{ ended: boolean; state: DriveState }>;
  /** Appends the lines from the held count on, committed before it resolves. */
  appendLines(key: DriveKey, from: number, lines: readonly string[]): Promise<AppendOutcome>;
  /** The held lines in order. */
  readLog(key: DriveKey): Promise<string[]>;
  /** Declares the log complete; an ended drive moves to "processing" in the same step. */
  completeLog(key: DriveKey, lineCount: number, settings: DeriveSettings): Promise<CompleteOutcome>;
  /** A failed or ready drive back to "processing"; false for any other state. */
  restartDerivation(key: DriveKey): Promise<boolean>;
  /** Drives left in "processing" (a derivation to run, or one a stopped service left). */
  drivesToDerive(): Promise<DriveKey[]>;
  /** Stores the results and marks the drive ready; false when it is no longer processing. */
  saveResults(key: DriveKey, results: DerivedResults): Promise<boolean>;
  failDerivation(key: DriveKey, reason: string): Promise<void>;
  /** The owner's drives, latest start first, after the cursor. */
  listDrives(owner: string, limit: number, after?: DrivePageCursor): Promise<DriveRecord[]>;
  /** Every drive of a company, in the same order. */
  listCompanyDrives(
    companyId: number,
    limit: number,
    after?: DrivePageCursor,
  ): Promise<DriveRecord[]>;
  /** Survey areas and the per-drive rows that sum into their results. */
  readonly areas: AreaStore;
  /** The layer features, those whose bounding box meets `bbox` when given. */
  readFeatures(
    key: DriveKey,
    layers: readonly LayerName[],
    bbox?: [number, number, number, number],
  ): Promise<StoredFeature[]>;
  readResults(key: DriveKey): Promise<StoredResults | undefined>;
  close(): Promise<void>;
}

/** Milliseconds of an ISO 8601 UTC time that the routes have checked. */
export const timeMs = (iso: string) => Date.parse(iso);
