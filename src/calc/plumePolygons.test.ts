/*
 * Pins down the shape, placement and failure handling of the plume outlines. The first group
 * projects rings back to Web Mercator, where the offsets from the source were added, so stations,
 * half-widths and the tip can be checked in model metres before any rotation. The second group
 * runs whole readings with a wind through to GeoJSON polygons and measures them on the globe from
 * the same fixed source. The expected numbers depend on the dispersion table, the search's step
 * grid and the station spacing, so a change to one of those shows up here.
 */
import { area } from '@turf/area';
import { toMercator } from '@turf/projection';
import type { Position } from 'geojson';

import { createRecordingSink } from '@/platform/analytics/analytics';

import { bearing, haversineDistance } from './geodesy';
import { fluxThresholds } from './plume';
import {
  GENERATE_POLYGONS_ERROR,
  calcPlumeIsoLineVectors,
  generatePolygons,
} from './plumePolygons';
import type { PositionFields } from './types';

const Q = fluxThresholds[0];
const SOURCE: [number, number] = [-105, 39.75];
const reading = { Longitude: String(SOURCE[0]), Latitude: String(SOURCE[1]) };
/**
 * GeoJSON positions put longitude first while the geodesy helpers take latitude first, hence the
 * swapped order here and in the bearing helper.
 */
const metresFrom = ([lon, lat]: Position) => haversineDistance(SOURCE[1], SOURCE[0], lat, lon);
const bearingTo = ([lon, lat]: Position) => bearing(SOURCE[1], SOURCE[0], lat, lon);

describe('calcPlumeIsoLineVectors', () => {
  // Ring size is 2n + 3: n stations on either side, the tip, and the source at both ends, so 99
  // gives 201 and 52 gives 107. The second case has 52 stations because 52.1 / 100 is under the
  // one-metre minimum, so the step is 1 m and the last station before the tip lies at 52 m.
  it.each([
    // u, threshold, tip (model metres), stations, ring size
    [2, 1, 331.7, 99, 201],
    [5, 10, 52.1, 52, 107],
  ])(
    'u=%d m/s, threshold %d ppm: tip at %d m, %d stations, %d positions',
    (u, threshold, tip, n, size) => {
      const ring = calcPlumeIsoLineVectors(SOURCE, u, Q, 3, threshold);
      expect(ring).toHaveLength(size);
      expect(ring[0]).toEqual(ring[ring.length - 1]);

      const [X, Y] = toMercator(SOURCE);
      const projected = ring.map((p) => toMercator(p as [number, number]));
      // The source is the first position, the tip due north of it in the middle.
      expect(projected[0][0]).toBeCloseTo(X, 4);
      expect(projected[0][1]).toBeCloseTo(Y, 4);
      // The tip follows the source and n left stations, so it has index n + 1: floor(201 / 2) =
      // 100 for 99 stations.
      const mid = Math.floor(ring.length / 2);
      expect(mid).toBe(n + 1);
      expect(projected[mid][0]).toBeCloseTo(X, 4);
      expect(projected[mid][1] - Y).toBeCloseTo(tip, 4);

      // Left edge near to far west of the axis, right edge far to near its mirror image.
      const left = projected.slice(1, mid);
      // Without the closing source and reversed, the right edge runs near to far, so index i names
      // the same station on both sides.
      const right = projected.slice(mid + 1, -1).reverse();
      expect(left).toHaveLength(n);
      left.forEach(([x, y], i) => {
        expect(x).toBeLessThan(X);
        expect(right[i][0] - X).toBeCloseTo(X - x, 4);
        expect(right[i][1]).toBeCloseTo(y, 4);
        if (i > 0) expect(y).toBeGreaterThan(left[i - 1][1]);
      });
    },
  );

  it('places stations a metre apart on a short plume', () => {
    const ring = calcPlumeIsoLineVectors(SOURCE, 5, Q, 3, 10);
    const Y = toMercator(SOURCE)[1];
    // Indices 1 to 52 are the left edge; index 53 is the tip, which does not lie on a whole metre.
    const stations = ring.slice(1, 53).map((p) => toMercator(p as [number, number])[1] - Y);
    stations.forEach((y, i) => expect(y).toBeCloseTo(i + 1, 4));
  });

  it('takes the half-width of the model at each station (17.8 m at 100 m)', () => {
    // With u = 2 and threshold 1 the tip is at 331.7 m, so stations are 3.317 m apart; the
    // half-width at 100 m sits between the stations around it.
    const ring = calcPlumeIsoLineVectors(SOURCE, 2, Q, 3, 1);
    const [X, Y] = toMercator(SOURCE);
    const widths = ring
      .slice(1, 100)
      .map((p) => toMercator(p as [number, number]))
      .map(([x, y]) => ({ along: y - Y, half: X - x }));
    // Station 30 lies at about 99.5 m and station 31 at about 102.8 m. The plume is still widening
    // there, so their half-widths enclose the one at 100 m; the 1e-6 absorbs rounding from the
    // projection and the summed 0.1 m search steps.
    const before = widths.filter((w) => w.along <= 100).pop()!;
    const after = widths.find((w) => w.along > 100)!;
    expect(before.half).toBeLessThanOrEqual(17.8 + 1e-6);
    expect(after.half).toBeGreaterThanOrEqual(17.8 - 1e-6);
    expect(Math.abs(before.half - 17.8)).toBeLessThan(0.5);
  });
});

