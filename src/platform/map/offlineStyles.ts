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

const sizeOf = (b: LonLatBox) => Math.max(0, b[2] - b[0]) * Math.max(0, b[3] - b[1]);
const overlap = (a: LonLatBox, b: LonLatBox): LonLatBox => [
  Math.max(a[0], b[0]),
  Math.max(a[1], b[1]),
  Math.min(a[2], b[2]),
  Math.min(a[3], b[3]),
];
// A single point or a straight north-south track still has a share inside a style.
const EPSILON_DEG = 1e-6;

/**
 * The style address for a map that shows `box`: with an offline style configured, the offline
 * style that covers the largest share of the box (the smaller one of those that cover as much,
 * so that the demo area's own style draws its streets), else the configured one; any other
 * configured address as it is.
 */
export function styleAddressFor(configured: string, box: LonLatBox | undefined): string {
  const offline = configured === '' || OFFLINE_STYLES.some((s) => s.path === configured);
  if (!offline || !box) return configured;
  const shown: LonLatBox = [
    box[0] - EPSILON_DEG,
    box[1] - EPSILON_DEG,
    box[2] + EPSILON_DEG,
    box[3] + EPSILON_DEG,
  ];
  let best: { path: string; share: number; size: number } | undefined;
  for (const style of OFFLINE_STYLES) {
    const share = sizeOf(overlap(style.bounds, shown)) / sizeOf(shown);
    const size = sizeOf(style.bounds);
    const better =
      !best || share > best.share + 1e-9 || (share >= best.share - 1e-9 && size < best.size);
    if (share > 0 && better) best = { path: style.path, share, size };
  }
  return best?.path ?? configured;
}
