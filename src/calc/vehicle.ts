import { readNumber } from '@/core/numeric';
import { formatStringDateToSeconds } from '@/core/timeStamp';

import { bearing, haversineDistance } from './geodesy';
import type { MotionFields, MotionSample, VehicleVars } from './types';

/** Guards against GPS faults apply only above this previous velocity, m/s. */
const GUARD_MIN_PREV_VELOCITY = 5;
const JUMP_DISTANCE_FACTOR = 1.6;
const JUMP_STEP_MAX_FACTOR = 1.2;
const JUMP_STEP_MIN_FACTOR = 0.8;
const LATE_DISTANCE_FACTOR = 0.55;
const LATE_STEP_FACTOR = 1.6;
/** A step this long or longer says nothing about the speed. */
const MAX_SPEED_STEP_HOURS = 3;

/** Below this speed (m/s) any turn is plausible. */
const FREE_TURN_SPEED = 6.7;
const MAX_TURN_DEG = 81;
/** How much the accepted turn shrinks per m/s above the free-turn speed. */
const TURN_LOSS_PER_MS = 3.0966;
const KMH_PER_MS = 3.6;

const STANDING_STILL: VehicleVars = { carBearing: 0, carSpeed: 0, carVelocity: 0, delta: 0 };

/** True when a course change of `turn` degrees (0-180) is plausible at carSpeed km/h. */
export function checkWithinNormalTurnCapabilities(turn: number, carSpeed: number): boolean {
  const s = carSpeed / KMH_PER_MS;
  if (s < FREE_TURN_SPEED && carSpeed !== 0) return true;
  // A standing vehicle never changes course.
  if (turn > MAX_TURN_DEG || carSpeed <= 0) return false;
  return MAX_TURN_DEG - Math.max(s - FREE_TURN_SPEED, 0) * TURN_LOSS_PER_MS >= turn;
}

// Each line's time is read several times (its motion, the GPS and gap checks, and again as the
// next line's previous one); reading it once per reading spares the phones' engine the parsing.
const secondsOf = new WeakMap<MotionFields, { text: string; value: number }>();
function seconds(reading: MotionFields): number {
  const text = reading.TimeStamp ?? '';
  const known = secondsOf.get(reading);
  if (known && known.text === text) return known.value;
  const value = formatStringDateToSeconds(text);
  secondsOf.set(reading, { text, value });
  return value;
}

/** Seconds from one reading's time stamp to the next's, as the motion step reads them. */
export const stepSeconds = (from: MotionFields, to: MotionFields): number =>
  seconds(to) - seconds(from);

/**
 * The vehicle's course and speed from the last sample to the new reading,
 * smoothing over GPS jumps, repeated positions and late readings.
 */
export function calcVehicleVars(
  reading: MotionFields,
  last: MotionSample | undefined,
  force = false,
): VehicleVars {
  if (!last) return { ...STANDING_STILL };

  let dt = stepSeconds(last.reading, reading);
  const hours = dt / 3600;

  const lat0 = readNumber(last.reading.Latitude);
  const lon0 = readNumber(last.reading.Longitude);
  const lat1 = readNumber(reading.Latitude);
  const lon1 = readNumber(reading.Longitude);
  let d = haversineDistance(lat0, lon0, lat1, lon1);
  let v = d / dt;

  const vPrev = last.carVelocity;
  const dtPrev = last.delta;
  if (vPrev > GUARD_MIN_PREV_VELOCITY) {
    const jumped =
      d > vPrev * dt * JUMP_DISTANCE_FACTOR &&
      dt < dtPrev * JUMP_STEP_MAX_FACTOR &&
      dt > dtPrev * JUMP_STEP_MIN_FACTOR;
    if (jumped || d === 0) {
      d = vPrev * dt;
    } else if (d < vPrev * dtPrev * LATE_DISTANCE_FACTOR && dt > dtPrev * LATE_STEP_FACTOR) {
      d = vPrev * dtPrev;
      v = d / dtPrev;
      dt = dtPrev;
    }
  }

  const carSpeed = hours > 0 && hours < MAX_SPEED_STEP_HOURS ? d / 1000 / hours : 0;
  const newBearing = bearing(lat0, lon0, lat1, lon1);
  const turn = 180 - Math.abs(180 - (Math.abs(last.carBearing - newBearing) % 360));
  const carBearing =
    force || checkWithinNormalTurnCapabilities(turn, carSpeed) ? newBearing : last.carBearing;

  return { carBearing, carSpeed, carVelocity: v, delta: dt };
}
