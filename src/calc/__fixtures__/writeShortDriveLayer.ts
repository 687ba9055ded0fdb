/**
 * Writes shortDriveLayer.json: the short drive's coverage layer built the
 * plain way, each plume and its bridge united with the whole layer through
 * turf, so that the tiled merge is checked against an independent result.
 *
 *   npx tsx src/calc/__fixtures__/writeShortDriveLayer.ts
 */
import { writeFileSync } from 'fs';

import { featureCollection, polygon } from '@turf/helpers';
import { truncate } from '@turf/truncate';
import { union } from '@turf/union';
import type { Feature, MultiPolygon, Polygon } from 'geojson';

import { mapsTheme } from '@/theme/colors';

import { SHORT_DRIVE_LAYER_JSON, shortDriveSamples } from './shortDrive';

const color = mapsTheme.fluxStepColors[0];
let layer: Feature<Polygon | MultiPolygon> | undefined;
let previous: Feature<Polygon> | undefined;
for (const { polygons } of shortDriveSamples()) {
  const plume = polygons[0];
  let merged: Feature<Polygon | MultiPolygon> = plume;
  if (previous) {
    const ring = (f: Feature<Polygon>) => f.geometry.coordinates[0];
    const [r, p] = [ring(plume), ring(previous)];
    const [mid, first] = [r[Math.floor(r.length / 2)], r[0]];
    const [prevMid, prevFirst] = [p[Math.floor(p.length / 2)], p[0]];
    const bridge = polygon([[prevMid, mid, first, prevFirst, prevMid]]);
    merged = union(featureCollection([plume, bridge]), { properties: { color } })!;
  }
  layer = layer
    ? union(
        featureCollection([truncate(layer, { precision: 6 }), truncate(merged, { precision: 6 })]),
        {
          properties: { color },
        },
      )!
    : merged;
  previous = plume;
}
writeFileSync(SHORT_DRIVE_LAYER_JSON, JSON.stringify(featureCollection([layer!])) + '\n');
console.log(`wrote ${SHORT_DRIVE_LAYER_JSON}`);
