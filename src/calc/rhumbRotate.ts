/**
 * Rhumb-line rotation and the spherical Web Mercator pair, computed as `@turf/transform-rotate`
 * and `@turf/projection` (7.4) compute them, operation for operation, but without their feature
 * and option objects, copies and unit lookups. Recorded replays and the merge depend on the
 * exact numbers, so every rounding turf makes is made here too, in the same order; only values
 * that depend on the pivot alone are computed once per ring instead of once per vertex.
 */
import type { Position } from 'geojson';

/** turf's mean earth radius (m): rhumb distances go through metres and kilometres with it. */
const EARTH_RADIUS = 6371008.8;
const KM_PER_RADIAN = EARTH_RADIUS / 1e3;
/** The sphere of Web Mercator (m) and its largest projected coordinate. */
const MERCATOR_RADIUS = 6378137;
const MERCATOR_MAX_EXTENT = 20037508.342789244;

// Read once: on the phones' engine every `Math.x` in a loop is a lookup of its own.
const { abs, atan, atan2, cos, exp, log, sin, sqrt, tan } = Math;

const PI = Math.PI;
const TWO_PI = 2 * Math.PI;
const QUARTER_PI = Math.PI / 4;
const HALF_PI = Math.PI / 2;
const D2R = Math.PI / 180;
const R2D = 180 / Math.PI;

/** Degrees to radians with the degrees first reduced modulo 360. */
function degreesToRadians(degrees: number): number {
  return ((degrees % 360) * PI) / 180;
}

/**
 * Turns every position of `ring` in place by `angle` degrees clockwise about `pivot` along rhumb
 * lines: each keeps its rhumb distance from the pivot and its rhumb bearing grows by `angle`.
 * An angle of 0 leaves the ring untouched; one that is no number throws, and so does a position
 * whose distance or destination is no number. A position array that appears twice in the ring
 * is turned twice, as a walk over the ring's coordinates does. Returns the ring.
 */
