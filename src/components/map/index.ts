export * from './layerIds';
export { CoverageLineLayer, COVERAGE_LINE_WIDTH, type TrackChunks } from './CoverageLineLayer';
export { CoverageMapsUtilitiesOverlay, UTILITIES_LINE_WIDTH } from './CoverageMapsUtilitiesOverlay';
export { GaussianPolygonLayer } from './GaussianPolygonLayer';
export { LiveBearingMarker, markerSize } from './LiveBearingMarker';
