/** Identifiers of the coverage layers' sources and layers, which both maps share. */
export const COVERAGE_POLYGON_SOURCE = 'coverage-polygon-shapesource';
export const COVERAGE_POLYGON_LAYER = 'coverage-polygon-filllayer';
export const COVERAGE_LINE_SOURCE = 'coverage-lines-shapesource';
export const COVERAGE_LINE_LAYER = 'coverage-linelayer';
/** The track's live tail: a short source of its own, so a new position never re-sends the rest. */
export const COVERAGE_TAIL_SOURCE = 'coverage-lines-tail-shapesource';
export const COVERAGE_TAIL_LAYER = 'coverage-tail-linelayer';
export const UTILITIES_SOURCE = 'utilities-shapesource';
export const UTILITIES_LAYER = 'utilities-linelayer';
export const LIVE_BEARING_MARKER = 'live-bearing-marker-view';

/** The coverage map's layers, bottom first. */
export const COVERAGE_LAYER_ORDER = [
  COVERAGE_POLYGON_LAYER,
  COVERAGE_LINE_LAYER,
  COVERAGE_TAIL_LAYER,
  UTILITIES_LAYER,
] as const;

/**
 * The growing layers are cut into tiles no deeper than this zoom (about 2 km a side here): a new
 * value is then re-cut into a handful of tiles rather than dozens, and nearer views enlarge them.
 */
export const LIVE_LAYER_MAX_ZOOM = 14;
