/**
 * polygon-clipping's ES build exports one default object and its CommonJS
 * build that object as the module itself, so the default import is the one
 * form that works under every bundler (its type declarations name only the
 * functions, hence this small module).
 */
import polygonClipping from 'polygon-clipping';
import type { MultiPolygon, Pair, Polygon, Ring } from 'polygon-clipping';

export type { MultiPolygon, Pair, Polygon, Ring };

type Geom = Polygon | MultiPolygon;

export const union: (geom: Geom, ...geoms: Geom[]) => MultiPolygon = polygonClipping.union;
export const intersection: (geom: Geom, ...geoms: Geom[]) => MultiPolygon =
  polygonClipping.intersection;
export const difference: (geom: Geom, ...geoms: Geom[]) => MultiPolygon =
  polygonClipping.difference;
