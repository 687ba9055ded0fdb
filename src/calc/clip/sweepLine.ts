/**
 * The event queue and the sweep line of the clipping engine (adapted from polygon-clipping
 * 0.15.7, MIT). The order of events and of segments is the library's; the structures holding
 * them are cheaper on an interpreter.
 */
import {
  compareEvents,
  comparePoints,
  compareSegments,
  intersectionOf,
  isAnEndpoint,
  splitSegment,
  type Segment,
  type SweepEvent,
  type SweepPoint,
} from './segment';
import { SplayTree } from './splayTree';

const IN_SORTED = 1;
const IN_TREE = 2;

/** Does `a` come before `b`? Points are compared here; only events at one point call out. */
function before(a: SweepEvent, b: SweepEvent): boolean {
  const ap = a.point;
  const bp = b.point;
  if (ap.x !== bp.x) return ap.x < bp.x;
  if (ap.y !== bp.y) return ap.y < bp.y;
  return compareEvents(a, b) < 0;
}

/**
 * Sorts events into the queue's order by a merge of the runs already in order. A ring's events
 * come in long runs, and the VM's own sort pays for every call of its comparator, which here
 * is made only for events at one point. Every two neighbours of the final order are compared,
 * so events that meet at one point are still linked.
 */
function sortEvents(events: SweepEvent[]): void {
  const n = events.length;
  if (n < 2) return;
  // Run boundaries: ascending runs as they are, strictly descending ones reversed.
  const bounds: number[] = [0];
  let i = 0;
  while (i < n) {
    let j = i + 1;
    if (j < n && before(events[j], events[i])) {
      // `before` written out in the loops over a run, as the merge below does. Two events at one
      // point object need no call: the right one comes first, and there is nothing to link.
      while (j + 1 < n) {
        const e1 = events[j + 1];
        const e0 = events[j];
        const p1 = e1.point;
        const p0 = e0.point;
        if (
          p1.x !== p0.x
            ? p1.x < p0.x
            : p1.y !== p0.y
              ? p1.y < p0.y
              : p1 === p0 && e1.isLeft !== e0.isLeft
                ? !e1.isLeft
                : compareEvents(e1, e0) < 0
        ) {
          j++;
        } else break;
      }
      for (let lo = i, hi = j; lo < hi; lo++, hi--) {
        const t = events[lo];
        events[lo] = events[hi];
        events[hi] = t;
      }
      j++;
    } else {
      while (j < n) {
        const e1 = events[j];
        const e0 = events[j - 1];
        const p1 = e1.point;
        const p0 = e0.point;
        if (
          p1.x !== p0.x
            ? p1.x < p0.x
            : p1.y !== p0.y
              ? p1.y < p0.y
              : p1 === p0 && e1.isLeft !== e0.isLeft
                ? !e1.isLeft
                : compareEvents(e1, e0) < 0
        ) {
          break;
        }
        j++;
      }
    }
    bounds[bounds.length] = j;
    i = j;
  }
  let from = events;
  let to: SweepEvent[] = new Array(n);
  let runs = bounds;
  while (runs.length > 2) {
    const merged: number[] = [0];
    for (let r = 0; r + 1 < runs.length; r += 2) {
      const lo = runs[r];
      const mid = runs[r + 1];
      const hi = r + 2 < runs.length ? runs[r + 2] : mid;
      let a = lo;
      let b = mid;
      let k = lo;
      // The order of `before`, written out: this loop makes most of the sort's comparisons.
      while (a < mid && b < hi) {
        const ea = from[a];
        const eb = from[b];
        const pa = ea.point;
        const pb = eb.point;
        const bFirst =
          pb.x !== pa.x
            ? pb.x < pa.x
            : pb.y !== pa.y
              ? pb.y < pa.y
              : pb === pa && eb.isLeft !== ea.isLeft
                ? !eb.isLeft
                : compareEvents(eb, ea) < 0;
        if (bFirst) {
          to[k++] = eb;
          b++;
        } else {
          to[k++] = ea;
          a++;
        }
      }
      while (a < mid) to[k++] = from[a++];
      while (b < hi) to[k++] = from[b++];
      merged[merged.length] = hi;
    }
    const t = from;
    from = to;
    to = t;
    runs = merged;
  }
  if (from !== events) for (let k = 0; k < n; k++) events[k] = from[k];
}

