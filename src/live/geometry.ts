/** The plume polygons and the layer merge: the heavy geometry of the live pipeline. */
export { layerOfStored, mergePolygon, storedLayer } from '@/calc/mergePolygon';
export { generatePolygons } from '@/calc/plumePolygons';

export type Geometry = typeof import('./geometry');
