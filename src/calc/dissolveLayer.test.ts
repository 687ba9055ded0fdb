import { area } from '@turf/area';
import type { MultiPolygon, Polygon, Position } from 'geojson';

import { createRecordingSink } from '@/platform/analytics/analytics';

import { polygonProblems } from './__fixtures__/polygonValidity';
import { shortDriveSamples } from './__fixtures__/shortDrive';
import { dissolveLayer } from './dissolveLayer';
import { mergePolygon, type LayerFeature, type PolygonLayer } from './mergePolygon';
import type { PlumePolygons } from './plumePolygons';

const square = (x: number, y: number, size = 1): Position[] => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];
const multi = (...polygons: Position[][][]): MultiPolygon => ({
  type: 'MultiPolygon',
  coordinates: polygons,
});
const layerOf = (geometry: Polygon | MultiPolygon): PolygonLayer => ({
  type: 'FeatureCollection',
  features: [{ type: 'Feature', properties: { color: 'red' }, geometry }],
});

describe('the validity check', () => {
  it.each<[string, Polygon | MultiPolygon, RegExp | undefined]>([
    ['two squares apart', multi([square(0, 0)], [square(2, 0)]), undefined],
    ['two squares meeting at a corner', multi([square(0, 0)], [square(1, 1)]), undefined],
    [
      'a square with a hole',
      { type: 'Polygon', coordinates: [square(0, 0, 4), square(1, 1)] },
      undefined,
    ],
    ['two squares sharing an edge', multi([square(0, 0)], [square(1, 0)]), /overlap/],
    ['two squares sharing half an edge', multi([square(0, 0)], [square(1, 0.5)]), /overlap/],
    ['overlapping squares', multi([square(0, 0)], [square(0.5, 0.5)]), /cross/],
    [
      'a ring that is not closed',
      { type: 'Polygon', coordinates: [square(0, 0).slice(0, 4)] },
      /not closed/,
    ],
    [
      'a bow tie',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [1, 1],
            [1, 0],
            [0, 1],
            [0, 0],
          ],
        ],
      },
      /cross/,
    ],
    [
      'a ring touching itself',
      {
        type: 'Polygon',
        coordinates: [
          [
            [0, 0],
            [2, 0],
            [1, 1],
            [2, 2],
            [0, 2],
            [1, 1],
            [0, 0],
          ],
        ],
      },
      /touches itself/,
    ],
  ])('judges %s', (_label, geometry, problem) => {
    const problems = polygonProblems(geometry);
    if (problem) expect(problems.join('\n')).toMatch(problem);
    else expect(problems).toEqual([]);
  });
});

describe('dissolveLayer', () => {
  const quiet = { analytics: createRecordingSink(), log: () => undefined };
  function shortDriveLayer(): PolygonLayer {
    let layer: LayerFeature[] = [];
    let previous: { polygons: PlumePolygons } | undefined;
    for (const sample of shortDriveSamples()) {
      layer = mergePolygon(layer, sample.polygons, previous, false, quiet).features;
      previous = sample;
    }
    return { type: 'FeatureCollection', features: layer };
  }

  it("unites a drive's tile pieces into valid polygons over the same ground, yielding as it goes", async () => {
    const tiled = shortDriveLayer();
    const [feature] = tiled.features;
    // The tiled layer's pieces meet along the tile seams.
    expect(feature.geometry.type).toBe('MultiPolygon');
    expect(polygonProblems(feature.geometry).join('\n')).toMatch(/overlap/);

    let yields = 0;
    const dissolved = await dissolveLayer(tiled, () => {
      yields += 1;
    });
    expect(dissolved.features).toHaveLength(1);
    const [one] = dissolved.features;
    expect(one.properties).toEqual(feature.properties);
    expect(polygonProblems(one.geometry)).toEqual([]);
    expect(area(one)).toBeCloseTo(area(feature), 3);
    expect(yields).toBeGreaterThan(0);
  });

  it('keeps parts that only touch at a point apart and a lone piece as it is', async () => {
    const [touching] = (await dissolveLayer(layerOf(multi([square(0, 0)], [square(1, 1)]))))
      .features;
    expect(touching.geometry.coordinates).toHaveLength(2);
    const [seamed] = (await dissolveLayer(layerOf(multi([square(0, 0)], [square(1, 0)])))).features;
    expect(seamed.geometry.type).toBe('Polygon');
    expect(area(seamed)).toBeCloseTo(
      area(layerOf(multi([square(0, 0, 1)], [square(1, 0)])).features[0]),
      0,
    );
    expect(polygonProblems(seamed.geometry)).toEqual([]);
    const lone = (await dissolveLayer(layerOf({ type: 'Polygon', coordinates: [square(0, 0)] })))
      .features[0];
    expect(area(lone)).toBeCloseTo(area({ type: 'Polygon', coordinates: [square(0, 0)] }), 0);
  });
});
