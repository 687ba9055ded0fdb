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

it('counts a pass only for a plume the rules could see as a peak', () => {
  const at = (east: number) => ({ east, north: 0 });
  const run = (t0: number, ppm: number, stepM = 10) =>
    [0, 1, 2].map((k) => ({ time: t0 + k * 1000, at: at(k * stepM), ppm }));
  expect(
    exposurePasses([
      ...run(0, 1), // a pass
      ...run(20_000, 1), // 20 s on: the same pass
      ...run(100_000, 0.3), // too faint for a peak
      ...run(200_000, 1, 100), // 200 m along the track: an area source
      ...run(300_000, 2), // a second pass
    ]),
  ).toBe(2);
});
