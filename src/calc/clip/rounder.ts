/**
 * Snapping of coordinates that floating point made almost equal: every value that arrives is
 * compared with the ones already seen, and one within a relative step of machine epsilon of a
 * neighbour becomes that neighbour. Intersections then land exactly on the endpoints they meet.
 */
import { SplayTree } from './splayTree';

const EPSILON = Number.EPSILON;
const EPSILON_SQ = EPSILON * EPSILON;

/** Compares two numbers, equal when they are within floating point's own error of each other. */
export function cmp(a: number, b: number): number {
  if (-EPSILON < a && a < EPSILON && -EPSILON < b && b < EPSILON) return 0;
  const ab = a - b;
  if (ab * ab < EPSILON_SQ * a * b) return 0;
  return a < b ? -1 : 1;
}

interface CoordRounder {
  round(coord: number): number;
}

const numeric = (a: number, b: number) => (a > b ? 1 : a < b ? -1 : 0);

/** Values seen one by one, in a splay tree: the general case. */
class TreeRounder implements CoordRounder {
  private readonly tree = new SplayTree<number>(numeric);

  constructor() {
    // Seeded with 0 so that no value ends up closer to zero than epsilon.
    this.round(0);
  }

  round(coord: number): number {
    const node = this.tree.add(coord);
    const prev = this.tree.prev(node);
    if (prev !== null && cmp(node.key, prev.key) === 0) {
      this.tree.remove(coord);
      return prev.key;
    }
    const next = this.tree.next(node);
    if (next !== null && cmp(node.key, next.key) === 0) {
      this.tree.remove(coord);
      return next.key;
    }
    return coord;
  }
}

/**
 * The values seen so far as one sorted array. Its neighbours are those the tree would give, so
 * it rounds alike; it is built at once from inputs that lie too far apart for any to snap to
 * another (coordinates on a fixed grid always do), which then each round to themselves.
 */
class SortedRounder implements CoordRounder {
  private constructor(private readonly values: number[]) {}

  /** The rounder holding 0 and `coords`, or null when two of them would snap together. */
  static of(coords: Float64Array): SortedRounder | null {
    const sorted = new Float64Array(coords.length + 1);
    sorted.set(coords);
    sorted.sort();
    const values: number[] = [];
    let last = NaN;
    for (let i = 0, iMax = sorted.length; i < iMax; i++) {
      const v = sorted[i];
      if (v === last) continue;
      // \`cmp(v, last) === 0\` written out: this loop sees every coordinate of the inputs.
      if (values.length > 0) {
        if (-EPSILON < v && v < EPSILON && -EPSILON < last && last < EPSILON) return null;
        const d = v - last;
        if (d * d < EPSILON_SQ * v * last) return null;
      }
      values[values.length] = v;
      last = v;
    }
    return new SortedRounder(values);
  }

  round(coord: number): number {
    const values = this.values;
    let lo = 0;
    let hi = values.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[mid] < coord) lo = mid + 1;
      else hi = mid;
    }
    // A value already held rounds to itself: no two held values are within epsilon.
    if (lo < values.length && values[lo] === coord) return coord;
    if (lo > 0 && cmp(coord, values[lo - 1]) === 0) return values[lo - 1];
    if (lo < values.length && cmp(coord, values[lo]) === 0) return values[lo];
    values.splice(lo, 0, coord);
    return coord;
  }
}

export interface Point {
  x: number;
  y: number;
}

interface SweepSlot extends Point {
  events: undefined;
}

export class PtRounder {
  private xRounder: CoordRounder = new TreeRounder();
  private yRounder: CoordRounder = new TreeRounder();
  /** While true, every point is known to round to itself. */
  private inputsKnown = false;

  reset(): void {
    this.xRounder = new TreeRounder();
    this.yRounder = new TreeRounder();
    this.inputsKnown = false;
  }

  /**
   * Takes in all input coordinates at once when none can snap to another; returns whether it
   * did. Until `endInputs`, each of them then rounds to itself without a search.
   */
  takeInputs(xs: Float64Array, ys: Float64Array): boolean {
    const x = SortedRounder.of(xs);
    if (x === null) return false;
    const y = SortedRounder.of(ys);
    if (y === null) return false;
    this.xRounder = x;
    this.yRounder = y;
    this.inputsKnown = true;
    return true;
  }

  endInputs(): void {
    this.inputsKnown = false;
  }

  /**
   * The point a position rounds to, made with the slot for the events the sweep links to it,
   * so that every point of the sweep has one shape.
   */
  round(x: number, y: number): Point {
    const point: SweepSlot = this.inputsKnown
      ? { x, y, events: undefined }
      : { x: this.xRounder.round(x), y: this.yRounder.round(y), events: undefined };
    return point;
  }
}

export const rounder = new PtRounder();
