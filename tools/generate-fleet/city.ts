/**
 * The demo city of the fleet: a grid of streets 200 m apart over 5 km by 5 km, turned like the
 * demo area's grid and centred on it, with its boundary, its road network and an offline style.
 */
import type { Feature, LineString, Polygon, Position } from 'geojson';

import { add, compassVector, scale, toLonLat, type Point } from '../generate-drives/geo';
import { streetMapStyle } from '../generate-drives/mapStyle';
import { GRID_ROTATION_DEG } from '../generate-drives/streetGrid';

export const CITY_BLOCK_M = 200;
export const CITY_NODES = 26;
export const CITY_NAME = 'Demo city';

export interface CityNode {
  i: number;
  j: number;
}

const AXIS_I = compassVector(GRID_ROTATION_DEG);
const AXIS_J = compassVector(GRID_ROTATION_DEG + 90);
const HALF = (CITY_NODES - 1) / 2;

export function cityPoint(i: number, j: number): Point {
  return add(scale(AXIS_I, (i - HALF) * CITY_BLOCK_M), scale(AXIS_J, (j - HALF) * CITY_BLOCK_M));
}

export const inCity = (node: CityNode) =>
  node.i >= 0 && node.j >= 0 && node.i < CITY_NODES && node.j < CITY_NODES;

const round = (p: Point): Position => toLonLat(p).map((v) => Number(v.toFixed(7)));

/** Each street from one side of the city to the other: CITY_NODES along each axis. */
export function cityStreets(): Feature<LineString>[] {
  const streets: Feature<LineString>[] = [];
  const last = CITY_NODES - 1;
  for (let k = 0; k < CITY_NODES; k++) {
    streets.push({
      type: 'Feature',
      properties: { name: `${k + 1} Street` },
      geometry: {
        type: 'LineString',
        coordinates: [round(cityPoint(0, k)), round(cityPoint(last, k))],
      },
    });
    streets.push({
      type: 'Feature',
      properties: { name: `Avenue ${k + 1}` },
      geometry: {
        type: 'LineString',
        coordinates: [round(cityPoint(k, 0)), round(cityPoint(k, last))],
      },
    });
  }
  return streets;
}

/** The city's outline, 30 m outside its outer streets. */
export function cityBoundary(): Polygon {
  const margin = 30 / CITY_BLOCK_M;
  const lo = -margin;
  const hi = CITY_NODES - 1 + margin;
  const ring = [
    cityPoint(lo, lo),
    cityPoint(hi, lo),
    cityPoint(hi, hi),
    cityPoint(lo, hi),
    cityPoint(lo, lo),
  ];
  return { type: 'Polygon', coordinates: [ring.map(round)] };
}

/** The body the drive service takes to make the city a survey area. */
export function cityArea() {
  return {
    name: CITY_NAME,
    boundary: cityBoundary(),
    roads: { type: 'FeatureCollection', features: cityStreets() },
  };
}

const STREET_HALF_WIDTH_M = 10;

function blocks(): Feature<Polygon>[] {
  const result: Feature<Polygon>[] = [];
  const inset = STREET_HALF_WIDTH_M;
  const side = CITY_BLOCK_M - 2 * inset;
  for (let i = 0; i < CITY_NODES - 1; i++) {
    for (let j = 0; j < CITY_NODES - 1; j++) {
      const corner = add(cityPoint(i, j), add(scale(AXIS_I, inset), scale(AXIS_J, inset)));
      const ring = [
        corner,
        add(corner, scale(AXIS_I, side)),
        add(add(corner, scale(AXIS_I, side)), scale(AXIS_J, side)),
        add(corner, scale(AXIS_J, side)),
        corner,
      ].map(round);
      result.push({
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [ring] },
      });
    }
  }
  return result;
}

/** The offline base map of the city, in the same form as the demo area's style. */
export function cityMapStyle() {
  return streetMapStyle({
    name: CITY_NAME,
    zoom: 13,
    sourcePrefix: 'city',
    blocks: blocks(),
    streets: cityStreets(),
  });
}
