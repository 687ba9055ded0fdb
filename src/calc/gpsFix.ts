import { readNumber } from '@/core/numeric';

import { haversineDistance } from './geodesy';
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

/**
 * The fastest step a fix may take from the last good one, metres per second of their time
 * stamps: 360 km/h, far beyond any survey vehicle and any step of an ordinary drive.
 */
export const MAX_FIX_STEP_M_PER_S = 100;

/**
 * False for a fix that lies farther from the last good fix than the vehicle could have gone in
 * the seconds between them (taken as at least one, also when the time stamps are no help): a
 * GPS glitch, to be treated as no fix at all.
 */
export function isPlausibleFix(last: LonLat, next: LonLat, seconds: number): boolean {
  const allowed = MAX_FIX_STEP_M_PER_S * (seconds > 1 ? seconds : 1);
  return haversineDistance(last[1], last[0], next[1], next[0]) <= allowed;
}
