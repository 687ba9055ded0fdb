/**
 * The maps of a route as they stood after a given line of its log, kept beside the log so that a
 * resume can take them instead of uniting every plume of the log again. A snapshot is only
 * believed when the log still holds the very line it was taken after, with the same start of the
 * replay and the same settings; anything else (no file, a torn or foreign one, a log cut shorter)
 * means a replay of the whole log, as without it.
 */
import type { StoredLayerFeature } from '@/calc/mergePolygon';

import type { LogEntry } from './logFormat';
import { isSettings, type PlumeSettings } from './manifest';

export const LAYER_SNAPSHOT_SUFFIX = '.layers';
export const layerSnapshotFileName = (key: string) => `${key}${LAYER_SNAPSHOT_SUFFIX}`;
/** Lines of a route between snapshots: a quarter of an hour at one line a second. */
export const SNAPSHOT_LINES = 900;
const FORMAT = 1;

export interface LayerSnapshot {
  format: typeof FORMAT;
  /** The log's line the replay starts from, and how many lines from there the maps hold. */
  replayFrom: number;
  lines: number;
  /** The last of those lines, as the log holds it. */
  lastLine: string;
  settings: PlumeSettings;
  coverage: StoredLayerFeature[];
  alert: StoredLayerFeature[];
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

// A ring is a list of [x, y] pairs of finite numbers; the rest of the shape is lists of those.
function isRing(v: unknown): boolean {
  if (!Array.isArray(v) || v.length < 4) return false;
  for (const p of v) {
    if (!Array.isArray(p) || p.length !== 2) return false;
    if (!Number.isFinite(p[0]) || !Number.isFinite(p[1])) return false;
  }
  return true;
}

const isPolygon = (v: unknown) => Array.isArray(v) && v.length > 0 && v.every(isRing);

function isStoredLayer(v: unknown): v is StoredLayerFeature[] {
  if (!Array.isArray(v)) return false;
  return v.every(
    (f) =>
      isObject(f) &&
      typeof f.color === 'string' &&
      Array.isArray(f.tiles) &&
      f.tiles.every(
        (t) =>
          Array.isArray(t) &&
          t.length === 2 &&
          typeof t[0] === 'string' &&
          Array.isArray(t[1]) &&
          t[1].every(isPolygon),
      ),
  );
}

/** The snapshot read from its file's text, or undefined when it is not a whole one. */
export function parseLayerSnapshot(text: string | undefined): LayerSnapshot | undefined {
  if (text === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(v) || v.format !== FORMAT) return undefined;
  if (!isCount(v.replayFrom) || !isCount(v.lines) || v.lines === 0) return undefined;
  if (typeof v.lastLine !== 'string') return undefined;
  if (!isSettings(v.settings)) return undefined;
  if (!isStoredLayer(v.coverage) || !isStoredLayer(v.alert)) return undefined;
  return v as unknown as LayerSnapshot;
}

const sameSettings = (a: PlumeSettings, b: PlumeSettings) => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof PlumeSettings>;
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
};

/**
 * Does the snapshot hold the maps of this log's replay, from `replayFrom` with these settings?
 * `entries` are the log's whole lines, from its first.
 */
export function snapshotFits(
  snapshot: LayerSnapshot,
  entries: readonly LogEntry[],
  replay: { replayFrom: number; settings: PlumeSettings },
): boolean {
  if (snapshot.replayFrom !== replay.replayFrom) return false;
  if (!sameSettings(snapshot.settings, replay.settings)) return false;
  const last = entries[snapshot.replayFrom + snapshot.lines - 1];
  return last !== undefined && last.line === snapshot.lastLine;
}
