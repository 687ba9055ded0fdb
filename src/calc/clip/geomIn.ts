/** The operation's inputs as rings of segments (adapted from polygon-clipping 0.15.7, MIT). */
import { rounder, type Point } from './rounder';
import {
  segmentFromRing,
  type RingOwner,
  type Segment,
  type SweepEvent,
  type SweepPoint,
} from './segment';

export type Pair = [number, number];
export type Ring = Pair[];
export type Polygon = Ring[];
export type MultiPolygon = Polygon[];
export type Geom = Polygon | MultiPolygon;

export interface Bbox {
  ll: Point;
  ur: Point;
}

const INVALID = 'Input geometry is not a valid Polygon or MultiPolygon';

/** Widens `box` to hold `other` too. */
function growBbox(box: Bbox, other: Bbox): void {
  if (other.ll.x < box.ll.x) box.ll.x = other.ll.x;
  if (other.ll.y < box.ll.y) box.ll.y = other.ll.y;
  if (other.ur.x > box.ur.x) box.ur.x = other.ur.x;
  if (other.ur.y > box.ur.y) box.ur.y = other.ur.y;
}

export class RingIn implements RingOwner {
  segments: Segment[] = [];
  bbox: Bbox;

  constructor(
    geomRing: Ring,
    public poly: PolyIn,
    public isExterior: boolean,
  ) {
    if (!Array.isArray(geomRing) || geomRing.length === 0) throw new Error(INVALID);
    if (typeof geomRing[0][0] !== 'number' || typeof geomRing[0][1] !== 'number') {
      throw new Error(INVALID);
    }
    const firstPoint: SweepPoint = rounder.round(geomRing[0][0], geomRing[0][1]);
    this.bbox = {
      ll: { x: firstPoint.x, y: firstPoint.y },
      ur: { x: firstPoint.x, y: firstPoint.y },
    };
    const { ll, ur } = this.bbox;
    const segments = this.segments;
    let prevPoint = firstPoint;
    for (let i = 1, iMax = geomRing.length; i < iMax; i++) {
      const position = geomRing[i];
      if (typeof position[0] !== 'number' || typeof position[1] !== 'number') {
        throw new Error(INVALID);
      }
      const point: SweepPoint = rounder.round(position[0], position[1]);
      // Repeated points are skipped.
      if (point.x === prevPoint.x && point.y === prevPoint.y) continue;
      segments[segments.length] = segmentFromRing(prevPoint, point, this);
      if (point.x < ll.x) ll.x = point.x;
      if (point.y < ll.y) ll.y = point.y;
      if (point.x > ur.x) ur.x = point.x;
      if (point.y > ur.y) ur.y = point.y;
      prevPoint = point;
    }
    // An open ring is closed.
    if (firstPoint.x !== prevPoint.x || firstPoint.y !== prevPoint.y) {
      segments[segments.length] = segmentFromRing(prevPoint, firstPoint, this);
    }
  }

  addSweepEvents(into: SweepEvent[]): void {
    const segments = this.segments;
    let k = into.length;
    // In the ring's own order, so that a stretch of the ring that runs one way along x gives
    // one run of the queue's order, which its sort then merges whole.
    for (let i = 0, iMax = segments.length; i < iMax; i++) {
      const segment = segments[i];
      if (segment.windings![0] > 0) {
        into[k++] = segment.leftSE;
        into[k++] = segment.rightSE;
      } else {
        into[k++] = segment.rightSE;
        into[k++] = segment.leftSE;
      }
    }
  }
}

export class PolyIn {
  exteriorRing: RingIn;
  interiorRings: RingIn[] = [];
  bbox: Bbox;

  constructor(
    geomPoly: Polygon,
    public multiPoly: MultiPolyIn,
  ) {
    if (!Array.isArray(geomPoly)) throw new Error(INVALID);
    this.exteriorRing = new RingIn(geomPoly[0], this, true);
    const outer = this.exteriorRing.bbox;
    this.bbox = { ll: { x: outer.ll.x, y: outer.ll.y }, ur: { x: outer.ur.x, y: outer.ur.y } };
    for (let i = 1, iMax = geomPoly.length; i < iMax; i++) {
      const ring = new RingIn(geomPoly[i], this, false);
      growBbox(this.bbox, ring.bbox);
      this.interiorRings.push(ring);
    }
  }

  addSweepEvents(into: SweepEvent[]): void {
    this.exteriorRing.addSweepEvents(into);
    for (let i = 0, iMax = this.interiorRings.length; i < iMax; i++) {
      this.interiorRings[i].addSweepEvents(into);
    }
  }
}

/** A polygon given alone is read as a multipolygon of one. */
export function asMultiPolygon(geom: Geom): MultiPolygon {
  try {
    if (typeof (geom as MultiPolygon)[0][0][0] === 'number') return [geom as Polygon];
  } catch {
    // Malformed or empty: reported when the rings are read.
  }
  return geom as MultiPolygon;
}

export class MultiPolyIn {
  polys: PolyIn[] = [];
  bbox: Bbox = {
    ll: { x: Number.POSITIVE_INFINITY, y: Number.POSITIVE_INFINITY },
    ur: { x: Number.NEGATIVE_INFINITY, y: Number.NEGATIVE_INFINITY },
  };

  constructor(
    geom: Geom,
    public isSubject: boolean,
  ) {
    if (!Array.isArray(geom)) throw new Error(INVALID);
    const multi = asMultiPolygon(geom);
    for (let i = 0, iMax = multi.length; i < iMax; i++) {
      const poly = new PolyIn(multi[i], this);
      growBbox(this.bbox, poly.bbox);
      this.polys.push(poly);
    }
  }

  addSweepEvents(into: SweepEvent[]): void {
    for (let i = 0, iMax = this.polys.length; i < iMax; i++) this.polys[i].addSweepEvents(into);
  }
}
