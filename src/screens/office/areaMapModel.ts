/** What the office's maps draw: roads coloured by passes and a camera that shows it all. */
import type { Feature, FeatureCollection, Position } from 'geojson';

import type { CameraSettings } from '@/platform/map';
import { colors } from '@/theme';

/** Road colours by passes: none, one, and surveyed (the passes an area asks for). */
export const PASS_COLORS = {
  none: colors.textLight,
  once: colors.brandYellow,
  surveyed: colors.trueBlue,
} as const;

export type PassBand = keyof typeof PASS_COLORS;

export function passBand(passes: number, requiredPasses: number): PassBand {
  if (passes >= requiredPasses) return 'surveyed';
  return passes >= 1 ? 'once' : 'none';
}

// About 2 cm: well below a drawn line's width at any zoom, above the answer's rounding.
const STRAIGHT_TOLERANCE_DEG = 2e-7;
// A straight run keeps a position now and then, so that the check's work stays linear.
const MAX_STRAIGHT_RUN = 200;

/** Distance of p from the line through a and b, in degrees (longitudes scaled by latitude). */
function offLine(p: Position, a: Position, b: Position, lonScale: number): number {
  const [ax, ay] = [a[0] * lonScale, a[1]];
  const [dx, dy] = [b[0] * lonScale - ax, b[1] - ay];
  const [px, py] = [p[0] * lonScale - ax, p[1] - ay];
  const length = Math.hypot(dx, dy);
  return length === 0 ? Math.hypot(px, py) : Math.abs(px * dy - py * dx) / length;
}

/**
 * The line's positions without those that lie on the straight line between their kept
 * neighbours: a segment along a straight street keeps its ends. The map then cuts and draws a
 * fraction of the road points, and the line looks the same.
 */
export function straightened(line: readonly Position[]): Position[] {
  if (line.length <= 2) return [...line];
  const lonScale = Math.cos((line[0][1] * Math.PI) / 180);
  const kept: Position[] = [line[0]];
  let anchor = 0;
  for (let i = 1; i < line.length - 1; i++) {
    // Every position since the last kept one must lie on the line from it to the next.
    let straight = i - anchor < MAX_STRAIGHT_RUN;
    for (let k = anchor + 1; k <= i && straight; k++) {
      straight = offLine(line[k], line[anchor], line[i + 1], lonScale) <= STRAIGHT_TOLERANCE_DEG;
    }
    if (!straight) {
      kept.push(line[i]);
      anchor = i;
    }
  }
  kept.push(line[line.length - 1]);
  return kept;
}

/**
 * Each segment with the colour of its band in `color`, which the line layer draws, and its
 * line straightened (see straightened).
 */
export function colouredSegments(
  segments: FeatureCollection,
  requiredPasses: number,
): FeatureCollection {
  return {
    type: 'FeatureCollection',
    features: segments.features.map((f): Feature => {
      const passes = Number(f.properties?.passes ?? 0);
      const band = passBand(Number.isFinite(passes) ? passes : 0, requiredPasses);
      const geometry =
        f.geometry?.type === 'LineString'
          ? { ...f.geometry, coordinates: straightened(f.geometry.coordinates) }
          : f.geometry;
      return { ...f, geometry, properties: { ...f.properties, band, color: PASS_COLORS[band] } };
    }),
  };
}

function eachPosition(value: unknown, visit: (p: Position) => void) {
  if (!Array.isArray(value)) return;
  if (typeof value[0] === 'number' && typeof value[1] === 'number') {
    visit(value as Position);
    return;
  }
  for (const inner of value) eachPosition(inner, visit);
}

export type Bounds = [number, number, number, number];

/** [minLon, minLat, maxLon, maxLat] of everything given, or undefined when it holds nothing. */
export function boundsOf(
  collections: readonly (FeatureCollection | null | undefined)[],
  points: readonly Position[] = [],
): Bounds | undefined {
  const b: Bounds = [Infinity, Infinity, -Infinity, -Infinity];
  const add = (p: Position) => {
    if (!Number.isFinite(p[0]) || !Number.isFinite(p[1])) return;
    b[0] = Math.min(b[0], p[0]);
    b[1] = Math.min(b[1], p[1]);
    b[2] = Math.max(b[2], p[0]);
    b[3] = Math.max(b[3], p[1]);
  };
  for (const c of collections) {
    for (const f of c?.features ?? []) {
      if (f.geometry && 'coordinates' in f.geometry) eachPosition(f.geometry.coordinates, add);
    }
  }
  points.forEach(add);
  return b[0] <= b[2] ? b : undefined;
}

const TILE_PX = 512;
const MAX_ZOOM = 17;

/** A camera that fits the bounds into a view of about `widthPx` by `heightPx`, with a margin. */
export function cameraFor(
  bounds: Bounds | undefined,
  widthPx: number,
  heightPx: number,
  fallback: CameraSettings,
): CameraSettings {
  if (!bounds) return fallback;
  const [w, s, e, n] = bounds;
  const center = [(w + e) / 2, (s + n) / 2];
  const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const lonSpan = Math.max(e - w, 1e-6) / 360;
  const latSpan = Math.max(mercY(n) - mercY(s), 1e-8) / (2 * Math.PI);
  // Fill four fifths of the view.
  const zoom = Math.min(
    Math.log2((widthPx * 0.8) / TILE_PX / lonSpan),
    Math.log2((heightPx * 0.8) / TILE_PX / latSpan),
  );
  return {
    centerCoordinate: center,
    zoomLevel: Math.max(1, Math.min(MAX_ZOOM, zoom)),
    heading: 0,
    pitch: 0,
  };
}
