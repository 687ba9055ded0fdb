import type { Geometry } from './geometry';

/**
 * In the browser the geometry (turf and the clipping engine) is a chunk of its own, fetched when
 * the live store starts rather than with the start bundle; lines wait for it in the queue.
 */
export function loadGeometry(): Geometry | Promise<Geometry> {
  return import('./geometry');
}