export function rotateRing(ring: Position[], angle: number, pivot: Position): Position[] {
  // null too: isNaN alone would read it as 0.
  if (angle == null || isNaN(angle)) throw new Error('angle is required');
  if (angle === 0) return ring;

  const pivotLon = pivot[0];
  const pivotLat = pivot[1];
  // The bearing and the destination take the pivot's latitude reduced modulo 360, the distance
  // takes it as it is: the two agree whenever the reduction changes nothing.
  const phiReduced = degreesToRadians(pivotLat);
  const phiPlain = (pivotLat * PI) / 180;
  const pivotPlain = pivotLat % 360 === pivotLat;
  const tanReduced = tan(phiReduced / 2 + QUARTER_PI);
  const tanPlain = tan(phiPlain / 2 + QUARTER_PI);
  const cosReduced = cos(phiReduced);
  const cosPlain = cos(phiPlain);
  const lambda1 = (pivotLon * PI) / 180;

  // The values that depend on a vertex's latitude alone, for the last latitude seen. Plume
  // outlines have their stations in pairs at one latitude, one near each end of the ring, so the
  // ring is walked from both ends at once; the order of the turns changes no turn.
  let memoLat = NaN;
  let phi2 = 0;
  let tan2 = 0;
  let bearingPsi = 0;
  let latPlain = false;
  let deltaPhi = 0;
  let q = 0;
  const n = ring.length;
  // The next position from the front and from the back: the walk takes them in turn.
  let front = 0;
  let back = n - 1;
  for (let k = 0; k < n; k++) {
    const p = ring[(k & 1) === 0 ? front++ : back--];
    const lon = p[0];
    const lat = p[1];

    // A zero latitude is not taken from the memo: 0 and -0 are equal, their sums need not be.
    if (lat !== memoLat || lat === 0) {
      memoLat = lat;
      phi2 = ((lat % 360) * PI) / 180;
      tan2 = tan(phi2 / 2 + QUARTER_PI);
      bearingPsi = log(tan2 / tanReduced);
      latPlain = lat % 360 === lat;
      const phi2Plain = latPlain ? phi2 : (lat * PI) / 180;
      deltaPhi = phi2Plain - phiPlain;
      const deltaPsi =
        latPlain && pivotPlain
          ? bearingPsi
          : log((latPlain ? tan2 : tan(phi2Plain / 2 + QUARTER_PI)) / tanPlain);
      q = abs(deltaPsi) > 1e-11 ? deltaPhi / deltaPsi : cosPlain;
    }

    // Rhumb bearing from the pivot, in (-180, 180].
    let bearingLambda = (((lon - pivotLon) % 360) * PI) / 180;
    if (bearingLambda > PI) bearingLambda -= TWO_PI;
    if (bearingLambda < -PI) bearingLambda += TWO_PI;
    // atan2 lies within ±π, where turf's reduction modulo 2π changes nothing (-0 included).
    const bear360 = ((atan2(bearingLambda, bearingPsi) * 180) / PI + 360) % 360;
    const bearing = bear360 > 180 ? -(360 - bear360) : bear360;

    // Rhumb distance from the pivot, across the antimeridian the short way.
    const unwrapped = lon + (lon - pivotLon > 180 ? -360 : pivotLon - lon > 180 ? 360 : 0);
    // Comparisons in place of Math.abs, a call per use on the phones' engine; a -0 they leave
    // is squared away below.
    const east = unwrapped - pivotLon;
    let deltaLambda = ((east < 0 ? -east : east) * PI) / 180;
    if (deltaLambda > PI) deltaLambda -= TWO_PI;
    const metres = sqrt(deltaPhi * deltaPhi + q * q * deltaLambda * deltaLambda) * EARTH_RADIUS;
    // The distance is handed over in kilometres and taken back in metres, rounding both ways.
    const km = (metres / EARTH_RADIUS) * KM_PER_RADIAN;
    // A square root of a sum of squares: km is never below 0, so abs changes nothing.
    const delta = ((km / KM_PER_RADIAN) * EARTH_RADIUS) / EARTH_RADIUS;

    // Rhumb destination at the turned bearing; a latitude past a pole comes back over it.
    const theta = (((bearing + angle) % 360) * PI) / 180;
    const destPhi = delta * cos(theta);
    let phi = phiReduced + destPhi;
    if (phi > HALF_PI || phi < -HALF_PI) phi = phi > 0 ? PI - phi : -PI - phi;
    const destPsi = log(tan(phi / 2 + QUARTER_PI) / tanReduced);
    const destQ = destPsi > 1e-11 || destPsi < -1e-11 ? destPhi / destPsi : cosReduced;
    const lambda2 = lambda1 + (delta * sin(theta)) / destQ;
    let outLon = (((lambda2 * 180) / PI + 540) % 360) - 180;
    const outLat = (phi * 180) / PI;
    outLon += outLon - pivotLon > 180 ? -360 : pivotLon - outLon > 180 ? 360 : 0;
    // A distance that is no number leaves the latitude no number too: one check serves both.
    if (outLon !== outLon || outLat !== outLat) throw new Error('coordinates must contain numbers');
    p[0] = outLon;
    p[1] = outLat;
  }
  return ring;
}

/** Longitude and latitude to spherical Web Mercator metres, clamped to the square world. */
export function toMercatorXY(lonLat: Position): [number, number] {
  const lon = lonLat[0];
  if (isNaN(lon)) throw new Error('unknown GeoJSON type');
  const adjusted = abs(lon) <= 180 ? lon : lon - (lon < 0 ? -1 : lon > 0 ? 1 : 0) * 360;
  let x = MERCATOR_RADIUS * adjusted * D2R;
  let y = MERCATOR_RADIUS * log(tan(PI * 0.25 + 0.5 * lonLat[1] * D2R));
  if (x > MERCATOR_MAX_EXTENT) x = MERCATOR_MAX_EXTENT;
  if (x < -MERCATOR_MAX_EXTENT) x = -MERCATOR_MAX_EXTENT;
  if (y > MERCATOR_MAX_EXTENT) y = MERCATOR_MAX_EXTENT;
  if (y < -MERCATOR_MAX_EXTENT) y = -MERCATOR_MAX_EXTENT;
  return [x, y];
}

/** Web Mercator metres back to longitude and latitude; a longitude is not wrapped. */
export function toLonLat(x: number, y: number): [number, number] {
  return [mercatorLongitude(x), mercatorLatitude(y)];
}

/** The longitude of `toLonLat(x, y)`, for positions that share a latitude. */
export function mercatorLongitude(x: number): number {
  // NaN is the one number unequal to itself (a call of isNaN costs more, twice a station).
  if (x !== x) throw new Error('unknown GeoJSON type');
  return (x * R2D) / MERCATOR_RADIUS;
}

/** The latitude of `toLonLat(x, y)`. */
export function mercatorLatitude(y: number): number {
  return (PI * 0.5 - 2 * atan(exp(-y / MERCATOR_RADIUS))) * R2D;
}
