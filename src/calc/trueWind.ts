import { readNumberOr } from '@/core/numeric';

import { toDegrees, toRadians } from './geodesy';
import type { WindFields, WindRecord } from './types';

/**
 * The wind over the ground: the anemometer measures it relative to the moving
 * vehicle (direction from the nose, clockwise), so the vehicle's velocity is added back.
 */
export function calcTrueWind(
  reading: WindFields,
  carBearing: number,
  carSpeed: number,
): WindRecord {
  const vc = Math.abs((carSpeed * 1000) / 3600);
  const alphaCar = toRadians(90 - carBearing);
  const uCar = vc * Math.cos(alphaCar);
  const vCar = vc * Math.sin(alphaCar);

  const dm = readNumberOr(reading.Dir, 0);
  const sm = Math.abs(readNumberOr(reading.Speed, 0));
  // Into the compass frame, then from "comes from" to "blows to", then a mathematical angle.
  const alphaWind = toRadians(90 - (carBearing + dm + 180));
  const uTrue = uCar + sm * Math.cos(alphaWind);
  const vTrue = vCar + sm * Math.sin(alphaWind);

  const theta = toDegrees(Math.atan2(vTrue, uTrue));
  const dir = 90 - (theta - 180);
  return {
    Dir: dir < 0 ? dir + 360 : dir >= 360 ? dir - 360 : dir,
    Speed: Math.sqrt(uTrue * uTrue + vTrue * vTrue),
  };
}
