/**
 * A merged layer kept as pieces clipped to a fixed grid of tiles. A new plume
 * only ever meets the few tiles it touches, so a merge costs the same at the
 * end of a long drive as at its start, and pieces of different tiles never
 * overlap, so the translucent fill is even.
 */
import * as clipping from './clipping';
import type { MultiPolygon, Polygon, Ring } from './clipping';

/** Tile edge in degrees: a few plumes wide, so a plume touches one to four tiles. */
export const TILE_DEG = 0.005;
/** The layer's vertices sit on a grid of about a decimetre. */
export const COORD_DECIMALS = 6;
const COORD_FACTOR = 10 ** COORD_DECIMALS;

/**
 * One step's plume and bridge touch a handful of tiles; a shape that spans more
 * than this (a GPS jump of many kilometres) is refused rather than clipped
 * against every tile on the way.
 */
export const MAX_TILES_PER_MERGE = 1024;

/** Tile key to the pieces of the layer inside that tile. */
export type TileMap = ReadonlyMap<string, MultiPolygon>;

export const roundCoord = (v: number) => Math.round(v * COORD_FACTOR) / COORD_FACTOR;

const roundRing = (ring: Ring): Ring => ring.map(([x, y]) => [roundCoord(x), roundCoord(y)]);
export const roundPolygon = (poly: Polygon): Polygon => poly.map(roundRing);
export const roundMulti = (multi: MultiPolygon): MultiPolygon => multi.map(roundPolygon);

// Division by the tile edge is inexact (0.015 / 0.005 < 3); a margin far below the coordinate
// grid keeps a vertex that lies on an edge out of the neighbouring tile.
const EDGE_MARGIN = 1e-9;
const firstTile = (v: number) => Math.floor(v / TILE_DEG + EDGE_MARGIN);
const lastTile = (v: number) => Math.ceil(v / TILE_DEG - EDGE_MARGIN) - 1;
const tileKey = (ix: number, iy: number) => `${ix}:${iy}`;
// Tile edges lie on the coordinate grid, so rounding never moves a vertex out of its tile.
const tileEdge = (i: number) => roundCoord(i * TILE_DEG);

function tileRect(ix: number, iy: number): Polygon {
  const [x0, x1, y0, y1] = [tileEdge(ix), tileEdge(ix + 1), tileEdge(iy), tileEdge(iy + 1)];
  return [
    [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
      [x0, y0],
    ],
  ];
}

interface TileRange {
  ix0: number;
  ix1: number;
  iy0: number;
  iy1: number;
}

function tileRange(multi: MultiPolygon): TileRange | undefined {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const poly of multi) {
    // The outer ring bounds the polygon.
    for (const [x, y] of poly[0] ?? []) {
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
  }
  if (!(minX <= maxX && minY <= maxY)) return undefined;
  // A shape that only touches a tile's edge does not reach into that tile.
  const ix0 = firstTile(minX);
  const iy0 = firstTile(minY);
  return {
    ix0,
    ix1: Math.max(ix0, lastTile(maxX)),
    iy0,
    iy1: Math.max(iy0, lastTile(maxY)),
  };
}

/** Splits a shape into its pieces per tile. */
function splitIntoTiles(multi: MultiPolygon, maxTiles = Infinity): Map<string, MultiPolygon> {
  const parts = new Map<string, MultiPolygon>();
  const range = tileRange(multi);
  if (!range) return parts;
  const count = (range.ix1 - range.ix0 + 1) * (range.iy1 - range.iy0 + 1);
  if (count > maxTiles) {
    throw new Error(`Shape spans ${count} tiles, more than the ${maxTiles} one merge may touch`);
  }
  const single = range.ix0 === range.ix1 && range.iy0 === range.iy1;
  for (let ix = range.ix0; ix <= range.ix1; ix++) {
    for (let iy = range.iy0; iy <= range.iy1; iy++) {
      const part = single ? multi : clipping.intersection(multi, tileRect(ix, iy));
      if (part.length > 0) parts.set(tileKey(ix, iy), part);
    }
  }
  return parts;
}

/**
 * The layer with `shape` (already on the coordinate grid) united into it.
 * Returns a new map; the given one and its pieces are left as they were.
 */
export function uniteIntoTiles(tiles: TileMap, shape: MultiPolygon): Map<string, MultiPolygon> {
  const next = new Map(tiles);
  for (const [key, part] of splitIntoTiles(shape, MAX_TILES_PER_MERGE)) {
    const existing = tiles.get(key);
    const united = existing ? clipping.union(existing, part) : part;
    next.set(key, roundMulti(united));
  }
  return next;
}

/** Tiles a layer whose pieces may lie anywhere and overlap (one read from elsewhere). */
export function tilesFromPieces(pieces: MultiPolygon): Map<string, MultiPolygon> {
  const buckets = new Map<string, MultiPolygon[]>();
  for (const poly of pieces) {
    for (const [key, part] of splitIntoTiles([roundPolygon(poly)])) {
      const list = buckets.get(key);
      if (list) list.push(part);
      else buckets.set(key, [part]);
    }
  }
  const tiles = new Map<string, MultiPolygon>();
  for (const [key, parts] of buckets) {
    const united = parts.length === 1 ? parts[0] : clipping.union(parts[0], ...parts.slice(1));
    tiles.set(key, roundMulti(united));
  }
  return tiles;
}

/** All pieces of the layer, tile by tile; the pieces are shared, not copied. */
export function flattenTiles(tiles: TileMap): MultiPolygon {
  const pieces: MultiPolygon = [];
  for (const part of tiles.values()) {
    for (const poly of part) pieces.push(poly);
  }
  return pieces;
}
