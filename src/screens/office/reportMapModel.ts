/**
 * The report's map as plain vector paths: streets by passes and leak marks, projected onto a
 * box of the page so that the printed map is sharp and needs no map tiles.
 */
import type { FeatureCollection, Position } from 'geojson';

import type { Bounds } from './areaMapModel';

export interface Projector {
  (p: Position): [number, number];
}

/** Fits the bounds into width x height, keeping the shape (metres east and north alike). */
export function projector(bounds: Bounds, width: number, height: number, pad = 8): Projector {
  const [w, s, e, n] = bounds;
  const k = Math.cos((((s + n) / 2) * Math.PI) / 180);
  const spanX = Math.max((e - w) * k, 1e-9);
  const spanY = Math.max(n - s, 1e-9);
  const scale = Math.min((width - 2 * pad) / spanX, (height - 2 * pad) / spanY);
  const offX = (width - spanX * scale) / 2;
  const offY = (height - spanY * scale) / 2;
  return (p) => [
    Math.round((offX + (p[0] - w) * k * scale) * 10) / 10,
    Math.round((offY + (n - p[1]) * scale) * 10) / 10,
  ];
}

function lines(geometry: unknown): Position[][] {
  const g = geometry as { type?: string; coordinates?: unknown } | null;
  if (!g) return [];
  if (g.type === 'LineString') return [g.coordinates as Position[]];
  if (g.type === 'MultiLineString' || g.type === 'Polygon') return g.coordinates as Position[][];
  if (g.type === 'MultiPolygon') return (g.coordinates as Position[][][]).flat();
  return [];
}

/** One path per colour, each line of that colour a sub-path. */
export function pathsByColor(collection: FeatureCollection | null | undefined, project: Projector) {
  const byColor = new Map<string, string[]>();
  for (const f of collection?.features ?? []) {
    const color = typeof f.properties?.color === 'string' ? f.properties.color : '#000000';
    const parts = byColor.get(color) ?? [];
    for (const line of lines(f.geometry)) {
      if (line.length < 2) continue;
      parts.push(line.map((p, i) => `${i ? 'L' : 'M'}${project(p).join(',')}`).join(''));
    }
    byColor.set(color, parts);
  }
  return [...byColor].map(([color, parts]) => ({ color, d: parts.join('') }));
}
