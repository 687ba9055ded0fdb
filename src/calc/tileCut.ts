/**
 * A polygon cut to an axis-aligned rectangle (one tile of the layer) without the general
 * sweep-line engine. Each ring is cut against the rectangle's four sides into the chains that
 * run inside it; a chain that leaves the rectangle is joined to the next one that enters by
 * walking the rectangle's outline counter-clockwise. A concave ring that leaves and comes back
 * several times so gives several pieces, never one piece with zero-width bridges along a side.
 *
 * The pieces come out as the engine's intersection gives them: collinear vertices left out,
 * each ring starting at its lowest left-most vertex, outer rings counter-clockwise and holes
 * clockwise, polygons and holes in the order of those vertices. Where the cut cannot vouch for
 * that (a ring that touches a side from inside, an edge through a corner or along a side, a ring
 * that crosses itself other than as a four-cornered bow tie, rings that meet on the outline) it
 * gives up and returns null, for the engine.
 */
import type { MultiPolygon, Polygon, Ring } from './clipping';
import { orient2d } from 'robust-predicates';

import { cmp } from './clip/rounder';
import { compareVectorAngles } from './clip/vectors';

export interface Rect {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

interface Point {
  x: number;
  y: number;
}

/**
 * One cut: the rectangle, and how a computed crossing settles on the shape's own coordinates.
 * The engine makes a computed value within floating point's own error of a value it was given
 * into that value; the cut does so too, or a vertex next to the crossing may drop out as
 * collinear here and not there.
 */
interface CutFrame extends Rect {
  settleX(v: number): number;
  settleY(v: number): number;
}

function cutFrame(multi: MultiPolygon, rect: Rect, snap: (v: number) => number): CutFrame {
  // The given values are on the caller's grid, so the one candidate is the nearest grid value.
  const settle = (v: number, axis: 0 | 1, edges: [number, number]) => {
    const g = snap(v);
    if (g === v || cmp(v, g) !== 0) return v;
    if (g === edges[0] || g === edges[1] || g === 0) return g;
    for (const poly of multi) {
      for (const ring of poly) for (const position of ring) if (position[axis] === g) return g;
    }
    return v;
  };
  return {
    ...rect,
    settleX: (v) => settle(v, 0, [rect.x0, rect.x1]),
    settleY: (v) => settle(v, 1, [rect.y0, rect.y1]),
  };
}

/** Where a chain meets the outline: the side (0 bottom, 1 right, 2 top, 3 left, walked
 * counter-clockwise) and the coordinate along it. */
interface OutlinePoint extends Point {
  side: number;
}

/** A stretch of a ring inside the rectangle, from the point it enters to the one it leaves. */
interface Chain {
  points: Point[];
  entry: OutlinePoint;
  exit: OutlinePoint;
  used: boolean;
}

/** Gave up: the caller asks the general engine. */
class Degenerate extends Error {}
const GIVE_UP = new Degenerate('degenerate cut');

/** The ring's distinct positions, without the closing one and without repeats in a row. */
function ringPoints(ring: Ring): Point[] {
  const points: Point[] = [];
  let px = NaN;
  let py = NaN;
  for (let i = 0; i < ring.length; i++) {
    const x = ring[i][0];
    const y = ring[i][1];
    if (x === px && y === py) continue;
    // An indexed store, not push: a native call per vertex on the VM.
    points[points.length] = { x, y };
    px = x;
    py = y;
  }
  const first = points[0];
  if (points.length > 1 && first.x === px && first.y === py) points.pop();
  return points;
}

function signedArea2(points: Point[]): number {
  let sum = 0;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    sum += (points[j].x - points[i].x) * (points[j].y + points[i].y);
  }
  return sum;
}

/**
 * Where the segment from a to b crosses the line x = at, as the engine computes it: from the
 * segment's left endpoint along its direction.
 */
