import type { WindRecord } from '@/calc/types';

/** The 16 compass names on the rose's angular axis. */
export const windDirections = [
  'N',
  'NNE',
  'NE',
  'ENE',
  'E',
  'ESE',
  'SE',
  'SSE',
  'S',
  'SSW',
  'SW',
  'WSW',
  'W',
  'WNW',
  'NW',
  'NNW',
] as const;

/** Bin names by position; the fastest band comes first. */
export const windRoseBinNames = ['> 8 m/s', '6-8 m/s', '4-6 m/s', '2-4 m/s', '< 2 m/s'] as const;

/** The rose shows the directions of this many recent samples at most. */
export const WIND_ROSE_CAPACITY = 30;

export interface WindRoseBin {
  /** True-wind directions in degrees, oldest first. */
  r: number[];
  theta: readonly string[];
  name: string;
  type: 'barpolar';
}

/** Position of a wind speed's bin; anything that is not a speed of 8 m/s or less goes to 0. */
export function categorizeWind(speed: number): number {
  if (speed < 2) return 4;
  if (speed <= 4) return 3;
  if (speed <= 6) return 2;
  if (speed <= 8) return 1;
  return 0;
}

export function emptyWindRose(): WindRoseBin[] {
  return windRoseBinNames.map((name) => ({ r: [], theta: windDirections, name, type: 'barpolar' }));
}

/**
 * The rose with the new true wind added. `order` lists, oldest first, the bin that each held
 * direction went to, so that a full rose gives up its oldest direction whichever line brought it.
 */
export function addToWindRose(
  bins: readonly WindRoseBin[],
  order: readonly number[],
  trueWind: WindRecord,
): { bins: WindRoseBin[]; order: number[] } {
  const next = bins.slice();
  let nextOrder = order.slice();
  if (nextOrder.length >= WIND_ROSE_CAPACITY) {
    const oldest = nextOrder[0];
    nextOrder = nextOrder.slice(1);
    next[oldest] = { ...next[oldest], r: next[oldest].r.slice(1) };
  }
  const target = categorizeWind(trueWind.Speed);
  next[target] = { ...next[target], r: [...next[target].r, trueWind.Dir] };
  nextOrder.push(target);
  return { bins: next, order: nextOrder };
}
