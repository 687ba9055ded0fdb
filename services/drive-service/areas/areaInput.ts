/**
 * The body of a new survey area: its name, boundary (a GeoJSON Polygon or MultiPolygon) and
 * road network (GeoJSON LineStrings), checked whole before anything is stored. Each refusal
 * names what is wrong and where.
 */
import { lineLength, roadPoints } from '../../../src/calc/survey/roadPasses';
import { MAX_AREA_NAME } from '../../../src/core/cleanText';
import type { LonLat } from '../../../src/calc/types';
import type { NewArea, StoredRoadPoint } from '../store/areaTypes';
import type { Polygons } from './areaGeometry';

export type Parsed<T> = { ok: true; value: T } | { ok: false; error: string };

/** A whole area's body, at most. */
export const MAX_AREA_BYTES = 32 * 1024 * 1024;
/** Road points of one area at most (2,500 km of road). */
export const MAX_ROAD_POINTS = 250_000;
/** Positions of one boundary at most. */
export const MAX_BOUNDARY_POSITIONS = 200_000;
export { MAX_AREA_NAME };

class Refusal extends Error {}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const GEOJSON_TYPES = new Set([
  'Point',
  'MultiPoint',
  'LineString',
  'MultiLineString',
  'Polygon',
  'MultiPolygon',
  'GeometryCollection',
  'Feature',
  'FeatureCollection',
]);

/** The geometries of a GeoJSON value, each with where it came from, for the messages. */
function geometriesOf(
  what: string,
  value: unknown,
): { at: string; geometry: Record<string, unknown> }[] {
  if (!isObject(value) || typeof value.type !== 'string' || !GEOJSON_TYPES.has(value.type)) {
    throw new Refusal(`${what} is not GeoJSON`);
  }
  if (value.type === 'FeatureCollection') {
    if (!Array.isArray(value.features)) throw new Refusal(`${what} is not GeoJSON: no features`);
    return value.features.flatMap((feature, i) => {
      if (!isObject(feature) || feature.type !== 'Feature') {
        throw new Refusal(`${what} is not GeoJSON: feature ${i} is no Feature`);
      }
      return geometriesOf(`${what} feature ${i}`, feature);
    });
  }
  if (value.type === 'Feature') {
    if (!isObject(value.geometry))
      throw new Refusal(`${what} is not GeoJSON: a feature without geometry`);
    return [{ at: what, geometry: value.geometry }];
  }
  return [{ at: what, geometry: value }];
}

function position(at: string, value: unknown): LonLat {
  if (!Array.isArray(value) || value.length < 2) {
    throw new Refusal(`${at}: a position must be [longitude, latitude]`);
  }
  const [lon, lat] = value;
  if (
    typeof lon !== 'number' ||
    typeof lat !== 'number' ||
    !Number.isFinite(lon) ||
    !Number.isFinite(lat)
  ) {
    throw new Refusal(`${at}: a position must be [longitude, latitude] in numbers`);
  }
  if (lon < -180 || lon > 180 || lat < -90 || lat > 90) {
    throw new Refusal(`${at}: coordinates off the globe (${lon}, ${lat})`);
  }
  return [lon, lat];
}

function positions(at: string, value: unknown): LonLat[] {
  if (!Array.isArray(value)) throw new Refusal(`${at}: coordinates must be a list of positions`);
  return value.map((p) => position(at, p));
}

function ring(at: string, value: unknown): [number, number][] {
  const ringPositions = positions(at, value);
  const first = ringPositions[0];
  const last = ringPositions[ringPositions.length - 1];
  if (ringPositions.length < 4 || first[0] !== last[0] || first[1] !== last[1]) {
    throw new Refusal(`${at}: a ring needs at least 4 positions and must end where it starts`);
  }
  return ringPositions;
}

function polygonRings(at: string, value: unknown): [number, number][][] {
  if (!Array.isArray(value) || value.length === 0)
    throw new Refusal(`${at}: a polygon needs rings`);
  return value.map((r) => ring(at, r));
}

