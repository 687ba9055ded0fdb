/** The drive log upload's request bodies, checked before anything is stored. */
import { LOG_MARK } from '../../src/live/driveLog/logFormat';

import type { DeriveSettings } from './store/types';
import type { Parsed } from './validate.mjs';

export const MAX_CHUNK_LINES = 2000;
export const MAX_CHUNK_BYTES = 1024 * 1024;

// A line of the log is one line of text: no line break, NUL or other control character (C0,
// DEL, C1), a tab being the one exception, and the drive log's own mark that opens the lines it
// writes for itself (its header changes and notes), which no sensor line carries.
const CONTROL = /[\u0000-\u0008\u000A-\u001F\u007F-\u009F]/;

/** Why the line is not a line of text, or undefined when it is one. */
export function lineFault(line: unknown): string | undefined {
  if (typeof line !== 'string') return 'is not a string';
  if (!line.isWellFormed()) return 'is not valid Unicode';
  const text = line.startsWith(LOG_MARK) ? line.slice(LOG_MARK.length) : line;
  if (CONTROL.test(text)) return 'holds a line break or control character';
  return undefined;
}

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function parseObject(raw: string): Parsed<Record<string, unknown>> {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'body must be a JSON object' };
  }
  return { ok: true, value: body as Record<string, unknown> };
}

export type ChunkParse =
  | { ok: true; value: { from: number; lines: string[] } }
  | { ok: false; status: 400 | 413; error: string };

/** `{"from": K, "lines": [...]}`; more than the line limit is a 413, a malformed body a 400. */
export function parseChunkBody(raw: string): ChunkParse {
  const parsed = parseObject(raw);
  if (!parsed.ok) return { ok: false, status: 400, error: parsed.error };
  const { from, lines } = parsed.value;
  if (!isCount(from)) return { ok: false, status: 400, error: 'from must be a line index' };
  if (!Array.isArray(lines)) return { ok: false, status: 400, error: 'lines must be an array' };
  if (lines.length > MAX_CHUNK_LINES) {
    return { ok: false, status: 413, error: `a chunk holds at most ${MAX_CHUNK_LINES} lines` };
  }
  for (let i = 0; i < lines.length; i++) {
    const fault = lineFault(lines[i]);
    if (fault) return { ok: false, status: 400, error: `line ${from + i} ${fault}` };
  }
  return { ok: true, value: { from, lines: lines as string[] } };
}

/** The app's own defaults for the settings a drive did not send. */
export const DEFAULT_DERIVE_SETTINGS: DeriveSettings = {
  stabilityClass: 3,
  detectionThreshold: 1,
  CH4Threshold: 10,
  rValue: 0.9,
  peakFactor: 1.1,
  minEthaneR2: 0.7,
  requiredPasses: 2,
};

const STABILITY_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'];
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const SETTING_CHECKS: Record<keyof DeriveSettings, (v: unknown) => number | undefined> = {
  // The index of the dispersion table (0-5), as the app keeps it, or its class letter.
  stabilityClass: (v) => {
    if (typeof v === 'string') {
      const index = STABILITY_LETTERS.indexOf(v);
      return index < 0 ? undefined : index;
    }
    return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 5
      ? (v as number)
      : undefined;
  },
  detectionThreshold: (v) => (finite(v) && v > 0 ? v : undefined),
  CH4Threshold: (v) => (finite(v) && v > 0 ? v : undefined),
  rValue: (v) => (finite(v) && v >= 0 && v <= 1 ? v : undefined),
  peakFactor: (v) => (finite(v) && v >= 1 ? v : undefined),
  minEthaneR2: (v) => (finite(v) && v >= 0 && v <= 1 ? v : undefined),
  requiredPasses: (v) => (Number.isInteger(v) && (v as number) >= 1 ? (v as number) : undefined),
};

/** `{"lineCount": C, "settings": {...}}`: unknown keys ignored, missing ones the defaults. */
export function parseCompleteBody(
  raw: string,
): Parsed<{ lineCount: number; settings: DeriveSettings }> {
  const parsed = parseObject(raw);
  if (!parsed.ok) return parsed;
  const { lineCount, settings } = parsed.value;
  if (!isCount(lineCount)) return { ok: false, error: 'lineCount must be a line count' };
  if (settings !== undefined && (typeof settings !== 'object' || settings === null)) {
    return { ok: false, error: 'settings must be an object' };
  }
  if (Array.isArray(settings)) return { ok: false, error: 'settings must be an object' };
  const given = (settings ?? {}) as Record<string, unknown>;
  const chosen = { ...DEFAULT_DERIVE_SETTINGS };
  for (const key of Object.keys(SETTING_CHECKS) as (keyof DeriveSettings)[]) {
    if (given[key] === undefined) continue;
    const value = SETTING_CHECKS[key](given[key]);
    if (value === undefined) return { ok: false, error: `settings.${key} is out of range` };
    chosen[key] = value;
  }
  return { ok: true, value: { lineCount, settings: chosen } };
}

/** A positive decimal drive id. */
export function parseDriveId(query: URLSearchParams): Parsed<number> {
  const text = query.get('driveId') ?? '';
  if (!/^[1-9]\d{0,15}$/.test(text) || !Number.isSafeInteger(Number(text))) {
    return { ok: false, error: 'driveId must be a drive number' };
  }
  return { ok: true, value: Number(text) };
}
