/**
 * The small record kept beside each drive's log: which drive, when, and how to replay it. The log
 * holds the same record in its notes, so a drive whose manifest is lost or damaged is recovered
 * from its log.
 */
import { formatStringDate } from '@/core/timeStamp';
import { settingsDefaults, type DriveId } from '@/settings/settingsDefaults';

import type { LogNote, ParsedLog } from './logFormat';

export interface PlumeSettings {
  CH4Threshold: number;
  rValue: number;
  detectionThreshold: number;
  stabilityClass: number;
  /** The survey's settings; absent in manifests written before they were recorded. */
  peakFactor?: number;
  minEthaneR2?: number;
  requiredPasses?: number;
}

export interface DriveManifest {
  format: 1;
  /** Names the drive's files: `<key>.log` and `<key>.json`. */
  key: string;
  /**
   * The drive service's identifier (in demo mode the placeholder true); null for a drive recovered
   * from a log that holds no record of it.
   */
  driveId: DriveId | null;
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
  /**
   * Set on a drive whose manifest could not be read, rebuilt from its log: 'record' from the
   * log's own record of the drive, 'lines' from its lines alone (name and start guessed).
   */
  recovered?: 'record' | 'lines';
  /** True once the drive service holds the whole log and knows it complete. */
  uploaded?: boolean;
}

export const logFileName = (key: string) => `${key}.log`;
export const manifestFileName = (key: string) => `${key}.json`;
export const MANIFEST_SUFFIX = '.json';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export const isSettings = (value: unknown): value is PlumeSettings => {
  const s = value as Partial<PlumeSettings> | undefined;
  return (
    typeof s === 'object' &&
    s !== null &&
    isNumber(s.CH4Threshold) &&
    isNumber(s.rValue) &&
    isNumber(s.detectionThreshold) &&
    isNumber(s.stabilityClass)
  );
};

/**
 * The manifest in a file's text, or undefined when the text is not one (the drive is then
 * recovered from its log). With `key`, a manifest naming another drive is not one either.
 */
export function parseManifest(text: string | undefined, key?: string): DriveManifest | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const m = validManifest(value);
  return m && (key === undefined || m.key === key) ? m : undefined;
}

function validManifest(value: unknown): DriveManifest | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const m = value as Partial<DriveManifest>;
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
    (m.uploaded === undefined || typeof m.uploaded === 'boolean') &&
    isSettings(m.settings);
  return valid ? (m as DriveManifest) : undefined;
}

/** The log's note of a route's end. */
export const endNote = (m: DriveManifest): LogNote => ({
  end: { endTime: m.endTime, lineCount: m.lineCount },
});

const keyStart = (key: string) => /^drive-(\d{10,15})(?:-\d+)?$/.exec(key)?.[1];

export const RECOVERED_ROUTE_NAME = 'Recovered drive';

/**
 * A drive's manifest rebuilt from its log: the record the log starts with, then each later note
 * (a reset of the live state, the route's end). A log without a record (written before logs held
 * one) gives a drive named RECOVERED_ROUTE_NAME, started when its name or its first line says.
 */
export function recoverManifest(
  key: string,
  log: Pick<ParsedLog, 'entries' | 'notes'>,
): DriveManifest {
  const record = log.notes.find(({ note }) => 'drive' in note);
  const recorded = record && validManifest({ ...(record.note.drive as object), key });
  let m: DriveManifest = recorded
    ? { ...recorded, recovered: 'record' }
    : {
        format: 1,
        key,
        driveId: null,
        routeName: RECOVERED_ROUTE_NAME,
        startTime: guessStart(key, log.entries[0]?.line),
        demo: false,
        settings: plumeDefaults(),
        replayFrom: 0,
        routeStartLine: 0,
        recovered: 'lines',
      };
  for (const { at, note } of log.notes) {
    const reset = note.reset as { settings?: unknown } | undefined;
    const end = note.end as { endTime?: unknown; lineCount?: unknown } | undefined;
    if (reset && isSettings(reset.settings)) {
      m = { ...m, replayFrom: at, settings: { ...reset.settings } };
    } else if (end && typeof end.endTime === 'string') {
      m = { ...m, endTime: end.endTime, lineCount: isNumber(end.lineCount) ? end.lineCount : at };
    }
  }
  return m;
}

const plumeDefaults = (): PlumeSettings => ({
  CH4Threshold: settingsDefaults.CH4Threshold,
  rValue: settingsDefaults.rValue,
  detectionThreshold: settingsDefaults.detectionThreshold,
  stabilityClass: settingsDefaults.stabilityClass,
});

function guessStart(key: string, firstLine: string | undefined): string {
  const ms = Number(keyStart(key));
  if (Number.isFinite(ms) && ms > 0) return new Date(ms).toISOString();
  const stamp = firstLine === undefined ? NaN : formatStringDate(firstLine.split(',')[0]).getTime();
  return new Date(Number.isNaN(stamp) ? 0 : stamp).toISOString();
}

/** Newest first. */
export const byStartDescending = (a: DriveManifest, b: DriveManifest) =>
  Date.parse(b.startTime) - Date.parse(a.startTime) || (a.key < b.key ? 1 : -1);
