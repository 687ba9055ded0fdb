/**
 * Sweep events and the segments between them: the heart of the sweep-line clipping engine.
 *
 * Adapted from polygon-clipping 0.15.7 (MIT, (c) Mike Fogel, with portions (c) Alexander
 * Milevski), keeping its algorithm and its arithmetic: the results are the library's, to the
 * bit. What changed is how much each step costs on an interpreter: no bounding-box or vector
 * objects in the hot comparisons, and a shortcut where a key is compared with itself.
 */
import { rounder, type Point } from './rounder';
import { lineIntersection, sineAndCosine } from './vectors';

export type OperationType = 'union' | 'intersection' | 'xor' | 'difference';

/** The running operation, which decides what lies in the result. */
export const operation: { type: OperationType; numMultiPolys: number } = {
  type: 'union',
  numMultiPolys: 0,
};

/** A point of the sweep, with every event that starts or ends there once they are linked. */
export interface SweepPoint extends Point {
  events?: SweepEvent[];
}

/** What the input side of a ring must offer the sweep. */
export interface RingOwner {
  poly: { multiPoly: { isSubject: boolean } };
  isExterior: boolean;
}

/** The output ring a segment went into (the output side knows what it is). */
export type RingMark = object;

interface SideState {
  rings: RingOwner[];
  windings: number[];
  multiPolys: { isSubject: boolean }[];
}

/** What lies below the lowest segment; shared, as a state is never changed once made. */
const NOTHING_BELOW: SideState = { rings: [], windings: [], multiPolys: [] };

/** Scratch lists of `afterState`, emptied on every use. */
const polysAfter: RingOwner['poly'][] = [];
const polysExclude: RingOwner['poly'][] = [];

/** Where `item` is in `list`, or -1: a loop here costs less than the VM's own indexOf. */
function indexIn<T>(list: readonly T[], item: T): number {
  for (let i = 0, iMax = list.length; i < iMax; i++) if (list[i] === item) return i;
  return -1;
}

export class SweepEvent {
  point: SweepPoint;
  isLeft: boolean;
  segment!: Segment;
  otherSE!: SweepEvent;
  consumedBy?: SweepEvent;
  /** Where the event waits: 0 in no queue, else the part of the queue that holds it. */
  queued: number;

  /** The order of the event queue: by point, then right events first, then by segment. */
  static compare(a: SweepEvent, b: SweepEvent): number {
    if (a === b) return 0;
    const ap = a.point;
    const bp = b.point;
    if (ap.x < bp.x) return -1;
    if (ap.x > bp.x) return 1;
    if (ap.y < bp.y) return -1;
    if (ap.y > bp.y) return 1;

    // The points are the same, so link them if needed.
    if (ap !== bp) a.link(b);
    if (a.isLeft !== b.isLeft) return a.isLeft ? 1 : -1;
    return Segment.compare(a.segment, b.segment);
  }

  /** Sweep-line order of two points. */
  static comparePoints(aPt: Point, bPt: Point): number {
    if (aPt.x < bPt.x) return -1;
    if (aPt.x > bPt.x) return 1;
    if (aPt.y < bPt.y) return -1;
    if (aPt.y > bPt.y) return 1;
    return 0;
  }

  /** The point is taken over, not copied: events at one point share it. */
  constructor(point: SweepPoint, isLeft: boolean) {
    const events = point.events;
    if (events === undefined) point.events = [this];
    else events[events.length] = this;
    this.point = point;
    this.isLeft = isLeft;
    // Every field set here, in one order: the VM then gives all events one shape.
    this.segment = undefined!;
    this.otherSE = undefined!;
    this.consumedBy = undefined;
    this.queued = 0;
  }

  link(other: SweepEvent): void {
    if (other.point === this.point) {
      throw new Error('Tried to link already linked events');
    }
    const point = this.point;
    const events = point.events!;
    const otherEvents = other.point.events!;
    for (let i = 0, iMax = otherEvents.length; i < iMax; i++) {
      const evt = otherEvents[i];
      events[events.length] = evt;
      evt.point = point;
    }
    this.checkForConsuming();
  }

