/**
 * The result's rings walked from the segments kept by the sweep, then nested into polygons
 * (adapted from polygon-clipping 0.15.7, MIT).
 */
import type { Pair, Polygon, Ring } from './geomIn';
import {
  availableLinkedEvents,
  compareEvents,
  isInResult,
  leftmostComparator,
  prevInResult,
  type RingMark,
  type Segment,
  type SweepEvent,
  type SweepPoint,
} from './segment';
import { compareVectorAngles } from './vectors';

export class RingOut implements RingMark {
  poly: PolyOut | null = null;
  private isExteriorMemo?: boolean;
  private enclosingMemo?: RingOut | null;

  /** The closed rings formed by every segment that is in the result. */
  static factory(allSegments: Segment[]): RingOut[] {
    const ringsOut: RingOut[] = [];
    for (let i = 0, iMax = allSegments.length; i < iMax; i++) {
      const segment = allSegments[i];
      if (!isInResult(segment) || segment.ringOut) continue;
      let prevEvent: SweepEvent;
      let event = segment.leftSE;
      let nextEvent = segment.rightSE;
      const events = [event];
      const startingPoint = event.point;
      const intersectionLEs: { index: number; point: SweepPoint }[] = [];

      // Walk the chain of linked events until the ring closes.
      for (;;) {
        prevEvent = event;
        event = nextEvent;
        events[events.length] = event;
        if (event.point === startingPoint) break;
        for (;;) {
          const availableLEs = availableLinkedEvents(event);
          // A dead end means an earlier step went wrong.
          if (availableLEs.length === 0) {
            const firstPt = events[0].point;
            const lastPt = events[events.length - 1].point;
            throw new Error(
              `Unable to complete output ring starting at [${firstPt.x}, ${firstPt.y}]. ` +
                `Last matching segment found ends at [${lastPt.x}, ${lastPt.y}].`,
            );
          }
          if (availableLEs.length === 1) {
            nextEvent = availableLEs[0].otherSE;
            break;
          }
          // A crossing: has the walk come back to one it passed? Then that loop is a ring.
          let indexLE: number | null = null;
          for (let j = 0, jMax = intersectionLEs.length; j < jMax; j++) {
            if (intersectionLEs[j].point === event.point) {
              indexLE = j;
              break;
            }
          }
          if (indexLE !== null) {
            const intersectionLE = intersectionLEs.splice(indexLE)[0];
            const ringEvents = events.splice(intersectionLE.index);
            ringEvents.unshift(ringEvents[0].otherSE);
            ringsOut.push(new RingOut(ringEvents.reverse()));
            continue;
          }
          intersectionLEs.push({ index: events.length, point: event.point });
          // Go on by the left-most way.
          const comparator = leftmostComparator(event, prevEvent);
          nextEvent = availableLEs.sort(comparator)[0].otherSE;
          break;
        }
      }
      ringsOut.push(new RingOut(events));
    }
    return ringsOut;
  }

  constructor(private readonly events: SweepEvent[]) {
    for (let i = 0, iMax = events.length; i < iMax; i++) events[i].segment.ringOut = this;
  }

  getGeom(): Ring | null {
    // Points along a straight line are left out.
    let prevPt = this.events[0].point;
    const points = [prevPt];
    for (let i = 1, iMax = this.events.length - 1; i < iMax; i++) {
      const pt = this.events[i].point;
      const nextPt = this.events[i + 1].point;
      if (compareVectorAngles(pt, prevPt, nextPt) === 0) continue;
      points[points.length] = pt;
      prevPt = pt;
    }
    // Nothing but collinear points.
    if (points.length === 1) return null;

    const pt = points[0];
    const nextPt = points[1];
    if (compareVectorAngles(pt, prevPt, nextPt) === 0) points.shift();
    points.push(points[0]);
    const exterior = this.isExteriorRing();
    const step = exterior ? 1 : -1;
    const iStart = exterior ? 0 : points.length - 1;
    const iEnd = exterior ? points.length : -1;
    const orderedPoints: Pair[] = [];
    for (let i = iStart; i !== iEnd; i += step) {
      orderedPoints[orderedPoints.length] = [points[i].x, points[i].y];
    }
    return orderedPoints;
  }

