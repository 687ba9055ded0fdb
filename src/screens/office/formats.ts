/** How the office writes lengths, shares, times and durations. */

export const kmText = (metres: number) =>
  `${(metres / 1000).toFixed(metres >= 100_000 ? 0 : 1)} km`;

export const shareText = (share: number) => `${Math.round(share * 1000) / 10} %`;

/** "Counting 12 earlier drives…": what an area says while the service counts its older drives. */
export const countingText = (drives: number) =>
  `Counting ${drives} earlier ${drives === 1 ? 'drive' : 'drives'}…`;

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-03-04 09:05" in UTC, the service's own zone, so that every desk reads the same. */
export function dateTimeText(iso: string | null): string {
  if (!iso) return '—';
  const d = new Date(iso);
  if (!Number.isFinite(d.getTime())) return iso;
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  );
}

/** "1 h 05 min", "12 min", "40 s". */
export function durationText(seconds: number | null | undefined): string {
  if (seconds === null || seconds === undefined || !Number.isFinite(seconds)) return '—';
  const s = Math.round(seconds);
  if (s < 60) return `${s} s`;
  const minutes = Math.floor(s / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${two(minutes % 60)} min`;
}

export const STATE_WORDS = {
  receiving: 'Receiving',
  processing: 'Processing',
  ready: 'Ready',
  failed: 'Failed',
} as const;