  /** Lets one of every two segments between the same two points consume the other. */
  checkForConsuming(): void {
    const events = this.point.events!;
    const numEvents = events.length;
    for (let i = 0; i < numEvents; i++) {
      const evt1 = events[i];
      if (evt1.segment.consumedBy !== undefined) continue;
      for (let j = i + 1; j < numEvents; j++) {
        const evt2 = events[j];
        if (evt2.consumedBy !== undefined) continue;
        if (evt1.otherSE.point.events !== evt2.otherSE.point.events) continue;
        evt1.segment.consume(evt2.segment);
      }
    }
  }

  /** The other events at this point whose segments are in the result and in no ring yet. */
  getAvailableLinkedEvents(found: SweepEvent[] = []): SweepEvent[] {
    found.length = 0;
    const events = this.point.events!;
    for (let i = 0, iMax = events.length; i < iMax; i++) {
      const evt = events[i];
      if (evt !== this && !evt.segment.ringOut && evt.segment.isInResult()) {
        found[found.length] = evt;
      }
    }
    return found;
  }

  /**
   * Orders linked events so that the one with the smallest left turn from `baseEvent` comes
   * first: rings are walked turning left as sharply as possible, which keeps them free of
   * needless loops.
   */
  getLeftmostComparator(baseEvent: SweepEvent): (a: SweepEvent, b: SweepEvent) => number {
    const cache = new Map<SweepEvent, { sine: number; cosine: number }>();
    const angleOf = (linked: SweepEvent) => {
      let known = cache.get(linked);
      if (known === undefined) {
        known = sineAndCosine(this.point, baseEvent.point, linked.otherSE.point);
        cache.set(linked, known);
      }
      return known;
    };
    return (a, b) => {
      const { sine: asine, cosine: acosine } = angleOf(a);
      const { sine: bsine, cosine: bcosine } = angleOf(b);
      if (asine >= 0 && bsine >= 0) {
        if (acosine < bcosine) return 1;
        if (acosine > bcosine) return -1;
        return 0;
      }
      if (asine < 0 && bsine < 0) {
        if (acosine < bcosine) return -1;
        if (acosine > bcosine) return 1;
        return 0;
      }
      if (bsine < asine) return -1;
      if (bsine > asine) return 1;
      return 0;
    };
  }
}

// Segments are numbered as they are made, the tie-breaker between identical ones.
let segmentId = 0;

export class Segment {
  id: number;
  leftSE: SweepEvent;
  rightSE: SweepEvent;
  rings: RingOwner[] | null;
  windings: number[] | null;
  ringOut?: RingMark;
  consumedBy?: Segment;
  prev?: Segment | null;
  private prevInResultMemo?: Segment | null;
  private beforeStateMemo?: SideState;
  private afterStateMemo?: SideState;
  private isInResultMemo?: boolean;

