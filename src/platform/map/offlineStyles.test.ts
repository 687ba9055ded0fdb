import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { OFFLINE_STYLES, styleAddressFor, type LonLatBox } from './offlineStyles';

const AREA = '/map-style/demo-area.json';
const CITY = '/map-style/demo-city.json';

/** The box of every position in a style's GeoJSON sources. */
function extentOf(path: string): LonLatBox {
  const style = JSON.parse(readFileSync(join(__dirname, '../../../public', path), 'utf8')) as {
    sources: Record<string, { data?: { features: { geometry: { coordinates: unknown } }[] } }>;
  };
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  const walk = (c: unknown): void => {
    if (!Array.isArray(c)) return;
    if (typeof c[0] === 'number') {
      box[0] = Math.min(box[0], c[0]);
      box[1] = Math.min(box[1], c[1] as number);
      box[2] = Math.max(box[2], c[0]);
      box[3] = Math.max(box[3], c[1] as number);
    } else c.forEach(walk);
  };
  for (const source of Object.values(style.sources)) {
    for (const feature of source.data?.features ?? []) walk(feature.geometry.coordinates);
  }
  return box as unknown as LonLatBox;
}

describe('offline styles', () => {
  it.each(OFFLINE_STYLES.map((s) => [s.path, s]))(
    "%s: the bounds hold the style's streets and blocks, and little more",
    (_path, style) => {
      const extent = extentOf(style.path);
      const [w, s, e, n] = style.bounds;
      expect([w <= extent[0], s <= extent[1], e >= extent[2], n >= extent[3]]).toEqual([
        true,
        true,
        true,
        true,
      ]);
      // About 20 m of margin at most.
      style.bounds.forEach((v, i) => expect(Math.abs(v - extent[i])).toBeLessThan(2e-4));
    },
  );

  const demoStreet: LonLatBox = [-105.0, 39.745, -104.99, 39.75];
  const cityDistrict: LonLatBox = [-105.03, 39.72, -105.012, 39.734];
  const overCityEdge: LonLatBox = [-105.04, 39.72, -105.02, 39.73];
  const elsewhere: LonLatBox = [8.5, 47.3, 8.6, 47.4];
  it.each([
    ['a drive on the demo streets', AREA, demoStreet, AREA],
    ['a drive in a district of the city', AREA, cityDistrict, CITY],
    ['a box across the city and the demo area', AREA, [-105.02, 39.74, -104.99, 39.75], CITY],
    ['a track that leaves the city, mostly in it', AREA, overCityEdge, CITY],
    // The city is centred on the demo area: what covers most of the box wins.
    [
      'the whole city, a little beyond its streets',
      AREA,
      [-105.039, 39.716, -104.954, 39.781],
      CITY,
    ],
    ['a single point in the demo area', AREA, [-104.996, 39.748, -104.996, 39.748], AREA],
    ['a track straight north in the city', AREA, [-105.03, 39.72, -105.03, 39.73], CITY],
    ['a place of no offline style', AREA, elsewhere, AREA],
    ['nothing to show yet', AREA, undefined, AREA],
    ['the default by its empty setting', '', cityDistrict, CITY],
    ['the city style configured, a demo street shown', CITY, demoStreet, AREA],
    [
      'an online style',
      'https://maps.example/style.json',
      cityDistrict,
      'https://maps.example/style.json',
    ],
  ] as const)('%s (configured "%s")', (_what, configured, box, expected) => {
    expect(styleAddressFor(configured, box)).toBe(expected);
  });
});