/**
 * The queue of sweep events. The input's events are sorted once; the few events that splits add
 * on the way wait in a splay tree; each pop takes the earlier of the two heads. Sorting compares
 * every pair of neighbours in the final order, so events that meet at one point are linked as
 * they are when inserted one by one.
 */
export class EventQueue {
  private head = 0;
  private readonly tree = new SplayTree<SweepEvent>(compareEvents);
  size: number;

  constructor(private readonly sorted: SweepEvent[]) {
    sortEvents(sorted);
    for (let i = 0; i < sorted.length; i++) sorted[i].queued = IN_SORTED;
    this.size = sorted.length;
  }

  insert(evt: SweepEvent): void {
    evt.queued = IN_TREE;
    this.tree.insert(evt);
    this.size++;
  }

  remove(evt: SweepEvent): void {
    if (evt.queued === IN_SORTED) {
      evt.queued = 0;
      this.size--;
    } else if (evt.queued === IN_TREE) {
      const before = this.tree.size;
      this.tree.remove(evt);
      if (this.tree.size < before) {
        evt.queued = 0;
        this.size--;
      }
    }
  }

  pop(): SweepEvent | null {
    const sorted = this.sorted;
    const n = sorted.length;
    let head = this.head;
    while (head < n && sorted[head].queued !== IN_SORTED) head++;
    const fromSorted = head < n ? sorted[head] : null;
    // Most of the time no split has added an event: the sorted list alone is asked.
    const treeMin = this.tree.size === 0 ? null : this.tree.minNode();
    let evt: SweepEvent;
    if (treeMin === null) {
      if (fromSorted === null) {
        this.head = head;
        return null;
      }
      evt = fromSorted;
      head++;
    } else if (fromSorted !== null && compareEvents(fromSorted, treeMin.key) < 0) {
      evt = fromSorted;
      head++;
    } else {
      evt = this.tree.pop()!;
    }
    this.head = head;
    evt.queued = 0;
    this.size--;
    return evt;
  }
}

/**
 * The segments the sweep line crosses, in order: a sorted array, searched by bisection. A
 * segment is found by its place in the order, as in a search tree; one that rounding has left
 * out of place (a few in a hundred unions of a drive) is found by itself, where the library's
 * splay tree still reaches it. Positions are plain indices, valid until the line next changes,
 * so that a step of the sweep allocates nothing to walk to its neighbours.
 */
class SweepStatus {
  /** The line is the first `count` entries; the array only grows, as shrinking it costs more. */
  readonly segments: Segment[] = [];
  count = 0;
  /** Counts the changes of the line, so that a position is known to be still good. */
  version = 0;

  private search(seg: Segment): number {
    const segments = this.segments;
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const c = compareSegments(seg, segments[mid]);
      if (c > 0) lo = mid + 1;
      else if (c < 0) hi = mid;
      else return mid;
    }
    return -1 - lo;
  }

  /** Where the segment is, or -1. */
  find(seg: Segment): number {
    const i = this.search(seg);
    if (i >= 0) return i;
    const segments = this.segments;
    for (let k = 0, kMax = this.count; k < kMax; k++) if (segments[k] === seg) return k;
    return -1;
  }

  /** Puts the segment in its place unless it is there already; returns where it is. */
  add(seg: Segment): number {
    let i = this.search(seg);
    if (i < 0) {
      i = -1 - i;
      const segments = this.segments;
      // Shifting by hand: the line is short, and the VM's splice also builds an array to return.
      for (let k = this.count; k > i; k--) segments[k] = segments[k - 1];
      segments[i] = seg;
      this.count++;
      this.version++;
    }
    return i;
  }

  remove(seg: Segment): void {
    const i = this.find(seg);
    if (i >= 0) this.removeAt(i);
  }

  /** Takes out the segment at a position. */
  removeAt(i: number): void {
    const segments = this.segments;
    const last = this.count - 1;
    for (let k = i; k < last; k++) segments[k] = segments[k + 1];
    // The slot left over holds nothing, so that no finished segment is kept alive.
    segments[last] = undefined!;
    this.count = last;
    this.version++;
  }
}

/**
 * The sweep line. A segment in it is never changed in place: before a split it is taken out and
 * afterwards put back, as rounding may move its place in the order.
 */
export class SweepLine {
  private readonly tree = new SweepStatus();
  readonly segments: Segment[] = [];
  /** The events a step adds, handed back by `process` and valid until its next call. */
  private readonly newEvents: SweepEvent[] = [];

