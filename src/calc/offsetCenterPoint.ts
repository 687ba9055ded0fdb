import { destination } from '@turf/destination';

import { normalize } from '@/theme/scaling';

import type { LonLat } from './types';

/** How far ahead of the vehicle the camera looks, metres; grows with the screen. */
export const defaultCameraOffsetMetres = () => normalize(200);

/** The position reached from `position` after `distance` metres along the great circle of `bearing`. */
export function offsetCenterPoint(
  position: LonLat,
  bearingDeg: number,
  distance: number = defaultCameraOffsetMetres(),
): LonLat {
  const target = destination(position, distance * 0.001, bearingDeg, { units: 'kilometers' });
  const [lon, lat] = target.geometry.coordinates;
  return [lon, lat];
}