  /**
   * The order of the sweep line: which of the two segments a point moving up an infinitesimal
   * step right of the right-more left endpoint meets first (on that endpoint's own vertical when
   * a segment is vertical).
   */
  static compare(a: Segment, b: Segment): number {
    if (a === b) return 0;
    const alp = a.leftSE.point;
    const blp = b.leftSE.point;
    const arp = a.rightSE.point;
    const brp = b.rightSE.point;
    const alx = alp.x;
    const blx = blp.x;
    const arx = arp.x;
    const brx = brp.x;

    if (brx < alx) return 1;
    if (arx < blx) return -1;
    const aly = alp.y;
    const bly = blp.y;
    const ary = arp.y;
    const bry = brp.y;

    // Is the left endpoint of b the right-more?
    if (alx < blx) {
      if (bly < aly && bly < ary) return 1;
      if (bly > aly && bly > ary) return -1;
      const aCmpBLeft = a.comparePoint(blp);
      if (aCmpBLeft < 0) return 1;
      if (aCmpBLeft > 0) return -1;
      const bCmpARight = b.comparePoint(arp);
      if (bCmpARight !== 0) return bCmpARight;
      // Collinear: the one with the left-more left endpoint first.
      return -1;
    }

    // Is the left endpoint of a the right-more?
    if (alx > blx) {
      if (aly < bly && aly < bry) return -1;
      if (aly > bly && aly > bry) return 1;
      const bCmpALeft = b.comparePoint(alp);
      if (bCmpALeft !== 0) return bCmpALeft;
      const aCmpBRight = a.comparePoint(brp);
      if (aCmpBRight < 0) return 1;
      if (aCmpBRight > 0) return -1;
      return 1;
    }

    // The left endpoints share their x: the lower one first.
    if (aly < bly) return -1;
    if (aly > bly) return 1;

    // Identical left endpoints: look at the left-more right endpoint.
    if (arx < brx) {
      const bCmpARight = b.comparePoint(arp);
      if (bCmpARight !== 0) return bCmpARight;
    }
    if (arx > brx) {
      const aCmpBRight = a.comparePoint(brp);
      if (aCmpBRight < 0) return 1;
      if (aCmpBRight > 0) return -1;
    }
    if (arx !== brx) {
      // Two (nearly) vertical segments of opposite direction: the lower right endpoint first.
      const ay = ary - aly;
      const ax = arx - alx;
      const by = bry - bly;
      const bx = brx - blx;
      if (ay > ax && by < bx) return 1;
      if (ay < ax && by > bx) return -1;
    }

    // Collinear, same direction: the left-more right endpoint first.
    if (arx > brx) return 1;
    if (arx < brx) return -1;
    if (ary < bry) return -1;
    if (ary > bry) return 1;

    // Identical segments: the one made first comes first.
    if (a.id < b.id) return -1;
    if (a.id > b.id) return 1;
    return 0;
  }

  /** The rings and windings arrays are kept, not copied, and may change later. */
  constructor(
    leftSE: SweepEvent,
    rightSE: SweepEvent,
    rings: RingOwner[] | null,
    windings: number[] | null,
  ) {
    this.id = ++segmentId;
    this.leftSE = leftSE;
    leftSE.segment = this;
    leftSE.otherSE = rightSE;
    this.rightSE = rightSE;
    rightSE.segment = this;
    rightSE.otherSE = leftSE;
    this.rings = rings;
    this.windings = windings;
    // Every field set here, in one order: the VM then gives all segments one shape.
    this.ringOut = undefined;
    this.consumedBy = undefined;
    this.prev = undefined;
    this.prevInResultMemo = undefined;
    this.beforeStateMemo = undefined;
    this.afterStateMemo = undefined;
    this.isInResultMemo = undefined;
  }

  static fromRing(pt1: SweepPoint, pt2: SweepPoint, ring: RingOwner): Segment {
    let leftPt: SweepPoint;
    let rightPt: SweepPoint;
    let winding: number;
    const cmpPts = SweepEvent.comparePoints(pt1, pt2);
    if (cmpPts < 0) {
      leftPt = pt1;
      rightPt = pt2;
      winding = 1;
    } else if (cmpPts > 0) {
      leftPt = pt2;
      rightPt = pt1;
      winding = -1;
    } else throw new Error(`Tried to create degenerate segment at [${pt1.x}, ${pt1.y}]`);
    const leftSE = new SweepEvent(leftPt, true);
    const rightSE = new SweepEvent(rightPt, false);
    return new Segment(leftSE, rightSE, [ring], [winding]);
  }

  /** A split gives the segment a new right event. */
  replaceRightSE(newRightSE: SweepEvent): void {
    this.rightSE = newRightSE;
    this.rightSE.segment = this;
    this.rightSE.otherSE = this.leftSE;
    this.leftSE.otherSE = this.rightSE;
  }

  isAnEndpoint(pt: Point): boolean {
    const l = this.leftSE.point;
    const r = this.rightSE.point;
    return (pt.x === l.x && pt.y === l.y) || (pt.x === r.x && pt.y === r.y);
  }

