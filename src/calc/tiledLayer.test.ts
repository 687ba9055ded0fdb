import { area } from '@turf/area';

import * as clipping from './clipping';
import { dropFarRuns, roundCoord, roundMulti, roundPolygon, uniteIntoTiles } from './tiledLayer';

/** An axis-aligned square in one tile (the tile at -105.000..-104.995, 39.745..39.750). */
const square = (x0: number, y0: number, x1: number, y1: number): clipping.Polygon => [
  [
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
    [x0, y0],
  ],
];
const at = (dx: number, dy: number): [number, number] => [-105 + dx / 1e6, 39.745 + dy / 1e6];
const box = (a: number, b: number, c: number, d: number) => square(...at(a, b), ...at(c, d));
const hole = (a: number, b: number, c: number, d: number) => box(a, b, c, d)[0].slice().reverse();

const areaOf = (m: clipping.MultiPolygon) => area({ type: 'MultiPolygon', coordinates: m });
const apart = (a: clipping.MultiPolygon, b: clipping.MultiPolygon) =>
  areaOf(clipping.difference(a, b)) + areaOf(clipping.difference(b, a));

describe('uniteIntoTiles', () => {
  const block = box(1000, 1000, 3000, 3000);
  const ring: clipping.Polygon = [block[0], hole(1500, 1500, 2500, 2500)];

  // Shapes on ground that is already covered are left out of the union (the tile keeps
  // its very piece); any shape that adds ground, however little, must still be united.
  it.each<[string, clipping.Polygon, clipping.Polygon, boolean]>([
    ['strictly inside', block, box(1200, 1200, 1800, 1800), true],
    ['along the edge, from inside', block, box(1000, 1200, 1800, 1800), true],
    ['the whole piece again (its outline only runs along edges: united)', block, block, false],
    ['in the solid part of a ring', ring, box(1100, 1100, 1400, 2900), true],
    ['exactly filling the hole', ring, box(1500, 1500, 2500, 2500), false],
    ['over the hole', ring, box(1200, 1200, 2800, 2800), false],
    ['inside the hole', ring, box(1800, 1800, 2200, 2200), false],
    ['reaching out through a corner', block, square(...at(2000, 2000), ...at(3001, 3001)), false],
    ['touching the edge from outside', block, box(3000, 1200, 3500, 1800), false],
    ['crossing the edge', block, box(2500, 2500, 3500, 2800), false],
    ['a sliver along the edge outside', block, box(999, 1000, 1000, 3000), false],
  ])('a shape %s', (_name, piece, shape, reused) => {
    const tiles = new Map([['-21000:7949', [piece]]]);
    const next = uniteIntoTiles(tiles, [[shape]]);
    expect(next.size).toBe(1);
    const [[key, result]] = [...next];
    expect(key).toBe('-21000:7949');
    expect(result === tiles.get(key)).toBe(reused);
    const expected = clipping.union([piece], [shape]);
    expect(apart(result, expected)).toBeLessThan(1e-3);
  });

  it('unites a shape that lies partly on covered ground and adds the rest', () => {
    // Two pieces in one tile: one far from the shape is passed through untouched.
    const far = box(4000, 4000, 4500, 4500);
    const tiles = new Map([['-21000:7949', [block, far]]]);
    const shape = box(2000, 2000, 3500, 2500);
    const [[, result]] = [...uniteIntoTiles(tiles, [[shape]])];
    expect(result).toContain(far);
    expect(apart(result, clipping.union([block, far], [shape]))).toBeLessThan(1e-3);
  });
});

