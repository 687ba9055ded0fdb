import type { Geometry } from './geometry';

/** The pipeline's geometry. On the phones (and in Node) it comes with the app, at once. */
export function loadGeometry(): Geometry | Promise<Geometry> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./geometry') as Geometry;
}
