import { orient2d } from 'robust-predicates';

import type { Point } from './rounder';

const crossProduct = (ax: number, ay: number, bx: number, by: number) => ax * by - ay * bx;
const dotProduct = (ax: number, ay: number, bx: number, by: number) => ax * bx + ay * by;

/** Orders two vectors from the same base point by their turn, exactly. */
export function compareVectorAngles(basePt: Point, endPt1: Point, endPt2: Point): number {
  const res = orient2d(basePt.x, basePt.y, endPt1.x, endPt1.y, endPt2.x, endPt2.y);
  if (res > 0) return -1;
  if (res < 0) return 1;
  return 0;
}

/** Sine and cosine of the angle from shared -> angle to shared -> base. */
export function sineAndCosine(
  pShared: Point,
  pBase: Point,
  pAngle: Point,
): { sine: number; cosine: number } {
  const bx = pBase.x - pShared.x;
  const by = pBase.y - pShared.y;
  const ax = pAngle.x - pShared.x;
  const ay = pAngle.y - pShared.y;
  const lengthA = Math.sqrt(dotProduct(ax, ay, ax, ay));
  const lengthB = Math.sqrt(dotProduct(bx, by, bx, by));
  return {
    sine: crossProduct(ax, ay, bx, by) / lengthA / lengthB,
    cosine: dotProduct(ax, ay, bx, by) / lengthA / lengthB,
  };
}

/**
 * Where the lines through p1 along v1 and through p2 along v2 cross; null for parallel lines.
 * Horizontal and vertical lines are met on their own coordinate, so that such a crossing never
 * falls outside the segment's bounding box.
 */
export function lineIntersection(
  p1x: number,
  p1y: number,
  v1x: number,
  v1y: number,
  p2x: number,
  p2y: number,
  v2x: number,
  v2y: number,
): Point | null {
  if (v1x === 0) return verticalIntersection(p2x, p2y, v2x, v2y, p1x);
  if (v2x === 0) return verticalIntersection(p1x, p1y, v1x, v1y, p2x);
  if (v1y === 0) return horizontalIntersection(p2x, p2y, v2x, v2y, p1y);
  if (v2y === 0) return horizontalIntersection(p1x, p1y, v1x, v1y, p2y);

  // Schneider and Eberly's form, averaged over both lines to keep the rounding error small.
  const kross = crossProduct(v1x, v1y, v2x, v2y);
  if (kross === 0) return null;
  const vex = p2x - p1x;
  const vey = p2y - p1y;
  const d1 = crossProduct(vex, vey, v1x, v1y) / kross;
  const d2 = crossProduct(vex, vey, v2x, v2y) / kross;
  const x1 = p1x + d2 * v1x;
  const x2 = p2x + d1 * v2x;
  const y1 = p1y + d2 * v1y;
  const y2 = p2y + d1 * v2y;
  return { x: (x1 + x2) / 2, y: (y1 + y2) / 2 };
}

function horizontalIntersection(px: number, py: number, vx: number, vy: number, y: number) {
  if (vy === 0) return null;
  return { x: px + (vx / vy) * (y - py), y };
}

function verticalIntersection(px: number, py: number, vx: number, vy: number, x: number) {
  if (vx === 0) return null;
  return { x, y: py + (vy / vx) * (x - px) };
}