  isExteriorRing(): boolean {
    if (this.isExteriorMemo === undefined) {
      const enclosing = this.enclosingRing();
      this.isExteriorMemo = enclosing ? !enclosing.isExteriorRing() : true;
    }
    return this.isExteriorMemo;
  }

  enclosingRing(): RingOut | null {
    if (this.enclosingMemo === undefined) this.enclosingMemo = this.calcEnclosingRing();
    return this.enclosingMemo;
  }

  /** The ring that encloses this one, if any. */
  private calcEnclosingRing(): RingOut | null {
    // Start from the earliest event so that the prev chain does not lead into a loop of ours.
    let leftMostEvt = this.events[0];
    for (let i = 1, iMax = this.events.length; i < iMax; i++) {
      const evt = this.events[i];
      if (compareEvents(leftMostEvt, evt) > 0) leftMostEvt = evt;
    }
    let prevSeg = prevInResult(leftMostEvt.segment);
    let prevPrevSeg = prevSeg ? prevInResult(prevSeg) : null;
    for (;;) {
      if (!prevSeg) return null;
      // Nothing below the prev segment: its ring loops around us.
      if (!prevPrevSeg) return prevSeg.ringOut as RingOut;
      // Two different rings: the prev segment's either encloses us or is our peer.
      if (prevPrevSeg.ringOut !== prevSeg.ringOut) {
        if ((prevPrevSeg.ringOut as RingOut).enclosingRing() !== prevSeg.ringOut) {
          return prevSeg.ringOut as RingOut;
        }
        return (prevSeg.ringOut as RingOut).enclosingRing();
      }
      // One ring twice: a peninsula of it; keep looking further down.
      prevSeg = prevInResult(prevPrevSeg);
      prevPrevSeg = prevSeg ? prevInResult(prevSeg) : null;
    }
  }
}

class PolyOut {
  interiorRings: RingOut[] = [];

  constructor(public exteriorRing: RingOut) {
    exteriorRing.poly = this;
  }

  addInterior(ring: RingOut): void {
    this.interiorRings.push(ring);
    ring.poly = this;
  }

  getGeom(): Polygon | null {
    const outer = this.exteriorRing.getGeom();
    if (outer === null) return null;
    const geom: Polygon = [outer];
    for (let i = 0, iMax = this.interiorRings.length; i < iMax; i++) {
      const ringGeom = this.interiorRings[i].getGeom();
      if (ringGeom === null) continue;
      geom.push(ringGeom);
    }
    return geom;
  }
}

export class MultiPolyOut {
  polys: PolyOut[];

  constructor(rings: RingOut[]) {
    this.polys = MultiPolyOut.composePolys(rings);
  }

  getGeom(): Polygon[] {
    const geom: Polygon[] = [];
    for (let i = 0, iMax = this.polys.length; i < iMax; i++) {
      const polyGeom = this.polys[i].getGeom();
      if (polyGeom === null) continue;
      geom.push(polyGeom);
    }
    return geom;
  }

  private static composePolys(rings: RingOut[]): PolyOut[] {
    const polys: PolyOut[] = [];
    for (let i = 0, iMax = rings.length; i < iMax; i++) {
      const ring = rings[i];
      if (ring.poly) continue;
      if (ring.isExteriorRing()) polys.push(new PolyOut(ring));
      else {
        const enclosingRing = ring.enclosingRing()!;
        if (!enclosingRing.poly) polys.push(new PolyOut(enclosingRing));
        enclosingRing.poly!.addInterior(ring);
      }
    }
    return polys;
  }
}
