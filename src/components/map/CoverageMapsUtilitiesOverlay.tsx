import type { FeatureCollection, MultiLineString } from 'geojson';
import { memo } from 'react';

import { LineLayer, ShapeSource } from '@/platform/map';
import { colors } from '@/theme';

import { UTILITIES_LAYER, UTILITIES_SOURCE } from './layerIds';

export const UTILITIES_LINE_WIDTH = 2;

export interface CoverageMapsUtilitiesOverlayProps {
  /** The fixed overlay; the same value every time, so the map receives it once. */
  overlay: FeatureCollection<MultiLineString>;
}

/** The utility lines of the service area, in red. */
export const CoverageMapsUtilitiesOverlay = memo(function CoverageMapsUtilitiesOverlay({
  overlay,
}: CoverageMapsUtilitiesOverlayProps) {
  return (
    <ShapeSource id={UTILITIES_SOURCE} shape={overlay}>
      <LineLayer id={UTILITIES_LAYER} color={colors.alertRed} width={UTILITIES_LINE_WIDTH} />
    </ShapeSource>
  );
});
