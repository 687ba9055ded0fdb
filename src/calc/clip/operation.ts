/**
 * Boolean operations on polygons by a sweep line (adapted from polygon-clipping 0.15.7, MIT):
 * the same algorithm and arithmetic, so the same results to the bit, at a fraction of the cost
 * on the phones' interpreter.
 */
import { MultiPolyOut, RingOut } from './geomOut';
import { asMultiPolygon, MultiPolyIn, type Geom, type MultiPolygon } from './geomIn';
import { rounder } from './rounder';
import { operation, releaseScratch, type OperationType, type SweepEvent } from './segment';
import { EventQueue, SweepLine } from './sweepLine';

export type { Geom, MultiPolygon, Pair, Polygon, Ring } from './geomIn';

// Bounds on the sweep's work: rounding trouble shows itself as a sweep that never ends.
const MAX_QUEUE_SIZE = 1000000;
const MAX_SWEEPLINE_SEGMENTS = 1000000;

const getBboxOverlap = (b1: MultiPolyIn['bbox'], b2: MultiPolyIn['bbox']): boolean =>
  !(b2.ur.x < b1.ll.x || b1.ur.x < b2.ll.x || b2.ur.y < b1.ll.y || b1.ur.y < b2.ll.y);

/**
 * Every coordinate of well-formed, finite input, x and y apart; null for anything else (which
 * then goes the general way and meets its error there).
 */
function inputCoordinates(geoms: Geom[]): [Float64Array, Float64Array] | null {
  let count = 0;
  for (const geom of geoms) {
    if (!Array.isArray(geom)) return null;
    for (const poly of asMultiPolygon(geom)) {
      if (!Array.isArray(poly)) return null;
      for (const ring of poly) {
        if (!Array.isArray(ring) || ring.length === 0) return null;
        count += ring.length;
      }
    }
  }
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  let k = 0;
  for (const geom of geoms) {
    for (const poly of asMultiPolygon(geom)) {
      for (const ring of poly) {
        for (let i = 0; i < ring.length; i++) {
          const position = ring[i];
          if (!Array.isArray(position)) return null;
          const x = position[0];
          const y = position[1];
          if (typeof x !== 'number' || typeof y !== 'number') return null;
          if (!Number.isFinite(x) || !Number.isFinite(y)) return null;
          xs[k] = x;
          ys[k] = y;
          k++;
        }
      }
    }
  }
  return [xs, ys];
}

function run(type: OperationType, geom: Geom, moreGeoms: Geom[]): MultiPolygon {
  operation.type = type;
  rounder.reset();

  // Inputs on a grid cannot snap to one another: they are taken in at once.
  const coords = inputCoordinates([geom, ...moreGeoms]);
  if (coords) rounder.takeInputs(coords[0], coords[1]);
  const multipolys = [new MultiPolyIn(geom, true)];
  for (let i = 0, iMax = moreGeoms.length; i < iMax; i++) {
    multipolys.push(new MultiPolyIn(moreGeoms[i], false));
  }
  rounder.endInputs();
  operation.numMultiPolys = multipolys.length;

  // A difference needs no clipping polygon whose box misses the subject's.
  if (operation.type === 'difference') {
    const subject = multipolys[0];
    let i = 1;
    while (i < multipolys.length) {
      if (getBboxOverlap(multipolys[i].bbox, subject.bbox)) i++;
      else multipolys.splice(i, 1);
    }
  }

  // An intersection of inputs of which two have boxes apart is empty.
  if (operation.type === 'intersection') {
    for (let i = 0, iMax = multipolys.length; i < iMax; i++) {
      const mpA = multipolys[i];
      for (let j = i + 1, jMax = multipolys.length; j < jMax; j++) {
        if (!getBboxOverlap(mpA.bbox, multipolys[j].bbox)) return [];
      }
    }
  }

  const events: SweepEvent[] = [];
  for (let i = 0, iMax = multipolys.length; i < iMax; i++) multipolys[i].addSweepEvents(events);
  if (events.length > MAX_QUEUE_SIZE) {
    throw new Error(
      'Infinite loop when putting segment endpoints in a priority queue (queue size too big).',
    );
  }
  const queue = new EventQueue(events);

  const sweepLine = new SweepLine(queue);
  let prevQueueSize = queue.size;
  let evt = queue.pop();
  while (evt) {
    if (queue.size === prevQueueSize) {
      const seg = evt.segment;
      throw new Error(
        `Unable to pop() ${evt.isLeft ? 'left' : 'right'} SweepEvent ` +
          `[${evt.point.x}, ${evt.point.y}] from segment #${seg.id} ` +
          `[${seg.leftSE.point.x}, ${seg.leftSE.point.y}] -> ` +
          `[${seg.rightSE.point.x}, ${seg.rightSE.point.y}] from queue.`,
      );
    }
    if (queue.size > MAX_QUEUE_SIZE) {
      throw new Error('Infinite loop when passing sweep line over endpoints (queue size too big).');
    }
    if (sweepLine.segments.length > MAX_SWEEPLINE_SEGMENTS) {
      throw new Error(
        'Infinite loop when passing sweep line over endpoints (too many sweep line segments).',
      );
    }
    const newEvents = sweepLine.process(evt);
    for (let i = 0, iMax = newEvents.length; i < iMax; i++) {
      const added = newEvents[i];
      if (added.consumedBy === undefined) queue.insert(added);
    }
    prevQueueSize = queue.size;
    evt = queue.pop();
  }

  // The seen coordinates are no longer needed.
  rounder.reset();

  const ringsOut = RingOut.factory(sweepLine.segments);
  releaseScratch();
  return new MultiPolyOut(ringsOut).getGeom();
}

export const union = (geom: Geom, ...moreGeoms: Geom[]): MultiPolygon =>
  run('union', geom, moreGeoms);
export const intersection = (geom: Geom, ...moreGeoms: Geom[]): MultiPolygon =>
  run('intersection', geom, moreGeoms);
export const xor = (geom: Geom, ...moreGeoms: Geom[]): MultiPolygon => run('xor', geom, moreGeoms);
export const difference = (subjectGeom: Geom, ...clippingGeoms: Geom[]): MultiPolygon =>
  run('difference', subjectGeom, clippingGeoms);