describe('uniteIntoTiles on a piece whose far side has long runs of vertices', () => {
  const ring = (...pts: [number, number][]): clipping.Ring =>
    roundPolygon([[...pts, pts[0]].map((p) => at(...p))])[0];
  // A block with an arch of seven vertices high above the shape: the union sweeps the chord
  // under the arch and puts the arch back.
  const arch: [number, number][] = [
    [1100, 3000],
    [1000, 4500],
    [1500, 4600],
    [2000, 4700],
    [2500, 4750],
    [3000, 4700],
    [3500, 4600],
    [4000, 4500],
    [3900, 3000],
  ];
  const archBlock = ring([1000, 1000], ...arch, [4000, 1000]);
  // A notch from below whose tip rises over the arch's chord.
  const notched = ring(
    [1000, 1000],
    ...arch,
    [4000, 1000],
    [3000, 1000],
    [3000, 2200],
    [2500, 3500],
    [2000, 2200],
    [2000, 1000],
  );
  // A longer arch over the same notch: its chord crosses the notch, the chords of its halves
  // pass high above the tip.
  const longArch: [number, number][] = [
    [1100, 3000],
    [1000, 3600],
    [1000, 4200],
    [1100, 4500],
    [1300, 4650],
    [1600, 4750],
    [1900, 4800],
    [2200, 4820],
    [2500, 4830],
    [2800, 4820],
    [3100, 4800],
    [3400, 4750],
    [3700, 4650],
    [3900, 4500],
    [4000, 4200],
    [4000, 3600],
    [3900, 3000],
  ];
  const notchedLong = ring(
    [1000, 1000],
    ...longArch,
    [4000, 1000],
    [3000, 1000],
    [3000, 2200],
    [2500, 3500],
    [2000, 2200],
    [2000, 1000],
  );
  const strip = roundPolygon(box(800, 2000, 4200, 2400));
  const sortedVertices = (m: clipping.MultiPolygon) =>
    m.flatMap((poly) => poly.flatMap((r) => r.slice(1).map(String))).sort();

  afterEach(() => jest.restoreAllMocks());

  it.each<[string, clipping.Polygon, number]>([
    ['an arch', [archBlock], arch.length - 2],
    // Under the chord the hole would fall outside the outline: the arch stays in the union.
    ['an arch over a hole', roundPolygon([archBlock, hole(2000, 3200, 3000, 3600)]), 0],
    // The arch's foot is in line with the block's side, which the union would straighten.
    [
      'an arch in line with a side',
      [ring([1000, 1000], [1000, 3000], ...arch.slice(1), [4000, 1000])],
      0,
    ],
    // The chord would cross the notch's edges: the arch stays in the union.
    ['an arch over a notch', [notched], 0],
    // Seven vertices left out under each half.
    ['a long arch over a notch', [notchedLong], 14],
  ])('%s: the union is the whole one', (_name, piece, dropped) => {
    const union = jest.spyOn(clipping, 'union');
    const tiles = new Map([['-21000:7949', [piece]]]);
    const [[, result]] = [...uniteIntoTiles(tiles, [[strip]])];
    const swept = union.mock.calls[0].flat(3).length;
    union.mockRestore();
    const whole = roundMulti(clipping.union([piece], [strip]));
    expect(sortedVertices(result)).toEqual(sortedVertices(whole));
    expect(apart(result, whole)).toBeLessThan(1e-3);
    expect(swept).toBe(piece.flat().length + strip[0].length - dropped);
  });
});

describe('uniteIntoTiles on a piece whose first vertex lies in a far run', () => {
  // A block with a bulge far out west of a tall strip: the union of the shorter outline starts
  // its ring at the chord's end, the whole union at the bulge's tip, and so must the result.
  const bulge: [number, number][] = [
    [1000, 3500],
    [700, 3300],
    [500, 3000],
    [400, 2600],
    [350, 2200],
    [400, 1800],
    [500, 1400],
    [700, 1100],
    [1000, 900],
  ];
  const piece = roundPolygon([
    [[1200, 800], [4000, 800], [4000, 4000], [1200, 4000], ...bulge, [1200, 800]].map((p) =>
      at(p[0], p[1]),
    ),
  ]);
  const strip = roundPolygon(box(1500, 500, 4200, 4500));

  afterEach(() => jest.restoreAllMocks());

  it('gives the whole union to the bit, its ring started where the engine starts it', () => {
    const union = jest.spyOn(clipping, 'union');
    const tiles = new Map([['-21000:7949', [piece]]]);
    const [[, result]] = [...uniteIntoTiles(tiles, [[strip]])];
    const swept = union.mock.calls[0].flat(3).length;
    // Turned, the shorter outline's result serves: no second, whole union.
    expect(union).toHaveBeenCalledTimes(1);
    union.mockRestore();
    expect(swept).toBe(piece[0].length + strip[0].length - bulge.length);
    expect(result).toEqual(roundMulti(clipping.union([piece], [strip])));
    expect(result[0][0][0]).toEqual(at(350, 2200));
  });
});

describe('splitting a shape into tiles', () => {
  // The tile edge x = -104.995 lies 5000 units east of the left edge.
  const ring = (...pts: [number, number][]): clipping.Polygon => [
    [...pts, pts[0]].map((p) => at(...p)),
  ];
  it.each<[string, clipping.Polygon]>([
    [
      'a hexagon across the edge',
      ring([4000, 1000], [6000, 1000], [6500, 2000], [6000, 3000], [4000, 3000], [3500, 2000]),
    ],
    // A U whose arms both reach over the edge leaves two pieces on the far side.
    [
      'a U with both arms across',
      ring(
        [3000, 1000],
        [7000, 1000],
        [7000, 1500],
        [4000, 1500],
        [4000, 2500],
        [7000, 2500],
        [7000, 3000],
        [3000, 3000],
      ),
    ],
    [
      'a ring with a vertex on the edge',
      ring([4000, 1000], [5000, 1000], [6000, 2000], [5000, 3000], [4000, 3000], [3500, 2000]),
    ],
  ])('%s: the pieces cover it exactly, each in its tile', (_name, shape) => {
    const tiles = uniteIntoTiles(new Map(), [[shape]]);
    const edge = -104.995;
    const west = tiles.get('-21000:7949')!;
    const east = tiles.get('-20999:7949')!;
    for (const poly of west) for (const [x] of poly[0]) expect(x).toBeLessThanOrEqual(edge);
    for (const poly of east) for (const [x] of poly[0]) expect(x).toBeGreaterThanOrEqual(edge);
    expect(apart([...west, ...east], [shape])).toBeLessThan(1e-3);
  });
});

