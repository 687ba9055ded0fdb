/**
 * The layer's boolean operations on polygons: our own sweep-line engine (src/calc/clip), which
 * gives polygon-clipping's results to the bit at a fraction of its cost on the phones' engine.
 */
export {
  difference,
  intersection,
  union,
  type MultiPolygon,
  type Pair,
  type Polygon,
  type Ring,
} from './clip/operation';
