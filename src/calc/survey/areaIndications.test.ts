import { EARTH_RADIUS_M } from '../geodesy';

import { areaIndications } from './areaIndications';
import type { Peak } from './types';

const M = 180 / (Math.PI * EARTH_RADIUS_M);

function peak(id: string, eastM: number, time: number): Peak {
  return {
    id,
    position: [eastM * M, 0],
    time,
    start: id,
    end: id,
    samples: 3,
    lengthM: 20,
    background: 2,
    maxExcess: 1,
    areaExcess: 10,
    rateLpm: 3.4,
    rateAreaLpm: 1,
    sizeClass: 'small',
    ethaneSlope: null,
    ethaneSlopeSe: null,
    ethaneR2: null,
    ethanePercent: null,
    source: 'undetermined',
  };
}

const DAY = 86_400_000;

it('verifies a leak from two drives on different days and names both drives', () => {
  const found = areaIndications(
    [
      { driveId: 7, peak: peak('a', 0, 0) },
      { driveId: 9, peak: peak('b', 40, DAY) },
      // The same time stamp in another drive, far away: its own indication, its own drive.
      { driveId: 12, peak: peak('a', 5000, 0) },
    ],
    { requiredPasses: 2 },
  );
  expect(found.map((i) => [i.peaks, i.passes, i.verified, i.drives])).toEqual([
    [['a', 'b'], 2, true, [7, 9]],
    [['a'], 1, false, [12]],
  ]);
});
