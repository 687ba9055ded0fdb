import {
  crosswindReach,
  calcPlumeIsoPoint,
  concentration,
  fluxThresholds,
  gaussian,
  sigmaY,
  sigmaZ,
  steppingIsoPoint,
} from './plume';

const Q = fluxThresholds[0];
const H = 1;
const z = 1;

/** True when x lies on the search grid 1 + 10i − j + 0.1m reached from the 1 m start. */
const onSearchGrid = (x: number, start: number) => {
  const tenths = (x - start) * 10;
  return Math.abs(tenths - Math.round(tenths)) < 1e-6;
};

describe('dispersion and concentration', () => {
  it('grows sigmaZ linearly from zero below 100 m', () => {
    expect(sigmaZ(100, 3)).toBeCloseTo(4.55, 2);
    expect(sigmaZ(50, 3)).toBe(sigmaZ(100, 3) / 2);
    expect(sigmaZ(0, 3)).toBe(0);
  });

  it('converts x to kilometres in sigmaY', () => {
    expect(sigmaY(1000, 3)).toBeCloseTo(68, 10);
    expect(sigmaY(100, 3)).toBeCloseTo(68 * Math.pow(0.1, 0.894), 10);
  });

  it('gaussian is exp(-t²/2)', () => {
    expect(gaussian(0)).toBe(1);
    expect(gaussian(2)).toBeCloseTo(Math.exp(-2), 12);
  });

  it.each([
    [100, 8.13, 2],
    [1, 26161, -1],
  ])('gives the axis concentration at x = %d m', (x, ppm, digits) => {
    expect(concentration({ x, y: 0, z }, 2, Q, H, 3)).toBeCloseTo(ppm, digits);
  });

  it('falls off across the wind and with a stronger wind', () => {
    const axis = concentration({ x: 100, y: 0, z }, 2, Q, H, 3);
    expect(concentration({ x: 100, y: 10, z }, 2, Q, H, 3)).toBeLessThan(axis);
    expect(concentration({ x: 100, y: 0, z }, 4, Q, H, 3)).toBeCloseTo(axis / 2, 10);
  });
});

describe('calcPlumeIsoPoint', () => {
  it.each([
    // u, threshold, expected tip
    [2, 1, 331.7],
    [5, 10, 52.1],
  ])('finds the tip along the axis at u=%d m/s, threshold %d ppm', (u, threshold, tip) => {
    const p = calcPlumeIsoPoint(undefined, 0, z, Q, H, u, threshold, 3);
    expect(p.x).toBeCloseTo(tip, 6);
    expect(p.y).toBe(0);
    expect(onSearchGrid(p.x, 1)).toBe(true);
    expect(concentration(p, u, Q, H, 3)).toBeLessThanOrEqual(threshold);
    // One fine step back the concentration is still above the threshold.
    expect(concentration({ ...p, x: p.x - 0.1 }, u, Q, H, 3)).toBeGreaterThan(threshold);
  });

  it('finds the half-width across the wind at 100 m', () => {
    const p = calcPlumeIsoPoint(100, undefined, z, Q, H, 2, 1, 3);
    expect(p.x).toBe(100);
    expect(p.y).toBeCloseTo(17.8, 6);
  });

  it.each([
    [0, 92.4],
    [1, 128.9],
    [2, 196.2],
    [3, 331.7],
    [4, 485.4],
    [5, 808.1],
  ])('class %d gives a plume of about %d m', (k, length) => {
    expect(calcPlumeIsoPoint(undefined, 0, z, Q, H, 2, 1, k).x).toBeCloseTo(length, 6);
  });

  it('returns the start point when the start is already at or below the threshold', () => {
    expect(calcPlumeIsoPoint(undefined, 0, z, Q, H, 2, 1e6, 3)).toEqual({ x: 1, y: 0, z });
    expect(calcPlumeIsoPoint(5000, undefined, z, Q, H, 2, 1, 3)).toEqual({ x: 5000, y: 0, z });
  });

  it('gives a shorter and narrower plume for a stronger wind or a higher threshold', () => {
    const base = calcPlumeIsoPoint(undefined, 0, z, Q, H, 2, 1, 3).x;
    const baseWidth = calcPlumeIsoPoint(50, undefined, z, Q, H, 2, 1, 3).y;
    for (const [u, threshold] of [
      [4, 1],
      [2, 3],
    ]) {
      expect(calcPlumeIsoPoint(undefined, 0, z, Q, H, u, threshold, 3).x).toBeLessThan(base);
      expect(calcPlumeIsoPoint(50, undefined, z, Q, H, u, threshold, 3).y).toBeLessThan(baseWidth);
    }
  });

  it('fails instead of searching forever when no threshold can be reached', () => {
    expect(() => calcPlumeIsoPoint(undefined, 0, z, Q, H, 0, 1, 3)).toThrow(/did not converge/);
  });
});

