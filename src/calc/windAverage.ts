import type { WindRecord } from './types';

/** How many recent samples the live store passes in besides the new wind. */
export const WIND_AVERAGE_SAMPLES = 10;

/**
 * Plain rolling mean of the new true wind and the recent samples' true winds.
 * The direction is averaged as a number, without regard to the wrap at north.
 */
export function findWindRollingAverage(
  trueWind: WindRecord,
  recent: readonly { trueWind: WindRecord }[],
): WindRecord {
  let sumDir = trueWind.Dir;
  let sumSpeed = trueWind.Speed;
  for (const sample of recent) {
    sumDir += sample.trueWind.Dir;
    sumSpeed += sample.trueWind.Speed;
  }
  const n = recent.length + 1;
  return { Dir: sumDir / n, Speed: sumSpeed / n };
}