  /**
   * Where a point lies against the segment: 1 above it (left of it when vertical), 0 on it,
   * -1 below it.
   */
  comparePoint(point: Point): number {
    const lPt = this.leftSE.point;
    const rPt = this.rightSE.point;
    const px = point.x;
    const py = point.y;
    if ((px === lPt.x && py === lPt.y) || (px === rPt.x && py === rPt.y)) return 0;
    const vx = rPt.x - lPt.x;
    const vy = rPt.y - lPt.y;

    // Exactly vertical segments.
    if (lPt.x === rPt.x) {
      if (px === lPt.x) return 0;
      return px < lPt.x ? 1 : -1;
    }

    // Nearly vertical segments: where the line has the point's y.
    const yDist = (py - lPt.y) / vy;
    const xFromYDist = lPt.x + yDist * vx;
    if (px === xFromYDist) return 0;

    // The general case: where the line has the point's x.
    const xDist = (px - lPt.x) / vx;
    const yFromXDist = lPt.y + xDist * vy;
    if (py === yFromXDist) return 0;
    return py < yFromXDist ? -1 : 1;
  }

  /**
   * The first intersection with another segment (in sweep order) that splits either of them:
   * an endpoint of one inside the other, or a crossing inside both; null when there is none.
   */
  getIntersection(other: Segment): Point | null {
    const tlp = this.leftSE.point;
    const trp = this.rightSE.point;
    const olp = other.leftSE.point;
    const orp = other.rightSE.point;

    // The two bounding boxes, and whether they meet at all.
    const tMinX = tlp.x;
    const tMaxX = trp.x;
    const tMinY = tlp.y < trp.y ? tlp.y : trp.y;
    const tMaxY = tlp.y > trp.y ? tlp.y : trp.y;
    const oMinX = olp.x;
    const oMaxX = orp.x;
    const oMinY = olp.y < orp.y ? olp.y : orp.y;
    const oMaxY = olp.y > orp.y ? olp.y : orp.y;
    if (oMaxX < tMinX || tMaxX < oMinX || oMaxY < tMinY || tMaxY < oMinY) return null;

    // Endpoints on the other segment come first: they snap crossings to themselves and settle
    // collinear overlaps.
    const touchesOtherLSE =
      tMinX <= olp.x &&
      olp.x <= tMaxX &&
      tMinY <= olp.y &&
      olp.y <= tMaxY &&
      this.comparePoint(olp) === 0;
    const touchesThisLSE =
      oMinX <= tlp.x &&
      tlp.x <= oMaxX &&
      oMinY <= tlp.y &&
      tlp.y <= oMaxY &&
      other.comparePoint(tlp) === 0;
    const touchesOtherRSE =
      tMinX <= orp.x &&
      orp.x <= tMaxX &&
      tMinY <= orp.y &&
      orp.y <= tMaxY &&
      this.comparePoint(orp) === 0;
    const touchesThisRSE =
      oMinX <= trp.x &&
      trp.x <= oMaxX &&
      oMinY <= trp.y &&
      trp.y <= oMaxY &&
      other.comparePoint(trp) === 0;

    if (touchesThisLSE && touchesOtherLSE) {
      // Collinear with matching left endpoints, one longer than the other.
      if (touchesThisRSE && !touchesOtherRSE) return trp;
      if (!touchesThisRSE && touchesOtherRSE) return orp;
      return null;
    }
    if (touchesThisLSE) {
      if (touchesOtherRSE && tlp.x === orp.x && tlp.y === orp.y) return null;
      return tlp;
    }
    if (touchesOtherLSE) {
      if (touchesThisRSE && trp.x === olp.x && trp.y === olp.y) return null;
      return olp;
    }
    if (touchesThisRSE && touchesOtherRSE) return null;
    if (touchesThisRSE) return trp;
    if (touchesOtherRSE) return orp;

    // No endpoint touches: cross the two lines. Parallel ones that overlapped were handled above.
    const pt = lineIntersection(
      tlp.x,
      tlp.y,
      trp.x - tlp.x,
      trp.y - tlp.y,
      olp.x,
      olp.y,
      orp.x - olp.x,
      orp.y - olp.y,
    );
    if (pt === null) return null;

    // A crossing of the lines outside the overlap of the boxes is none of the segments'.
    const lowX = tMinX < oMinX ? oMinX : tMinX;
    const highX = tMaxX < oMaxX ? tMaxX : oMaxX;
    const lowY = tMinY < oMinY ? oMinY : tMinY;
    const highY = tMaxY < oMaxY ? tMaxY : oMaxY;
    if (!(lowX <= pt.x && pt.x <= highX && lowY <= pt.y && pt.y <= highY)) return null;
    return rounder.round(pt.x, pt.y);
  }

