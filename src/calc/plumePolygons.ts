import { circle } from '@turf/circle';
import { point, polygon } from '@turf/helpers';
import type { Feature, Point, Polygon, Position } from 'geojson';

import { defaultAnalytics, type AnalyticsSink } from '@/platform/analytics/analytics';

import { gpsFix } from './gpsFix';
import {
  DEFAULT_RECEPTOR_HEIGHT_M,
  DEFAULT_SOURCE_HEIGHT_M,
  DEFAULT_STABILITY_CLASS,
  DEFAULT_THRESHOLD_PPM,
  calcPlumeIsoPoint,
  crosswindReach,
  fluxThresholds,
} from './plume';
import {
  mercatorLatitude,
  mercatorLongitude,
  rotateRing,
  toLonLat,
  toMercatorXY,
} from './rhumbRotate';
import type { LonLat, PositionFields, WindRecord } from './types';

/** One polygon per entry of `fluxThresholds`, in the same order. */
export type PlumePolygons = Feature<Polygon>[];

/** Below this averaged wind speed (m/s) no plume can be laid; a small circle marks the spot. */
export const MIN_PLUME_WIND_SPEED = 0.8;
export const CALM_CIRCLE_RADIUS_KM = 0.003;
/** Vertices of the calm circle: a 64-gon holds 99.8 % of the circle's area. */
export const CALM_CIRCLE_STEPS = 64;
/** About a hundred crosswind stations per plume, but never closer than a metre. */
const STATIONS_PER_PLUME = 100;
const MIN_STATION_STEP_M = 1;

export const GENERATE_POLYGONS_ERROR = 'Generate Polygons Error: ';

/**
 * The outline of the plume laid out pointing north from the source: source,
 * left edge near to far, tip, right edge far to near, source. Offsets are in
 * projected Web Mercator metres.
 */
export function calcPlumeIsoLineVectors(
  source: LonLat,
  u: number,
  Q: number,
  classIndex: number = DEFAULT_STABILITY_CLASS,
  threshold: number = DEFAULT_THRESHOLD_PPM,
  H: number = DEFAULT_SOURCE_HEIGHT_M,
  z: number = DEFAULT_RECEPTOR_HEIGHT_M,
): Position[] {
  const [X, Y] = toMercatorXY(source);
  const L = calcPlumeIsoPoint(undefined, 0, z, Q, H, u, threshold, classIndex).x;
  const step = Math.max(L / STATIONS_PER_PLUME, MIN_STATION_STEP_M);

  // The stations first, to lay the ring out in one array of its final length.
  let stations = 0;
  for (let x = step; x < L; x += step) stations++;
  // One array at both ends: rotating the ring in place then turns the source twice, as the
  // recorded plumes were made.
  const origin = toLonLat(X, Y);
  const last = 2 * stations + 2;
  const ring: Position[] = new Array(last + 1);
  ring[0] = origin;
  let i = 1;
  for (let x = step; x < L; x += step, i++) {
    const w = crosswindReach(x, z, Q, H, u, threshold, classIndex);
    // Both sides of a station lie at one latitude.
    const lat = mercatorLatitude(Y + x);
    ring[i] = [mercatorLongitude(X - w), lat];
    ring[last - i] = [mercatorLongitude(X + w), lat];
  }
  ring[stations + 1] = toLonLat(X, Y + L);
  ring[last] = origin;
  return ring;
}

/**
 * The plume polygons of one reading, reaching from the vehicle towards where
 * the averaged wind comes from; absent, with an analytics event, when the
 * reading's position or the plume cannot make a polygon.
 */
export function generatePolygons(
  reading: PositionFields,
  wind: WindRecord,
  stabilityClass: number,
  detectionThreshold: number,
  analytics: AnalyticsSink = defaultAnalytics,
): PlumePolygons | undefined {
  try {
    const position = positionOf(reading);
    if (wind.Speed < MIN_PLUME_WIND_SPEED) {
      const source = point(position);
      return fluxThresholds.map(() => calmCircle(source));
    }
    return fluxThresholds.map((Q) => {
      const ring = calcPlumeIsoLineVectors(
        position,
        wind.Speed,
        Q,
        stabilityClass,
        detectionThreshold,
      );
      // `polygon` rejects a ring of fewer than four positions (a plume that ends at its source).
      const outline = polygon([ring]);
      rotateRing(ring, wind.Dir, position);
      return outline;
    });
  } catch {
    analytics.track(GENERATE_POLYGONS_ERROR, {
      Longitude: reading.Longitude ?? '',
      Latitude: reading.Latitude ?? '',
      trueWind: `Dir: ${wind.Dir}, Speed: ${wind.Speed}`,
    });
    return undefined;
  }
}

/**
 * The reading's position, or an error for one that cannot place a plume: not two numbers, off the
 * globe, or a GPS without a fix. Bridged to the last sample, a position at 0, 0 would sweep a band
 * across the world into the layer.
 */
function positionOf(reading: PositionFields): LonLat {
  const fix = gpsFix(reading);
  if (!fix) {
    throw new Error(`Position without a GPS fix: ${reading.Longitude}, ${reading.Latitude}`);
  }
  return fix;
}

function calmCircle(source: Feature<Point>): Feature<Polygon> {
  const ring = circle(source, CALM_CIRCLE_RADIUS_KM, {
    steps: CALM_CIRCLE_STEPS,
    units: 'kilometers',
  }).geometry.coordinates[0];
  // The ring comes starting in the north. It is started in the east, with the west at its
  // middle, as buffered circles are: the bridges to the next plume attach at those two.
  const open = ring.slice(0, -1);
  const east = (open.length * 3) / 4;
  const fromEast = [...open.slice(east), ...open.slice(0, east), open[east]];
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'Polygon', coordinates: [fromEast] },
  };
}
