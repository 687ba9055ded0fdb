import type { FeatureCollection, MultiPolygon, Polygon } from 'geojson';
import { memo } from 'react';

import { FillLayer, ShapeSource } from '@/platform/map';

import { COVERAGE_POLYGON_LAYER, COVERAGE_POLYGON_SOURCE, LIVE_LAYER_MAX_ZOOM } from './layerIds';

export interface GaussianPolygonLayerProps {
  /** The merged coverage polygons, each feature with its fill `color`; absent before a merge. */
  layer: FeatureCollection<Polygon | MultiPolygon, { color: string }> | undefined;
}

/** The covered ground, filled in each feature's colour. */
export const GaussianPolygonLayer = memo(function GaussianPolygonLayer({
  layer,
}: GaussianPolygonLayerProps) {
  return (
    <ShapeSource id={COVERAGE_POLYGON_SOURCE} maxZoomLevel={LIVE_LAYER_MAX_ZOOM} shape={layer}>
      <FillLayer id={COVERAGE_POLYGON_LAYER} />
    </ShapeSource>
  );
});