function crossVertical(a: Point, b: Point, at: number): number {
  const l = a.x < b.x || (a.x === b.x && a.y < b.y) ? a : b;
  const r = l === a ? b : a;
  return l.y + ((r.y - l.y) / (r.x - l.x)) * (at - l.x);
}

function crossHorizontal(a: Point, b: Point, at: number): number {
  const l = a.x < b.x || (a.x === b.x && a.y < b.y) ? a : b;
  const r = l === a ? b : a;
  return l.x + ((r.x - l.x) / (r.y - l.y)) * (at - l.y);
}

const OUT = 0;
const IN = 1;
/** On the outline, strictly inside a side: ON + the side. */
const ON = 2;

/** Strictly outside, strictly inside, or on a side (a corner gives up). */
function placeOf(p: Point, rect: Rect): number {
  const { x0, y0, x1, y1 } = rect;
  if (p.x > x0 && p.x < x1 && p.y > y0 && p.y < y1) return IN;
  if (p.x < x0 || p.x > x1 || p.y < y0 || p.y > y1) return OUT;
  const onX = p.x === x0 || p.x === x1;
  const onY = p.y === y0 || p.y === y1;
  if (onX && onY) throw GIVE_UP;
  if (onY) return ON + (p.y === y0 ? 0 : 2);
  return ON + (p.x === x1 ? 1 : 3);
}

/** Does the edge from a vertex on a side to `to` run into the tile (IN) or away (OUT)? */
function leaving(side: number, from: Point, to: Point): number {
  const d =
    side === 0
      ? to.y - from.y
      : side === 1
        ? from.x - to.x
        : side === 2
          ? from.y - to.y
          : to.x - from.x;
  // Along the side itself: left to the engine.
  if (d === 0) throw GIVE_UP;
  return d > 0 ? IN : OUT;
}

/** What `crossings` hands back for the many edges that cross no side; never written to. */
const NO_CROSSINGS: readonly OutlinePoint[] = [];

/**
 * The points where the segment crosses the outline, in order from a to b. The caller has already
 * answered the many edges that cross none of the outline's four lines.
 */
function crossings(a: Point, b: Point, rect: CutFrame): readonly OutlinePoint[] {
  const { x0, y0, x1, y1 } = rect;
  const found: OutlinePoint[] = [];
  const onSide = (side: number, x: number, y: number, along: number, lo: number, hi: number) => {
    if (along === lo || along === hi) throw GIVE_UP;
    if (along > lo && along < hi) found.push({ side, x, y });
  };
  if ((a.y - y0) * (b.y - y0) < 0) {
    const x = rect.settleX(crossHorizontal(a, b, y0));
    onSide(0, x, y0, x, x0, x1);
  }
  if ((a.x - x1) * (b.x - x1) < 0) {
    const y = rect.settleY(crossVertical(a, b, x1));
    onSide(1, x1, y, y, y0, y1);
  }
  if ((a.y - y1) * (b.y - y1) < 0) {
    const x = rect.settleX(crossHorizontal(a, b, y1));
    onSide(2, x, y1, x, x0, x1);
  }
  if ((a.x - x0) * (b.x - x0) < 0) {
    const y = rect.settleY(crossVertical(a, b, x0));
    onSide(3, x0, y, y, y0, y1);
  }
  if (found.length === 2) {
    const d = (p: Point) => Math.abs(p.x - a.x) + Math.abs(p.y - a.y);
    const [p, q] = found;
    if (d(p) === d(q)) throw GIVE_UP;
    if (d(p) > d(q)) found.reverse();
  } else if (found.length > 2) throw GIVE_UP;
  return found;
}

/** orient2d's own first bound: a determinant at least this share of its terms' sum is exact. */
export const ORIENT_BOUND = (3 + 16 * 1.1102230246251565e-16) * 1.1102230246251565e-16;

