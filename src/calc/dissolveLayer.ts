/**
 * A merged layer as GIS tools want it: the layer keeps its pieces tile by tile (they share edges
 * along the tile seams, which makes the whole an invalid MultiPolygon); dissolved, each feature
 * is one valid (Multi)Polygon covering exactly the same ground.
 */
import type { MultiPolygon as GeoMultiPolygon, Polygon as GeoPolygon } from 'geojson';

import * as clipping from './clipping';
import type { LayerFeature, PolygonLayer } from './mergePolygon';
import { TILE_DEG } from './tiledLayer';

/** Shapes united in one call; neighbours on the ground go together, so each union stays small. */
export const DISSOLVE_GROUP = 16;

function piecesOf(feature: LayerFeature): clipping.MultiPolygon {
  const g = feature.geometry;
  return (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as clipping.MultiPolygon;
}

// Interleaves the bits of two tile indices, so that sorting by it keeps neighbours together.
function zOrder(ix: number, iy: number): number {
  let key = 0;
  for (let bit = 0; bit < 16; bit++) {
    key += ((ix >> bit) & 1) * 2 ** (2 * bit) + ((iy >> bit) & 1) * 2 ** (2 * bit + 1);
  }
  return key;
}

function spatialKey(poly: clipping.Polygon): number {
  let minX = Infinity;
  let minY = Infinity;
  for (const [x, y] of poly[0] ?? []) {
    if (x < minX) minX = x;
    if (y < minY) minY = y;
  }
  // Tile indices from the layer's corner, kept positive and within 16 bits.
  const ix = Math.floor((minX + 180) / TILE_DEG) & 0xffff;
  const iy = Math.floor((minY + 90) / TILE_DEG) & 0xffff;
  return zOrder(ix, iy);
}

/**
 * Unites pieces in rounds of small groups of neighbours, calling `between` after each union so
 * that a caller on the event thread can yield to the screen.
 */
async function uniteAll(
  pieces: clipping.MultiPolygon,
  between: () => void | Promise<void>,
): Promise<clipping.MultiPolygon> {
  const keyed = pieces.map((poly) => ({ poly, key: spatialKey(poly) }));
  keyed.sort((a, b) => a.key - b.key);
  let shapes: clipping.MultiPolygon[] = keyed.map(({ poly }) => [poly]);
  if (shapes.length === 0) return [];
  while (shapes.length > 1) {
    const next: clipping.MultiPolygon[] = [];
    for (let i = 0; i < shapes.length; i += DISSOLVE_GROUP) {
      const group = shapes.slice(i, i + DISSOLVE_GROUP);
      next.push(group.length === 1 ? group[0] : clipping.union(group[0], ...group.slice(1)));
      await between();
    }
    shapes = next;
  }
  // A lone piece is united with nothing, so it too comes out in the engine's form.
  return keyed.length === 1 ? clipping.union(shapes[0]) : shapes[0];
}

/** One feature's pieces united into one polygon or multipolygon, with the feature's colour. */
export async function dissolveFeature(
  feature: LayerFeature,
  between: () => void | Promise<void> = () => undefined,
): Promise<LayerFeature> {
  const united = await uniteAll(piecesOf(feature), between);
  const geometry: GeoPolygon | GeoMultiPolygon =
    united.length === 1
      ? { type: 'Polygon', coordinates: united[0] }
      : { type: 'MultiPolygon', coordinates: united };
  return { type: 'Feature', properties: { ...feature.properties }, geometry };
}

/**
 * The layer with every feature dissolved. The work is split into many small unions with
 * `between` after each, so that it can run on the event thread without stalling the screen.
 */
export async function dissolveLayer(
  layer: PolygonLayer,
  between: () => void | Promise<void> = () => undefined,
): Promise<PolygonLayer> {
  const features: LayerFeature[] = [];
  for (const feature of layer.features) features.push(await dissolveFeature(feature, between));
  return { type: 'FeatureCollection', features };
}
