import { bearingToCompass, correctAngle } from './angles';
import { calcTrueWind } from './trueWind';

describe('calcTrueWind', () => {
  it.each([
    // measured Dir, Speed, carBearing, carSpeed km/h → Dir, Speed
    ['90', '10', 0, 36, 135, 10 * Math.SQRT2],
    ['90', '3', 45, 0, 135, 3],
    ['270', '4', 180, 0, 90, 4],
    // Driving into still air the anemometer sees a head wind of the vehicle's speed.
    ['0', '10', 0, 36, 270, 0],
    [undefined, undefined, 30, 0, 270, 0],
    ['', '', 30, 0, 270, 0],
    // A negative measured speed counts by its size.
    ['90', '-3', 45, 0, 135, 3],
  ])('Dir %s at %s m/s, heading %d at %d km/h', (Dir, Speed, carBearing, carSpeed, dir, speed) => {
    const wind = calcTrueWind({ Dir, Speed }, carBearing, carSpeed);
    expect(wind.Dir).toBeCloseTo(dir, 6);
    expect(wind.Speed).toBeCloseTo(speed, 6);
    expect(wind.Dir).toBeGreaterThanOrEqual(0);
    expect(wind.Dir).toBeLessThan(360);
  });

  it('lets a field that is no number flow on as NaN', () => {
    expect(calcTrueWind({ Dir: 'abc', Speed: '3' }, 0, 0).Dir).toBeNaN();
  });
});

describe('angle helpers', () => {
  it.each([
    [-10, 350],
    [360, 0],
    [725, 365],
    [12, 12],
  ])('correctAngle(%d) = %d', (a, expected) => {
    expect(correctAngle(a)).toBe(expected);
  });

  it.each([
    [0, 'N'],
    [22.5, 'NE'],
    [44.9, 'NE'],
    [180, 'S'],
    [300, 'NW'],
    [359, 'N'],
  ])('bearingToCompass(%d) = %s', (b, expected) => {
    expect(bearingToCompass(b)).toBe(expected);
  });
});