describe('the fast search against the stepping search', () => {
  // Every station of every plume, as the polygons lay them out, plus the tip itself.
  const stations = (L: number) => {
    const step = Math.max(L / 100, 1);
    const xs: number[] = [];
    for (let x = step; x < L; x += step) xs.push(x);
    return xs;
  };

  it.each([0, 1, 2, 3, 4, 5])('returns exactly the same points for class %d', (k) => {
    let compared = 0;
    for (const u of [0.8, 2, 3.7, 8.25, 25]) {
      for (const threshold of [1, 1.5, 2, 3.3, 5, 10]) {
        const tip = calcPlumeIsoPoint(undefined, 0, z, Q, H, u, threshold, k);
        expect(tip).toEqual(steppingIsoPoint(undefined, 0, z, Q, H, u, threshold, k));
        for (const x of stations(tip.x)) {
          for (const y0 of [undefined, 2]) {
            const fast = calcPlumeIsoPoint(x, y0, z, Q, H, u, threshold, k);
            const plain = steppingIsoPoint(x, y0, z, Q, H, u, threshold, k);
            if (fast.y !== plain.y) throw new Error(`at x=${x} (u=${u}, ${threshold} ppm)`);
            expect(fast).toEqual(plain);
            compared += 1;
          }
        }
      }
    }
    expect(compared).toBeGreaterThan(1000);
  });

  it.each([
    [1, 1],
    [1.5, 2],
  ])(
    'reaches across the wind as far as the stepping search (receptor %d m, source %d m)',
    (zr, Hs) => {
      for (const u of [0.8, 3.7, 25]) {
        for (const threshold of [1, 3.3]) {
          for (const x of [0.5, 1, 37.25, 99.9, 100, 100.1, 640]) {
            expect(crosswindReach(x, zr, Q, Hs, u, threshold, 3)).toBe(
              steppingIsoPoint(x, undefined, zr, Q, Hs, u, threshold, 3).y,
            );
          }
        }
      }
    },
  );

  it.each([
    ['a coarse step', 20],
    ['a unit step back', 17],
    ['a fine step', 16 + 0.1 + 0.1 + 0.1],
  ])('agrees where the threshold is met exactly at %s', (_label, y) => {
    // Within a hair of the crossing the closed form cannot tell the side: the step is computed.
    for (const x of [60, 100, 250]) {
      for (const y0 of [undefined, 2]) {
        const threshold = concentration({ x, y, z }, 2, Q, H, 3);
        const fast = calcPlumeIsoPoint(x, y0, z, Q, H, 2, threshold, 3);
        expect(fast).toEqual(steppingIsoPoint(x, y0, z, Q, H, 2, threshold, 3));
      }
    }
  });

  it.each([
    // searches the stepping decides alone: off the axis, heights that differ, odd starts
    ['downwind off the axis', undefined, 3],
    ['a half-metre start across the wind', 40, 0.5],
    ['a start on the far side of the axis', 40, -6],
  ])('agrees for %s', (_label, x, y) => {
    for (const [zr, Hs] of [
      [1, 1],
      [1.5, 2],
    ]) {
      expect(calcPlumeIsoPoint(x, y, zr, Q, Hs, 2, 1, 3)).toEqual(
        steppingIsoPoint(x, y, zr, Q, Hs, 2, 1, 3),
      );
    }
  });
});
