import type { Map as MaplibreMap } from 'maplibre-gl';

import { FEATURE_COLOR, type LineCap } from './types';

/** A style layer as the library takes it, and its fill and line kinds. */
type StyleLayer = Parameters<MaplibreMap['addLayer']>[0];
type FillLayer = Extract<StyleLayer, { type: 'fill' }>;
type LineLayer = Extract<StyleLayer, { type: 'line' }>;

/**
 * A fill in each feature's colour. Without antialiasing: the layers are tiles that share edges,
 * and two antialiased edges each cover the pixels along them only in part, which leaves a light
 * seam through a translucent fill wherever two tiles meet.
 */
export function fillLayerSpec(id: string, source: string): FillLayer {
  return {
    id,
    type: 'fill',
    source,
    paint: { 'fill-color': FEATURE_COLOR as never, 'fill-antialias': false },
  };
}

export function lineLayerSpec(
  id: string,
  source: string,
  { width, color, cap, join }: { width: number; color?: string; cap: LineCap; join: string },
): LineLayer {
  return {
    id,
    type: 'line',
    source,
    layout: { 'line-cap': cap, 'line-join': join as 'round' },
    paint: { 'line-color': (color ?? FEATURE_COLOR) as never, 'line-width': width },
  };
}
