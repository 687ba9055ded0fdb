/**
 * A merged layer kept as pieces clipped to a fixed grid of tiles. A new plume
 * only ever meets the few tiles it touches, so a merge costs the same at the
 * end of a long drive as at its start, and pieces of different tiles never
 * overlap, so the translucent fill is even.
 */
import { orient2d } from 'robust-predicates';

import * as clipping from './clipping';
import type { MultiPolygon, Pair, Polygon, Ring } from './clipping';
import { cutToRect, ORIENT_BOUND, type Rect } from './tileCut';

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

/**
 * Math.round(t), found without the call (the VM's Math functions are native calls) where t lies
 * within a quarter of a whole number, as a value on the grid times COORD_FACTOR always does:
 * that number is then the nearest one.
 */
function roundWhole(t: number): number {
  const r = t < 0 ? -((0.5 - t) | 0) : (t + 0.5) | 0;
  // Zero is left to the call, which tells -0 from 0.
  return r !== 0 && t - r < 0.25 && r - t < 0.25 ? r : Math.round(t);
}

export const roundCoord = (v: number) => roundWhole(v * COORD_FACTOR) / COORD_FACTOR;

function roundRing(ring: Ring): Ring {
  // A position that is no pair of finite numbers would slip past the union unnoticed (and
  // a piece that needs no union is stored as it came), so it is refused here.
  if (!Array.isArray(ring) || ring.length < 4) {
    throw new Error('A polygon ring needs four positions or more');
  }
  const out: Ring = new Array(ring.length);
  for (let i = 0; i < ring.length; i++) {
    const position = ring[i];
    let x: number;
    let y: number;
    if (Array.isArray(position)) {
      x = position[0];
      y = position[1];
    } else {
      // Anything else is read as destructuring reads it, failing as that fails.
      [x, y] = position as unknown as Iterable<number>;
    }
    // Number.isFinite, written out (x - x is 0 for a finite number only), and roundWhole too:
    // every vertex of every new plume passes here.
    if (!(typeof x === 'number' && x - x === 0 && typeof y === 'number' && y - y === 0)) {
      throw new Error(`Position ${JSON.stringify(position)} is not two finite numbers`);
    }
    const tx = x * COORD_FACTOR;
    let rx = tx < 0 ? -((0.5 - tx) | 0) : (tx + 0.5) | 0;
    if (!(rx !== 0 && tx - rx < 0.25 && rx - tx < 0.25)) rx = Math.round(tx);
    const ty = y * COORD_FACTOR;
    let ry = ty < 0 ? -((0.5 - ty) | 0) : (ty + 0.5) | 0;
    if (!(ry !== 0 && ty - ry < 0.25 && ry - ty < 0.25)) ry = Math.round(ty);
    out[i] = [rx / COORD_FACTOR, ry / COORD_FACTOR];
  }
  return out;
}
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

const tileBounds = (ix: number, iy: number): Rect => ({
  x0: tileEdge(ix),
  y0: tileEdge(iy),
  x1: tileEdge(ix + 1),
  y1: tileEdge(iy + 1),
});

