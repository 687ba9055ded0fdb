/** The demo area's streets: a regular grid of blocks, turned like the downtown grid it stands for. */
import { add, compassVector, scale, type Point } from './geo';

export const GRID_ROTATION_DEG = 45;
export const BLOCK_M = 110;
export const GRID_NODES = 11;

export interface Node {
  i: number;
  j: number;
}

const AXIS_I = compassVector(GRID_ROTATION_DEG);
const AXIS_J = compassVector(GRID_ROTATION_DEG + 90);
const HALF = (GRID_NODES - 1) / 2;

export function nodePoint(node: Node): Point {
  return add(scale(AXIS_I, (node.i - HALF) * BLOCK_M), scale(AXIS_J, (node.j - HALF) * BLOCK_M));
}

export const inGrid = (node: Node) =>
  node.i >= 0 && node.j >= 0 && node.i < GRID_NODES && node.j < GRID_NODES;

/** The four ways out of an intersection, in compass order of the grid. */
export const DIRECTIONS: readonly Node[] = [
  { i: 1, j: 0 },
  { i: 0, j: 1 },
  { i: -1, j: 0 },
  { i: 0, j: -1 },
];

/** Streets as runs of nodes: GRID_NODES along each axis. */
export function streets(): { name: string; nodes: Node[] }[] {
  const result: { name: string; nodes: Node[] }[] = [];
  for (let k = 0; k < GRID_NODES; k++) {
    result.push({
      name: `${k + 1} Street`,
      nodes: Array.from({ length: GRID_NODES }, (_, i) => ({ i, j: k })),
    });
  }
  for (let k = 0; k < GRID_NODES; k++) {
    result.push({
      name: `${String.fromCharCode(65 + k)} Avenue`,
      nodes: Array.from({ length: GRID_NODES }, (_, j) => ({ i: k, j })),
    });
  }
  return result;
}
