import { polygon } from '@turf/helpers';
import { toMercator, toWgs84 } from '@turf/projection';
import { transformRotate } from '@turf/transform-rotate';
import type { LineString, Position } from 'geojson';

import { calcPlumeIsoPoint, fluxThresholds } from './plume';
import { calcPlumeIsoLineVectors, generatePolygons } from './plumePolygons';
import { rotateRing, toLonLat, toMercatorXY } from './rhumbRotate';

// Every comparison is against turf's own functions, on arrays of numbers: toEqual tells -0 from
// 0, so the results must agree to the last bit.

const copy = (ring: Position[]) => ring.map((p) => [...p]);
const ours = (ring: Position[], angle: number, pivot: Position) =>
  rotateRing(copy(ring), angle, pivot);
// A bare geometry: a helper's own checks (a line of two positions at least) would throw first.
const turfs = (ring: Position[], angle: number, pivot: Position) =>
  transformRotate<LineString>({ type: 'LineString', coordinates: copy(ring) }, angle, { pivot })
    .coordinates;

const ANGLES = [0, -0, 1e-9, 0.3, 90, 180, 270, 359.9, 360, -37.5, -270, 450.25, 1000];

describe('rotateRing', () => {
  const around = ([lon, lat]: Position, offsets: number[][]) =>
    offsets.map(([dLon, dLat]) => [lon + dLon, lat + dLat]);
  const NEAR_AND_FAR = [
    [0, 0],
    [1e-5, 0],
    [0, -1e-5],
    [-3e-5, 2e-5],
    [2e-3, -1e-3],
    [0.5, 0.5],
    [-20, 10],
  ];

  it.each([
    ['northern hemisphere', [-105, 39.75], around([-105, 39.75], NEAR_AND_FAR)],
    ['southern hemisphere', [151.2093, -33.8688], around([151.2093, -33.8688], NEAR_AND_FAR)],
    // Vertices on the far side of 180, wrapped and unwrapped, as the projection leaves them.
    [
      'east of the antimeridian',
      [179.9995, -16.5],
      [
        [-179.9998, -16.5001],
        [180.0003, -16.4998],
      ],
    ],
    [
      'west of the antimeridian',
      [-179.9995, 65.5],
      [
        [179.9997, 65.5002],
        [-180.0004, 65.4999],
      ],
    ],
    [
      'a pivot on it',
      [180, 10],
      [
        [-179.9999, 10.0001],
        [179.9999, 9.9999],
        [180, 10],
      ],
    ],
    // Turned past the pole, a latitude comes back over it.
    [
      'next to the pole',
      [10, 89.9999],
      [
        [10, 89.999],
        [10.5, 89.9995],
        [10, 90],
      ],
    ],
    // -0 comes out at a pivot on the equator when turned to the south.
    [
      'a pivot at -0',
      [30, -0],
      [
        [30, -0],
        [30, 0],
        [30.0001, -0],
      ],
    ],
    // A pivot near the equator, half a world away: the kilometre round trip of the distance shows.
    [
      'half a world away',
      [30, -0.002],
      [
        [-149.5, 0.998],
        [-150, -0.502],
        [209.5, 1.2],
      ],
    ],
    // Bearing and destination reduce latitudes modulo 360, the distance does not.
    [
      'positions off the globe',
      [-105, 39.75],
      [
        [-104.99, 399.76],
        [-105.02, 1000.5],
        [-104.9, -400.25],
        [700, 40],
      ],
    ],
    [
      'a pivot off the globe',
      [-105, 399.75],
      [
        [-105, 399.75],
        [-104.99, 39.73],
        [-105.05, 40.05],
        [-105.2, 400],
        [-30, 399.75],
      ],
    ],
    [
      'a pivot a turn east of the globe',
      [395, 10],
      [
        [395.1, 10.1],
        [34.9, 9.9],
        [-20, 40],
      ],
    ],
  ])('turns as turf does: %s', (_name, pivot, ring) => {
    for (const angle of ANGLES) {
      expect({ angle, ring: ours(ring, angle, pivot) }).toEqual({
        angle,
        ring: turfs(ring, angle, pivot),
      });
    }
  });

  it.each([
    [[-105, 39.75], 0.8],
    [[-105, 39.75], 2],
    [[151.2093, -33.8688], 5],
    [[179.9999, -16.5], 12],
    [[-179.9999, 65.5], 30],
  ])('turns a plume outline from %j at %d m/s as turf does', (source, u) => {
    const ring = calcPlumeIsoLineVectors(source as [number, number], u, fluxThresholds[0], 3, 1);
    expect(ring.length).toBeGreaterThan(50);
    for (const angle of [37.5, 180, 359.9, -90]) {
      expect({ angle, ring: ours(ring, angle, source) }).toEqual({
        angle,
        ring: turfs(ring, angle, source),
      });
    }
  });

  it('turns an array twice that the ring holds twice', () => {
    const shared = [-104.9999, 39.7501];
    const ring = [shared, [-104.9998, 39.75], shared];
    rotateRing(ring, 90, [-105, 39.75]);
    const twice = ours(ours([[-104.9999, 39.7501]], 90, [-105, 39.75]), 90, [-105, 39.75])[0];
    expect(ring[0]).toBe(ring[2]);
    expect(ring[0]).toEqual(twice);
  });

  it('leaves the ring itself untouched at angle 0', () => {
    const ring = [
      [1, 2],
      [3, 4],
    ];
    const first = ring[0];
    expect(rotateRing(ring, 0, [0.5, 0.5])).toBe(ring);
    expect(ring[0]).toBe(first);
    expect(ring).toEqual([
      [1, 2],
      [3, 4],
    ]);
  });

  it.each([
    ['an angle that is no number', [[1, 2]], NaN],
    ['an absent angle', [[1, 2]], null as unknown as number],
    ['a longitude that is no number', [[NaN, 2]], 10],
    ['a latitude that is no number', [[1, NaN]], 10],
    // Its distance overflows to infinity and the destination is no number.
    ['a latitude too large to turn', [[1, 1e308]], 10],
  ])('throws where turf throws: %s', (_name, ring, angle) => {
    expect(() => turfs(ring, angle, [1.5, 2.5])).toThrow();
    expect(() => ours(ring, angle, [1.5, 2.5])).toThrow();
  });
});