/** Do the edges a-b and p-q share a point? */
function edgesMeet(a: Point, b: Point, p: Point, q: Point): boolean {
  const d1 = orient2d(p.x, p.y, q.x, q.y, a.x, a.y);
  const d2 = orient2d(p.x, p.y, q.x, q.y, b.x, b.y);
  if ((d1 > 0 && d2 > 0) || (d1 < 0 && d2 < 0)) return false;
  const d3 = orient2d(a.x, a.y, b.x, b.y, p.x, p.y);
  const d4 = orient2d(a.x, a.y, b.x, b.y, q.x, q.y);
  if ((d3 > 0 && d4 > 0) || (d3 < 0 && d4 < 0)) return false;
  if (d1 !== 0 || d2 !== 0 || d3 !== 0 || d4 !== 0) return true;
  // On one line: they meet if their spans along it overlap.
  const vertical = a.x === b.x;
  const lo = vertical ? Math.min(a.y, b.y) : Math.min(a.x, b.x);
  const hi = vertical ? Math.max(a.y, b.y) : Math.max(a.x, b.x);
  const pv = vertical ? p.y : p.x;
  const qv = vertical ? q.y : q.x;
  return Math.max(pv, qv) >= lo && Math.min(pv, qv) <= hi;
}

/** Bits of an edge's index in a packed sort key, and the range of the key's other part. */
const INDEX_SCALE = 2 ** 21;
const KEY_SCALE = 2 ** 31;

interface SweepOrder {
  /** The edges, by their keys. */
  order: number[];
  /** Each edge's key, a whole number that grows with its left end. */
  keys: Float64Array;
  /** The key of an x: no edge whose key is greater starts at or before it. */
  keyOf: (x: number) => number;
}

/**
 * The edges sorted by their left ends in whole-number keys. A key and an edge's index share one
 * number, so that the VM's own sort of numbers orders them without a comparison called per pair.
 * Edges with one key come in any order: a sweep stops only at a greater key.
 */
function sweepOrder(minXs: Float64Array): SweepOrder {
  const n = minXs.length;
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < n; i++) {
    if (minXs[i] < lo) lo = minXs[i];
    if (minXs[i] > hi) hi = minXs[i];
  }
  const factor = hi > lo ? KEY_SCALE / (hi - lo) : 0;
  // At or past the greatest left end no edge lies further on.
  // Math.floor of a value from 0 to 2^31 (x is never below lo), without the VM's native call.
  const keyOf = (x: number) => (x >= hi ? Infinity : ((x - lo) * factor) >>> 0);
  const keys = new Float64Array(n);
  const packed = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    keys[i] = minXs[i] >= hi ? KEY_SCALE : ((minXs[i] - lo) * factor) >>> 0;
    packed[i] = keys[i] * INDEX_SCALE + i;
  }
  packed.sort();
  const order: number[] = new Array(n);
  for (let k = 0; k < n; k++) order[k] = packed[k] % INDEX_SCALE;
  return { order, keys, keyOf };
}

/**
 * Does any edge of the ring meet one it does not follow, or fold back onto the one it follows?
 * A ring that crosses itself has loops of either orientation, which the engine reads by their
 * winding; this cut reads one side of every edge as the inside. The edges are swept by their
 * left ends, so only edges whose spans in x overlap (or nearly) are compared.
 */
