/** The true wind over the demo area: uniform in space, drifting slowly in time between 1 and 7 m/s. */
import { compassVector, scale, sub, length, compassOf, type Point } from './geo';
import { createDrift, type Random } from './prng';

export const MIN_WIND = 1;
export const MAX_WIND = 7;

export interface TrueWind {
  /** Compass direction the wind comes from. */
  dir: number;
  speed: number;
}

export function createWindField(random: Random, startDir: number, meanSpeed: number) {
  const veer = createDrift(random, 35, 1500);
  const slow = createDrift(random, 1.3, 900);
  const gustDir = createDrift(random, 4, 8);
  const gustSpeed = createDrift(random, 0.25, 6);
  return (dt: number): TrueWind => {
    const speed = meanSpeed + slow(dt) + gustSpeed(dt);
    return {
      dir: (((startDir + veer(dt) + gustDir(dt)) % 360) + 360) % 360,
      speed: Math.min(MAX_WIND, Math.max(MIN_WIND, speed)),
    };
  };
}

/** Where the air moves to, as a velocity vector (m/s east and north). */
export function windVelocity(wind: TrueWind): Point {
  return scale(compassVector(wind.dir + 180), wind.speed);
}

export interface ApparentWind {
  /** Direction the air comes from, clockwise from the vehicle's nose. */
  dir: number;
  speed: number;
}

/**
 * What the anemometer on the moving vehicle sees: the true wind less the vehicle's own velocity,
 * turned into the vehicle's frame. The true-wind computation adds the velocity back.
 */
export function apparentWind(wind: TrueWind, heading: number, vehicleSpeed: number): ApparentWind {
  const air = sub(windVelocity(wind), scale(compassVector(heading), vehicleSpeed));
  const speed = length(air);
  const blowsTo = compassOf(air);
  return { dir: (((blowsTo - 180 - heading) % 360) + 720) % 360, speed };
}
