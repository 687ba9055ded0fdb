import { intersection, type MultiPolygon, type Polygon, type Ring } from './clipping';
import { cutToRect, type Rect } from './tileCut';
import { roundCoord, roundMulti } from './tiledLayer';

// One tile of the layer's grid: 0.005 degrees a side.
const rect: Rect = { x0: 0.01, y0: 0.02, x1: 0.015, y1: 0.025 };
const rectPolygon: Polygon = [
  [
    [rect.x0, rect.y0],
    [rect.x1, rect.y0],
    [rect.x1, rect.y1],
    [rect.x0, rect.y1],
    [rect.x0, rect.y0],
  ],
];

/** A closed ring through the given offsets (in millionths of a degree) from the tile's corner. */
const ring = (...offsets: [number, number][]): Ring => {
  const positions = offsets.map(([dx, dy]): [number, number] => [
    roundCoord(rect.x0 + dx * 1e-6),
    roundCoord(rect.y0 + dy * 1e-6),
  ]);
  return [...positions, positions[0]];
};

const engineCut = (multi: MultiPolygon) => roundMulti(intersection(multi, rectPolygon));

describe('cutting a shape to a tile', () => {
  // Clockwise and counter-clockwise rings alike; the tile spans 0..5000 in these units.
  const cuts: [string, MultiPolygon][] = [
    ['inside the tile', [[ring([1000, 1000], [3000, 1200], [2000, 4000])]]],
    ['across the right side', [[ring([4000, 1000], [7000, 1500], [6000, 3000], [4500, 2500])]]],
    ['across a corner', [[ring([4000, 4000], [6000, 4200], [6500, 6500], [4200, 6000])]]],
    [
      'across two opposite sides, clockwise',
      [[ring([-1000, 1000], [-1000, 2000], [6000, 2500], [6000, 1500])]],
    ],
    [
      'a concave ring that leaves and comes back in: two pieces',
      [
        [
          ring(
            [1000, 1000],
            [7000, 1000],
            [7000, 4000],
            [1000, 4000],
            [1000, 3000],
            [6000, 3000],
            [6000, 2000],
            [1000, 2000],
          ),
        ],
      ],
    ],
    [
      'a U that dips into the tile twice from below',
      [
        [
          ring(
            [1000, -2000],
            [4000, -2000],
            [4000, 3000],
            [3000, 3000],
            [3000, -1000],
            [2000, -1000],
            [2000, 3000],
            [1000, 3000],
          ),
        ],
      ],
    ],
    [
      'a ring with a hole inside the tile',
      [
        [
          ring([-1000, -1000], [3000, -1000], [3000, 3000], [-1000, 3000]),
          ring([1000, 1000], [1000, 2000], [2000, 2000], [2000, 1000]),
        ],
      ],
    ],
    [
      'a ring with a hole across the side',
      [
        [
          ring([3000, 1000], [9000, 1000], [9000, 4000], [3000, 4000]),
          ring([4000, 2000], [4000, 3000], [6000, 3000], [6000, 2000]),
        ],
      ],
    ],
    [
      'a ring round the whole tile, with a hole in it',
      [
        [
          ring([-1000, -1000], [6000, -1000], [6000, 6000], [-1000, 6000]),
          ring([2000, 2000], [2000, 3000], [3000, 3000]),
        ],
      ],
    ],
    ['outside the tile', [[ring([6000, 1000], [8000, 1000], [7000, 3000])]]],
    [
      'a thin sliver across the side',
      [[ring([4000, 2000], [6000, 2000], [6000, 2001], [4000, 2001])]],
    ],
    [
      'entering and leaving at vertices on a side',
      [[ring([5000, 1000], [3000, 1500], [5000, 2000], [7000, 1500])]],
    ],
    ['touching a side from outside', [[ring([5000, 1000], [7000, 500], [7000, 1500])]]],
    [
      'a bow tie crossing itself outside the tile: two triangles',
      [[ring([4000, 1000], [9000, 3000], [9000, 1000], [4000, 3000])]],
    ],
    ['collinear vertices inside', [[ring([4000, 1000], [4500, 1000], [7000, 1000], [7000, 2000])]]],
  ];

  it.each(cuts)('%s: the engine pieces, to the bit', (_name, multi) => {
    const cut = cutToRect(structuredClone(multi), rect, roundCoord);
    expect(cut).not.toBeNull();
    expect(cut).toEqual(engineCut(multi));
  });

  it('gives two pieces, not one joined along the side, for a ring that comes back in', () => {
    expect(cutToRect(cuts[4][1], rect, roundCoord)).toHaveLength(2);
  });

  // Where the outline itself is met the cut leaves it to the engine.
  const givenUp: [string, MultiPolygon][] = [
    [
      'a vertex inside touching a side',
      [[ring([2000, 1000], [5000, 1500], [2000, 2000], [-1000, 1500])]],
    ],
    [
      'a bow tie crossing itself inside the tile',
      [[ring([1000, 1000], [7000, 3000], [7000, 1000], [1000, 3000])]],
    ],
    ['an edge along a side', [[ring([5000, 1000], [7000, 1000], [7000, 2000], [5000, 2000])]]],
    ['an edge through a corner', [[ring([4000, -1000], [6000, 1000], [7000, -1000])]]],
    ['a degenerate sliver of no area', [[ring([4000, 1000], [7000, 1000], [5500, 1000])]]],
    [
      'two polygons',
      [
        [ring([1000, 1000], [2000, 1000], [2000, 2000])],
        [ring([3000, 3000], [4000, 3000], [4000, 4000])],
      ],
    ],
  ];

  it.each(givenUp)('%s: leaves the cut to the engine', (_name, multi) => {
    expect(cutToRect(multi, rect, roundCoord)).toBeNull();
  });
});

it('settles a crossing on a coordinate the shape already has, as the engine does', () => {
  // The crossing of the left side falls one step of floating point below 39.750694, which the
  // shape has; settled there, the vertex beside it is not collinear and stays.
  const tile: Rect = { x0: -104.99, y0: 39.75, x1: -104.985, y1: 39.755 };
  const multi: MultiPolygon = [
    [
      [
        [-104.990012, 39.750706],
        [-104.989999, 39.750693],
        [-104.989986, 39.75068],
        [-104.9897, 39.7505],
        [-104.9897, 39.750694],
        [-104.9899, 39.7509],
        [-104.990012, 39.750706],
      ],
    ],
  ];
  const tilePolygon: Polygon = [
    [
      [tile.x0, tile.y0],
      [tile.x1, tile.y0],
      [tile.x1, tile.y1],
      [tile.x0, tile.y1],
      [tile.x0, tile.y0],
    ],
  ];
  const cut = cutToRect(multi, tile, roundCoord);
  expect(cut).toEqual(roundMulti(intersection(multi, tilePolygon)));
  expect(cut![0][0]).toContainEqual([-104.989999, 39.750693]);
});
