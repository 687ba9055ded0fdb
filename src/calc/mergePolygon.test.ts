import { area } from '@turf/area';
import type { Feature, FeatureCollection, MultiPolygon, Polygon } from 'geojson';

import { createRecordingSink } from '@/platform/analytics/analytics';
import { mapsTheme } from '@/theme/colors';

import * as clipping from './clipping';
import { SHORT_DRIVE_LAYER_JSON, shortDriveSamples } from './__fixtures__/shortDrive';
import { MERGE_POLYGON_ERROR, mergePolygon, type LayerFeature } from './mergePolygon';
import { generatePolygons, type PlumePolygons } from './plumePolygons';
import { COORD_DECIMALS, TILE_DEG, roundMulti } from './tiledLayer';

const COVERAGE = mapsTheme.fluxStepColors[0];
/** Shapes on the 6-decimal grid differ from their exact union by slivers along the edges. */
const ROUNDING = 1e-4;
const quiet = () => ({ analytics: createRecordingSink(), log: jest.fn() });

const piecesOf = (g: Polygon | MultiPolygon): clipping.MultiPolygon =>
  (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as clipping.MultiPolygon;
const areaOf = (pieces: clipping.MultiPolygon) =>
  area({ type: 'MultiPolygon', coordinates: pieces });
/** Area of the two shapes' symmetric difference, m². */
const apart = (a: clipping.MultiPolygon, b: clipping.MultiPolygon) =>
  areaOf(clipping.difference(a, b)) + areaOf(clipping.difference(b, a));
/** Area covered twice or more by the pieces: the fill would show darker there. */
const overlap = (pieces: clipping.MultiPolygon) =>
  pieces.reduce((sum, p) => sum + area({ type: 'Polygon', coordinates: p }), 0) -
  areaOf(clipping.union([], ...pieces));

/** Is a point covered? A 2 cm box around it meets the layer. */
const covers = (layer: LayerFeature, [lon, lat]: [number, number]) => {
  const d = 2e-7;
  const box: clipping.Polygon = [
    [
      [lon - d, lat - d],
      [lon + d, lat - d],
      [lon + d, lat + d],
      [lon - d, lat + d],
      [lon - d, lat - d],
    ],
  ];
  return clipping.intersection(piecesOf(layer.geometry), box).length > 0;
};

const plumeAt = (lon: number, lat: number, Dir = 0, Speed = 2) =>
  generatePolygons({ Longitude: String(lon), Latitude: String(lat) }, { Dir, Speed }, 3, 1)!;

/** Merges a sequence of samples into one layer, as the live store does. */
function mergeAll(samples: PlumePolygons[], isAlert = false): LayerFeature[] {
  let layer: LayerFeature[] = [];
  samples.forEach((polygons, i) => {
    const previous = i > 0 ? { polygons: samples[i - 1] } : undefined;
    layer = mergePolygon(layer, polygons, previous, isAlert, quiet()).features;
  });
  return layer;
}

describe('mergePolygon', () => {
  it.each([
    [false, COVERAGE],
    [true, mapsTheme.alertColor],
  ])('starts an absent layer with the plume (alert %s)', (isAlert, color) => {
    const plume = plumeAt(-105, 39.75);
    const { type, features } = mergePolygon([], plume, undefined, isAlert, quiet());
    expect(type).toBe('FeatureCollection');
    expect(features).toHaveLength(1);
    expect(features[0].properties).toEqual({ color });
    // The plume's source sits on a tile edge, so the layer holds its two halves.
    expect(features[0].geometry.type).toBe('MultiPolygon');
    const expected = roundMulti(piecesOf(plume[0].geometry));
    expect(apart(piecesOf(features[0].geometry), expected) / areaOf(expected)).toBeLessThan(
      ROUNDING,
    );
  });

  it('bridges the gap to the previous sample, whichever layer that went to', () => {
    // Two plumes pointing north, 200 m apart east to west: the point halfway between them,
    // 150 m north, lies outside both plumes and inside the bridge.
    const west = plumeAt(-105, 39.75);
    const east = plumeAt(-105 + 200 / 85_600, 39.75);
    const between: [number, number] = [-105 + 100 / 85_600, 39.75 + 150 / 111_000];
    const alone = mergePolygon([], east, undefined, true, quiet()).features[0];
    expect(covers(alone, between)).toBe(false);
    expect(covers(mergeAll([west]).at(0)!, between)).toBe(false);
    // The alert layer is still empty; the previous sample went to the coverage layer.
    const bridged = mergePolygon([], east, { polygons: west }, true, quiet()).features[0];
    expect(covers(bridged, between)).toBe(true);
    expect(bridged.properties.color).toBe(mapsTheme.alertColor);
  });

  it('bridges from a calm circle to a plume', () => {
    const calm = plumeAt(-105, 39.75, 0, 0.5);
    const plume = plumeAt(-105 + 300 / 85_600, 39.75);
    const layer = mergeAll([calm, plume]);
    // Halfway between the circle and the plume's source.
    expect(covers(layer[0], [-105 + 150 / 85_600, 39.75])).toBe(true);
  });

  describe('a layer in tiles', () => {
    // A drive east across several tile edges, the wind veering as it goes.
    const samples = Array.from({ length: 40 }, (_, i) =>
      plumeAt(
        -105.004 + (i * 40) / 85_600,
        39.7475 + (i % 7) * 0.0001,
        (i * 23) % 360,
        2 + (i % 3),
      ),
    );
    const layer = mergeAll(samples);
    const pieces = piecesOf(layer[0].geometry);

    it('covers exactly the union of every plume and bridge', () => {
      const shapes = samples.map(
        (polygons, i) =>
          mergePolygon(
            [],
            polygons,
            i > 0 ? { polygons: samples[i - 1] } : undefined,
            false,
            quiet(),
          ).features[0],
      );
      const union = clipping.union([], ...shapes.map((f) => piecesOf(f.geometry)));
      expect(pieces.length).toBeGreaterThan(4);
      expect(apart(pieces, union) / areaOf(union)).toBeLessThan(ROUNDING);
    });

    it('keeps its pieces apart, each inside one tile, on the 6-decimal grid', () => {
      expect(overlap(pieces)).toBeLessThan(0.01);
      const scale = 10 ** COORD_DECIMALS;
      for (const piece of pieces) {
        const xs = piece[0].map(([x]) => x);
        const ys = piece[0].map(([, y]) => y);
        const tile = (v: number) => Math.floor(v / TILE_DEG + 1e-9);
        // Every vertex lies in the tile of the piece's lower-left corner, or on its far edge.
        const [tx, ty] = [tile(Math.min(...xs)), tile(Math.min(...ys))];
        expect(Math.max(...xs)).toBeLessThanOrEqual((tx + 1) * TILE_DEG + 1e-9);
        expect(Math.max(...ys)).toBeLessThanOrEqual((ty + 1) * TILE_DEG + 1e-9);
        for (const ring of piece) {
          for (const [x, y] of ring) {
            expect(Math.round(x * scale) / scale).toBe(x);
            expect(Math.round(y * scale) / scale).toBe(y);
          }
        }
      }
    });

    it('takes a layer from elsewhere, overlapping pieces and all, and merges it the same', () => {
      const next = plumeAt(-105.0, 39.7476, 45);
      const previous = { polygons: samples[samples.length - 1] };
      const own = mergePolygon(layer, next, previous, false, quiet()).features[0];
      const copied = JSON.parse(JSON.stringify(layer)) as LayerFeature[];
      const fromCopy = mergePolygon(copied, next, previous, false, quiet()).features[0];
      expect(apart(piecesOf(fromCopy.geometry), piecesOf(own.geometry))).toBeLessThan(0.01);

      // Two overlapping plumes as one multipolygon, as another tool might hand them in.
      const foreign: LayerFeature = {
        type: 'Feature',
        properties: { color: COVERAGE },
        geometry: {
          type: 'MultiPolygon',
          coordinates: [samples[0][0].geometry.coordinates, samples[1][0].geometry.coordinates],
        },
      };
      const merged = mergePolygon([foreign], samples[2], undefined, false, quiet()).features[0];
      expect(overlap(piecesOf(merged.geometry))).toBeLessThan(0.01);
    });

    it('leaves the layer it was given untouched', () => {
      const before = JSON.stringify(layer);
      mergePolygon(layer, plumeAt(-105.0, 39.7476, 200), { polygons: samples[39] }, false, quiet());
      expect(JSON.stringify(layer)).toBe(before);
    });
  });

  it.each([
    [
      'a ring with a position that is no number',
      [
        [
          [-105, 39.75],
          [NaN, 39.751],
          [-105.001, 39.75],
          [-105, 39.75],
        ],
      ],
    ],
    ['no geometry', null],
  ])('keeps the layer unchanged and reports a failing union: %s', (_name, coordinates) => {
    const geometry = coordinates && { type: 'Polygon', coordinates };
    expectFailure(
      [{ type: 'Feature', properties: {}, geometry }] as PlumePolygons,
      plumeAt(-105, 39.75),
    );
  });

  it('unites the plume and bridge first when the tile union fails, losing nothing', () => {
    const west = plumeAt(-105, 39.75);
    const east = plumeAt(-105 + 200 / 85_600, 39.75, 30);
    const layer = mergeAll([west]);
    const expected = mergePolygon(layer, east, { polygons: west }, false, quiet()).features[0];
    const union = jest.spyOn(clipping, 'union');
    union.mockImplementationOnce(() => {
      throw new Error('Unable to complete output ring');
    });
    try {
      const deps = quiet();
      const [merged] = mergePolygon(layer, east, { polygons: west }, false, deps).features;
      expect(union.mock.calls.length).toBeGreaterThan(1);
      expect(deps.analytics.events).toEqual([]);
      const [a, b] = [piecesOf(merged.geometry), piecesOf(expected.geometry)];
      expect(apart(a, b) / areaOf(b)).toBeLessThan(ROUNDING);
    } finally {
      union.mockRestore();
    }
  });

  it('refuses a bridge across many kilometres instead of clipping it against every tile', () => {
    expectFailure(plumeAt(-104.5, 39.5), plumeAt(-105, 39.75), /tiles/);
  });

  function expectFailure(broken: PlumePolygons, previous: PlumePolygons, message?: RegExp) {
    const layer = mergeAll([plumeAt(-105, 39.75)]);
    const deps = quiet();
    const result = mergePolygon(layer, broken, { polygons: previous }, false, deps);
    expect(result.features).toHaveLength(1);
    expect(result.features[0]).toBe(layer[0]);
    expect(deps.analytics.events).toHaveLength(1);
    const [event] = deps.analytics.events;
    expect(event.name).toBe(MERGE_POLYGON_ERROR);
    expect(event.properties.error).toEqual(expect.any(String));
    expect(event.properties.error).not.toBe('');
    expect(deps.log).toHaveBeenCalledWith(expect.stringContaining(event.properties.error));
    if (message) expect(event.properties.error).toMatch(message);
  }
});

describe('the merged layer of a short drive', () => {
  it('matches the stored whole-layer union', () => {
    const stored = JSON.parse(
      jest.requireActual<typeof import('fs')>('fs').readFileSync(SHORT_DRIVE_LAYER_JSON, 'utf8'),
    ) as FeatureCollection<Polygon | MultiPolygon>;
    const layer = mergeAll(shortDriveSamples().map((s) => s.polygons));

    expect(layer).toHaveLength(stored.features.length);
    const [ours, theirs] = [layer[0], stored.features[0] as Feature<Polygon | MultiPolygon>];
    expect(ours.properties).toEqual(theirs.properties);
    const [a, b] = [piecesOf(ours.geometry), piecesOf(theirs.geometry)];
    // The drive crosses tile edges, so the layer is in several pieces that do not overlap.
    expect(a.length).toBeGreaterThan(1);
    expect(overlap(a)).toBeLessThan(0.01);
    expect(apart(a, b) / areaOf(b)).toBeLessThan(ROUNDING);
  });
});
