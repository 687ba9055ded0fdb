import { addToWindRose, categorizeWind, emptyWindRose, WIND_ROSE_CAPACITY } from '@/live/windRose';

describe('categorizeWind', () => {
  it.each([
    [0, 4],
    [1.99, 4],
    [2, 3],
    [4, 3],
    [4.01, 2],
    [6, 2],
    [8, 1],
    [8.01, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('puts %d m/s in bin %i', (speed, bin) => {
    expect(categorizeWind(speed)).toBe(bin);
  });
});

describe('addToWindRose', () => {
  it('gives up the oldest direction, whichever bin holds it, once 30 are held', () => {
    let rose = { bins: emptyWindRose(), order: [] as number[] };
    // The first direction is slow, all later ones fast.
    rose = addToWindRose(rose.bins, rose.order, { Dir: 1, Speed: 0 });
    for (let i = 2; i <= WIND_ROSE_CAPACITY; i++) {
      rose = addToWindRose(rose.bins, rose.order, { Dir: i, Speed: 9 });
    }
    const before = rose.bins;
    rose = addToWindRose(rose.bins, rose.order, { Dir: 31, Speed: 9 });
    expect(rose.bins[4].r).toEqual([]);
    expect(rose.bins[0].r).toEqual([...before[0].r, 31]);
    expect(rose.bins.reduce((n, b) => n + b.r.length, 0)).toBe(WIND_ROSE_CAPACITY);
    // The bins given in are left as they were.
    expect(before[4].r).toEqual([1]);
  });
});
