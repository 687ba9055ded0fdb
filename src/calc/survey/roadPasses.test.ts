import { EARTH_RADIUS_M } from '../geodesy';
import type { LonLat } from '../types';

import {
  coverageTotals,
  drivePasses,
  leaksPer100Km,
  roadPoints,
  roadSegments,
  type TimedPosition,
} from './roadPasses';

// Along the equator a metre is this many degrees of longitude, so the hand-worked metres hold.
const M = 180 / (Math.PI * EARTH_RADIUS_M);
const east = (metres: number, northM = 0): LonLat => [metres * M, northM * M];

// A: 25 m along the equator (road points at 0, 10, 20 and its end at 25 m).
// B: 20 m, 200 m north of A (points at 0, 10 and 20 m, its end on the last 10 m mark).
const NETWORK: LonLat[][] = [
  [east(0), east(25)],
  [east(0, 200), east(20, 200)],
];
const POINTS = roadPoints(NETWORK);

const at = (metres: number, seconds: number[]): TimedPosition[] =>
  seconds.map((s) => ({ time: 1_700_000_000_000 + s * 1000, position: east(metres) }));

const sumOf = (drives: TimedPosition[][]) =>
  drives
    .map((samples) => drivePasses(POINTS, samples))
    .reduce((total, passes) => total.map((n, i) => n + passes[i]));

describe('road points', () => {
  it('stand every 10 m and at the line end, each for the road between its midpoints', () => {
    expect(POINTS.map((p) => p.line)).toEqual([0, 0, 0, 0, 1, 1, 1]);
    POINTS.map((p) => p.position[0] / M).forEach((metres, i) =>
      expect(metres).toBeCloseTo([0, 10, 20, 25, 0, 10, 20][i], 6),
    );
    POINTS.map((p) => p.lengthM).forEach((length, i) =>
      expect(length).toBeCloseTo([5, 10, 7.5, 2.5, 5, 10, 5][i], 6),
    );
  });

  it('follow a bent line along its length, and a line of no length has none', () => {
    // 15 m east, then 10 m north: the 20 m point lies 5 m up the second leg.
    const bent = roadPoints([
      [east(0), east(15), east(15, 10)],
      [east(3), east(3)],
    ]);
    expect(bent).toHaveLength(4);
    expect(bent[2].position[0] / M).toBeCloseTo(15, 6);
    expect(bent[2].position[1] / M).toBeCloseTo(5, 6);
    expect(bent[3].lengthM).toBeCloseTo(2.5, 6);
  });
});

describe('passes and the surveyed share', () => {
  // A drive standing 5 m before A's start reaches A0 and A10 (5 and 15 m), not A20 (25 m).
  // One standing at A's end reaches A10, A20 and A25 (15, 5 and 0 m). B is out of reach.
  it.each([
    {
      name: 'a pass split by a 31 s gap, while 30 s keep it whole',
      drives: [at(-5, [0, 30, 61])],
      passes: [2, 2, 0, 0, 0, 0, 0],
      totals: { surveyedM: 15, oncePassedM: 0, unpassedM: 30 },
    },
    {
      name: 'one drive passing once',
      drives: [at(25, [1000, 1001, 1002])],
      passes: [0, 1, 1, 1, 0, 0, 0],
      totals: { surveyedM: 0, oncePassedM: 20, unpassedM: 25 },
    },
    {
      name: 'two drives adding up',
      drives: [at(25, [1000]), at(25, [5000])],
      passes: [0, 2, 2, 2, 0, 0, 0],
      totals: { surveyedM: 20, oncePassedM: 0, unpassedM: 25 },
    },
    {
      name: 'all three',
      drives: [at(-5, [0, 30, 61]), at(25, [1000]), at(25, [5000])],
      passes: [2, 4, 2, 2, 0, 0, 0],
      totals: { surveyedM: 25, oncePassedM: 0, unpassedM: 20 },
    },
  ])('$name', ({ drives, passes, totals }) => {
    const sum = sumOf(drives);
    expect(sum).toEqual(passes);
    const got = coverageTotals(POINTS, sum, 2);
    expect(got.lengthM).toBeCloseTo(45, 6);
    expect(got.surveyedM).toBeCloseTo(totals.surveyedM, 6);
    expect(got.oncePassedM).toBeCloseTo(totals.oncePassedM, 6);
    expect(got.unpassedM).toBeCloseTo(totals.unpassedM, 6);
    expect(got.surveyedShare).toBeCloseTo(totals.surveyedM / 45, 9);
  });

  it('counts a sample exactly 20 m away, not one a little further', () => {
    const points = roadPoints([[east(0), east(5)]]);
    expect(drivePasses(points, at(-20, [0]))).toEqual([1, 0]);
    expect(drivePasses(points, at(-20.01, [0]))).toEqual([0, 0]);
  });

  it('gives 0 % for a network of no length, and no leak rate without surveyed road', () => {
    expect(coverageTotals([], [], 2).surveyedShare).toBe(0);
    expect(leaksPer100Km(3, 0)).toBeNull();
    expect(leaksPer100Km(3, 15_000)).toBeCloseTo(20, 9);
  });
});

describe('road segments', () => {
  it('join equal counts of one line, running between the midpoints so that they tile it', () => {
    const segments = roadSegments(POINTS, sumOf([at(-5, [0, 30, 61]), at(25, [1000])]));
    // A: 2, 3, 1, 1 passes; B: none.
    expect(segments.map((s) => [s.line, s.passes])).toEqual([
      [0, 2],
      [0, 3],
      [0, 1],
      [1, 0],
    ]);
    segments.forEach((s, i) => expect(s.lengthM).toBeCloseTo([5, 10, 10, 20][i], 6));
    const metres = (s: (typeof segments)[number]) =>
      s.coordinates.map((c) => Math.round((c[0] / M) * 1e6) / 1e6);
    expect(metres(segments[0])).toEqual([0, 5]);
    expect(metres(segments[1])).toEqual([5, 10, 15]);
    expect(metres(segments[2])).toEqual([15, 20, 22.5, 25]);
  });
});