function meetsItself(points: Point[]): boolean {
  const n = points.length;
  // Past what a sort key holds, the engine decides (as for a ring that meets itself).
  if (n >= INDEX_SCALE) return true;
  // Each edge's box, read many times by the sweep below.
  const minXs = new Float64Array(n);
  const maxXs = new Float64Array(n);
  const minYs = new Float64Array(n);
  const maxYs = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const a = points[i];
    const b = points[(i + 1) % n];
    const c = points[(i + 2) % n];
    // orient2d's quick step written out, the call made only where that step cannot tell.
    const left = (a.y - c.y) * (b.x - c.x);
    const right = (a.x - c.x) * (b.y - c.y);
    const det = left - right;
    const sum = left + right;
    const inLine =
      (det < 0 ? -det : det) >= ORIENT_BOUND * (sum < 0 ? -sum : sum)
        ? det === 0
        : orient2d(a.x, a.y, b.x, b.y, c.x, c.y) === 0;
    if (inLine && (c.x - b.x) * (a.x - b.x) + (c.y - b.y) * (a.y - b.y) > 0) return true;
    minXs[i] = a.x < b.x ? a.x : b.x;
    maxXs[i] = a.x > b.x ? a.x : b.x;
    minYs[i] = a.y < b.y ? a.y : b.y;
    maxYs[i] = a.y > b.y ? a.y : b.y;
  }
  const { order, keys, keyOf } = sweepOrder(minXs);
  for (let k = 0; k < n; k++) {
    const i = order[k];
    const maxX = maxXs[i];
    const minY = minYs[i];
    const maxY = maxYs[i];
    const lastKey = keyOf(maxX);
    const next = i + 1 === n ? 0 : i + 1;
    for (let m = k + 1; m < n; m++) {
      const j = order[m];
      if (keys[j] > lastKey) break;
      // One key spans a stretch of x: within it the order says nothing.
      if (minXs[j] > maxX) continue;
      // Edges that share a vertex meet there by right.
      if (j === next || i === (j + 1 === n ? 0 : j + 1)) continue;
      if (maxYs[j] < minY || minYs[j] > maxY) continue;
      if (edgesMeet(points[i], points[next], points[j], points[j + 1 === n ? 0 : j + 1])) {
        return true;
      }
    }
  }
  return false;
}

/** Counter-clockwise order along the outline, starting at the bottom-left corner. */
function outlineOrder(p: OutlinePoint, q: OutlinePoint): number {
  if (p.side !== q.side) return p.side - q.side;
  switch (p.side) {
    case 0:
      return p.x - q.x;
    case 1:
      return p.y - q.y;
    case 2:
      return q.x - p.x;
    default:
      return q.y - p.y;
  }
}

const corner = (rect: Rect, side: number): Point =>
  side === 0
    ? { x: rect.x0, y: rect.y0 }
    : side === 1
      ? { x: rect.x1, y: rect.y0 }
      : side === 2
        ? { x: rect.x1, y: rect.y1 }
        : { x: rect.x0, y: rect.y1 };

/**
 * Cuts one ring into chains. Returns null when the ring never crosses the outline (it lies
 * wholly inside or wholly outside); `inside` then tells which.
 */
function chainsOf(points: Point[], rect: CutFrame): { chains: Chain[] | null; inside: boolean } {
  const n = points.length;
  // placeOf, its two plain answers written out: the VM's map would call back for every vertex.
  const { x0, y0, x1, y1 } = rect;
  const place: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const p = points[i];
    const x = p.x;
    const y = p.y;
    place[i] =
      x > x0 && x < x1 && y > y0 && y < y1
        ? IN
        : x < x0 || x > x1 || y < y0 || y > y1
          ? OUT
          : placeOf(p, rect);
  }
  // Start at a vertex outside, so that every chain is whole by the time the walk ends.
  const start = place.indexOf(OUT);
  if (start < 0) {
    // Every edge runs in the closed tile: one that touches a side from inside is left over.
    if (place.some((w) => w !== IN)) throw GIVE_UP;
    return { chains: null, inside: true };
  }
  const chains: Chain[] = [];
  let open: Point[] | null = null;
  let entry: OutlinePoint | null = null;
  const enter = (at: OutlinePoint) => {
    entry = at;
    open = [at];
  };
  const leave = (at: OutlinePoint) => {
    open!.push(at);
    chains.push({ points: open!, entry: entry!, exit: at, used: false });
    open = null;
  };
  // Whether the walk is in the tile as it arrives at the edge's first vertex.
  let arriving = OUT;
  for (let k = 0; k < n; k++) {
    const i = (start + k) % n;
    const j = (i + 1) % n;
    const a = points[i];
    const b = points[j];
    let from = place[i];
    if (from >= ON) {
      // A vertex on a side: the walk enters or leaves there, or only touches the side.
      const side = from - ON;
      from = leaving(side, a, b);
      if (arriving === IN && from === IN) throw GIVE_UP;
      if (arriving !== from) {
        const at: OutlinePoint = { side, x: a.x, y: a.y };
        if (from === IN) enter(at);
        else leave(at);
      }
    }
    const to = place[j] >= ON ? leaving(place[j] - ON, b, a) : place[j];
    // Most edges cross none of the outline's lines: they are answered here, as the VM would
    // not inline the call.
    const cuts =
      (a.y - y0) * (b.y - y0) >= 0 &&
      (a.x - x1) * (b.x - x1) >= 0 &&
      (a.y - y1) * (b.y - y1) >= 0 &&
      (a.x - x0) * (b.x - x0) >= 0
        ? NO_CROSSINGS
        : crossings(a, b, rect);
    // In to in crosses nowhere, out to out twice or nowhere, in to out or out to in once.
    const expected = from !== to ? 1 : from === IN ? 0 : cuts.length === 2 ? 2 : 0;
    if (cuts.length !== expected) throw GIVE_UP;
    for (const cut of cuts) {
      if (open === null) enter(cut);
      else leave(cut);
    }
    if (place[j] === IN) open!.push(b);
    arriving = to;
  }
  if (open !== null) throw GIVE_UP;
  return chains.length > 0 ? { chains, inside: false } : { chains: null, inside: false };
}

