/**
 * The layer's boolean operations on polygons: our own sweep-line engine (src/calc/clip), which
 * gives polygon-clipping's results to the bit at a fraction of its cost on the phones' engine.
 * Bound here as plain values, so that tests can stand in for one of them.
 */
import * as engine from './clip/operation';

export type { MultiPolygon, Pair, Polygon, Ring } from './clip/operation';

export const union = engine.union;
export const intersection = engine.intersection;
export const difference = engine.difference;