  /**
   * Splits the segment at a point: it keeps its left event and gets a new right one there, and a
   * new segment from there takes over its old right event. The new events go to `into`.
   */
  split(point: SweepPoint, into: SweepEvent[]): void {
    const alreadyLinked = point.events !== undefined;
    const newLeftSE = new SweepEvent(point, true);
    const newRightSE = new SweepEvent(point, false);
    const oldRightSE = this.rightSE;
    this.replaceRightSE(newRightSE);
    into[into.length] = newRightSE;
    into[into.length] = newLeftSE;
    const newSeg = new Segment(newLeftSE, oldRightSE, this.rings!.slice(), this.windings!.slice());

    // Splitting a nearly vertical segment can leave a part whose ends swap sides.
    if (SweepEvent.comparePoints(newSeg.leftSE.point, newSeg.rightSE.point) > 0) {
      newSeg.swapEvents();
    }
    if (SweepEvent.comparePoints(this.leftSE.point, this.rightSE.point) > 0) {
      this.swapEvents();
    }

    // A point that already had events may now join segments that overlap exactly.
    if (alreadyLinked) {
      newLeftSE.checkForConsuming();
      newRightSE.checkForConsuming();
    }
  }

  swapEvents(): void {
    const tmpEvt = this.rightSE;
    this.rightSE = this.leftSE;
    this.leftSE = tmpEvt;
    this.leftSE.isLeft = true;
    this.rightSE.isLeft = false;
    const windings = this.windings!;
    for (let i = 0, iMax = windings.length; i < iMax; i++) windings[i] *= -1;
  }

  /** Takes over the rings of an exactly overlapping segment, which is marked consumed. */
  consume(other: Segment): void {
    let consumer: Segment = this;
    let consumee: Segment = other;
    while (consumer.consumedBy) consumer = consumer.consumedBy;
    while (consumee.consumedBy) consumee = consumee.consumedBy;
    const c = Segment.compare(consumer, consumee);
    if (c === 0) return;
    // The earlier segment in sweep order consumes the later.
    if (c > 0) {
      const tmp = consumer;
      consumer = consumee;
      consumee = tmp;
    }
    // A segment never consumes its own prev.
    if (consumer.prev === consumee) {
      const tmp = consumer;
      consumer = consumee;
      consumee = tmp;
    }
    const consumerRings = consumer.rings!;
    const consumerWindings = consumer.windings!;
    const consumeeRings = consumee.rings!;
    const consumeeWindings = consumee.windings!;
    for (let i = 0, iMax = consumeeRings.length; i < iMax; i++) {
      const ring = consumeeRings[i];
      const winding = consumeeWindings[i];
      const index = indexIn(consumerRings, ring);
      if (index === -1) {
        consumerRings[consumerRings.length] = ring;
        consumerWindings[consumerWindings.length] = winding;
      } else consumerWindings[index] += winding;
    }
    consumee.rings = null;
    consumee.windings = null;
    consumee.consumedBy = consumer;
    // Consumed events keep their place in the queue.
    consumee.leftSE.consumedBy = consumer.leftSE;
    consumee.rightSE.consumedBy = consumer.rightSE;
  }