describe('generatePolygons', () => {
  // The calm branch returns before the wind direction is used, so directions 0 and 123 must give
  // identical coordinates. 0.79 sits just under the limit.
  it('lays a 3 m circle, not rotated, in a wind slower than 0.8 m/s', () => {
    const a = generatePolygons(reading, { Dir: 0, Speed: 0.79 }, 3, 1)!;
    const b = generatePolygons(reading, { Dir: 123, Speed: 0.2 }, 3, 1)!;
    expect(a).toHaveLength(fluxThresholds.length);
    expect(a[0].geometry.coordinates).toEqual(b[0].geometry.coordinates);
    const ring = a[0].geometry.coordinates[0];
    expect(ring.length).toBeGreaterThan(8);
    expect(ring.at(-1)).toEqual(ring[0]);
    for (const p of ring) expect(metresFrom(p)).toBeCloseTo(3, 1);
    // Enough vertices that the polygon holds the circle's area to within 1 %.
    expect(area(a[0]) / (Math.PI * 3 * 3)).toBeGreaterThan(0.99);
    expect(area(a[0]) / (Math.PI * 3 * 3)).toBeLessThan(1.01);
  });

  it('lays a plume from 0.8 m/s on', () => {
    const [plume] = generatePolygons(reading, { Dir: 0, Speed: 0.8 }, 3, 1)!;
    const ring = plume.geometry.coordinates[0];
    // 99 or 100 stations, as the running sum of the station step lands.
    expect([201, 203]).toContain(ring.length);
    expect(plume.properties).toEqual({});
    // Half the length, rounded down, finds the tip for either ring size: index 100 of 201 or 101
    // of 203.
    expect(metresFrom(ring[Math.floor(ring.length / 2)])).toBeGreaterThan(300);
  });

  it.each([
    // wind from, expected compass bearing of the tip
    [0, 0],
    [90, 90],
    [180, 180],
    [270, 270],
  ])('points the tip towards the wind it comes from (%d)', (Dir, tipBearing) => {
    const [plume] = generatePolygons(reading, { Dir, Speed: 2 }, 3, 1)!;
    const ring = plume.geometry.coordinates[0];
    // The source is the pivot of the rotation, so it must stay in place whatever the direction.
    expect(ring[0][0]).toBeCloseTo(SOURCE[0], 9);
    expect(ring[0][1]).toBeCloseTo(SOURCE[1], 9);
    // At 2 m/s there are 99 stations, which puts the tip at index 100. The ring is laid out
    // pointing north, so turning it by the wind direction makes that direction the tip's bearing.
    expect(bearingTo(ring[100])).toBeCloseTo(tipBearing, 1);
  });

  it('keeps every vertex at its distance from the vehicle when it rotates', () => {
    const [north] = generatePolygons(reading, { Dir: 0, Speed: 2 }, 3, 1)!;
    const [turned] = generatePolygons(reading, { Dir: 137, Speed: 2 }, 3, 1)!;
    const a = north.geometry.coordinates[0];
    const b = turned.geometry.coordinates[0];
    a.forEach((p, i) => {
      expect(metresFrom(b[i])).toBeCloseTo(metresFrom(p), 3);
      // The first and last positions are the source itself, at no distance from the pivot, so a
      // bearing to them means nothing.
      if (i > 0 && i < a.length - 1) {
        // Adding 360 before the remainder keeps the turn positive across north: from 300 to 77
        // degrees gives 77 - 300 + 360 = 137.
        const turn = (bearingTo(b[i]) - bearingTo(p) + 360) % 360;
        expect(turn).toBeCloseTo(137, 1);
      }
    });
  });

  it('draws the wind from the east east of the vehicle and from the south south of it', () => {
    const [east] = generatePolygons(reading, { Dir: 90, Speed: 2 }, 3, 1)!;
    const [south] = generatePolygons(reading, { Dir: 180, Speed: 2 }, 3, 1)!;
    const eastTip = east.geometry.coordinates[0][100];
    const southTip = south.geometry.coordinates[0][100];
    expect(eastTip[0]).toBeGreaterThan(SOURCE[0]);
    expect(eastTip[1]).toBeCloseTo(SOURCE[1], 4);
    expect(southTip[1]).toBeLessThan(SOURCE[1]);
    expect(southTip[0]).toBeCloseTo(SOURCE[0], 9);
  });

  // The failures arise at different stages: a bad position is refused before any plume is
  // computed, the direction first matters when the finished ring is rotated, and the last case
  // yields a three-position ring that `polygon` rejects. They must all end in the same event.
  it.each([
    [
      'a position that is no number',
      { Longitude: 'abc', Latitude: '39.75' },
      { Dir: 10, Speed: 2 },
      1,
    ],
    ['an absent position', {}, { Dir: 10, Speed: 2 }, 1],
    [
      'a latitude off the globe',
      { Longitude: '-105', Latitude: '139.75' },
      { Dir: 10, Speed: 2 },
      1,
    ],
    // A GPS without a fix reports zeros; bridged to the last sample it would cross the world.
    [
      'a GPS without a fix',
      { Longitude: '0.0000000000', Latitude: '0.0000000000' },
      { Dir: 10, Speed: 2 },
      1,
    ],
    ['a wind direction that is no number', reading, { Dir: NaN, Speed: 2 }, 1],
    // 1 m downwind is already below the threshold: the ring would be source, tip, source.
    ['a plume that ends at its source', reading, { Dir: 10, Speed: 2 }, 1e6],
  ])('fails with its event for %s', (_name, where: PositionFields, wind, threshold) => {
    const analytics = createRecordingSink();
    expect(generatePolygons(where, wind, 3, threshold, analytics)).toBeUndefined();
    // Comparing the whole list also proves that a failure is reported exactly once. Absent
    // coordinates are expected as empty strings, and the wind is reported as given, so a NaN
    // direction reads "Dir: NaN".
    expect(analytics.events).toEqual([
      {
        name: GENERATE_POLYGONS_ERROR,
        properties: {
          Longitude: where.Longitude ?? '',
          Latitude: where.Latitude ?? '',
          trueWind: `Dir: ${wind.Dir}, Speed: ${wind.Speed}`,
        },
      },
    ]);
  });
});
