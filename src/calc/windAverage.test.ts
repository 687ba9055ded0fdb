import { calcTrueWind } from './trueWind';
import { findWindRollingAverage } from './windAverage';

const wind = (Dir: number, Speed: number) => ({ trueWind: { Dir, Speed } });

describe('findWindRollingAverage', () => {
  it.each([
    ['the second reading with the first sample', { Dir: 90, Speed: 4 }, [wind(30, 2)], 60, 3],
    [
      '350 and 10 degrees, ignoring the wrap at north',
      { Dir: 350, Speed: 2 },
      [wind(10, 2)],
      180,
      2,
    ],
    ['speeds 1, 2 and 3', { Dir: 0, Speed: 1 }, [wind(100, 2), wind(200, 3)], 100, 2],
  ])('averages %s', (_name, latest, recent, dir, speed) => {
    expect(findWindRollingAverage(latest, recent)).toEqual({ Dir: dir, Speed: speed });
  });

  it('weighs all eleven values equally', () => {
    const recent = Array.from({ length: 10 }, (_, i) => wind(i * 10, i));
    // (0 + 10 + ... + 90 + 100) / 11 and (0 + 1 + ... + 9 + 10) / 11
    expect(findWindRollingAverage({ Dir: 100, Speed: 10 }, recent)).toEqual({ Dir: 50, Speed: 5 });
  });

  it('counts a calm sample as wind from 270', () => {
    const calm = calcTrueWind({ Dir: '0', Speed: '0' }, 0, 0);
    const avg = findWindRollingAverage({ Dir: 90, Speed: 2 }, [{ trueWind: calm }]);
    expect(avg).toEqual({ Dir: 180, Speed: 1 });
  });
});
