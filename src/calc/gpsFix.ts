import { readNumber } from '@/core/numeric';

import type { LonLat, PositionFields } from './types';

/**
 * The reading's position when its GPS has a fix: two numbers on the globe, neither of them 0
 * (a receiver without a fix reports 0, read as the health checks read it). Absent otherwise.
 */
export function gpsFix(reading: PositionFields): LonLat | undefined {
  const lon = readNumber(reading.Longitude);
  const lat = readNumber(reading.Latitude);
  if (!(Math.abs(lon) <= 180 && Math.abs(lat) <= 90)) return undefined;
  if (lon === 0 || lat === 0) return undefined;
  return [lon, lat];
}