describe('the Mercator pair', () => {
  it.each([
    [-105, 39.75],
    [179.9999, -16.5],
    [180, 0],
    [-180, 10],
    // Longitudes off the globe come back by one turn, latitudes past the square's edge clamp.
    [180.0003, 5],
    [-540.5, 1],
    [900, 0],
    [-900, 0],
    [0, 90],
    [0, -90],
    [10, 85.1],
    [-0, -0],
    [20, NaN],
  ])('projects %d, %d as turf does', (lon, lat) => {
    expect(toMercatorXY([lon, lat])).toEqual(toMercator([lon, lat]));
  });

  it.each([
    [0, 0],
    [-0, -0],
    [-11688546.533293726, 4828455.486734591],
    [20037508.342789244, -20037508.342789244],
    [2e7 + 1234.5, 1e9],
    [5, NaN],
  ])('unprojects %d, %d as turf does', (x, y) => {
    expect(toLonLat(x, y)).toEqual(toWgs84([x, y]));
  });

  it('throws where turf throws: a longitude or x that is no number', () => {
    expect(() => toMercator([NaN, 1])).toThrow();
    expect(() => toMercatorXY([NaN, 1])).toThrow();
    expect(() => toWgs84([NaN, 1])).toThrow();
    expect(() => toLonLat(NaN, 1)).toThrow();
  });
});

describe('generatePolygons', () => {
  // The plume polygons as they were built with turf throughout; the outline's first and last
  // positions are one array, turned twice.
  function turfPlume([lon, lat]: Position, u: number, Dir: number) {
    const [X, Y] = toMercator([lon, lat]);
    const L = calcPlumeIsoPoint(undefined, 0, 1, fluxThresholds[0], 1, u, 1, 3).x;
    const step = Math.max(L / 100, 1);
    const left: Position[] = [];
    const right: Position[] = [];
    for (let x = step; x < L; x += step) {
      const w = calcPlumeIsoPoint(x, undefined, 1, fluxThresholds[0], 1, u, 1, 3).y;
      left.push(toWgs84([X - w, Y + x]));
      right.push(toWgs84([X + w, Y + x]));
    }
    const origin = toWgs84([X, Y]);
    const ring = [origin, ...left, toWgs84([X, Y + L]), ...right.reverse(), origin];
    return [transformRotate(polygon([ring]), Dir, { pivot: [lon, lat], mutate: true })];
  }

  it.each([
    [[-105, 39.75], 2, 0],
    [[-105, 39.75], 2, 137],
    [[-105.00123, 39.74567], 0.8, 359.9],
    [[151.2093, -33.8688], 6, -45],
    [[179.9999, -16.5], 12, 400],
    [[-0.1276, 51.5072], 3.3, 271.5],
  ])('lays at %j in %d m/s from %d the polygons turf laid', (position, Speed, Dir) => {
    const reading = { Longitude: String(position[0]), Latitude: String(position[1]) };
    expect(generatePolygons(reading, { Dir, Speed }, 3, 1)).toEqual(
      turfPlume(position, Speed, Dir),
    );
  });
});
