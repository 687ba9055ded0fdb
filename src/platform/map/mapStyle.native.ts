import { CONFIG_SPEC } from '@/core/configSchema';

import offlineStyle from '../../../public/map-style/demo-area.json';

import type { LonLatBox } from './offlineStyles';
import type { MapStyle } from './types';

export const OFFLINE_STYLE_PATH = CONFIG_SPEC.MAPBOX_STYLE.default;

/**
 * Phones have no web server to ask for a path: the offline style of the demo area travels in the
 * bundle, and any other address (a URL, an asset) goes to the map as it is.
 */
export function resolveMapStyle(
  configured: string,
  warn: (message: string) => void = console.warn,
): MapStyle {
  if (configured === '' || configured.startsWith('/')) {
    if (configured !== '' && configured !== OFFLINE_STYLE_PATH) {
      warn(`Map style "${configured}" is a web path; phones draw the bundled offline style`);
    }
    return offlineStyle as unknown as MapStyle;
  }
  return configured;
}

/**
 * Phones carry the demo area's offline style alone (the office, which draws other places, is the
 * web build's): the box changes nothing here.
 */
export function resolveMapStyleFor(configured: string, _box: LonLatBox | undefined): MapStyle {
  return resolveMapStyle(configured);
}
