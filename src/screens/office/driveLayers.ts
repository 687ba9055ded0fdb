/** A drive's layers as the service answers them, split for the map by their `layer` property. */
import type { Feature, FeatureCollection } from 'geojson';

import { mapsTheme } from '@/theme';

export interface DriveLayers {
  coverage: FeatureCollection;
  alerts: FeatureCollection;
  track: FeatureCollection;
}

const DEFAULT_COLORS: Record<string, string> = {
  coverage: mapsTheme.fluxStepColors[0],
  alerts: mapsTheme.alertColor,
};

export function splitLayers(all: FeatureCollection): DriveLayers {
  const pick = (layer: string): FeatureCollection => ({
    type: 'FeatureCollection',
    features: all.features
      .filter((f) => f.properties?.layer === layer)
      .map((f): Feature =>
        // The fill layer draws each feature's own colour; one without it gets its layer's.
        typeof f.properties?.color === 'string' || !DEFAULT_COLORS[layer]
          ? f
          : { ...f, properties: { ...f.properties, color: DEFAULT_COLORS[layer] } },
      ),
  });
  return { coverage: pick('coverage'), alerts: pick('alerts'), track: pick('track') };
}
