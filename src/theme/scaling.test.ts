import { createScaling } from './scaling';

describe('scaling', () => {
  it.each([
    { width: 800, height: 1264 },
    { width: 1264, height: 800 },
  ])('keeps every whole measure on the base window %o', (window) => {
    const s = createScaling({ ...window, density: 3 });
    for (const x of [0, 1, 7, 15, 28, 99, 800, 1264]) {
      expect(s.normalize(x)).toBe(x);
      expect(s.normalizeVertical(x)).toBe(x);
    }
  });

  it.each([
    ['normalize', 28, 14],
    ['normalize', 15, 8],
    ['normalizeVertical', 1264, 800],
    ['scale', 15, 7.5],
    ['verticalScale', 632, 400],
  ] as const)('on 400 x 800 at density 2, %s(%d) is %d', (op, x, expected) => {
    const s = createScaling({ width: 400, height: 800, density: 2 });
    expect(s[op](x)).toBe(expected);
  });

  it('snaps to a physical pixel before rounding to a unit', () => {
    // 2.5 units are 3.75 px: the nearest pixel is 4 px = 2.67 units, which rounds to 3.
    const s = createScaling({ width: 400, height: 632, density: 1.5 });
    expect(s.scale(5)).toBe(2.5);
    expect(s.normalize(5)).toBe(3);
    // 1.5 units are 2.25 px: the nearest pixel is 2 px = 1.33 units, which rounds to 1, not 2.
    expect(s.normalize(3)).toBe(1);
  });
});
