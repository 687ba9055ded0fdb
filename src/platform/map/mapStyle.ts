import { CONFIG_SPEC } from '@/core/configSchema';

import { styleAddressFor, type LonLatBox } from './offlineStyles';
import type { MapStyle } from './types';

/** Where the web build serves the offline style of the demo area. */
export const OFFLINE_STYLE_PATH = CONFIG_SPEC.MAPBOX_STYLE.default;

/** The browser loads the configured address as it is; the offline style is a served file. */
export function resolveMapStyle(configured: string): MapStyle {
  return configured === '' ? OFFLINE_STYLE_PATH : configured;
}

/** The style for a map that shows `box`: the offline style that holds it (see styleAddressFor). */
export function resolveMapStyleFor(configured: string, box: LonLatBox | undefined): MapStyle {
  return resolveMapStyle(styleAddressFor(configured, box));
}
