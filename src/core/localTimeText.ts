/**
 * ISO 8601 texts in the phone's time zone, e.g. "2024-01-02T04:04:05+01:00" ("Z" for a zero
 * offset), as the Date's local getters give them.
 *
 * On the phones' engine each local getter converts the instant to local time afresh, and a text
 * takes seven of them. The zone's offset only changes at its transitions, so it is measured to
 * the millisecond (seconds included: historical zones have offsets such as +00:19:32) at both
 * ends of a stretch of STRETCH_MS, and where both agree every instant of the stretch is written
 * from that offset by arithmetic alone. A stretch with a transition in it is written getter by
 * getter, as before.
 */

/** Long enough that the ends are measured seldom; far shorter than any zone's gap between transitions. */
const STRETCH_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (value: number) => String(Math.trunc(value)).padStart(2, '0');

function dayText(date: Date, utc: boolean): string {
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  return `${year}-${pad(month + 1)}-${pad(day)}`;
}

function offsetText(date: Date): string {
  const offsetMinutes = -date.getTimezoneOffset();
  if (offsetMinutes === 0) return 'Z';
  const sign = offsetMinutes > 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  return `${sign}${pad(abs / 60)}:${pad(abs % 60)}`;
}

/** The text straight from the local getters: the definition of the result. */
export function localIsoTextByGetters(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  return `${dayText(date, false)}T${time}${offsetText(date)}`;
}

/** Local wall-clock time minus the instant, in milliseconds. */
function offsetMsAt(ms: number): number {
  const date = new Date(ms);
  const wall = new Date(0);
  wall.setUTCFullYear(date.getFullYear(), date.getMonth(), date.getDate());
  wall.setUTCHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds());
  return wall.getTime() - ms;
}

interface Stretch {
  from: number;
  /** The offset throughout the stretch, or NaN when it changes within it. */
  offsetMs: number;
  suffix: string;
  /** The wall-clock day last written and its text. */
  dayStart: number;
  day: string;
}

let stretch: Stretch | undefined;

function stretchOf(ms: number): Stretch {
  const from = Math.floor(ms / STRETCH_MS) * STRETCH_MS;
  if (stretch && stretch.from === from) return stretch;
  const start = offsetMsAt(from);
  const end = offsetMsAt(from + STRETCH_MS - 1);
  stretch = {
    from,
    offsetMs: start === end ? start : NaN,
    suffix: offsetText(new Date(from)),
    dayStart: NaN,
    day: '',
  };
  return stretch;
}

/** `localIsoTextByGetters(date)`, with the zone's offset looked up once per stretch of time. */
export function toLocalIsoText(date: Date): string {
  const ms = date.getTime();
  if (!Number.isFinite(ms)) return localIsoTextByGetters(date);
  const s = stretchOf(ms);
  if (Number.isNaN(s.offsetMs)) return localIsoTextByGetters(date);
  const wall = ms + s.offsetMs;
  const inDay = ((wall % DAY_MS) + DAY_MS) % DAY_MS;
  const dayStart = wall - inDay;
  if (dayStart !== s.dayStart) {
    s.dayStart = dayStart;
    s.day = dayText(new Date(dayStart), true);
  }
  const seconds = Math.floor(inDay / 1000);
  const time = `${pad(seconds / 3600)}:${pad((seconds / 60) % 60)}:${pad(seconds % 60)}`;
  return `${s.day}T${time}${s.suffix}`;
}