/** The closed rings the chains make with the outline between them. */
function joinChains(chains: Chain[], rect: Rect): Point[][] {
  const entries = chains.slice().sort((p, q) => outlineOrder(p.entry, q.entry));
  const points = chains.flatMap((c) => [c.entry, c.exit]).sort(outlineOrder);
  for (let i = 1; i < points.length; i++) {
    if (outlineOrder(points[i - 1], points[i]) === 0) throw GIVE_UP;
  }
  const rings: Point[][] = [];
  for (const first of chains) {
    if (first.used) continue;
    const ring: Point[] = [];
    let chain = first;
    for (;;) {
      chain.used = true;
      for (const p of chain.points) ring.push(p);
      const exit = chain.exit;
      // The first entry after the exit, counter-clockwise; past the last, the first of all.
      const next = entries.find((c) => outlineOrder(c.entry, exit) > 0) ?? entries[0];
      // The corners passed on the way there (all four when the entry lies just behind the exit).
      if (next.entry.side !== exit.side || outlineOrder(next.entry, exit) < 0) {
        let side = exit.side;
        do {
          side = (side + 1) % 4;
          ring.push(corner(rect, side));
        } while (side !== next.entry.side);
      }
      if (next.used) {
        if (next !== first) throw GIVE_UP;
        break;
      }
      chain = next;
    }
    rings.push(ring);
  }
  return rings;
}

/** Even-odd: is the point inside the rings? It lies on none of their edges. */
function inRings(p: Point, rings: Point[][]): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const a = ring[i];
      const b = ring[j];
      if (a.y > p.y !== b.y > p.y) {
        const x = a.x + ((p.y - a.y) / (b.y - a.y)) * (b.x - a.x);
        if (p.x < x) inside = !inside;
      }
    }
  }
  return inside;
}

const lowerLeft = (p: Point, q: Point) => (p.x !== q.x ? p.x - q.x : p.y - q.y);

function lowestLeftIndex(points: Point[]): number {
  let best = 0;
  let bx = points[0].x;
  let by = points[0].y;
  // lowerLeft written out: this runs over every vertex of every piece.
  for (let i = 1; i < points.length; i++) {
    const p = points[i];
    if (p.x < bx || (p.x === bx && p.y < by)) {
      best = i;
      bx = p.x;
      by = p.y;
    }
  }
  return best;
}

/**
 * A counter-clockwise ring as the engine writes it: from its lowest left-most vertex, collinear
 * vertices left out, snapped, closed; a hole reversed to clockwise.
 */