function parseBoundary(value: unknown): { geometry: string; polygons: Polygons } {
  const polygons: Polygons = [];
  for (const { at, geometry } of geometriesOf('boundary', value)) {
    if (geometry.type === 'Polygon') polygons.push(polygonRings(at, geometry.coordinates));
    else if (geometry.type === 'MultiPolygon' && Array.isArray(geometry.coordinates)) {
      for (const polygon of geometry.coordinates) polygons.push(polygonRings(at, polygon));
    } else {
      throw new Refusal(
        `${at}: wrong geometry type ${String(geometry.type)}, not Polygon or MultiPolygon`,
      );
    }
  }
  if (polygons.length === 0) throw new Refusal('boundary holds no polygon');
  const count = polygons.flat(2).length;
  if (count > MAX_BOUNDARY_POSITIONS) {
    throw new Refusal(`boundary has ${count} positions, more than ${MAX_BOUNDARY_POSITIONS}`);
  }
  const geometry =
    polygons.length === 1
      ? { type: 'Polygon', coordinates: polygons[0] }
      : { type: 'MultiPolygon', coordinates: polygons };
  return { geometry: JSON.stringify(geometry), polygons };
}

function parseRoads(value: unknown): LonLat[][] {
  const lines: LonLat[][] = [];
  for (const { at, geometry } of geometriesOf('roads', value)) {
    if (geometry.type === 'LineString') lines.push(positions(at, geometry.coordinates));
    else if (geometry.type === 'MultiLineString' && Array.isArray(geometry.coordinates)) {
      for (const line of geometry.coordinates) lines.push(positions(at, line));
    } else {
      throw new Refusal(`${at}: wrong geometry type ${String(geometry.type)}, not LineString`);
    }
  }
  return lines;
}

/** The area as the store keeps it, or the reason it is refused. */
export function parseAreaBody(raw: string): Parsed<Omit<NewArea, 'companyId'>> {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
  try {
    if (!isObject(body))
      throw new Refusal('body must be a JSON object with name, boundary and roads');
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > MAX_AREA_NAME) {
      throw new Refusal(`name must be a text of 1 to ${MAX_AREA_NAME} characters`);
    }
    const boundary = parseBoundary(body.boundary);
    const lines = parseRoads(body.roads);
    // Counted before the points are made, so that a huge network costs nothing.
    const metres = lines.reduce((sum, line) => sum + lineLength(line), 0);
    if (!(metres > 0)) throw new Refusal('roads: the network has no length');
    const estimate = Math.ceil(metres / 10) + lines.length;
    if (estimate > MAX_ROAD_POINTS) {
      throw new Refusal(
        `roads: ${Math.round(metres / 1000)} km of road, more than the ${MAX_ROAD_POINTS / 100} km an area may hold`,
      );
    }
    const points = roadPoints(lines).map((p): StoredRoadPoint => ({
      line: p.line,
      lon: p.position[0],
      lat: p.position[1],
      lengthM: p.lengthM,
      before: p.before,
      after: p.after,
    }));
    const bbox: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const [lon, lat] of boundary.polygons.flat(2)) {
      bbox[0] = Math.min(bbox[0], lon);
      bbox[1] = Math.min(bbox[1], lat);
      bbox[2] = Math.max(bbox[2], lon);
      bbox[3] = Math.max(bbox[3], lat);
    }
    return {
      ok: true,
      value: {
        name,
        boundary: boundary.geometry,
        polygons: boundary.polygons,
        bbox,
        roadPoints: points,
        lengthM: points.reduce((sum, p) => sum + p.lengthM, 0),
      },
    };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, error: error.message };
    throw error;
  }
}

/** A new name for an area. */
export function parseRenameBody(raw: string): Parsed<string> {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return { ok: false, error: 'body is not JSON' };
  }
  const name = isObject(body) && typeof body.name === 'string' ? body.name.trim() : '';
  if (name === '' || name.length > MAX_AREA_NAME) {
    return { ok: false, error: `name must be a text of 1 to ${MAX_AREA_NAME} characters` };
  }
  return { ok: true, value: name };
}
