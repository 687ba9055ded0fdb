/** @jest-environment node */
import { resolve } from 'node:path';

import { parseAreaBody } from '../../services/drive-service/areas/areaInput';
import { findDifferences } from '../generate-drives/files';
import { cityArea } from './city';
import { cityFiles } from './cityFiles';
import { exposurePasses } from './fleet';
import { citySources } from './sources';
import { CITY_SEED } from './seed';

const root = resolve(__dirname, '..', '..');

it('commits the city files the generator writes', async () => {
  expect(findDifferences(root, await cityFiles(root))).toEqual([]);
});

it('is a city of at least 5 by 5 km and 200 km of streets that the drive service takes', () => {
  const parsed = parseAreaBody(JSON.stringify(cityArea()));
  if (!parsed.ok) throw new Error(parsed.error);
  expect(parsed.value.lengthM).toBeGreaterThanOrEqual(200_000);
  const [w, s, e, n] = parsed.value.bbox;
  const kmEast = (e - w) * 111.32 * Math.cos((((s + n) / 2) * Math.PI) / 180);
  expect(Math.min(kmEast, (n - s) * 111.32)).toBeGreaterThanOrEqual(5);
});

it('has sources of both kinds and every size, some of them intermittent', () => {
  const sources = citySources(CITY_SEED);
  for (const kind of ['pipeline gas', 'biogenic']) {
    for (const size of ['small', 'medium', 'large']) {
      expect(sources.some((s) => s.kind === kind && s.size === size)).toBe(true);
    }
  }
  expect(sources.some((s) => s.leakChance < 1)).toBe(true);
});

describe('passes of a source in the fleet check', () => {
  interface Run {
    drive?: number;
    /** Seconds of its first line; its lines follow a second apart. */
    t: number;
    /** Metres east of the source of its lines, on a street 20 m north of it. */
    east: number[];
    ppm?: number;
    /** Its first line's place in its drive. */
    sample?: number;
  }
  const exposures = (runs: Run[]) =>
    runs.flatMap(({ drive = 1, t, east, ppm = 1, sample = 100 }) =>
      east.map((e, k) => ({
        drive,
        sample: sample + k,
        time: (t + k) * 1000,
        at: { east: e, north: 20 },
        ppm: k === 1 ? ppm * 1.5 : ppm,
      })),
    );
  const near = [-10, 0, 10];
  it.each<[string, Run[], number]>([
    [
      'two passes a minute apart',
      [
        { t: 0, east: near },
        { t: 60, east: near },
      ],
      2,
    ],
    [
      'two drives within 30 s: one pass',
      [
        { t: 0, east: near },
        { drive: 2, t: 20, east: near },
      ],
      1,
    ],
    [
      'too faint for a peak',
      [
        { t: 0, east: near },
        { t: 60, east: near, ppm: 0.3 },
      ],
      1,
    ],
    [
      '200 m along the track: an area source',
      [
        { t: 0, east: near },
        { t: 60, east: [-100, 0, 100] },
      ],
      1,
    ],
    [
      'before the drive has a background',
      [
        { t: 0, east: near, sample: 40 },
        { t: 60, east: near },
      ],
      1,
    ],
    [
      'read only on a street 200 m off',
      [
        { t: 0, east: [190, 200, 210] },
        { t: 60, east: [190, 200, 210] },
      ],
      0,
    ],
    [
      'once at each of two places 100 m apart',
      [
        { t: 0, east: [-60, -50, -40] },
        { t: 60, east: [40, 50, 60] },
      ],
      1,
    ],
    [
      // Lines of another vehicle at the same moment, far off, are no part of this one's run.
      'beside another drive at the same time',
      [
        { t: 0, east: near },
        { drive: 2, t: 0.5, east: [300, 310, 320], ppm: 0.3 },
        { t: 60, east: near },
      ],
      2,
    ],
  ])('%s', (_case, runs, passes) => {
    expect(exposurePasses({ east: 0, north: 0 }, exposures(runs))).toBe(passes);
  });
});