describe('dropFarRuns', () => {
  const tile = box(0, 0, 5000, 5000);
  // A star of 40 spikes around a centre, reaching far beyond the tile's edges and corners.
  const star = (cx: number, cy: number, scale: number): clipping.Polygon => {
    const ring: clipping.Pair[] = [];
    for (let i = 0; i < 40; i++) {
      const r = scale * (i % 2 === 0 ? 4000 : 1500 + (i % 7) * 300);
      const a = (i / 40) * 2 * Math.PI;
      ring.push(at(cx + r * Math.cos(a), cy + r * Math.sin(a)));
    }
    ring.push(ring[0]);
    return [ring];
  };

  it.each([
    ['over an edge', 5200, 2500, 1],
    ['over a corner', 5000, 5000, 1],
    ['wholly inside', 2500, 2500, 0.5],
    ['mostly outside', -2500, 2500, 1],
  ])('leaves the part in the tile exactly as it was for a shape %s', (_label, cx, cy, scale) => {
    const shape = [star(cx, cy, scale)];
    const cut = dropFarRuns(shape, tile);
    expect(clipping.intersection(cut, tile)).toEqual(clipping.intersection(shape, tile));
    const before = shape[0][0].length;
    const after = cut[0][0].length;
    if (scale < 1) expect(after).toBe(before);
    else expect(after).toBeLessThan(before);
    expect(cut[0][0].at(-1)).toEqual(cut[0][0][0]);
  });
});

describe('uniteIntoTiles with a new shape whose outline runs deep inside the piece', () => {
  const ring = (...pts: [number, number][]): clipping.Ring =>
    roundPolygon([[...pts, pts[0]].map((p) => at(...p))])[0];
  // A shape reaching out of the block over its east side, with a zigzag of nine vertices deep
  // inside the block: the union sweeps the chord at x = 3500 instead.
  const zigzag: [number, number][] = [
    [3000, 3400],
    [2500, 3300],
    [2000, 3350],
    [1600, 3000],
    [1500, 2500],
    [1600, 2000],
    [2000, 1700],
    [2500, 1650],
    [3000, 1600],
  ];
  const shape = [ring([3500, 1500], [4500, 1500], [4500, 3500], [3500, 3500], ...zigzag)];
  const block = roundPolygon(box(1000, 1000, 4000, 4000));
  const notchedBlock = [
    ring([1000, 1000], [4000, 1000], [4000, 2000], [3200, 2000], [3200, 3000], [4000, 3000]),
  ];
  notchedBlock[0].splice(-1, 0, ...[at(4000, 4000), at(1000, 4000)]);
  const bar = roundPolygon(box(1800, 2400, 4800, 2450));

  afterEach(() => jest.restoreAllMocks());

  it.each<[string, clipping.Polygon, clipping.Polygon[], boolean]>([
    ['a run inside the piece', block, [], true],
    // Under the chord the hole would be left out of the shape: the union would keep it.
    ['a run around a hole', roundPolygon([block[0], hole(2000, 2200, 2400, 2800)]), [], false],
    ['a run whose chord crosses the piece’s notch', notchedBlock, [], false],
    ['a run whose chord crosses another new shape', block, [bar], false],
  ])('%s: the union is the whole one to the bit', (_name, piece, more, shortened) => {
    const union = jest.spyOn(clipping, 'union');
    const tiles = new Map([['-21000:7949', [piece]]]);
    const [[, result]] = [...uniteIntoTiles(tiles, [[shape], ...more.map((p) => [p])])];
    const swept = union.mock.calls[0].flat(3).length;
    union.mockRestore();
    expect(result).toEqual(roundMulti(clipping.union([piece], [shape], ...more.map((p) => [p]))));
    const full = piece.flat().length + shape[0].length + more.flat(2).length;
    expect(swept).toBe(shortened ? full - zigzag.length : full);
  });
});

describe('roundCoord', () => {
  // What the grid's rounding has always been: Math.round of the value in grid units.
  const byMathRound = (v: number) => Math.round(v * 1e6) / 1e6;

  it.each([
    ['a value on the grid', -104.997123],
    ['a positive value on the grid', 39.745001],
    ['a value between grid steps', -104.99712345],
    ['a value just short of a half step', 39.7450004999],
    ['a positive half step (rounds up)', 0.0000025],
    ['a negative half step (rounds up, towards zero)', -0.0000025],
    ['a small negative value that rounds to -0', -0.0000004],
    ['negative zero', -0],
    ['zero', 0],
    ['a value past 32-bit grid units', 4000.0000015],
    ['a negative value past 32-bit grid units', -4000.0000015],
  ])('rounds %s as Math.round does, to the bit', (_, v) => {
    expect(Object.is(roundCoord(v), byMathRound(v))).toBe(true);
  });

  it('agrees with Math.round over a sweep of values near and between grid steps', () => {
    for (let k = -2000; k <= 2000; k++) {
      for (const frac of [0, 0.1, 0.25, 0.49, 0.5, 0.51, 0.75, 0.9]) {
        const v = -105 + (k + frac) / 1e6;
        expect(roundCoord(v)).toBe(byMathRound(v));
      }
    }
  });
});