function engineRing(ccw: Point[], exterior: boolean, snap: (v: number) => number): Ring | null {
  const s = lowestLeftIndex(ccw);
  const n = ccw.length;
  // The walk from the start once round, ccw[(s + i) % n] for i from 0 to n; a vertex is kept
  // where it turns from the last kept one to the next (compareVectorAngles, its quick step of
  // orient2d written out).
  let prevPt = ccw[s];
  const kept = [prevPt];
  for (let i = 1; i < n; i++) {
    const pt = ccw[(s + i) % n];
    const next = ccw[(s + i + 1) % n];
    const left = (pt.y - next.y) * (prevPt.x - next.x);
    const right = (pt.x - next.x) * (prevPt.y - next.y);
    const det = left - right;
    const sum = left + right;
    const turn =
      (det < 0 ? -det : det) >= ORIENT_BOUND * (sum < 0 ? -sum : sum)
        ? det
        : orient2d(pt.x, pt.y, prevPt.x, prevPt.y, next.x, next.y);
    if (turn === 0) continue;
    kept[kept.length] = pt;
    prevPt = pt;
  }
  if (kept.length === 1) return null;
  let from = 0;
  if (compareVectorAngles(kept[0], prevPt, kept[1]) === 0) from = 1;
  // Closed on its first kept vertex; a hole is read backwards from that same vertex.
  const count = kept.length - from;
  const out: Ring = new Array(count + 1);
  for (let k = 0; k < count; k++) {
    const p = kept[from + (exterior || k === 0 ? k : count - k)];
    out[k] = [snap(p.x), snap(p.y)];
  }
  out[count] = [out[0][0], out[0][1]];
  return out;
}

interface Piece {
  outer: Point[];
  holes: Point[][];
}

/** A ring the cut can read: its distinct points, oriented for its role. */
interface PreparedRing {
  points: Point[];
  exterior: boolean;
}

// A shape is cut to each of the few tiles it touches: its rings are read once.
const prepared = new WeakMap<Ring, PreparedRing | null>();

/** The ring's points, outer rings counter-clockwise and holes clockwise; null to give up. */
function prepareRing(ring: Ring, exterior: boolean): Point[] | null {
  const known = prepared.get(ring);
  if (known !== undefined && (known === null || known.exterior === exterior)) {
    return known && known.points;
  }
  let points: Point[] | null = ringPoints(ring);
  if (points.length < 3 || meetsItself(points)) points = null;
  else {
    const area = signedArea2(points);
    if (area === 0) points = null;
    // The polygon then lies left of every edge.
    else if (area > 0 !== exterior) points.reverse();
  }
  prepared.set(ring, points && { points, exterior });
  return points;
}

/**
 * A four-cornered ring whose opposite edges cross (a bow tie) as the two triangles it winds
 * around, or null. Both lie in the shape, whichever way round each winds.
 */
function bowTie(ring: Ring): [Point[], Point[], Point] | null {
  const points = ringPoints(ring);
  if (points.length !== 4) return null;
  const [p0, p1, p2, p3] = points;
  const crossAt = (a: Point, b: Point, c: Point, d: Point): Point | null => {
    const d1 = orient2d(c.x, c.y, d.x, d.y, a.x, a.y);
    const d2 = orient2d(c.x, c.y, d.x, d.y, b.x, b.y);
    const d3 = orient2d(a.x, a.y, b.x, b.y, c.x, c.y);
    const d4 = orient2d(a.x, a.y, b.x, b.y, d.x, d.y);
    if (d1 === 0 || d2 === 0 || d3 === 0 || d4 === 0) return null;
    if (d1 > 0 === d2 > 0 || d3 > 0 === d4 > 0) return null;
    const t = d1 / (d1 - d2);
    return { x: a.x + t * (b.x - a.x), y: a.y + t * (b.y - a.y) };
  };
  const x12 = crossAt(p1, p2, p3, p0);
  if (x12) return [[p0, p1, x12], [x12, p2, p3], x12];
  const x01 = crossAt(p0, p1, p2, p3);
  if (x01) return [[p0, x01, p3], [x01, p1, p2], x01];
  return null;
}

