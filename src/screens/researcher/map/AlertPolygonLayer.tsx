import { memo } from 'react';

import type { PolygonLayer } from '@/calc/mergePolygon';
import { FillLayer, ShapeSource } from '@/platform/map';

export const ALERT_POLYGON_SOURCE = 'alert-polygon-shapesource';
export const ALERT_POLYGON_LAYER = 'alert-polygon-filllayer';

/** The ground where the alert plumes lay, filled in each feature's colour; none before one. */
export const AlertPolygonLayer = memo(function AlertPolygonLayer({
  layer,
}: {
  layer: PolygonLayer | undefined;
}) {
  return (
    <ShapeSource id={ALERT_POLYGON_SOURCE} shape={layer}>
      <FillLayer id={ALERT_POLYGON_LAYER} />
    </ShapeSource>
  );
});
