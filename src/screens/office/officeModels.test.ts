import { INDICATIONS, drive } from './__fixtures__/officeData';
import { boundsOf, cameraFor, colouredSegments, PASS_COLORS, straightened } from './areaMapModel';
import { checkRange, daysOf, inRange, lastDays } from './dateRange';
import { driveRows, NO_DRIVE_FILTER } from './driveTable';
import { indicationRows, NO_INDICATION_FILTER } from './indicationTable';
import { pageOf, sortRows, toggleSort } from './tableModel';

const ids = (rows: { id: string | number }[]) => rows.map((r) => r.id);

describe('table sorting and paging', () => {
  it('keeps equal rows in their order whichever way it sorts', () => {
    const rows = [
      { id: 1, v: 2 },
      { id: 2, v: 1 },
      { id: 3, v: 2 },
      { id: 4, v: 1 },
    ];
    const by = { v: (a: { v: number }, b: { v: number }) => a.v - b.v };
    expect(ids(sortRows(rows, by, { key: 'v', descending: false }))).toEqual([2, 4, 1, 3]);
    expect(ids(sortRows(rows, by, { key: 'v', descending: true }))).toEqual([1, 3, 2, 4]);
  });

  it('turns the order on the same column and starts ascending on another', () => {
    expect(toggleSort({ key: 'a', descending: false }, 'a')).toEqual({
      key: 'a',
      descending: true,
    });
    expect(toggleSort({ key: 'a', descending: true }, 'b')).toEqual({
      key: 'b',
      descending: false,
    });
  });

  it.each([
    // rows, page, size -> rows shown, page, pages, first, last
    [23, 0, 10, 10, 0, 3, 1, 10],
    [23, 2, 10, 3, 2, 3, 21, 23],
    [23, 9, 10, 3, 2, 3, 21, 23],
    [23, -1, 10, 10, 0, 3, 1, 10],
    [20, 1, 10, 10, 1, 2, 11, 20],
    [0, 0, 10, 0, 0, 1, 0, 0],
  ])('%i rows, page %i of %i: %i shown', (n, page, size, shown, at, pages, first, last) => {
    const result = pageOf(
      Array.from({ length: n }, (_, i) => i),
      page,
      size,
    );
    expect([result.rows.length, result.page, result.pageCount, result.first, result.last]).toEqual([
      shown,
      at,
      pages,
      first,
      last,
    ]);
  });
});

describe('the indications table', () => {
  it.each([
    [{ ...NO_INDICATION_FILTER }, ['a', 'c', 'd', 'b']],
    [{ ...NO_INDICATION_FILTER, classes: ['small' as const] }, ['d', 'b']],
    [{ ...NO_INDICATION_FILTER, sources: ['pipeline gas' as const] }, ['a', 'c']],
    [{ ...NO_INDICATION_FILTER, verified: 'unverified' as const }, ['d', 'b']],
    [
      {
        classes: ['small' as const, 'large' as const],
        sources: ['pipeline gas' as const],
        verified: 'verified' as const,
      },
      ['a'],
    ],
    [
      { ...NO_INDICATION_FILTER, classes: ['medium' as const], verified: 'unverified' as const },
      [],
    ],
  ])('filter %j, largest first: %j', (filter, expected) => {
    expect(ids(indicationRows(INDICATIONS, filter, { key: 'rate', descending: true }))).toEqual(
      expected,
    );
  });

  it.each([
    ['sizeClass', false, ['b', 'd', 'c', 'a']],
    ['time', true, ['d', 'a', 'c', 'b']],
    ['passes', true, ['a', 'c', 'b', 'd']],
    ['source', false, ['b', 'a', 'c', 'd']],
    ['verified', true, ['a', 'c', 'b', 'd']],
  ] as const)('sorts by %s (descending %s)', (key, descending, expected) => {
    expect(ids(indicationRows(INDICATIONS, NO_INDICATION_FILTER, { key, descending }))).toEqual(
      expected,
    );
  });
});

describe('the drives table', () => {
  const drives = [
    drive(1, { driver: 'Dana Driver' }),
    drive(30, { driver: 'Otto', driverEmail: 'otto@fleet.example' }),
    drive(2, { driver: 'dana@wendle.example', summary: null, state: 'processing' }),
  ];

  it('filters by start day and by part of the driver, any case', () => {
    const day = { from: '2026-03-02', to: '2026-03-02' };
    expect(
      ids(driveRows(drives, { range: day, driver: '' }, { key: 'start', descending: false })),
    ).toEqual([1, 2]);
    expect(
      ids(driveRows(drives, { range: null, driver: 'DANA' }, { key: 'start', descending: true })),
    ).toEqual([2, 1]);
    expect(
      ids(driveRows(drives, { range: day, driver: 'otto' }, { key: 'start', descending: true })),
    ).toEqual([]);
    // The e-mail counts as well as the name.
    expect(
      ids(driveRows(drives, { range: null, driver: 'fleet.' }, { key: 'start', descending: true })),
    ).toEqual([30]);
  });

  it('puts a drive without figures first when ascending by distance', () => {
    expect(ids(driveRows(drives, NO_DRIVE_FILTER, { key: 'distance', descending: false }))).toEqual(
      [2, 1, 30],
    );
  });
});

