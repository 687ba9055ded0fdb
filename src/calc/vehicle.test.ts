import { toTimeStampText } from '@/core/timeStamp';

import { bearing, haversineDistance } from './geodesy';
import type { MotionFields, MotionSample } from './types';
import { calcVehicleVars, checkWithinNormalTurnCapabilities } from './vehicle';

const T0 = Date.UTC(2024, 0, 2, 3, 4, 5, 678);
const at = (second: number, lat: number, lon: number): MotionFields => ({
  TimeStamp: toTimeStampText(new Date(T0 + second * 1000)),
  Latitude: String(lat),
  Longitude: String(lon),
});
const sample = (reading: MotionFields, vars: Partial<MotionSample> = {}): MotionSample => ({
  carBearing: 0,
  carSpeed: 0,
  carVelocity: 0,
  delta: 1,
  ...vars,
  reading,
});

describe('haversineDistance and bearing', () => {
  it('measures 0.0001 degrees of latitude as about 11.1 m', () => {
    expect(haversineDistance(40, -105, 40.0001, -105)).toBeCloseTo(11.13, 2);
  });

  it.each([
    [40, 0, 41, 0, 0],
    [0, 0, 0, 1, 90],
    [41, 0, 40, 0, 180],
    [0, 1, 0, 0, 270],
    [40, 0, 40, 0, 0],
  ])('from (%d, %d) to (%d, %d) is %d degrees', (lat1, lon1, lat2, lon2, expected) => {
    expect(bearing(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, 6);
  });
});

describe('checkWithinNormalTurnCapabilities', () => {
  it.each([
    // turn, km/h, accepted
    [170, 20, true], // below 24.12 km/h every turn goes
    [81, 24.12, true],
    [81.5, 24.12, false],
    [70.78, 36, true],
    [70.79, 36, false],
    [0, 0, false], // a standing vehicle never turns
    [0, 118, true],
    [1, 118, false],
  ])('turn %d at %d km/h → %s', (turn, speed, accepted) => {
    expect(checkWithinNormalTurnCapabilities(turn, speed)).toBe(accepted);
  });
});

describe('calcVehicleVars', () => {
  it('starts a drive standing still', () => {
    expect(calcVehicleVars(at(0, 40, -105), undefined)).toEqual({
      carBearing: 0,
      carSpeed: 0,
      carVelocity: 0,
      delta: 0,
    });
  });

  it('derives speed and course from one step north', () => {
    const vars = calcVehicleVars(at(1, 40.0001, -105), sample(at(0, 40, -105)));
    expect(vars.carVelocity).toBeCloseTo(11.13, 2);
    expect(vars.carSpeed).toBeCloseTo(40.1, 1);
    expect(vars.carBearing).toBe(0);
    expect(vars.delta).toBe(1);
  });

  it('keeps the course of a standing vehicle unless forced', () => {
    const last = sample(at(0, 40, -105), { carBearing: 90 });
    // Same position and a backward step: speed 0, so the turn is refused.
    const stand = calcVehicleVars(at(0, 40.0001, -105), last);
    expect(stand.carSpeed).toBe(0);
    expect(stand.carBearing).toBe(90);
    expect(calcVehicleVars(at(0, 40.0001, -105), last, true).carBearing).toBe(0);
  });

  it('refuses a sharp turn at speed', () => {
    // About 40 km/h heading east, then a step north: a 90 degree turn.
    const last = sample(at(0, 40, -105), { carBearing: 90, carVelocity: 4, delta: 1 });
    const vars = calcVehicleVars(at(1, 40.0001, -105), last);
    expect(vars.carSpeed).toBeCloseTo(40.1, 1);
    expect(vars.carBearing).toBe(90);
  });

  it.each([
    ['three hours apart', 3 * 3600, 40.01],
    ['the same time stamp', 0, 40.0001],
    ['out of order', -5, 40.0001],
  ])('gives speed 0 for readings %s', (_name, second, lat) => {
    expect(calcVehicleVars(at(second, lat, -105), sample(at(0, 40, -105))).carSpeed).toBe(0);
  });

  it('gives an infinite or undefined velocity for a zero step', () => {
    const last = sample(at(0, 40, -105));
    expect(calcVehicleVars(at(0, 40.0001, -105), last).carVelocity).toBe(Infinity);
    expect(calcVehicleVars(at(0, 40, -105), last).carVelocity).toBeNaN();
  });

  describe('guards above 5 m/s', () => {
    const last = sample(at(0, 40, -105), { carVelocity: 10, delta: 1 });

    it('takes a repeated position as moved at the previous velocity', () => {
      const vars = calcVehicleVars(at(1, 40, -105), last);
      expect(vars.carSpeed).toBeCloseTo(36, 10);
      expect(vars.carVelocity).toBe(0);
      expect(vars.carBearing).toBe(0);
      expect(vars.delta).toBe(1);
    });

    it('caps a position jump at the previous velocity', () => {
      // 0.001 degrees is about 111 m in one second.
      const vars = calcVehicleVars(at(1, 40.001, -105), last);
      expect(vars.carSpeed).toBeCloseTo(36, 10);
      expect(vars.carVelocity).toBeCloseTo(111.3, 1);
    });

    it('replaces a late reading by one step at the previous pace', () => {
      // Three seconds late but only about 2 m further.
      const vars = calcVehicleVars(at(3, 40.00002, -105), last);
      expect(vars.delta).toBe(1);
      expect(vars.carVelocity).toBe(10);
      // The distance is one step's, the hours are still the whole three seconds.
      expect(vars.carSpeed).toBeCloseTo(12, 10);
    });

    it('leaves a plausible step alone', () => {
      const vars = calcVehicleVars(at(1, 40.0001, -105), last);
      expect(vars.carVelocity).toBeCloseTo(11.13, 2);
      expect(vars.carSpeed).toBeCloseTo(40.1, 1);
    });
  });

  it('does not guard below 5 m/s', () => {
    const last = sample(at(0, 40, -105), { carVelocity: 5, delta: 1 });
    const vars = calcVehicleVars(at(1, 40, -105), last);
    expect(vars.carSpeed).toBe(0);
  });
});
