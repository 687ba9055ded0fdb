/**
 * Sweep events and the segments between them: the heart of the sweep-line clipping engine.
 *
 * Adapted from polygon-clipping 0.15.7 (MIT, (c) Mike Fogel, with portions (c) Alexander
 * Milevski), keeping its algorithm and its arithmetic: the results are the library's, to the
 * bit. What changed is how much each step costs on an interpreter: no bounding-box or vector
 * objects in the hot comparisons, and a shortcut where a key is compared with itself. Events
 * and segments are plain records made as object literals, with plain functions over them: a
 * literal costs the VM about a third of a class instance built property by property, every
 * record of a kind has one shape, and a call of a function in scope skips a method lookup.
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

/**
 * Scratch lists of `afterState`, used up to a count of its own: on the VM, setting an array's
 * length costs more than a new array.
 */
const polysAfter: RingOwner['poly'][] = [];
const polysExclude: RingOwner['poly'][] = [];

/** Where `item` is in `list`, or -1: a loop here costs less than the VM's own indexOf. */
function indexIn<T>(list: readonly T[], item: T): number {
  for (let i = 0, iMax = list.length; i < iMax; i++) if (list[i] === item) return i;
  return -1;
}

/** Empties the scratch lists, so that they keep no input alive between operations. */
export function releaseScratch(): void {
  polysAfter.length = 0;
  polysExclude.length = 0;
}

/** Where `item` is in the first `count` entries of `list`, or -1. */
function indexInFirst<T>(list: readonly T[], count: number, item: T): number {
  for (let i = 0; i < count; i++) if (list[i] === item) return i;
  return -1;
}

export interface SweepEvent {
  point: SweepPoint;
  isLeft: boolean;
  segment: Segment;
  otherSE: SweepEvent;
  consumedBy: SweepEvent | undefined;
  /** Where the event waits: 0 in no queue, else the part of the queue that holds it. */
  queued: number;
}

/** A new event at a point. The point is taken over, not copied: events at one point share it. */
export function createEvent(point: SweepPoint, isLeft: boolean): SweepEvent {
  const evt: SweepEvent = {
    point,
    isLeft,
    segment: undefined!,
    otherSE: undefined!,
    consumedBy: undefined,
    queued: 0,
  };
  const events = point.events;
  if (events === undefined) point.events = [evt];
  else events[events.length] = evt;
  return evt;
}

/** The order of the event queue: by point, then right events first, then by segment. */
export function compareEvents(a: SweepEvent, b: SweepEvent): number {
  if (a === b) return 0;
  const ap = a.point;
  const bp = b.point;
  if (ap.x < bp.x) return -1;
  if (ap.x > bp.x) return 1;
  if (ap.y < bp.y) return -1;
  if (ap.y > bp.y) return 1;

  // The points are the same, so link them if needed.
  if (ap !== bp) linkEvents(a, b);
  if (a.isLeft !== b.isLeft) return a.isLeft ? 1 : -1;
  return compareSegments(a.segment, b.segment);
}

/** Sweep-line order of two points. */
export function comparePoints(aPt: Point, bPt: Point): number {
  if (aPt.x < bPt.x) return -1;
  if (aPt.x > bPt.x) return 1;
  if (aPt.y < bPt.y) return -1;
  if (aPt.y > bPt.y) return 1;
  return 0;
}

/** Moves every event at `other`'s point (the same place) to `evt`'s point object. */
function linkEvents(evt: SweepEvent, other: SweepEvent): void {
  if (other.point === evt.point) {
    throw new Error('Tried to link already linked events');
  }
  const point = evt.point;
  const events = point.events!;
  const otherEvents = other.point.events!;
  for (let i = 0, iMax = otherEvents.length; i < iMax; i++) {
    const linked = otherEvents[i];
    events[events.length] = linked;
    linked.point = point;
  }
  checkForConsuming(evt);
}

/** Lets one of every two segments between the same two points consume the other. */
function checkForConsuming(evt: SweepEvent): void {
  const events = evt.point.events!;
  const numEvents = events.length;
  for (let i = 0; i < numEvents; i++) {
    const evt1 = events[i];
    if (evt1.segment.consumedBy !== undefined) continue;
    for (let j = i + 1; j < numEvents; j++) {
      const evt2 = events[j];
      if (evt2.consumedBy !== undefined) continue;
      if (evt1.otherSE.point.events !== evt2.otherSE.point.events) continue;
      consume(evt1.segment, evt2.segment);
    }
  }
}

