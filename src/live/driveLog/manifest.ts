/** The small record kept beside each drive's log: which drive, when, and how to replay it. */
import type { DriveId } from '@/settings/settingsDefaults';

export interface PlumeSettings {
  CH4Threshold: number;
  rValue: number;
  detectionThreshold: number;
  stabilityClass: number;
}

export interface DriveManifest {
  format: 1;
  /** Names the drive's files: `<key>.log` and `<key>.json`. */
  key: string;
  /** The drive service's identifier (in demo mode the placeholder true). */
  driveId: DriveId;
  routeName: string;
  /** ISO 8601 UTC. */
  startTime: string;
  /** ISO 8601 UTC; absent while the route is current or when the app died during it. */
  endTime?: string;
  demo: boolean;
  /** The signed-in user who drove it, when known. */
  user?: string;
  /** The settings the live state was built with since it last started over. */
  settings: PlumeSettings;
  researcherMode?: boolean;
  /** Data lines from this index on make up the live state (earlier ones preceded a reset). */
  replayFrom: number;
  /** Data lines before this index were on the maps already when the route began. */
  routeStartLine: number;
  /** Data lines in the log when the route ended. */
  lineCount?: number;
}

export const logFileName = (key: string) => `${key}.log`;
export const manifestFileName = (key: string) => `${key}.json`;
export const MANIFEST_SUFFIX = '.json';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The manifest in a file's text, or undefined when the text is not one (it is then ignored). */
export function parseManifest(text: string | undefined): DriveManifest | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Partial<DriveManifest>;
  const s = m.settings as Partial<PlumeSettings> | undefined;
  const valid =
    m.format === 1 &&
    typeof m.key === 'string' &&
    'driveId' in m &&
    typeof m.routeName === 'string' &&
    typeof m.startTime === 'string' &&
    !Number.isNaN(Date.parse(m.startTime)) &&
    (m.endTime === undefined || typeof m.endTime === 'string') &&
    typeof m.demo === 'boolean' &&
    isNumber(m.replayFrom) &&
    isNumber(m.routeStartLine) &&
    s !== undefined &&
    isNumber(s.CH4Threshold) &&
    isNumber(s.rValue) &&
    isNumber(s.detectionThreshold) &&
    isNumber(s.stabilityClass);
  return valid ? (m as DriveManifest) : undefined;
}

/** Newest first. */
export const byStartDescending = (a: DriveManifest, b: DriveManifest) =>
  Date.parse(b.startTime) - Date.parse(a.startTime) || (a.key < b.key ? 1 : -1);
