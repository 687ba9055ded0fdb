import library from 'polygon-clipping';

import { shortDriveSamples } from '../__fixtures__/shortDrive';
import type { LayerFeature } from '../mergePolygon';
import {
  difference,
  intersection,
  union,
  xor,
  type Geom,
  type MultiPolygon,
  type Ring,
} from './operation';
// Two pieces of a recorded drive's merge whose sweep leaves a segment out of its place in the
// order; a plain search of the sweep line no longer finds it and the ring walk breaks.
import segmentOutOfPlace from './__fixtures__/segmentOutOfPlace.json';

type Operation = (geom: Geom, ...more: Geom[]) => MultiPolygon;
const ours: Record<string, Operation> = { union, intersection, difference, xor };
const theirs: Record<string, Operation> = library;

const ring = (x: number, y: number, size: number): Ring => [
  [x, y],
  [x + size, y],
  [x + size, y + size],
  [x, y + size],
  [x, y],
];
const square = (x: number, y: number, size: number): Geom => [ring(x, y, size)];

/** The result, or the error's text: both engines must agree on either. */
function outcome(op: Operation, geoms: Geom[]): MultiPolygon | string {
  try {
    const [first, ...more] = structuredClone(geoms);
    return op(first, ...more);
  } catch (error) {
    return `error: ${(error as Error).message}`;
  }
}

// A ring that runs back and forth along x: its events come in many short runs, both ways.
const comb: Ring = [
  [0, 0],
  [5, 0],
  [5, 3],
  [4, 3],
  [4, 1],
  [3, 1],
  [3, 3],
  [2, 3],
  [2, 1],
  [1, 1],
  [1, 3],
  [0, 3],
  [0, 0],
];

const cases: [string, Geom[]][] = [
  ['overlapping squares', [square(0, 0, 2), square(1, 1, 2)]],
  ['squares sharing an edge', [square(0, 0, 1), square(1, 0, 1)]],
  ['squares sharing part of an edge', [square(0, 0, 2), square(2, 1, 2)]],
  ['squares meeting at a corner', [square(0, 0, 1), square(1, 1, 1)]],
  ['one square inside another', [square(0, 0, 4), square(1, 1, 1)]],
  [
    'a square with a hole and a square over part of the hole',
    [[ring(0, 0, 6), ring(2, 2, 2).reverse()], square(3, 3, 2)],
  ],
  [
    'a self-crossing bow tie and a square',
    [
      [
        [
          [0, 0],
          [2, 2],
          [2, 0],
          [0, 2],
          [0, 0],
        ],
      ],
      square(1.5, 0.5, 1),
    ],
  ],
  [
    'an open ring and a repeated point',
    [
      [
        [
          [0, 0],
          [3, 0],
          [3, 0],
          [3, 3],
        ],
      ],
      square(2, 2, 2),
    ],
  ],
  [
    // 0.1 + 0.2 lands one step of epsilon from 0.3: the inputs snap together.
    'coordinates a floating-point step apart',
    [square(0.1 + 0.2, 0, 1), square(0.3, 1, 1), square(0, 0.30000000000000004, 0.3)],
  ],
  [
    'a multipolygon with a part far off, and an empty one',
    [[[ring(0, 0, 1)], [ring(10, 10, 1)]], []],
  ],
  [
    'a comb drawn either way round, across its teeth and a copy shifted by half a tooth',
    [[comb], [comb.slice().reverse()], square(0.5, 2, 4), [comb.map(([x, y]) => [x + 0.5, y])]],
  ],
  [
    'squares with holes, each over part of the other’s hole',
    [
      [ring(0, 0, 6), ring(2, 2, 2).reverse()],
      [ring(3, 3, 6), ring(4, 4, 2).reverse()],
      square(3.5, 3.5, 1),
    ],
  ],
  ['the drive pieces with a segment out of place', segmentOutOfPlace as Geom[]],
  ['a ring of one position', [[[[0, 0]]], square(0, 0, 1)]],
  ['a ring without positions', [[[]], square(0, 0, 1)]],
  ['positions that are no numbers', [[[['a', 1]]] as unknown as Geom, square(0, 0, 1)]],
];

describe('the clipping engine', () => {
  it.each(cases)('gives the library’s results for %s', (_name, geoms) => {
    for (const name of ['union', 'intersection', 'difference', 'xor']) {
      expect([name, outcome(ours[name], geoms)]).toEqual([name, outcome(theirs[name], geoms)]);
    }
  });

  it('unites the drive pieces where a plain search of the sweep line fails', () => {
    const result = union(...(structuredClone(segmentOutOfPlace) as [Geom, Geom]));
    expect(result).toHaveLength(1);
    expect(result[0][0].length).toBeGreaterThan(4);
  });

  it('builds a recorded stretch of drive into the very layer the library builds', () => {
    const samples = shortDriveSamples().map((s) => s.polygons);
    const build = (engine: Record<string, Operation>) => {
      let layers: LayerFeature[][] = [];
      jest.isolateModules(() => {
        jest.doMock('../clipping', () => engine);
        const { mergePolygon } =
          jest.requireActual<typeof import('../mergePolygon')>('../mergePolygon');
        let layer: LayerFeature[] = [];
        layers = samples.map((polygons, i) => {
          const previous = i > 0 ? { polygons: samples[i - 1] } : undefined;
          const quiet = { analytics: { track: jest.fn() }, log: jest.fn() };
          layer = mergePolygon(layer, polygons, previous, false, quiet).features;
          return layer;
        });
      });
      jest.dontMock('../clipping');
      return layers;
    };
    const withOurs = build(ours);
    const withTheirs = build(theirs);
    expect(withOurs).toHaveLength(samples.length);
    // Every step's layer, not only the last: each union's output feeds the next.
    withOurs.forEach((layer, i) => expect([i, layer]).toEqual([i, withTheirs[i]]));
  });
});