  constructor(private readonly queue: EventQueue) {}

  process(event: SweepEvent): SweepEvent[] {
    const segment = event.segment;
    const newEvents = this.newEvents;
    // Most steps add nothing, and on the VM setting an array's length is dear.
    if (newEvents.length !== 0) newEvents.length = 0;

    // A consumed segment only clears itself away.
    if (event.consumedBy) {
      if (event.isLeft) this.queue.remove(event.otherSE);
      else this.tree.remove(segment);
      return newEvents;
    }
    const index = event.isLeft ? this.tree.add(segment) : this.tree.find(segment);
    const version = this.tree.version;
    if (index < 0) {
      throw new Error(
        `Unable to find segment #${segment.id} ` +
          `[${segment.leftSE.point.x}, ${segment.leftSE.point.y}] -> ` +
          `[${segment.rightSE.point.x}, ${segment.rightSE.point.y}] in SweepLine tree.`,
      );
    }

    // Consumed segments still in the line are passed over.
    const line = this.tree.segments;
    let prevSeg: Segment | null = null;
    for (let i = index - 1; i >= 0; i--) {
      const seg = line[i];
      if (seg.consumedBy === undefined) {
        prevSeg = seg;
        break;
      }
    }
    let nextSeg: Segment | null = null;
    for (let i = index + 1, iMax = this.tree.count; i < iMax; i++) {
      const seg = line[i];
      if (seg.consumedBy === undefined) {
        nextSeg = seg;
        break;
      }
    }

    if (event.isLeft) {
      const prevMySplitter = this.meetNeighbour(prevSeg, segment, newEvents);
      const nextMySplitter = this.meetNeighbour(nextSeg, segment, newEvents);

      // Only the earliest of our own intersections splits us now; a later one is met again.
      if (prevMySplitter !== null || nextMySplitter !== null) {
        let mySplitter: SweepPoint;
        if (prevMySplitter === null) mySplitter = nextMySplitter!;
        else if (nextMySplitter === null) mySplitter = prevMySplitter;
        else {
          const cmpSplitters = comparePoints(prevMySplitter, nextMySplitter);
          mySplitter = cmpSplitters <= 0 ? prevMySplitter : nextMySplitter;
        }
        this.queue.remove(segment.rightSE);
        newEvents[newEvents.length] = segment.rightSE;
        splitSegment(segment, mySplitter, newEvents);
      }

      if (newEvents.length > 0) {
        // Intersections found: the event is done again so that the prev links stay consistent.
        this.tree.remove(segment);
        newEvents[newEvents.length] = event;
      } else {
        this.segments[this.segments.length] = segment;
        segment.prev = prevSeg;
      }
    } else {
      // Leaving the line: our neighbours become neighbours and may cross.
      if (prevSeg && nextSeg) {
        const inter = intersectionOf(prevSeg, nextSeg);
        if (inter !== null) {
          if (!isAnEndpoint(prevSeg, inter)) this.splitSafely(prevSeg, inter, newEvents);
          if (!isAnEndpoint(nextSeg, inter)) this.splitSafely(nextSeg, inter, newEvents);
        }
      }
      // Where nothing was split the line is as it was, and the segment where it was found.
      if (this.tree.version === version) this.tree.removeAt(index);
      else this.tree.remove(segment);
    }
    return newEvents;
  }

  /**
   * Where a new segment meets its neighbour in the line: the neighbour is split there at once
   * (its new events go to `newEvents`); the point is returned when it splits the new segment.
   */
  private meetNeighbour(
    neighbour: Segment | null,
    segment: Segment,
    newEvents: SweepEvent[],
  ): SweepPoint | null {
    if (!neighbour) return null;
    const inter = intersectionOf(neighbour, segment);
    if (inter === null) return null;
    if (!isAnEndpoint(neighbour, inter)) this.splitSafely(neighbour, inter, newEvents);
    return isAnEndpoint(segment, inter) ? null : inter;
  }

  /**
   * Splits a segment other than the current one, taking it out of the structures first; its
   * new events go to `into`.
   */
  private splitSafely(seg: Segment, pt: SweepPoint, into: SweepEvent[]): void {
    this.tree.remove(seg);
    const rightSE = seg.rightSE;
    this.queue.remove(rightSE);
    splitSegment(seg, pt, into);
    into[into.length] = rightSE;
    // A split can make it consumed.
    if (seg.consumedBy === undefined) this.tree.add(seg);
  }
}