function rectPolygon({ x0, y0, x1, y1 }: Rect): Polygon {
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

interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

const emptyBox = (): Box => ({ minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity });

/** Widens `box` by a polygon's outer ring, which bounds the polygon. */
function addToBox(box: Box, poly: Polygon): Box {
  const ring = poly[0] ?? [];
  let { minX, minY, maxX, maxY } = box;
  for (let i = 0; i < ring.length; i++) {
    const position = ring[i];
    const x = position[0];
    const y = position[1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  box.minX = minX;
  box.minY = minY;
  box.maxX = maxX;
  box.maxY = maxY;
  return box;
}

// A shape's polygons are asked for their boxes when it is tiled and again when its parts are
// united, and a tile's own on every merge that reaches the tile: each is measured once.
const boxOfPolygon = new WeakMap<Polygon, Box>();

function boxOf(poly: Polygon): Box {
  let box = boxOfPolygon.get(poly);
  if (!box) boxOfPolygon.set(poly, (box = addToBox(emptyBox(), poly)));
  return box;
}

/** Widens `box` by another box. */
function addBox(box: Box, other: Box): Box {
  if (other.minX < box.minX) box.minX = other.minX;
  if (other.maxX > box.maxX) box.maxX = other.maxX;
  if (other.minY < box.minY) box.minY = other.minY;
  if (other.maxY > box.maxY) box.maxY = other.maxY;
  return box;
}

// Boxes that only touch still meet: polygons sharing an edge are united into one.
const boxesMeet = (a: Box, b: Box) =>
  a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;

interface TileRange {
  ix0: number;
  ix1: number;
  iy0: number;
  iy1: number;
}

function tileRange(multi: MultiPolygon): TileRange | undefined {
  const box = emptyBox();
  for (const poly of multi) addBox(box, boxOf(poly));
  const { minX, minY, maxX, maxY } = box;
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

// Which open half-planes beyond a tile's edges a position lies in, one bit each.
const LEFT = 1;
const RIGHT = 2;
const BELOW = 4;
const ABOVE = 8;

function outsideBits(p: Pair, x0: number, y0: number, x1: number, y1: number): number {
  return (
    (p[0] < x0 ? LEFT : 0) |
    (p[0] > x1 ? RIGHT : 0) |
    (p[1] < y0 ? BELOW : 0) |
    (p[1] > y1 ? ABOVE : 0)
  );
}

/**
 * The shape with every run of three or more consecutive vertices that lie beyond one and the same
 * edge of the tile cut down to the run's two ends. The chord between them lies beyond that edge
 * too (a half-plane is convex), so the changed outline only ever differs from the old one outside
 * the tile and winds around every point inside it alike: the shape's part in the tile is exactly
 * what it was, and the clipping engine sweeps only the vertices that can matter to it.
 */
export function dropFarRuns(multi: MultiPolygon, rect: Polygon): MultiPolygon {
  const [[x0, y0], , [x1, y1]] = rect[0];
  return multi.map((poly) =>
    poly.map((ring) => {
      const kept: Pair[] = [];
      let runStart = 0;
      let runBits = 0;
      for (let i = 0; i < ring.length; i++) {
        const bits = outsideBits(ring[i], x0, y0, x1, y1);
        const shared = runBits & bits;
        if (i > runStart && shared !== 0) {
          runBits = shared;
          continue;
        }
        // The run from runStart to i - 1 ends: keep its first and last vertex.
        if (i > runStart + 1) kept.push(ring[i - 1]);
        kept.push(ring[i]);
        runStart = i;
        runBits = bits;
      }
      if (ring.length > runStart + 1) kept.push(ring[ring.length - 1]);
      // A ring wholly beyond one edge would shrink to nothing; it is left as it was.
      return kept.length >= 4 ? kept : ring;
    }),
  );
}

/** Is the tile's piece the whole tile? Then nothing more can be added to it. */
function coversTile(piece: MultiPolygon | undefined, rect: Rect): boolean {
  if (!piece || piece.length !== 1 || piece[0].length !== 1) return false;
  const ring = piece[0][0];
  if (ring.length !== 5) return false;
  for (const [x, y] of ring) {
    if ((x !== rect.x0 && x !== rect.x1) || (y !== rect.y0 && y !== rect.y1)) return false;
  }
  // Five positions on the corners, closed, with no corner twice in a row: all four corners.
  const seen = new Set(ring.slice(0, 4).map(([x, y]) => `${x}:${y}`));
  return seen.size === 4;
}

/** The shape's part in one tile, on the grid: the rectangle cut, or the engine where it gives up. */
function cutToTile(multi: MultiPolygon, rect: Rect): MultiPolygon {
  const cut = cutToRect(multi, rect, roundCoord);
  if (cut) return cut;
  const poly = rectPolygon(rect);
  return roundMulti(clipping.intersection(dropFarRuns(multi, poly), poly));
}

/**
 * Adds a shape's pieces per tile to `parts`, leaving out the tiles of `tiles` that are already
 * wholly covered.
 */
function splitIntoTiles(
  multi: MultiPolygon,
  parts: Map<string, MultiPolygon[]>,
  maxTiles = Infinity,
  tiles?: TileMap,
): void {
  const range = tileRange(multi);
  if (!range) return;
  const count = (range.ix1 - range.ix0 + 1) * (range.iy1 - range.iy0 + 1);
  if (count > maxTiles) {
    throw new Error(`Shape spans ${count} tiles, more than the ${maxTiles} one merge may touch`);
  }
  const single = range.ix0 === range.ix1 && range.iy0 === range.iy1;
  for (let ix = range.ix0; ix <= range.ix1; ix++) {
    for (let iy = range.iy0; iy <= range.iy1; iy++) {
      const key = tileKey(ix, iy);
      const rect = tileBounds(ix, iy);
      if (tiles && coversTile(tiles.get(key), rect)) continue;
      const part = single ? multi : cutToTile(multi, rect);
      if (part.length === 0) continue;
      const list = parts.get(key);
      if (list) list.push(part);
      else parts.set(key, [part]);
    }
  }
}

// ---------- containment on the coordinate grid ----------
// Most plumes of a drive fall on ground already covered, where a union would change
// nothing. On the grid every coordinate is a whole number of units (doubled here, so
// that midpoints are whole too), and the tests below are exact: a polygon is only
// left out of the union when it truly adds nothing.

/** A ring in doubled grid units, as flat x, y pairs; closed (the last pair equals the first). */
type GridRing = number[];

/** Rings in grid units with their bounding boxes (minX, minY, maxX, maxY per ring). */
interface GridRings {
  rings: GridRing[];
  boxes: number[];
  /**
   * Where present, each ring's edge index once asked for (see edgeIndex): set on the rings that
   * are searched again and again, the tile's own.
   */
  index?: (EdgeIndex | null)[];
}

/**
 * A ring's edges sorted into horizontal bands of its box: band b holds, by their first
 * coordinate's index, items[start[b]] to items[start[b + 1] - 1], every edge whose y range meets
 * the band. A point or box is then tried only against the edges of the bands it meets. The
 * tile's polygons stay as they are from line to line, so each ring's index is made once.
 */
interface EdgeIndex {
  minY: number;
  /** Bands per unit of y. */
  scale: number;
  bands: number;
  start: Int32Array;
  items: Int32Array;
}

/** Rings with fewer edges are searched edge by edge: an index would not pay for itself. */
const MIN_INDEXED_EDGES = 24;
const EDGES_PER_BAND = 8;
const MAX_BANDS = 128;

const edgeIndexOfRing = new WeakMap<GridRing, EdgeIndex | null>();

// Clamped before it is truncated, so monotone in y: an edge's bands and a point's band agree.
const bandOf = (index: EdgeIndex, y: number) => {
  const t = (y - index.minY) * index.scale;
  return t <= 0 ? 0 : t >= index.bands ? index.bands - 1 : t | 0;
};

function buildEdgeIndex(r: GridRing, minY: number, maxY: number): EdgeIndex | null {
  const edges = (r.length >> 1) - 1;
  if (edges < MIN_INDEXED_EDGES) return null;
  const bands = Math.min(MAX_BANDS, Math.ceil(edges / EDGES_PER_BAND));
  const scale = maxY > minY ? bands / (maxY - minY) : 0;
  const start = new Int32Array(bands + 1);
  // bandOf, written out: the loops run over every edge of every new piece.
  const last = bands - 1;
  for (let j = 0; j + 3 < r.length; j += 2) {
    const y1 = r[j + 1];
    const y2 = r[j + 3];
    const low = ((y1 < y2 ? y1 : y2) - minY) * scale;
    const high = ((y1 < y2 ? y2 : y1) - minY) * scale;
    const b1 = high >= bands ? last : high | 0;
    for (let b = low >= bands ? last : low | 0; b <= b1; b++) start[b + 1]++;
  }
  for (let b = 0; b < bands; b++) start[b + 1] += start[b];
  const items = new Int32Array(start[bands]);
  const at = start.slice(0, bands);
  for (let j = 0; j + 3 < r.length; j += 2) {
    const y1 = r[j + 1];
    const y2 = r[j + 3];
    const low = ((y1 < y2 ? y1 : y2) - minY) * scale;
    const high = ((y1 < y2 ? y2 : y1) - minY) * scale;
    const b1 = high >= bands ? last : high | 0;
    for (let b = low >= bands ? last : low | 0; b <= b1; b++) items[at[b]++] = j;
  }
  return { minY, scale, bands, start, items };
}

/** Ring k's edge index, made on first asking; null where the ring is searched edge by edge. */
function edgeIndex(area: GridRings, k: number): EdgeIndex | null {
  const memo = area.index;
  if (!memo) return null;
  const known = memo[k];
  if (known !== undefined) return known;
  const r = area.rings[k];
  let index = edgeIndexOfRing.get(r);
  if (index === undefined) {
    index = buildEdgeIndex(r, area.boxes[4 * k + 1], area.boxes[4 * k + 3]);
    edgeIndexOfRing.set(r, index);
  }
  memo[k] = index;
  return index;
}

function gridRing(ring: Ring): GridRing {
  const out: GridRing = new Array(ring.length * 2);
  for (let i = 0; i < ring.length; i++) {
    const position = ring[i];
    // roundWhole, written out: every vertex of every new piece passes here.
    const tx = position[0] * COORD_FACTOR;
    let rx = tx < 0 ? -((0.5 - tx) | 0) : (tx + 0.5) | 0;
    if (!(rx !== 0 && tx - rx < 0.25 && rx - tx < 0.25)) rx = Math.round(tx);
    const ty = position[1] * COORD_FACTOR;
    let ry = ty < 0 ? -((0.5 - ty) | 0) : (ty + 0.5) | 0;
    if (!(ry !== 0 && ty - ry < 0.25 && ry - ty < 0.25)) ry = Math.round(ty);
    out[2 * i] = 2 * rx;
    out[2 * i + 1] = 2 * ry;
  }
  return out;
}

function addRing(into: GridRings, r: GridRing): void {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let i = 0; i + 1 < r.length; i += 2) {
    const x = r[i];
    const y = r[i + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  into.rings.push(r);
  into.boxes.push(minX, minY, maxX, maxY);
}

// A tile's polygons stay as they are across the merges that do not reach them, and a drive that
// comes back over covered ground asks for the same ones again and again: their grid rings are
// kept with them.
const gridRingsOfPolygon = new WeakMap<Polygon, GridRings>();

function gridRingsOf(polygons: readonly Polygon[]): GridRings {
  const all: GridRings = { rings: [], boxes: [], index: [] };
  for (const poly of polygons) {
    let own = gridRingsOfPolygon.get(poly);
    if (!own) {
      own = { rings: [], boxes: [] };
      for (const ring of poly) addRing(own, gridRing(ring));
      gridRingsOfPolygon.set(poly, own);
    }
    for (const r of own.rings) all.rings.push(r);
    for (const v of own.boxes) all.boxes.push(v);
  }
  return all;
}

/** Twice the signed area of a, b, c: positive when c lies left of a to b. */
const orient = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) =>
  (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);

/** Does c lie on the segment a-b? */
const onSegment = (ax: number, ay: number, bx: number, by: number, cx: number, cy: number) =>
  orient(ax, ay, bx, by, cx, cy) === 0 &&
  Math.min(ax, bx) <= cx &&
  cx <= Math.max(ax, bx) &&
  Math.min(ay, by) <= cy &&
  cy <= Math.max(ay, by);

const INSIDE = 1;
const ON_EDGE = 0;
const OUTSIDE = -1;

/**
 * Where a point lies against rings read by the even-odd rule. A ring whose box does not hold the
 * point is passed over: the point is on none of its edges, and a ray from it crosses that ring
 * an even number of times, if at all.
 */
function locate(px: number, py: number, area: GridRings): number {
  let inside = false;
  const { rings, boxes } = area;
  for (let k = 0; k < rings.length; k++) {
    if (px < boxes[4 * k] || py < boxes[4 * k + 1] || px > boxes[4 * k + 2]) continue;
    if (py > boxes[4 * k + 3]) continue;
    const r = rings[k];
    const index = edgeIndex(area, k);
    // Only an edge whose y range holds the point can cross its ray or hold it: those of its band.
    const b = index ? bandOf(index, py) : 0;
    const from = index ? index.start[b] : 0;
    const to = index ? index.start[b + 1] : (r.length >> 1) - 1;
    for (let m = from; m < to; m++) {
      const j = index ? index.items[m] : 2 * m;
      const x1 = r[j];
      const y1 = r[j + 1];
      const x2 = r[j + 2];
      const y2 = r[j + 3];
      if (y1 > py !== y2 > py) {
        const o = orient(x1, y1, x2, y2, px, py);
        if (o === 0) return ON_EDGE;
        if (o > 0 === y2 > y1) inside = !inside;
      } else if (onSegment(x1, y1, x2, y2, px, py)) return ON_EDGE;
    }
  }
  return inside ? INSIDE : OUTSIDE;
}

/** Per ring, per touched edge (by its first coordinate's index): the other side's vertices on it. */
type Touches = Map<GridRing, Map<number, number[]>>;

function touch(touches: Touches, ring: GridRing, edge: number): number[] {
  let edges = touches.get(ring);
  if (!edges) touches.set(ring, (edges = new Map()));
  let points = edges.get(edge);
  if (!points) edges.set(edge, (points = []));
  return points;
}

/** Buffers for findTouches' near edges, grown as needed and shared by every call. */
interface NearScratch {
  nearRings: GridRing[];
  nearEdges: Int32Array;
  ends: Float64Array;
  boxes: Float64Array;
  triedBy: Int32Array;
  /** Per near edge, the columns and rows of cells its box spans (first, last, first, last). */
  cellSpans: Int32Array;
  cellStart: Int32Array;
  fillAt: Int32Array;
}

let near: NearScratch | undefined;
let cellItems = new Int32Array(256);
const CELLS_PER_SIDE = 12;
let tryStamp = 0;

function nearScratch(size: number): NearScratch {
  if (near && near.nearEdges.length >= size) return near;
  const capacity = Math.max(size, 2 * (near?.nearEdges.length ?? 128));
  near = {
    nearRings: new Array(capacity),
    nearEdges: new Int32Array(capacity),
    ends: new Float64Array(4 * capacity),
    boxes: new Float64Array(4 * capacity),
    triedBy: new Int32Array(capacity),
    cellSpans: new Int32Array(4 * capacity),
    cellStart: new Int32Array(CELLS_PER_SIDE * CELLS_PER_SIDE + 1),
    fillAt: new Int32Array(CELLS_PER_SIDE * CELLS_PER_SIDE),
  };
  tryStamp = 0;
  return near;
}

function cellItemsScratch(size: number): Int32Array {
  if (cellItems.length < size) cellItems = new Int32Array(Math.max(size, 2 * cellItems.length));
  return cellItems;
}

/**
 * Records every pair of edges of `a` and `b` that meet, with the vertices of each that
 * lie on the other. Returns false if two edges cross at a point inside both, which no
 * containment allows. Only the edges of `b` whose boxes meet `a`'s box can meet an edge of
 * `a`: they are picked out first. The order of the pairs changes nothing: the points on an
 * edge are sorted along it before they are read. With `crossedOnA` (for an `a` of one ring) the
 * search goes on past crossings, and collects there the edges of `a` (by their first
 * coordinate's index) that cross an edge of `b`.
 */
function findTouches(
  a: GridRings,
  b: GridRings,
  onA: Touches,
  onB: Touches,
  crossedOnA?: Set<number>,
) {
  let minAX = Infinity;
  let minAY = Infinity;
  let maxAX = -Infinity;
  let maxAY = -Infinity;
  for (let k = 0; k < a.rings.length; k++) {
    minAX = Math.min(minAX, a.boxes[4 * k]);
    minAY = Math.min(minAY, a.boxes[4 * k + 1]);
    maxAX = Math.max(maxAX, a.boxes[4 * k + 2]);
    maxAY = Math.max(maxAY, a.boxes[4 * k + 3]);
  }
  // The near edges as flat arrays of their ends and boxes, sorted into vertical strips of `a`'s
  // box: an edge of `a` is tried only against the near edges of the strips it spans.
  // Sized for every edge of `b` at most, filled by index, and kept from call to call: the VM pays
  // for every push and every fresh array.
  let most = 0;
  for (let k = 0; k < b.rings.length; k++) most += b.rings[k].length >> 1;
  const scratch = nearScratch(most);
  const { nearRings, nearEdges, ends, boxes } = scratch;
  let count = 0;
  for (let k = 0; k < b.rings.length; k++) {
    if (b.boxes[4 * k] > maxAX || b.boxes[4 * k + 2] < minAX) continue;
    if (b.boxes[4 * k + 1] > maxAY || b.boxes[4 * k + 3] < minAY) continue;
    const rb = b.rings[k];
    // With an index, only the edges of the bands `a`'s box meets, each once: in the first of
    // those bands that it is in.
    const index = edgeIndex(b, k);
    const b0 = index ? bandOf(index, minAY) : 0;
    const b1 = index ? bandOf(index, maxAY) : 0;
    const from = index ? index.start[b0] : 0;
    const to = index ? index.start[b1 + 1] : (rb.length >> 1) - 1;
    // bandOf, written out in the loop: the index's fields, read once.
    const bandMinY = index ? index.minY : 0;
    const bandScale = index ? index.scale : 0;
    const bands = index ? index.bands : 0;
    let band = b0;
    for (let m = from; m < to; m++) {
      let j = 2 * m;
      if (index) {
        while (m >= index.start[band + 1]) band++;
        j = index.items[m];
      }
      const cy = rb[j + 1];
      const dy = rb[j + 3];
      const lowY = cy < dy ? cy : dy;
      if (index && band !== b0) {
        const t = (lowY - bandMinY) * bandScale;
        if ((t <= 0 ? 0 : t >= bands ? bands - 1 : t | 0) !== band) continue;
      }
      const highY = cy > dy ? cy : dy;
      if (highY < minAY || lowY > maxAY) continue;
      const cx = rb[j];
      const dx = rb[j + 2];
      const lowX = cx < dx ? cx : dx;
      const highX = cx > dx ? cx : dx;
      if (highX < minAX || lowX > maxAX) continue;
      nearRings[count] = rb;
      nearEdges[count] = j;
      const at = 4 * count;
      ends[at] = cx;
      ends[at + 1] = cy;
      ends[at + 2] = dx;
      ends[at + 3] = dy;
      boxes[at] = lowX;
      boxes[at + 1] = highX;
      boxes[at + 2] = lowY;
      boxes[at + 3] = highY;
      count++;
    }
  }
  if (count === 0) return true;
  // The near edges' own box, and a grid of cells over it: an edge of `a` off that box meets
  // none of them, and one on it is tried only against the near edges of the cells it spans.
  let nearX0 = Infinity;
  let nearX1 = -Infinity;
  let nearY0 = Infinity;
  let nearY1 = -Infinity;
  for (let n = 0; n < count; n++) {
    const at = 4 * n;
    if (boxes[at] < nearX0) nearX0 = boxes[at];
    if (boxes[at + 1] > nearX1) nearX1 = boxes[at + 1];
    if (boxes[at + 2] < nearY0) nearY0 = boxes[at + 2];
    if (boxes[at + 3] > nearY1) nearY1 = boxes[at + 3];
  }
  const side = count < 8 ? 1 : Math.min(CELLS_PER_SIDE, Math.round(Math.sqrt(count / 2)));
  const scaleX = nearX1 > nearX0 ? side / (nearX1 - nearX0) : 0;
  const scaleY = nearY1 > nearY0 ? side / (nearY1 - nearY0) : 0;
  const lastCell = side - 1;
  // A cell's column or row is clamped before it is truncated, so that it is monotone in x or y;
  // written out where it is used, as the VM pays for every call. Cell c holds the near edges
  // cellItems[cellStart[c]] to cellItems[cellStart[c + 1] - 1], in the order of the edges:
  // counted first, then placed.
  const cells = side * side;
  const cellStart = scratch.cellStart;
  const cellSpans = scratch.cellSpans;
  cellStart.fill(0, 0, cells + 1);
  for (let n = 0; n < count; n++) {
    const at = 4 * n;
    let t = (boxes[at] - nearX0) * scaleX;
    const c0 = t <= 0 ? 0 : t >= side ? lastCell : t | 0;
    t = (boxes[at + 1] - nearX0) * scaleX;
    const c1 = t <= 0 ? 0 : t >= side ? lastCell : t | 0;
    t = (boxes[at + 2] - nearY0) * scaleY;
    const r0 = t <= 0 ? 0 : t >= side ? lastCell : t | 0;
    t = (boxes[at + 3] - nearY0) * scaleY;
    const r1 = t <= 0 ? 0 : t >= side ? lastCell : t | 0;
    cellSpans[at] = c0;
    cellSpans[at + 1] = c1;
    cellSpans[at + 2] = r0;
    cellSpans[at + 3] = r1;
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) cellStart[r * side + c + 1]++;
  }
  for (let c = 0; c < cells; c++) cellStart[c + 1] += cellStart[c];
  const cellItems = cellItemsScratch(cellStart[cells]);
  const fillAt = scratch.fillAt;
  for (let c = 0; c < cells; c++) fillAt[c] = cellStart[c];
  for (let n = 0; n < count; n++) {
    const at = 4 * n;
    const c0 = cellSpans[at];
    const c1 = cellSpans[at + 1];
    const r1 = cellSpans[at + 3];
    for (let r = cellSpans[at + 2]; r <= r1; r++) {
      for (let c = c0; c <= c1; c++) cellItems[fillAt[r * side + c]++] = n;
    }
  }
  // The edge of `a` that last tried each near edge, so that none is tried twice: a stamp that
  // only ever grows, so that the buffer needs no clearing between calls.
  const triedBy = scratch.triedBy;
  if (tryStamp > 2e9) {
    triedBy.fill(0);
    tryStamp = 0;
  }

  const aRings = a.rings;
  for (let k = 0; k < aRings.length; k++) {
    const ra = aRings[k];
    for (let i = 0; i + 3 < ra.length; i += 2) {
      const ax = ra[i];
      const ay = ra[i + 1];
      const bx = ra[i + 2];
      const by = ra[i + 3];
      const minX = ax < bx ? ax : bx;
      const maxX = ax < bx ? bx : ax;
      const minY = ay < by ? ay : by;
      const maxY = ay < by ? by : ay;
      if (maxX < nearX0 || nearX1 < minX || maxY < nearY0 || nearY1 < minY) continue;
      const stamp = ++tryStamp;
      let t = (minX - nearX0) * scaleX;
      const c0 = t <= 0 ? 0 : t >= side ? lastCell : t | 0;
      t = (maxX - nearX0) * scaleX;
      const c1 = t <= 0 ? 0 : t >= side ? lastCell : t | 0;
      t = (minY - nearY0) * scaleY;
      const r0 = t <= 0 ? 0 : t >= side ? lastCell : t | 0;
      t = (maxY - nearY0) * scaleY;
      const r1 = t <= 0 ? 0 : t >= side ? lastCell : t | 0;
      for (let r = r0; r <= r1; r++) {
        for (let cell = r * side + c0, lastOfRow = r * side + c1; cell <= lastOfRow; cell++) {
          const end = cellStart[cell + 1];
          for (let m = cellStart[cell]; m < end; m++) {
            const n = cellItems[m];
            if (triedBy[n] === stamp) continue;
            triedBy[n] = stamp;
            const at = 4 * n;
            if (maxX < boxes[at] || boxes[at + 1] < minX) continue;
            if (maxY < boxes[at + 2] || boxes[at + 3] < minY) continue;
            const cx = ends[at];
            const cy = ends[at + 1];
            const dx = ends[at + 2];
            const dy = ends[at + 3];
            // orient(c, d, a), orient(c, d, b), orient(a, b, c), orient(a, b, d), written out.
            const d1 = (dx - cx) * (ay - cy) - (dy - cy) * (ax - cx);
            const d2 = (dx - cx) * (by - cy) - (dy - cy) * (bx - cx);
            const d3 = (bx - ax) * (cy - ay) - (by - ay) * (cx - ax);
            const d4 = (bx - ax) * (dy - ay) - (by - ay) * (dx - ax);
            if (d1 !== 0 && d2 !== 0 && d3 !== 0 && d4 !== 0) {
              if (d1 > 0 !== d2 > 0 && d3 > 0 !== d4 > 0) {
                if (!crossedOnA) return false;
                crossedOnA.add(i);
              }
              // Edges with no end on the other's line meet only by crossing.
              continue;
            }
            // An end on the other's line lies on the other edge when it lies in that edge's box;
            // both boxes meet here, but the end must lie in the other's box itself.
            const cOnA = d3 === 0 && cx >= minX && cx <= maxX && cy >= minY && cy <= maxY;
            const dOnA = d4 === 0 && dx >= minX && dx <= maxX && dy >= minY && dy <= maxY;
            const aOnB =
              d1 === 0 &&
              ax >= boxes[at] &&
              ax <= boxes[at + 1] &&
              ay >= boxes[at + 2] &&
              ay <= boxes[at + 3];
            const bOnB =
              d2 === 0 &&
              bx >= boxes[at] &&
              bx <= boxes[at + 1] &&
              by >= boxes[at + 2] &&
              by <= boxes[at + 3];
            if (!(cOnA || dOnA || aOnB || bOnB)) continue;
            const pointsA = touch(onA, ra, i);
            const pointsB = touch(onB, nearRings[n], nearEdges[n]);
            if (cOnA) pointsA.push(cx, cy);
            if (dOnA) pointsA.push(dx, dy);
            if (aOnB) pointsB.push(ax, ay);
            if (bOnB) pointsB.push(bx, by);
          }
        }
      }
    }
  }
  return true;
}

const NO_EDGES: readonly number[] = [];
const byValue = (p: number, q: number) => p - q;

/** everyStretch's stops along an edge, kept from call to call. */
let stops = new Float64Array(48);

/** Puts a stop after the `filled` ones in order before it, keeping the order of equal ones. */
function putStop(filled: number, t: number, x: number, y: number): void {
  let at = filled;
  while (at > 0 && stops[3 * (at - 1)] > t) {
    stops[3 * at] = stops[3 * (at - 1)];
    stops[3 * at + 1] = stops[3 * (at - 1) + 1];
    stops[3 * at + 2] = stops[3 * (at - 1) + 2];
    at--;
  }
  stops[3 * at] = t;
  stops[3 * at + 1] = x;
  stops[3 * at + 2] = y;
}

/**
 * Judges where the rings' edges lie: once for every untouched run of edges (which,
 * meeting nothing, lies all on one side) and once for every stretch of a touched edge
 * between the points where it touches. Stops as soon as `judge` returns false.
 */
function everyStretch(
  rings: readonly GridRing[],
  touches: Touches,
  where: (x: number, y: number) => number,
  judge: (where: number) => boolean,
): boolean {
  for (const r of rings) {
    const edges = touches.get(r);
    // The touched edges in ring order, walked alongside: a ring has few, and asking the map
    // for every edge would be a native call per vertex.
    const touched = edges ? Array.from(edges.keys()).sort(byValue) : NO_EDGES;
    let next = 0;
    let inRun = false;
    for (let i = 0; i + 3 < r.length; i += 2) {
      const ax = r[i];
      const ay = r[i + 1];
      const points = next < touched.length && touched[next] === i ? edges!.get(i) : undefined;
      if (points) next++;
      if (!points) {
        if (!inRun && !judge(where(ax, ay))) return false;
        inRun = true;
        continue;
      }
      const bx = r[i + 2];
      const by = r[i + 3];
      inRun = false;
      // The stops in order along the edge (flat: distance, x, y), sorted in place by insertion:
      // an edge has a stop or two. Each midpoint is whole on the doubled grid.
      const count = 2 + (points.length >> 1);
      if (stops.length < 3 * count) stops = new Float64Array(Math.max(3 * count, 2 * stops.length));
      stops[0] = 0;
      stops[1] = ax;
      stops[2] = ay;
      putStop(1, (bx - ax) ** 2 + (by - ay) ** 2, bx, by);
      for (let k = 0; k < points.length; k += 2) {
        const x = points[k];
        const y = points[k + 1];
        putStop(2 + (k >> 1), (x - ax) * (bx - ax) + (y - ay) * (by - ay), x, y);
      }
      for (let k = 0; k + 1 < count; k++) {
        if (stops[3 * k] === stops[3 * k + 3]) continue;
        const mx = (stops[3 * k + 1] + stops[3 * k + 4]) / 2;
        const my = (stops[3 * k + 2] + stops[3 * k + 5]) / 2;
        if (!judge(where(mx, my))) return false;
      }
    }
  }
  return true;
}

/** A new polygon's outer ring on the doubled grid, with where the covered area's edges meet it. */
interface PartFacts {
  own: GridRings;
  onOwn: Touches;
  onArea: Touches;
  /** The ring's edges (by their first coordinate's index) that cross an edge of the area. */
  crossed: Set<number>;
}

function partFacts(poly: Polygon, area: GridRings): PartFacts {
  const own: GridRings = { rings: [], boxes: [] };
  addRing(own, gridRing(poly[0]));
  const facts: PartFacts = { own, onOwn: new Map(), onArea: new Map(), crossed: new Set() };
  findTouches(own, area, facts.onOwn, facts.onArea, facts.crossed);
  return facts;
}

/**
 * Does the polygon lie wholly on the covered area, given as the rings of disjoint
 * polygons and their holes? It does when no part of its outline lies outside the area,
 * some part lies strictly inside, and no edge of the area (a hole's above all) reaches
 * into it.
 */
function coveredBy(facts: PartFacts, area: GridRings): boolean {
  const { own, onOwn, onArea } = facts;
  if (own.rings[0].length < 8) return false;
  // Two edges that cross at a point inside both: no containment allows that.
  if (facts.crossed.size > 0) return false;
  let strictlyInside = false;
  const outlineOnArea = everyStretch(
    own.rings,
    onOwn,
    (x, y) => locate(x, y, area),
    (w) => {
      if (w === INSIDE) strictlyInside = true;
      return w !== OUTSIDE;
    },
  );
  // An outline that only runs along the area's edges could be a hole's: not decided here.
  if (!outlineOnArea || !strictlyInside) return false;
  const [x0, y0, x1, y1] = own.boxes;
  return everyStretch(
    area.rings,
    onArea,
    (x, y) => (x < x0 || x > x1 || y < y0 || y > y1 ? OUTSIDE : locate(x, y, own)),
    (w) => w !== INSIDE,
  );
}

// ---------- a union that sweeps only the ground near the new parts ----------
// A tile's piece can have a thousand vertices while a new plume meets a few dozen of them. The
// piece's runs of vertices beyond one and the same side of the new parts' box are cut down to
// chords before the union and put back after it: outside that box the union is the piece itself,
// so each chord comes back as an edge of the result, and the run it stands for goes in its place.

/** A run shorter than this is not worth the checks that cutting it needs. */
const MIN_DROPPED = 6;

/** A run of a ring cut down to the chord between its ends. */
interface Chord {
  ring: number;
  /** Indices of the run's first and last vertex, both kept. */
  start: number;
  end: number;
  /** The chord's ends in grid units. */
  ax: number;
  ay: number;
  bx: number;
  by: number;
}

/** Do segments a-b and c-d meet anywhere but at a shared end? */
function segmentsMeet(
  ax: number,
  ay: number,
  bx: number,
  by: number,
  cx: number,
  cy: number,
  dx: number,
  dy: number,
): boolean {
  if (Math.max(ax, bx) < Math.min(cx, dx) || Math.max(cx, dx) < Math.min(ax, bx)) return false;
  if (Math.max(ay, by) < Math.min(cy, dy) || Math.max(cy, dy) < Math.min(ay, by)) return false;
  const d1 = orient(ax, ay, bx, by, cx, cy);
  const d2 = orient(ax, ay, bx, by, dx, dy);
  const d3 = orient(cx, cy, dx, dy, ax, ay);
  const d4 = orient(cx, cy, dx, dy, bx, by);
  if (d1 !== 0 && d2 !== 0 && d3 !== 0 && d4 !== 0) return d1 > 0 !== d2 > 0 && d3 > 0 !== d4 > 0;
  // Touching or collinear: only a shared end, with the segments on no common line, is allowed.
  if (d1 === 0 && d2 === 0) return true;
  const sameA = (ax === cx && ay === cy) || (ax === dx && ay === dy);
  const sameB = (bx === cx && by === cy) || (bx === dx && by === dy);
  if (sameA || sameB) return false;
  return (
    (d1 === 0 && onSegment(ax, ay, bx, by, cx, cy)) ||
    (d2 === 0 && onSegment(ax, ay, bx, by, dx, dy)) ||
    (d3 === 0 && onSegment(cx, cy, dx, dy, ax, ay)) ||
    (d4 === 0 && onSegment(cx, cy, dx, dy, bx, by))
  );
}

/** Can the chord stand for its run: it meets no other edge and its run encloses no other ring? */
function chordIsClear(chord: Chord, area: GridRings, chords: readonly Chord[]): boolean {
  const { ax, ay, bx, by } = chord;
  const minX = Math.min(ax, bx);
  const maxX = Math.max(ax, bx);
  const minY = Math.min(ay, by);
  const maxY = Math.max(ay, by);
  const { rings, boxes } = area;
  for (let k = 0; k < rings.length; k++) {
    if (boxes[4 * k] > maxX || boxes[4 * k + 2] < minX) continue;
    if (boxes[4 * k + 1] > maxY || boxes[4 * k + 3] < minY) continue;
    const r = rings[k];
    // With an index, only the edges of the bands the chord's box meets, each once: in the first
    // of those bands that it is in.
    const index = edgeIndex(area, k);
    const b0 = index ? bandOf(index, minY) : 0;
    const from = index ? index.start[b0] : 0;
    const to = index ? index.start[bandOf(index, maxY) + 1] : (r.length >> 1) - 1;
    // bandOf, written out in the loop: the index's fields, read once.
    const bandMinY = index ? index.minY : 0;
    const bandScale = index ? index.scale : 0;
    const bands = index ? index.bands : 0;
    // The run's own edges are what the chord replaces.
    const runFrom = k === chord.ring ? 2 * chord.start : 0;
    const runTo = k === chord.ring ? 2 * chord.end : 0;
    let band = b0;
    for (let m = from; m < to; m++) {
      let j = 2 * m;
      if (index) {
        while (m >= index.start[band + 1]) band++;
        j = index.items[m];
      }
      if (j >= runFrom && j < runTo) continue;
      const cx = r[j];
      const cy = r[j + 1];
      const dx = r[j + 2];
      const dy = r[j + 3];
      if (index && band !== b0) {
        const t = ((cy < dy ? cy : dy) - bandMinY) * bandScale;
        if ((t <= 0 ? 0 : t >= bands ? bands - 1 : t | 0) !== band) continue;
      }
      // Most edges lie off the chord's box: passed over here, without the call.
      if ((cx < minX && dx < minX) || (cx > maxX && dx > maxX)) continue;
      if ((cy < minY && dy < minY) || (cy > maxY && dy > maxY)) continue;
      if (segmentsMeet(ax, ay, bx, by, cx, cy, dx, dy)) return false;
    }
  }
  for (const other of chords) {
    if (other === chord) continue;
    if (segmentsMeet(ax, ay, bx, by, other.ax, other.ay, other.bx, other.by)) return false;
  }
  // The region between the run and the chord must hold no other ring (a ring crosses neither).
  // Its box is the run's; the region itself is made only for a ring whose box meets that.
  const own = rings[chord.ring];
  let rx0 = Infinity;
  let ry0 = Infinity;
  let rx1 = -Infinity;
  let ry1 = -Infinity;
  for (let j = 2 * chord.start; j <= 2 * chord.end; j += 2) {
    const x = own[j];
    const y = own[j + 1];
    if (x < rx0) rx0 = x;
    if (x > rx1) rx1 = x;
    if (y < ry0) ry0 = y;
    if (y > ry1) ry1 = y;
  }
  let region: GridRings | undefined;
  for (let k = 0; k < rings.length; k++) {
    if (k === chord.ring) continue;
    if (boxes[4 * k] > rx1 || boxes[4 * k + 2] < rx0) continue;
    if (boxes[4 * k + 1] > ry1 || boxes[4 * k + 3] < ry0) continue;
    if (!region) {
      const runRing = own.slice(2 * chord.start, 2 * chord.end + 2);
      runRing.push(ax, ay);
      region = { rings: [runRing], boxes: [rx0, ry0, rx1, ry1] };
    }
    const r = rings[k];
    let where = ON_EDGE;
    for (let j = 0; j + 1 < r.length && where === ON_EDGE; j += 2) {
      where = locate(r[j], r[j + 1], region);
    }
    if (where !== OUTSIDE) return false;
  }
  return true;
}

/**
 * Does every vertex from the run's first to its last turn? The union leaves out a vertex in line
 * with its neighbours, which it cannot see at the ends of a chord nor inside its run.
 */
function runTurns(ring: Ring, chord: Chord): boolean {
  const last = ring.length - 1;
  for (let i = chord.start; i <= chord.end; i++) {
    const p = ring[i === 0 ? last - 1 : i - 1];
    const q = ring[i];
    const r = ring[i === last ? 1 : i + 1];
    // orient2d's quick step written out, the call made only where that step cannot tell.
    const left = (p[1] - r[1]) * (q[0] - r[0]);
    const right = (p[0] - r[0]) * (q[1] - r[1]);
    const det = left - right;
    const sum = left + right;
    if ((det < 0 ? -det : det) >= ORIENT_BOUND * (sum < 0 ? -sum : sum)) {
      if (det === 0) return false;
    } else if (orient2d(p[0], p[1], q[0], q[1], r[0], r[1]) === 0) return false;
  }
  return true;
}

/** The chords that can stand for the long runs of the rings beyond one side of `box`. */
function farChords(polygons: readonly Polygon[], area: GridRings, box: Box): Chord[] {
  const x0 = 2 * Math.round(box.minX * COORD_FACTOR);
  const y0 = 2 * Math.round(box.minY * COORD_FACTOR);
  const x1 = 2 * Math.round(box.maxX * COORD_FACTOR);
  const y1 = 2 * Math.round(box.maxY * COORD_FACTOR);
  const found: Chord[] = [];
  const { rings } = area;
  for (let k = 0; k < rings.length; k++) {
    const r = rings[k];
    const n = r.length / 2;
    let runStart = 0;
    let runBits = 0;
    for (let i = 0; i <= n; i++) {
      const bits =
        i < n
          ? (r[2 * i] < x0 ? LEFT : 0) |
            (r[2 * i] > x1 ? RIGHT : 0) |
            (r[2 * i + 1] < y0 ? BELOW : 0) |
            (r[2 * i + 1] > y1 ? ABOVE : 0)
          : 0;
      const shared = runBits & bits;
      if (i > runStart && shared !== 0) {
        runBits = shared;
        continue;
      }
      const end = i - 1;
      // A ring wholly beyond one side would close on itself: it is left as it is.
      const whole = r[2 * runStart] === r[2 * end] && r[2 * runStart + 1] === r[2 * end + 1];
      if (end - runStart - 1 >= MIN_DROPPED && !whole) {
        found.push({
          ring: k,
          start: runStart,
          end,
          ax: r[2 * runStart],
          ay: r[2 * runStart + 1],
          bx: r[2 * end],
          by: r[2 * end + 1],
        });
      }
      runStart = i;
      runBits = bits;
    }
  }
  const plain = polygons.flat();
  return takeChords(
    found,
    area.rings,
    (chord, taken) => runTurns(plain[chord.ring], chord) && chordIsClear(chord, area, taken),
  );
}

/**
 * The chords among `candidates` that `fits` takes, each tried against those taken before it. A
 * run whose chord does not fit (it cuts across a bend of its ring, most often) is tried again as
 * its two halves, as long as each would still leave out MIN_DROPPED vertices.
 */
function takeChords(
  candidates: readonly Chord[],
  rings: readonly GridRing[],
  fits: (chord: Chord, taken: readonly Chord[]) => boolean,
): Chord[] {
  const taken: Chord[] = [];
  // Last in, first out, so that a ring's chords come out in the order of their runs.
  const queue = candidates.slice().reverse();
  const part = (chord: Chord, start: number, end: number): Chord => {
    const r = rings[chord.ring];
    return {
      ring: chord.ring,
      start,
      end,
      ax: r[2 * start],
      ay: r[2 * start + 1],
      bx: r[2 * end],
      by: r[2 * end + 1],
    };
  };
  for (let chord = queue.pop(); chord; chord = queue.pop()) {
    if (fits(chord, taken)) {
      taken.push(chord);
      continue;
    }
    const mid = (chord.start + chord.end) >> 1;
    if (mid - chord.start - 1 < MIN_DROPPED) continue;
    queue.push(part(chord, mid, chord.end), part(chord, chord.start, mid));
  }
  return taken;
}

// ---------- a new polygon's runs inside covered ground ----------
// Consecutive plumes overlap: most of a new plume's outline lies inside the tile's piece, where
// it can change nothing in the union. Its runs of edges that lie strictly inside the piece,
// meeting no edge of any other shape, are cut down to chords that lie there too. No edge the
// union keeps, nor any point it computes, comes from them, so nothing needs to be put back.

/**
 * The chords that can stand for the long runs of `poly`'s outline that lie strictly inside
 * `area`: runs whose edges meet no edge of `area` nor of `others` (the other new polygons),
 * with a chord that meets no edge either and a region between the two that holds no ring.
 */
function insideChords(
  poly: Polygon,
  facts: PartFacts,
  area: GridRings,
  others: GridRings,
): Chord[] {
  if (poly.length !== 1) return [];
  const { own } = facts;
  const r = own.rings[0];
  const n = r.length / 2;
  if (n < MIN_DROPPED + 4) return [];
  const onArea = facts.onOwn.get(r);
  const onOthers: Touches = new Map();
  const crossesOthers = new Set<number>();
  if (others.rings.length > 0) findTouches(own, others, onOthers, new Map(), crossesOthers);
  const meetsOthers = onOthers.get(r);
  const clean = (i: number) =>
    !facts.crossed.has(2 * i) &&
    !onArea?.has(2 * i) &&
    !crossesOthers.has(2 * i) &&
    !meetsOthers?.has(2 * i);
  const shapes: GridRings = { rings: [...area.rings, ...others.rings], boxes: [] };
  for (const v of area.boxes) shapes.boxes.push(v);
  for (const v of others.boxes) shapes.boxes.push(v);

  const found: Chord[] = [];
  const all: GridRings = {
    rings: [...shapes.rings, r],
    boxes: [...shapes.boxes, ...own.boxes],
    index: [],
  };
  const ownIndex = all.rings.length - 1;
  // Runs of clean edges: edge i runs from vertex i to vertex i + 1.
  let i = 0;
  while (i < n - 1) {
    if (!clean(i)) {
      i++;
      continue;
    }
    const start = i;
    while (i < n - 1 && clean(i)) i++;
    const end = i;
    // A run that meets nothing lies all on one side of the area's outline.
    if (end - start - 1 >= MIN_DROPPED && locate(r[2 * start], r[2 * start + 1], area) === INSIDE) {
      found.push({
        ring: ownIndex,
        start,
        end,
        ax: r[2 * start],
        ay: r[2 * start + 1],
        bx: r[2 * end],
        by: r[2 * end + 1],
      });
    }
  }
  const whole = (chord: Chord) => chord.start === 0 && chord.end === n - 1;
  return takeChords(
    found,
    all.rings,
    (chord, taken) => !whole(chord) && chordIsClear(chord, all, taken),
  );
}

/** The polygons with every chord's run cut down to its ends. */
function withChords(polygons: readonly Polygon[], chords: readonly Chord[]): Polygon[] {
  const byRing = new Map<number, Chord[]>();
  for (const chord of chords) {
    const list = byRing.get(chord.ring);
    if (list) list.push(chord);
    else byRing.set(chord.ring, [chord]);
  }
  let k = 0;
  return polygons.map((poly) =>
    poly.map((ring) => {
      const own = byRing.get(k++);
      if (!own) return ring;
      const out: Pair[] = [];
      let from = 0;
      for (const chord of own) {
        for (let i = from; i <= chord.start; i++) out.push(ring[i]);
        from = chord.end;
      }
      for (let i = from; i < ring.length; i++) out.push(ring[i]);
      return out;
    }),
  );
}

/**
 * The union's result with every chord put back as its run; undefined when a chord is not an edge
 * of the result (it ran on in line with a neighbour, and the union dropped its end).
 */
function withRuns(
  united: MultiPolygon,
  polygons: readonly Polygon[],
  chords: readonly Chord[],
): MultiPolygon | undefined {
  const runs = new Map<number, { chord: Chord; run: Ring }[]>();
  let k = 0;
  for (const poly of polygons) {
    for (const ring of poly) {
      for (const chord of chords) {
        if (chord.ring !== k) continue;
        const run = ring.slice(chord.start, chord.end + 1);
        const list = runs.get(run[0][0]);
        if (list) list.push({ chord, run });
        else runs.set(run[0][0], [{ chord, run }]);
        const back = run.slice().reverse();
        const listBack = runs.get(back[0][0]);
        if (listBack) listBack.push({ chord, run: back });
        else runs.set(back[0][0], [{ chord, run: back }]);
      }
      k++;
    }
  }
  let restored = 0;
  let startsElsewhere = false;
  const result = united.map((poly) =>
    poly.map((ring) => {
      let out: Pair[] | undefined;
      for (let i = 0; i + 1 < ring.length; i++) {
        const p = ring[i];
        const q = ring[i + 1];
        const candidates = runs.get(p[0]);
        let match: Ring | undefined;
        if (candidates) {
          for (const { run } of candidates) {
            const last = run[run.length - 1];
            if (run[0][1] === p[1] && last[0] === q[0] && last[1] === q[1]) {
              match = run;
              break;
            }
          }
        }
        if (match) {
          // The engine starts a ring at its first vertex in x, then y: one in a run would have
          // started the whole union's ring there.
          const [sx, sy] = ring[0];
          for (let j = 1; j + 1 < match.length; j++) {
            const [x, y] = match[j];
            if (x < sx || (x === sx && y < sy)) startsElsewhere = true;
          }
          if (!out) out = ring.slice(0, i);
          for (let j = 0; j + 1 < match.length; j++) out.push(match[j]);
          restored++;
        } else if (out) out.push(p);
      }
      if (!out) return ring;
      out.push(ring[ring.length - 1]);
      return out;
    }),
  );
  if (restored !== chords.length) return undefined;
  if (!startsElsewhere) return result;
  // The engine starts every ring at its first vertex in x, then y, and gives the polygons, and
  // each one's holes, in the order of those starts: a ring that starts elsewhere now is turned
  // to start there, and a result whose order that would change is not taken.
  const turned = result.map((poly) => poly.map(startAtFirst));
  return inStartOrder(turned) ? turned : undefined;
}

const before = (p: Pair, q: Pair) => p[0] < q[0] || (p[0] === q[0] && p[1] < q[1]);

/** The closed ring started at its first vertex in x, then y, in the same direction. */
function startAtFirst(ring: Ring): Ring {
  let m = 0;
  for (let i = 1; i + 1 < ring.length; i++) if (before(ring[i], ring[m])) m = i;
  if (m === 0) return ring;
  return [...ring.slice(m, ring.length - 1), ...ring.slice(0, m), ring[m]];
}

/** Do the polygons, and each one's holes, come in the order of their rings' starts? */
function inStartOrder(multi: MultiPolygon): boolean {
  for (let k = 0; k < multi.length; k++) {
    if (k > 0 && !before(multi[k - 1][0][0], multi[k][0][0])) return false;
    for (let h = 2; h < multi[k].length; h++) {
      if (!before(multi[k][h - 1][0], multi[k][h][0])) return false;
    }
  }
  return true;
}

/** The new polygons, each with its runs inside `area` cut down to chords; `added` if none is. */
function withInsideChords(
  added: readonly Polygon[],
  facts: readonly PartFacts[],
  area: GridRings,
): readonly Polygon[] {
  let changed = false;
  const out = added.map((poly, k) => {
    const others: GridRings = { rings: [], boxes: [] };
    facts.forEach((f, j) => {
      if (j === k) return;
      for (const ring of f.own.rings) others.rings.push(ring);
      for (const v of f.own.boxes) others.boxes.push(v);
      // The facts hold the outer ring alone: a hole's edges count as much.
      for (let h = 1; h < added[j].length; h++) addRing(others, gridRing(added[j][h]));
    });
    const chords = insideChords(poly, facts[k], area, others);
    if (chords.length === 0) return poly;
    // The chords name the polygon's ring by its place among all the rings looked at.
    const ringIndex = chords[0].ring;
    const shorter = withChords(
      [poly],
      chords.map((chord) => ({ ...chord, ring: chord.ring - ringIndex })),
    )[0];
    // A ring cut down to a sliver of three positions is no polygon: it stays whole.
    if (shorter[0].length < 4) return poly;
    changed = true;
    return shorter;
  });
  return changed ? out : added;
}

/**
 * A tile's piece with new parts (on the coordinate grid, perhaps overlapping one
 * another) united into it. Only the polygons of the piece whose bounding box meets
 * the new parts' take part, and new polygons that lie wholly on covered ground are
 * left out: when a drive comes back to a tile the union is small, or not needed.
 */
function addedBox(polygons: readonly Polygon[]): Box {
  const box = emptyBox();
  for (const poly of polygons) addBox(box, boxOf(poly));
  return box;
}

function uniteInTile(existing: MultiPolygon | undefined, parts: MultiPolygon[]): MultiPolygon {
  const box = emptyBox();
  for (const part of parts) for (const poly of part) addBox(box, boxOf(poly));
  const kept: Polygon[] = [];
  const meeting: MultiPolygon = [];
  for (const poly of existing ?? []) {
    if (boxesMeet(boxOf(poly), box)) meeting.push(poly);
    else kept.push(poly);
  }
  const area = gridRingsOf(meeting);
  const added: Polygon[] = [];
  const addedFacts: PartFacts[] = [];
  for (const part of parts) {
    for (const poly of part) {
      if (area.rings.length === 0) {
        added.push(poly);
        continue;
      }
      const facts = partFacts(poly, area);
      if (coveredBy(facts, area)) continue;
      added.push(poly);
      addedFacts.push(facts);
    }
  }
  if (existing && added.length === 0) return existing;
  const unite = (base: readonly Polygon[], parts: readonly Polygon[]): MultiPolygon => {
    const inputs: MultiPolygon[] = base.length > 0 ? [base as MultiPolygon] : [];
    for (const poly of parts) inputs.push([poly]);
    return inputs.length === 1
      ? inputs[0]
      : roundMulti(clipping.union(inputs[0], ...inputs.slice(1)));
  };
  const chords = meeting.length > 0 ? farChords(meeting, area, addedBox(added)) : [];
  const shorter = area.rings.length > 0 ? withInsideChords(added, addedFacts, area) : added;
  let united: MultiPolygon | undefined;
  if (chords.length > 0 || shorter !== added) {
    try {
      united = withRuns(unite(withChords(meeting, chords), shorter), meeting, chords);
    } catch {
      // Where the engine cannot close a ring on the shorter outline, the whole one may do.
    }
  }
  if (!united) united = unite(meeting, added);
  return kept.length > 0 ? [...kept, ...united] : united;
}

/**
 * The layer with `shapes` (each on the coordinate grid; they may overlap) united into
 * it. Returns a new map; the given one and its pieces are left as they were.
 */
export function uniteIntoTiles(
  tiles: TileMap,
  shapes: readonly MultiPolygon[],
): Map<string, MultiPolygon> {
  const parts = new Map<string, MultiPolygon[]>();
  for (const shape of shapes) splitIntoTiles(shape, parts, MAX_TILES_PER_MERGE, tiles);
  const next = new Map(tiles);
  for (const [key, list] of parts) next.set(key, uniteInTile(tiles.get(key), list));
  return next;
}

/** Tiles a layer whose pieces may lie anywhere and overlap (one read from elsewhere). */
export function tilesFromPieces(pieces: MultiPolygon): Map<string, MultiPolygon> {
  const buckets = new Map<string, MultiPolygon[]>();
  for (const poly of pieces) splitIntoTiles([roundPolygon(poly)], buckets);
  const tiles = new Map<string, MultiPolygon>();
  for (const [key, parts] of buckets) tiles.set(key, uniteInTile(undefined, parts));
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
