import type { Feature, FeatureCollection, MultiPolygon, Polygon, Position } from 'geojson';

import { defaultAnalytics, type AnalyticsSink } from '@/platform/analytics/analytics';
import { mapsTheme } from '@/theme/colors';

import * as clipping from './clipping';
import type { PlumePolygons } from './plumePolygons';
import {
  flattenTiles,
  roundMulti,
  roundPolygon,
  tilesFromPieces,
  uniteIntoTiles,
  type TileMap,
} from './tiledLayer';

export interface LayerProperties {
  color: string;
}
export type LayerFeature = Feature<Polygon | MultiPolygon, LayerProperties>;
/** One feature per flux threshold, in threshold order. */
export type PolygonLayer = FeatureCollection<Polygon | MultiPolygon, LayerProperties>;

export const MERGE_POLYGON_ERROR = 'Merge Polygon Error: ';

export interface MergeDeps {
  analytics?: AnalyticsSink;
  log?: (message: string) => void;
}

/**
 * Tiles of the features this module produced, with the geometry they were
 * made for. A feature handed back unchanged is merged at flat cost; any other
 * feature (one read from elsewhere, or one whose geometry was replaced) is
 * tiled afresh from its geometry.
 */
const tilesOfFeature = new WeakMap<LayerFeature, { geometry: object; tiles: TileMap }>();

export function layerColor(index: number, isAlert: boolean): string {
  if (isAlert) return mapsTheme.alertColor;
  const steps = mapsTheme.fluxStepColors;
  return steps[index] ?? steps[steps.length - 1];
}

/** Middle (for a plume the tip) and first (the source) position of a polygon's outer ring. */
function tipAndSource(feature: Feature<Polygon> | undefined): [Position, Position] | undefined {
  const ring = feature?.geometry?.coordinates?.[0];
  if (!ring || ring.length === 0) return undefined;
  const mid = ring[Math.floor(ring.length / 2)];
  const first = ring[0];
  return mid && first ? [mid, first] : undefined;
}

/**
 * The quadrilateral between the previous plume's tip and source and the new
 * one's, which makes consecutive plumes a continuous swept band.
 */
export function bridgeRing(
  current: Feature<Polygon>,
  previous: Feature<Polygon> | undefined,
): Position[] | undefined {
  const now = tipAndSource(current);
  const before = tipAndSource(previous);
  if (!now || !before) return undefined;
  const [mid, first] = now;
  const [prevMid, prevFirst] = before;
  return [prevMid, mid, first, prevFirst, prevMid];
}

/** A new plume united with its bridge to the previous sample's plume, on the layer's grid. */
export function plumeWithBridge(
  current: Feature<Polygon>,
  previous: Feature<Polygon> | undefined,
): clipping.MultiPolygon {
  const plume = current.geometry.coordinates as clipping.Polygon;
  const bridge = bridgeRing(current, previous);
  const merged = bridge ? clipping.union(plume, [bridge as clipping.Ring]) : [plume];
  return roundMulti(merged);
}

/**
 * A new plume and its bridge as two shapes on the layer's grid. They are united
 * with the layer tile by tile, in the same union as the layer's piece, rather
 * than with each other first: that would be one more union of the whole plume.
 */
function plumeAndBridge(
  current: Feature<Polygon>,
  previous: Feature<Polygon> | undefined,
): clipping.MultiPolygon[] {
  const plume = roundPolygon(current.geometry.coordinates as clipping.Polygon);
  const bridge = bridgeRing(current, previous);
  return bridge ? [[plume], [roundPolygon([bridge as clipping.Ring])]] : [[plume]];
}

function piecesOf(feature: LayerFeature): clipping.MultiPolygon {
  const g = feature.geometry;
  return (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as clipping.MultiPolygon;
}

function tilesOf(feature: LayerFeature | undefined): TileMap {
  if (!feature) return new Map();
  const known = tilesOfFeature.get(feature);
  if (known && known.geometry === feature.geometry.coordinates) return known.tiles;
  return tilesFromPieces(piecesOf(feature));
}

function featureOfTiles(tiles: TileMap, color: string): LayerFeature {
  const pieces = flattenTiles(tiles);
  const geometry: Polygon | MultiPolygon =
    pieces.length === 1
      ? { type: 'Polygon', coordinates: pieces[0] }
      : { type: 'MultiPolygon', coordinates: pieces };
  const feature: LayerFeature = { type: 'Feature', properties: { color }, geometry };
  tilesOfFeature.set(feature, { geometry: geometry.coordinates, tiles });
  return feature;
}

/**
 * Merges one sample's plume polygons into a layer. On any failure the layer
 * comes back unchanged, the failure goes to analytics and the new polygons
 * are skipped (the next merge still bridges from them).
 */
export function mergePolygon(
  layer: readonly LayerFeature[],
  polygons: PlumePolygons,
  previous?: { polygons?: PlumePolygons },
  isAlert = false,
  { analytics = defaultAnalytics, log = console.warn }: MergeDeps = {},
): PolygonLayer {
  try {
    const count = Math.max(layer.length, polygons.length);
    const features: LayerFeature[] = [];
    for (let i = 0; i < count; i++) {
      const plume = polygons[i];
      if (!plume) {
        features.push(layer[i]);
        continue;
      }
      const before = previous?.polygons?.[i];
      const shapes = plumeAndBridge(plume, before);
      const base = tilesOf(layer[i]);
      let tiles: TileMap;
      try {
        tiles = uniteIntoTiles(base, shapes);
      } catch {
        // The clipping engine now and then cannot close a ring where edges nearly meet;
        // the same ground united the other way (plume and bridge first) usually goes through.
        tiles = uniteIntoTiles(base, [plumeWithBridge(plume, before)]);
      }
      features.push(featureOfTiles(tiles, layerColor(i, isAlert)));
    }
    return { type: 'FeatureCollection', features };
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    log(`Polygon union failed, skipping the new polygon: ${text}`);
    analytics.track(MERGE_POLYGON_ERROR, { error: text });
    return { type: 'FeatureCollection', features: [...layer] };
  }
}

/** A layer's feature as its tiles, in their order, for storing beside a drive's log. */
export interface StoredLayerFeature {
  color: string;
  tiles: [string, clipping.MultiPolygon][];
}

/** The layer as plain data (JSON keeps every coordinate to the bit). */
export function storedLayer(layer: PolygonLayer | undefined): StoredLayerFeature[] {
  return (layer?.features ?? []).map((feature) => ({
    color: feature.properties.color,
    tiles: [...tilesOf(feature)],
  }));
}

/** The layer `storedLayer` gave, its tiles known again, so that the next merge is as before. */
export function layerOfStored(stored: readonly StoredLayerFeature[]): PolygonLayer {
  return {
    type: 'FeatureCollection',
    features: stored.map(({ color, tiles }) => featureOfTiles(new Map(tiles), color)),
  };
}
