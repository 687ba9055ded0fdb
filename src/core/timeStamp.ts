/**
 * The sensor's time stamp: "MM/DD/YYYY hh:mm:ss" followed by exactly four characters (a point and
 * milliseconds) that are never read, so every converted time is a whole UTC second.
 */

const FRACTION_LENGTH = 4;

// The date-time form that the rest of the conversion hands to the ISO reader.
const ISO_UTC = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?Z$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Strict ISO 8601 UTC reading; JS engines disagree on what else `Date.parse` accepts
 * (one-digit months, 31 February), so the form and the ranges are checked here.
 */
function parseIsoUtc(text: string): Date {
  const m = ISO_UTC.exec(text);
  if (!m) return new Date(NaN);
  const [year, month, day, hour, minute] = m.slice(1, 6).map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return new Date(NaN);
  if (hour > 23 || minute > 59 || second > 59) return new Date(NaN);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millis);
  return date;
}

/**
 * The instant (epoch ms) of a time stamp, the text taken apart and read as ISO 8601: the
 * definition of what `formatStringDate` reads. NaN when it is not of the form.
 */
export function timeStampByParts(timeStamp: string): number {
  const text = timeStamp.slice(0, Math.max(0, timeStamp.length - FRACTION_LENGTH)) + 'Z';
  const [datePart = '', timePart = ''] = text.split(' ');
  const [month = '', day = '', year = ''] = datePart.split('/');
  return parseIsoUtc(`${year}-${month}-${day}T${timePart}`).getTime();
}

// The digit at `i`, or NaN for any other character.
function digitAt(text: string, i: number): number {
  const d = text.charCodeAt(i) - 48;
  return d >= 0 && d <= 9 ? d : NaN;
}

const twoDigits = (text: string, i: number) => digitAt(text, i) * 10 + digitAt(text, i + 1);

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * `timeStampByParts`, read straight off the characters for the sensor's own form
 * "MM/DD/YYYY hh:mm:ss" and four more (the only form a sensor sends): the splits, the pattern
 * and the Dates cost the phones' engine more than the rest of the line's reading. Any other
 * text, and the years before 100 (which Date.UTC reads as 19xx), go the long way.
 */
function parseTimeStamp(timeStamp: string): number {
  const t = timeStamp;
  if (
    t.length !== 19 + FRACTION_LENGTH ||
    t.charCodeAt(2) !== 47 ||
    t.charCodeAt(5) !== 47 ||
    t.charCodeAt(10) !== 32 ||
    t.charCodeAt(13) !== 58 ||
    t.charCodeAt(16) !== 58
  ) {
    return timeStampByParts(t);
  }
  const month = twoDigits(t, 0);
  const day = twoDigits(t, 3);
  const year = twoDigits(t, 6) * 100 + twoDigits(t, 8);
  const hour = twoDigits(t, 11);
  const minute = twoDigits(t, 14);
  const second = twoDigits(t, 17);
  // NaN (a character that is no digit) fails every comparison.
  if (!(year >= 100) || !(hour <= 23) || !(minute <= 59) || !(second <= 59)) {
    return year < 100 ? timeStampByParts(t) : NaN;
  }
  if (!(month >= 1 && month <= 12)) return NaN;
  const days = month === 2 && isLeapYear(year) ? 29 : MONTH_DAYS[month - 1];
  if (!(day >= 1 && day <= days)) return NaN;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

// The texts read last and their instants: a line's time stamp is read in turn by its motion,
// its chart point and the survey, and as the previous line's by the gap checks.
const RECENT = 4;
const recentTexts: string[] = new Array<string>(RECENT).fill('');
const recentMs: number[] = new Array<number>(RECENT).fill(NaN);
let nextRecent = 0;

/** The time point of a sensor time stamp; an invalid Date when the text is not of that form. */
export function formatStringDate(timeStamp: string): Date {
  if (typeof timeStamp !== 'string') return new Date(NaN);
  for (let i = 0; i < RECENT; i++) {
    if (recentTexts[i] === timeStamp) return new Date(recentMs[i]);
  }
  const ms = parseTimeStamp(timeStamp);
  recentTexts[nextRecent] = timeStamp;
  recentMs[nextRecent] = ms;
  nextRecent = (nextRecent + 1) % RECENT;
  return new Date(ms);
}

/** Whole seconds since 1970-01-01 00:00:00 UTC; NaN for an invalid time stamp. */
export function formatStringDateToSeconds(timeStamp: string): number {
  const ms = formatStringDate(timeStamp).getTime();
  return Number.isNaN(ms) ? NaN : Math.floor(ms / 1000);
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Writes a time point in the sensor's form, e.g. "01/02/2024 03:04:05.678". */
export function toTimeStampText(date: Date): string {
  return (
    `${pad(date.getUTCMonth() + 1, 2)}/${pad(date.getUTCDate(), 2)}/${pad(date.getUTCFullYear(), 4)} ` +
    `${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}`
  );
}