  /** The first segment down the prev chain that is in the result. */
  prevInResult(): Segment | null {
    if (this.prevInResultMemo !== undefined) return this.prevInResultMemo;
    if (!this.prev) this.prevInResultMemo = null;
    else if (this.prev.isInResult()) this.prevInResultMemo = this.prev;
    else this.prevInResultMemo = this.prev.prevInResult();
    return this.prevInResultMemo;
  }

  beforeState(): SideState {
    if (this.beforeStateMemo !== undefined) return this.beforeStateMemo;
    if (!this.prev) this.beforeStateMemo = NOTHING_BELOW;
    else {
      const seg = this.prev.consumedBy || this.prev;
      this.beforeStateMemo = seg.afterState();
    }
    return this.beforeStateMemo;
  }

  afterState(): SideState {
    if (this.afterStateMemo !== undefined) return this.afterStateMemo;
    const beforeState = this.beforeState();
    const ringsAfter = beforeState.rings.slice(0);
    const windingsAfter = beforeState.windings.slice(0);
    const mpsAfter: { isSubject: boolean }[] = [];
    const after: SideState = { rings: ringsAfter, windings: windingsAfter, multiPolys: mpsAfter };
    this.afterStateMemo = after;

    const rings = this.rings!;
    const windings = this.windings!;
    for (let i = 0, iMax = rings.length; i < iMax; i++) {
      const ring = rings[i];
      const winding = windings[i];
      const index = indexIn(ringsAfter, ring);
      if (index === -1) {
        ringsAfter[ringsAfter.length] = ring;
        windingsAfter[windingsAfter.length] = winding;
      } else windingsAfter[index] += winding;
    }

    // The polygons whose interior lies after the segment, by the non-zero rule.
    polysAfter.length = 0;
    polysExclude.length = 0;
    for (let i = 0, iMax = ringsAfter.length; i < iMax; i++) {
      if (windingsAfter[i] === 0) continue;
      const ring = ringsAfter[i];
      const poly = ring.poly;
      if (indexIn(polysExclude, poly) !== -1) continue;
      if (ring.isExterior) polysAfter[polysAfter.length] = poly;
      else {
        polysExclude[polysExclude.length] = poly;
        const index = indexIn(polysAfter, poly);
        if (index !== -1) {
          const last = polysAfter.length - 1;
          for (let k = index; k < last; k++) polysAfter[k] = polysAfter[k + 1];
          polysAfter.length = last;
        }
      }
    }
    for (let i = 0, iMax = polysAfter.length; i < iMax; i++) {
      const mp = polysAfter[i].multiPoly;
      if (indexIn(mpsAfter, mp) === -1) mpsAfter[mpsAfter.length] = mp;
    }
    return after;
  }

  /** Is this segment part of the operation's result? */
  isInResult(): boolean {
    if (this.consumedBy) return false;
    if (this.isInResultMemo !== undefined) return this.isInResultMemo;
    const mpsBefore = this.beforeState().multiPolys;
    const mpsAfter = this.afterState().multiPolys;
    let result: boolean;
    switch (operation.type) {
      case 'union':
        // Interior on exactly one side.
        result = (mpsBefore.length === 0) !== (mpsAfter.length === 0);
        break;
      case 'intersection': {
        // Every input's interior on one side, not every one on the other.
        let least: number;
        let most: number;
        if (mpsBefore.length < mpsAfter.length) {
          least = mpsBefore.length;
          most = mpsAfter.length;
        } else {
          least = mpsAfter.length;
          most = mpsBefore.length;
        }
        result = most === operation.numMultiPolys && least < most;
        break;
      }
      case 'xor':
        result = Math.abs(mpsBefore.length - mpsAfter.length) % 2 === 1;
        break;
      case 'difference': {
        const isJustSubject = (mps: { isSubject: boolean }[]) =>
          mps.length === 1 && mps[0].isSubject;
        result = isJustSubject(mpsBefore) !== isJustSubject(mpsAfter);
        break;
      }
      default:
        throw new Error(`Unrecognized operation type found ${String(operation.type)}`);
    }
    this.isInResultMemo = result;
    return result;
  }
}
