import { alertWindWindow, closeAlertEvent } from '@/live/alertEvents';
import type { ProcessedSample } from '@/live/liveDataSample';

const sample = (i: number, wind = { Dir: 0, Speed: 0 }, CH4 = '0'): ProcessedSample => ({
  carBearing: 0,
  carSpeed: 0,
  carVelocity: 0,
  delta: 1,
  trueWind: wind,
  reading: { TimeStamp: String(i), CH4 },
  polygons: [],
  rollingWindAv: wind,
});
const history = (n: number) => Array.from({ length: n }, (_, i) => sample(i));
const positions = (window: readonly ProcessedSample[]) =>
  window.map((s) => Number(s.reading.TimeStamp));
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('alertWindWindow', () => {
  it.each([
    // L, k, window positions
    [120, 0, range(110, 120)],
    [120, 109, range(1, 11)],
    [120, 110, range(0, 10)],
    [15, 1, range(4, 14)],
    // s = 5 - 11 = -6, raised by L to -1, then 0; e = 4.
    [5, 1, range(0, 4)],
    // e = 3 - 5 = -2 goes to 1 and s = -12 to 0.
    [3, 5, [0]],
    // s = 10 - 12 + 10 = 8 and e = 10 - 2 = 8: empty.
    [10, 2, []],
    [0, 0, []],
  ])('with %i samples and the peak at %i takes %j', (length, k, expected) => {
    expect(positions(alertWindWindow(history(length), k))).toEqual(expected);
  });
});

describe('closeAlertEvent', () => {
  const windy = (dirs: number[], speed = 3) =>
    dirs.map((Dir, i) => sample(i, { Dir, Speed: speed }));

  it.each([
    ['spread winds', windy([100, 140, 120]), 120, 60],
    ['one wind', windy([200]), 200, 20],
    // Not wrapped at north.
    ['winds on both sides of north', windy([350, 10]), 180, 360],
    ['only winds of 0.8 m/s or less', windy([100, 200], 0.8), 0, 360],
    ['no window at all', [], 0, 360],
  ])('with %s gives the middle and the padded range', (_label, window, avgWindDir, windRange) => {
    const entry = closeAlertEvent([sample(99, undefined, '12')], window);
    expect([entry.avgWindDir, entry.windRange]).toEqual([avgWindDir, windRange]);
  });

  it('ignores slow winds beside fast ones and takes the earliest of equal peaks', () => {
    const window = [...windy([100, 300]), sample(2, { Dir: 0, Speed: 0.5 })];
    const event = [
      sample(7, undefined, 'x'),
      sample(8, undefined, '30'),
      sample(9, undefined, '30'),
    ];
    const entry = closeAlertEvent(event, window);
    expect(entry.event).toBe(event[1]);
    expect(entry).toMatchObject({ duration: 3, avgWindDir: 200, windRange: 220 });
  });
});
