import { isCleanText, MAX_STORED_TEXT } from '../../src/core/cleanText';
import type { NewDrive } from './store/types.js';

// The app cleans what it sends by the same rule; a request that breaks it is refused whole.
export { isCleanText };

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

// ISO 8601 UTC with an optional fraction, the form the app sends (e.g. 2024-05-01T10:00:00.000Z).
const UTC_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,6})?Z$/;

/**
 * A time of the calendar: the date parser of the platform rolls 2024-02-30 over into March
 * and takes 24:00 for midnight of the next day, so every field is checked for its own range.
 */
export function isUtcTime(text: unknown): text is string {
  if (typeof text !== 'string') return false;
  const match = UTC_TIME.exec(text);
  if (!match) return false;
  const [year, month, day, hour, minute, second] = match.slice(1, 7).map(Number);
  if (hour > 23 || minute > 59 || second > 59) return false;
  const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

/** Milliseconds since 1970 of a time that passed `isUtcTime`. */
export function utcTimeMs(text: string): number {
  return Date.parse(text);
}

/** A text field that the service stores: a string of clean text within the length limit. */
export function parseTextField(field: string, value: unknown): Parsed<string> {
  if (typeof value !== 'string') return { ok: false, error: `${field} must be a string` };
  if (value.length > MAX_STORED_TEXT) {
    return { ok: false, error: `${field} must be at most ${MAX_STORED_TEXT} characters` };
  }
  if (!isCleanText(value)) {
    return {
      ok: false,
      error: `${field} must be one line of text: no control characters and no invalid Unicode`,
    };
  }
  return { ok: true, value };
}

/** The start body: `startDate`, `name`, `tarnelDeviceId`, `companyId`, all required. */
export function parseStartBody(
  raw: string,
): Parsed<Omit<NewDrive, 'owner' | 'ownerEmail' | 'ownerName'>> {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, error: 'body must be a JSON object' };
  }
  const { startDate, name, tarnelDeviceId, companyId } = body as Record<string, unknown>;
  if (!isUtcTime(startDate)) return { ok: false, error: 'startDate must be an ISO 8601 UTC time' };
  const routeName = parseTextField('name', name);
  if (!routeName.ok) return routeName;
  const deviceName = parseTextField('tarnelDeviceId', tarnelDeviceId);
  if (!deviceName.ok) return deviceName;
  // Beyond 2^53 a JSON number no longer names one integer: 9007199254740993 reads as ...992.
  if (typeof companyId !== 'number' || !Number.isSafeInteger(companyId)) {
    return { ok: false, error: 'companyId must be an integer' };
  }
  return {
    ok: true,
    value: { startDate, name: routeName.value, deviceName: deviceName.value, companyId },
  };
}

/** The end query: a positive decimal `driveId` and an ISO 8601 UTC `endDateTimeUtc`. */
export function parseEndQuery(
  query: URLSearchParams,
): Parsed<{ driveId: number; endDate: string }> {
  const driveId = query.get('driveId') ?? '';
  const endDate = query.get('endDateTimeUtc') ?? '';
  if (!/^[1-9]\d{0,15}$/.test(driveId)) {
    return { ok: false, error: 'driveId must be a drive number' };
  }
  if (!isUtcTime(endDate)) {
    return { ok: false, error: 'endDateTimeUtc must be an ISO 8601 UTC time' };
  }
  return { ok: true, value: { driveId: Number(driveId), endDate } };
}
