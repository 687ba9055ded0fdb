/** The office's date ranges: whole UTC days, both ends included, written YYYY-MM-DD. */

export interface DateRange {
  from: string;
  to: string;
}

const DAY_MS = 86_400_000;
const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Milliseconds of the day's start (UTC), or NaN when the text is no real day. */
export function dayStartMs(text: string): number {
  const m = DAY_PATTERN.exec(text.trim());
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(y, mo - 1, d);
  const back = new Date(ms);
  // 2026-02-30 rolls over in Date.UTC: such a day does not exist.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) {
    return NaN;
  }
  return ms;
}

export const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** The last `days` days up to and including today's. */
export function lastDays(days: number, nowMs: number): DateRange {
  const today = Math.floor(nowMs / DAY_MS) * DAY_MS;
  return { from: dayText(today - (days - 1) * DAY_MS), to: dayText(today) };
}

/** Longest range the office asks for at once: a year and a day. */
export const MAX_RANGE_DAYS = 366;

export type RangeCheck = { ok: true; range: DateRange } | { ok: false; error: string };

/** The typed range, or what is wrong with it in words for the user. */
export function checkRange(from: string, to: string): RangeCheck {
  const a = dayStartMs(from);
  const b = dayStartMs(to);
  if (Number.isNaN(a)) return { ok: false, error: 'The start is not a day (YYYY-MM-DD).' };
  if (Number.isNaN(b)) return { ok: false, error: 'The end is not a day (YYYY-MM-DD).' };
  if (a > b) return { ok: false, error: 'The start lies after the end.' };
  if ((b - a) / DAY_MS + 1 > MAX_RANGE_DAYS) {
    return { ok: false, error: `A range is at most ${MAX_RANGE_DAYS} days.` };
  }
  return { ok: true, range: { from: from.trim(), to: to.trim() } };
}

/** Whether an ISO time falls within the range's days. */
export function inRange(iso: string, range: DateRange): boolean {
  const t = Date.parse(iso);
  return t >= dayStartMs(range.from) && t < dayStartMs(range.to) + DAY_MS;
}

/** Every day of the range, in order. */
export function daysOf(range: DateRange): string[] {
  const out: string[] = [];
  const end = dayStartMs(range.to);
  for (let t = dayStartMs(range.from); t <= end && out.length <= MAX_RANGE_DAYS; t += DAY_MS) {
    out.push(dayText(t));
  }
  return out;
}
