/**
 * The offline street styles the web build serves, each with the box its streets cover. A map of
 * something that lies elsewhere than the configured offline style's streets draws over the
 * offline style that holds it, so that a drive in the fleet's city runs along drawn streets. A
 * configured online style covers the world and is kept.
 */
import { CONFIG_SPEC } from '@/core/configSchema';

/** [minLon, minLat, maxLon, maxLat]. */
export type LonLatBox = readonly [number, number, number, number];

export interface OfflineStyle {
  path: string;
  /** The box of the style's streets and blocks (checked against the files by a test). */
  bounds: LonLatBox;
}

export const OFFLINE_STYLES: readonly OfflineStyle[] = [
  { path: CONFIG_SPEC.MAPBOX_STYLE.default, bounds: [-105.0056, 39.7418, -104.9874, 39.7558] },
  { path: '/map-style/demo-city.json', bounds: [-105.0379, 39.717, -104.9551, 39.7806] },
];

const holds = (outer: LonLatBox, inner: LonLatBox) =>
  outer[0] <= inner[0] && outer[1] <= inner[1] && outer[2] >= inner[2] && outer[3] >= inner[3];
const sizeOf = (b: LonLatBox) => (b[2] - b[0]) * (b[3] - b[1]);

/**
 * The style address for a map that shows `box`: with an offline style configured, the smallest
 * offline style that holds the whole box, else the smallest that holds its centre, else the
 * configured one; any other configured address as it is.
 */
export function styleAddressFor(configured: string, box: LonLatBox | undefined): string {
  const offline = configured === '' || OFFLINE_STYLES.some((s) => s.path === configured);
  if (!offline || !box) return configured;
  const centre: LonLatBox = [
    (box[0] + box[2]) / 2,
    (box[1] + box[3]) / 2,
    (box[0] + box[2]) / 2,
    (box[1] + box[3]) / 2,
  ];
  const bySize = [...OFFLINE_STYLES].sort((a, b) => sizeOf(a.bounds) - sizeOf(b.bounds));
  const found =
    bySize.find((s) => holds(s.bounds, box)) ?? bySize.find((s) => holds(s.bounds, centre));
  return found?.path ?? configured;
}