describe('date ranges', () => {
  it.each([
    ['2026-03-01', '2026-03-31', undefined],
    [' 2026-03-01 ', '2026-03-01', undefined],
    ['2026-02-30', '2026-03-01', 'The start is not a day (YYYY-MM-DD).'],
    ['2026-03-01', '3/4/2026', 'The end is not a day (YYYY-MM-DD).'],
    ['2026-03-02', '2026-03-01', 'The start lies after the end.'],
    ['2025-01-01', '2026-03-01', 'A range is at most 366 days.'],
  ])('%s to %s', (from, to, error) => {
    const check = checkRange(from, to);
    expect(check.ok ? undefined : check.error).toBe(error);
  });

  it('counts whole UTC days, both ends included', () => {
    expect(lastDays(7, Date.UTC(2026, 2, 7, 23, 59))).toEqual({
      from: '2026-03-01',
      to: '2026-03-07',
    });
    const range = { from: '2026-02-27', to: '2026-03-01' };
    expect(daysOf(range)).toEqual(['2026-02-27', '2026-02-28', '2026-03-01']);
    expect(inRange('2026-03-01T23:59:59.999Z', range)).toBe(true);
    expect(inRange('2026-03-02T00:00:00.000Z', range)).toBe(false);
    expect(inRange('2026-02-26T23:59:59.999Z', range)).toBe(false);
  });
});

describe('the area map', () => {
  it('colours roads by passes: none, once, surveyed from the passes asked for', () => {
    const segments = {
      type: 'FeatureCollection' as const,
      features: [0, 1, 2, 5, undefined].map((passes) => ({
        type: 'Feature' as const,
        properties: passes === undefined ? {} : { passes },
        geometry: {
          type: 'LineString' as const,
          coordinates: [
            [0, 0],
            [0, 1],
          ],
        },
      })),
    };
    expect(colouredSegments(segments, 2).features.map((f) => f.properties?.color)).toEqual([
      PASS_COLORS.none,
      PASS_COLORS.once,
      PASS_COLORS.surveyed,
      PASS_COLORS.surveyed,
      PASS_COLORS.none,
    ]);
  });

  // Road points 10 m apart along a street turned 45 degrees, rounded as the service rounds them.
  const street = (from: number, to: number, turnAt?: number) =>
    Array.from({ length: to - from + 1 }, (_, k) => {
      const n = from + k;
      const bend = turnAt !== undefined && n > turnAt ? n - turnAt : 0;
      const d = 1e-4 * (n - bend);
      return [-105 + d - 1e-4 * bend, 39.7 + d + 1e-4 * bend].map((v) => Math.round(v * 1e7) / 1e7);
    });
  it.each([
    ['a straight street keeps its ends', street(0, 40), [0, 40]],
    ['a corner keeps the corner', street(0, 40, 25), [0, 25, 40]],
    ['two positions stay', street(0, 1), [0, 1]],
  ])('straightens road lines: %s', (_what, line, keptAt) => {
    expect(straightened(line)).toEqual(keptAt.map((i) => line[i]));
  });

  it('keeps a position that leaves the line by more than a few centimetres', () => {
    const line = street(0, 10);
    const bent = line.map((p, i) => (i === 5 ? [p[0] + 5e-7, p[1] - 5e-7] : p));
    expect(straightened(bent)).toEqual([bent[0], bent[4], bent[5], bent[6], bent[10]]);
  });

  it('fits the camera to everything it shows, and falls back when there is nothing', () => {
    const roads = {
      type: 'FeatureCollection' as const,
      features: [
        {
          type: 'Feature' as const,
          properties: {},
          geometry: {
            type: 'MultiLineString' as const,
            coordinates: [
              [
                [-105, 39.7],
                [-104.98, 39.72],
              ],
            ],
          },
        },
      ],
    };
    const bounds = boundsOf([roads, null], [[-104.97, 39.71]]);
    expect(bounds).toEqual([-105, 39.7, -104.97, 39.72]);
    const camera = cameraFor(bounds, 800, 600, {});
    expect(camera.centerCoordinate).toEqual([-104.985, 39.71]);
    // Three hundredths of a degree across 800 pixels: a street-level view.
    expect(camera.zoomLevel).toBeGreaterThan(13);
    expect(camera.zoomLevel).toBeLessThan(15);
    expect(cameraFor(boundsOf([]), 800, 600, { zoomLevel: 3 })).toEqual({ zoomLevel: 3 });
  });
});
