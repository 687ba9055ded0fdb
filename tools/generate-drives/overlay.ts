/**
 * The utilities overlay: gas mains under some of the demo streets, as a GeoJSON FeatureCollection
 * of MultiLineStrings (one per main, broken where it changes block) with asset attributes.
 */
import type { FeatureCollection, MultiLineString, Position } from 'geojson';

import type {
  UtilitiesOverlay,
  UtilityAssetProperties,
} from '@/screens/coverage/data/utilitiesOverlay';

import { add, compassVector, scale, sub, toLonLat, type Point } from './geo';
import { createRandom } from './prng';
import { BLOCK_M, GRID_ROTATION_DEG, nodePoint, streets } from './streetGrid';

const OVERLAY_SEED = 0x0a11e7;
const VERTEX_SPACING_M = 10;
const MAIN_OFFSET_M = 4.5;
const COORDINATE_DECIMALS = 8;

const round = (value: number) => Number(value.toFixed(COORDINATE_DECIMALS));
const lonLat = (p: Point): Position => toLonLat(p).map(round);

/** Points every few metres along a block, offset from the street's centre line. */
function blockLine(from: Point, to: Point, offset: Point): Position[] {
  const d = sub(to, from);
  const count = Math.round(BLOCK_M / VERTEX_SPACING_M);
  return Array.from({ length: count + 1 }, (_, k) =>
    lonLat(add(add(from, scale(d, k / count)), offset)),
  );
}

export function buildUtilitiesOverlay(): UtilitiesOverlay {
  const random = createRandom(OVERLAY_SEED);
  const features: FeatureCollection<MultiLineString, UtilityAssetProperties>['features'] = [];
  let serial = 1040;
  streets().forEach((street, s) => {
    if (!random.chance(0.65)) return;
    const along = s < streets().length / 2 ? GRID_ROTATION_DEG : GRID_ROTATION_DEG + 90;
    const offset = scale(
      compassVector(along + 90),
      random.chance(0.5) ? MAIN_OFFSET_M : -MAIN_OFFSET_M,
    );
    // A main covers a run of blocks; each block is its own part of the MultiLineString.
    const first = random.int(0, 3);
    const last = random.int(first + 3, street.nodes.length - 1);
    const parts: Position[][] = [];
    for (let k = first; k < last; k++) {
      parts.push(blockLine(nodePoint(street.nodes[k]), nodePoint(street.nodes[k + 1]), offset));
    }
    const material = random.pick(['Steel', 'Polyethylene', 'Cast Iron', 'Coated Steel'] as const);
    features.push({
      type: 'Feature',
      properties: {
        assetId: `GM-${String(serial++).padStart(6, '0')}`,
        assetType: 'Gas Main',
        material,
        diameterIn: random.pick([2, 4, 6, 8, 12]),
        pressureClass: random.pick(['Low', 'Intermediate', 'High']),
        installYear: material === 'Cast Iron' ? random.int(1928, 1962) : random.int(1965, 2019),
        status: 'Active',
        street: street.name,
        lengthM: (last - first) * BLOCK_M,
      },
      geometry: { type: 'MultiLineString', coordinates: parts },
    });
  });
  return {
    type: 'FeatureCollection',
    name: 'utilities',
    crs: { type: 'name', properties: { name: 'urn:ogc:def:crs:OGC:1.3:CRS84' } },
    features,
  };
}