function orientedCCW(points: Point[]): Point[] {
  const area = signedArea2(points);
  if (area === 0) throw GIVE_UP;
  return area > 0 ? points : points.slice().reverse();
}

function cutPolygon(poly: Polygon, rect: CutFrame): Piece[] {
  const allRings: Point[][] = [];
  for (let r = 0; r < poly.length; r++) {
    const points = prepareRing(poly[r], r === 0);
    if (!points) {
      // A lone bow tie (a bridge between two plumes that turned) is two triangles; they meet
      // only where its edges cross, so where that lies outside the tile their cuts are apart.
      const tie = poly.length === 1 ? bowTie(poly[0]) : null;
      if (!tie || placeOf(tie[2], rect) !== OUT) throw GIVE_UP;
      return [
        ...cutPolygonPoints([orientedCCW(tie[0])], rect),
        ...cutPolygonPoints([orientedCCW(tie[1])], rect),
      ];
    }
    allRings.push(points);
  }
  return cutPolygonPoints(allRings, rect);
}

function cutPolygonPoints(rings: Point[][], rect: CutFrame): Piece[] {
  const pieces: Piece[] = [];
  const holesInside: Point[][] = [];
  const crossing: Chain[] = [];
  let outerInside: Point[] | null = null;
  for (let r = 0; r < rings.length; r++) {
    const points = rings[r];
    const { chains, inside } = chainsOf(points, rect);
    if (chains) crossing.push(...chains);
    else if (inside && r === 0) outerInside = points;
    else if (inside) holesInside.push(points);
  }
  if (crossing.length > 0) {
    if (outerInside) throw GIVE_UP;
    for (const outer of joinChains(crossing, rect)) pieces.push({ outer, holes: [] });
  } else if (outerInside) {
    pieces.push({ outer: outerInside, holes: [] });
  } else if (inRings(corner(rect, 0), rings)) {
    // No ring crosses the outline and a corner lies in the polygon: the whole tile does.
    pieces.push({ outer: [0, 1, 2, 3].map((side) => corner(rect, side)), holes: [] });
  }
  for (const hole of holesInside) {
    const owner = pieces.find((piece) => inRings(hole[0], [piece.outer]));
    if (!owner) throw GIVE_UP;
    owner.holes.push(hole);
  }
  return pieces;
}

/**
 * The part of `multi` inside `rect`, snapped with `snap`, as the engine's intersection of the
 * two gives it; null where this cut cannot vouch for that (the caller then asks the engine).
 * A multipolygon of several polygons goes to the engine too, which unites overlapping ones.
 */
export function cutToRect(
  multi: MultiPolygon,
  rect: Rect,
  snap: (v: number) => number,
): MultiPolygon | null {
  if (multi.length !== 1) return multi.length === 0 ? [] : null;
  let pieces: Piece[];
  try {
    pieces = cutPolygon(multi[0], cutFrame(multi, rect, snap));
  } catch (error) {
    if (error === GIVE_UP) return null;
    throw error;
  }
  const out: { key: Point; poly: Polygon }[] = [];
  for (const piece of pieces) {
    const outer = engineRing(piece.outer, true, snap);
    if (!outer) continue;
    const poly: Polygon = [outer];
    const holes = piece.holes
      .map((h) => ({
        key: h[lowestLeftIndex(h)],
        ring: engineRing(h.slice().reverse(), false, snap),
      }))
      .sort((p, q) => lowerLeft(p.key, q.key));
    for (const h of holes) if (h.ring) poly.push(h.ring);
    out.push({ key: piece.outer[lowestLeftIndex(piece.outer)], poly });
  }
  out.sort((p, q) => lowerLeft(p.key, q.key));
  return out.map((o) => o.poly);
}