/** The other events at `evt`'s point whose segments are in the result and in no ring yet. */
export function availableLinkedEvents(evt: SweepEvent): SweepEvent[] {
  const found: SweepEvent[] = [];
  const events = evt.point.events!;
  for (let i = 0, iMax = events.length; i < iMax; i++) {
    const linked = events[i];
    if (linked !== evt && !linked.segment.ringOut && isInResult(linked.segment)) {
      found[found.length] = linked;
    }
  }
  return found;
}

/**
 * Orders the events linked at `evt`'s point so that the one with the smallest left turn from
 * `baseEvent` comes first: rings are walked turning left as sharply as possible, which keeps
 * them free of needless loops.
 */
export function leftmostComparator(
  evt: SweepEvent,
  baseEvent: SweepEvent,
): (a: SweepEvent, b: SweepEvent) => number {
  const cache = new Map<SweepEvent, { sine: number; cosine: number }>();
  const angleOf = (linked: SweepEvent) => {
    let known = cache.get(linked);
    if (known === undefined) {
      known = sineAndCosine(evt.point, baseEvent.point, linked.otherSE.point);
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

// Segments are numbered as they are made, the tie-breaker between identical ones.
let segmentId = 0;

export interface Segment {
  /** The tie-breaker between identical segments: segments are numbered as they are made. */
  id: number;
  leftSE: SweepEvent;
  rightSE: SweepEvent;
  rings: RingOwner[] | null;
  windings: number[] | null;
  ringOut: RingMark | undefined;
  consumedBy: Segment | undefined;
  prev: Segment | null | undefined;
  prevInResultMemo: Segment | null | undefined;
  beforeStateMemo: SideState | undefined;
  afterStateMemo: SideState | undefined;
  isInResultMemo: boolean | undefined;
}

/**
 * The order of the sweep line: which of the two segments a point moving up an infinitesimal
 * step right of the right-more left endpoint meets first (on that endpoint's own vertical when
 * a segment is vertical).
 */
export function compareSegments(a: Segment, b: Segment): number {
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
    const aCmpBLeft = comparePointToSegment(a, blp);
    if (aCmpBLeft < 0) return 1;
    if (aCmpBLeft > 0) return -1;
    const bCmpARight = comparePointToSegment(b, arp);
    if (bCmpARight !== 0) return bCmpARight;
    // Collinear: the one with the left-more left endpoint first.
    return -1;
  }

  // Is the left endpoint of a the right-more?
  if (alx > blx) {
    if (aly < bly && aly < bry) return -1;
    if (aly > bly && aly > bry) return 1;
    const bCmpALeft = comparePointToSegment(b, alp);
    if (bCmpALeft !== 0) return bCmpALeft;
    const aCmpBRight = comparePointToSegment(a, brp);
    if (aCmpBRight < 0) return 1;
    if (aCmpBRight > 0) return -1;
    return 1;
  }

  // The left endpoints share their x: the lower one first.
  if (aly < bly) return -1;
  if (aly > bly) return 1;

  // Identical left endpoints: look at the left-more right endpoint.
  if (arx < brx) {
    const bCmpARight = comparePointToSegment(b, arp);
    if (bCmpARight !== 0) return bCmpARight;
  }
  if (arx > brx) {
    const aCmpBRight = comparePointToSegment(a, brp);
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

/** A new segment between two events; the rings and windings arrays are kept, not copied. */
export function createSegment(
  leftSE: SweepEvent,
  rightSE: SweepEvent,
  rings: RingOwner[] | null,
  windings: number[] | null,
): Segment {
  const seg: Segment = {
    id: ++segmentId,
    leftSE,
    rightSE,
    rings,
    windings,
    ringOut: undefined,
    consumedBy: undefined,
    prev: undefined,
    prevInResultMemo: undefined,
    beforeStateMemo: undefined,
    afterStateMemo: undefined,
    isInResultMemo: undefined,
  };
  leftSE.segment = seg;
  leftSE.otherSE = rightSE;
  rightSE.segment = seg;
  rightSE.otherSE = leftSE;
  return seg;
}

export function segmentFromRing(pt1: SweepPoint, pt2: SweepPoint, ring: RingOwner): Segment {
  let leftPt: SweepPoint;
  let rightPt: SweepPoint;
  let winding: number;
  const cmpPts = comparePoints(pt1, pt2);
  if (cmpPts < 0) {
    leftPt = pt1;
    rightPt = pt2;
    winding = 1;
  } else if (cmpPts > 0) {
    leftPt = pt2;
    rightPt = pt1;
    winding = -1;
  } else throw new Error(`Tried to create degenerate segment at [${pt1.x}, ${pt1.y}]`);
  const leftSE = createEvent(leftPt, true);
  const rightSE = createEvent(rightPt, false);
  return createSegment(leftSE, rightSE, [ring], [winding]);
}

/** A split gives the segment a new right event. */
function replaceRightSE(seg: Segment, newRightSE: SweepEvent): void {
  seg.rightSE = newRightSE;
  seg.rightSE.segment = seg;
  seg.rightSE.otherSE = seg.leftSE;
  seg.leftSE.otherSE = seg.rightSE;
}

export function isAnEndpoint(seg: Segment, pt: Point): boolean {
  const l = seg.leftSE.point;
  const r = seg.rightSE.point;
  return (pt.x === l.x && pt.y === l.y) || (pt.x === r.x && pt.y === r.y);
}

/**
 * Where a point lies against the segment: 1 above it (left of it when vertical), 0 on it,
 * -1 below it.
 */
export function comparePointToSegment(seg: Segment, point: Point): number {
  const lPt = seg.leftSE.point;
  const rPt = seg.rightSE.point;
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
export function intersectionOf(seg: Segment, other: Segment): SweepPoint | null {
  const tlp = seg.leftSE.point;
  const trp = seg.rightSE.point;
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
    comparePointToSegment(seg, olp) === 0;
  const touchesThisLSE =
    oMinX <= tlp.x &&
    tlp.x <= oMaxX &&
    oMinY <= tlp.y &&
    tlp.y <= oMaxY &&
    comparePointToSegment(other, tlp) === 0;
  const touchesOtherRSE =
    tMinX <= orp.x &&
    orp.x <= tMaxX &&
    tMinY <= orp.y &&
    orp.y <= tMaxY &&
    comparePointToSegment(seg, orp) === 0;
  const touchesThisRSE =
    oMinX <= trp.x &&
    trp.x <= oMaxX &&
    oMinY <= trp.y &&
    trp.y <= oMaxY &&
    comparePointToSegment(other, trp) === 0;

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
export function splitSegment(seg: Segment, point: SweepPoint, into: SweepEvent[]): void {
  const alreadyLinked = point.events !== undefined;
  const newLeftSE = createEvent(point, true);
  const newRightSE = createEvent(point, false);
  const oldRightSE = seg.rightSE;
  replaceRightSE(seg, newRightSE);
  into[into.length] = newRightSE;
  into[into.length] = newLeftSE;
  const newSeg = createSegment(newLeftSE, oldRightSE, seg.rings!.slice(), seg.windings!.slice());

  // Splitting a nearly vertical segment can leave a part whose ends swap sides.
  if (comparePoints(newSeg.leftSE.point, newSeg.rightSE.point) > 0) {
    swapEvents(newSeg);
  }
  if (comparePoints(seg.leftSE.point, seg.rightSE.point) > 0) {
    swapEvents(seg);
  }

  // A point that already had events may now join segments that overlap exactly.
  if (alreadyLinked) {
    checkForConsuming(newLeftSE);
    checkForConsuming(newRightSE);
  }
}

function swapEvents(seg: Segment): void {
  const tmpEvt = seg.rightSE;
  seg.rightSE = seg.leftSE;
  seg.leftSE = tmpEvt;
  seg.leftSE.isLeft = true;
  seg.rightSE.isLeft = false;
  const windings = seg.windings!;
  for (let i = 0, iMax = windings.length; i < iMax; i++) windings[i] *= -1;
}

/** Takes over the rings of an exactly overlapping segment, which is marked consumed. */
function consume(seg: Segment, other: Segment): void {
  let consumer: Segment = seg;
  let consumee: Segment = other;
  while (consumer.consumedBy) consumer = consumer.consumedBy;
  while (consumee.consumedBy) consumee = consumee.consumedBy;
  const c = compareSegments(consumer, consumee);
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
export function prevInResult(seg: Segment): Segment | null {
  if (seg.prevInResultMemo !== undefined) return seg.prevInResultMemo;
  if (!seg.prev) seg.prevInResultMemo = null;
  else if (isInResult(seg.prev)) seg.prevInResultMemo = seg.prev;
  else seg.prevInResultMemo = prevInResult(seg.prev);
  return seg.prevInResultMemo;
}

function beforeState(seg: Segment): SideState {
  if (seg.beforeStateMemo !== undefined) return seg.beforeStateMemo;
  if (!seg.prev) seg.beforeStateMemo = NOTHING_BELOW;
  else {
    const below = seg.prev.consumedBy || seg.prev;
    seg.beforeStateMemo = afterState(below);
  }
  return seg.beforeStateMemo;
}

function afterState(seg: Segment): SideState {
  if (seg.afterStateMemo !== undefined) return seg.afterStateMemo;
  const before = beforeState(seg);
  const rings = seg.rings!;
  const windings = seg.windings!;
  let ringsAfter: RingOwner[];
  let windingsAfter: number[];
  const known = rings.length === 1 ? indexIn(before.rings, rings[0]) : -1;
  if (known !== -1) {
    // One ring, already below: the rings stay the same list (a state never changes).
    ringsAfter = before.rings;
    // A short list is copied as a literal: the VM's slice costs a native call.
    const w = before.windings;
    windingsAfter = w.length === 1 ? [w[0]] : w.length === 2 ? [w[0], w[1]] : w.slice(0);
    windingsAfter[known] += windings[0];
  } else {
    ringsAfter = before.rings.slice(0);
    windingsAfter = before.windings.slice(0);
    for (let i = 0, iMax = rings.length; i < iMax; i++) {
      const ring = rings[i];
      const winding = windings[i];
      const index = indexIn(ringsAfter, ring);
      if (index === -1) {
        ringsAfter[ringsAfter.length] = ring;
        windingsAfter[windingsAfter.length] = winding;
      } else windingsAfter[index] += winding;
    }
  }
  const mpsAfter: { isSubject: boolean }[] = [];
  const after: SideState = { rings: ringsAfter, windings: windingsAfter, multiPolys: mpsAfter };
  seg.afterStateMemo = after;

  // The polygons whose interior lies after the segment, by the non-zero rule.
  let afterCount = 0;
  let excludeCount = 0;
  for (let i = 0, iMax = ringsAfter.length; i < iMax; i++) {
    if (windingsAfter[i] === 0) continue;
    const ring = ringsAfter[i];
    const poly = ring.poly;
    if (indexInFirst(polysExclude, excludeCount, poly) !== -1) continue;
    if (ring.isExterior) polysAfter[afterCount++] = poly;
    else {
      polysExclude[excludeCount++] = poly;
      const index = indexInFirst(polysAfter, afterCount, poly);
      if (index !== -1) {
        afterCount--;
        for (let k = index; k < afterCount; k++) polysAfter[k] = polysAfter[k + 1];
      }
    }
  }
  for (let i = 0; i < afterCount; i++) {
    const mp = polysAfter[i].multiPoly;
    if (indexIn(mpsAfter, mp) === -1) mpsAfter[mpsAfter.length] = mp;
  }
  return after;
}

/** Is the segment part of the operation's result? */
export function isInResult(seg: Segment): boolean {
  if (seg.consumedBy) return false;
  if (seg.isInResultMemo !== undefined) return seg.isInResultMemo;
  const mpsBefore = beforeState(seg).multiPolys;
  const mpsAfter = afterState(seg).multiPolys;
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
      const isJustSubject = (mps: { isSubject: boolean }[]) => mps.length === 1 && mps[0].isSubject;
      result = isJustSubject(mpsBefore) !== isJustSubject(mpsAfter);
      break;
    }
    default:
      throw new Error(`Unrecognized operation type found ${String(operation.type)}`);
  }
  seg.isInResultMemo = result;
  return result;
}
