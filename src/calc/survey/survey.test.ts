import { toTimeStampText } from '@/core/timeStamp';

import { haversineDistance } from '../geodesy';

import {
  createLiveSurvey,
  fitEthane,
  groupPeaks,
  rateFromHeight,
  sizeClassOf,
  sourceOf,
  surveyDrive,
  SURVEY_DEFAULTS,
  type Peak,
  type SurveyReading,
} from './index';
import { RunningMedian } from './runningMedian';

// Along a meridian the haversine distance is the sphere's radius times the latitude change.
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const T0 = Date.UTC(2024, 4, 14, 15, 0, 0);
const LON = -105;
const LAT = 39.75;

interface Step {
  ch4: number;
  /** Seconds after the previous sample; 1 unless given. */
  dt?: number;
  /** Metres north of the previous sample; 10 unless given. */
  dm?: number;
  c2h6?: number;
}

/** Readings of a vehicle driving north, one per step. */
function readings(steps: Step[]): SurveyReading[] {
  let t = T0;
  let north = 0;
  return steps.map((s, i) => {
    if (i > 0) {
      t += (s.dt ?? 1) * 1000;
      north += s.dm ?? 10;
    }
    return {
      TimeStamp: toTimeStampText(new Date(t)),
      Latitude: String(LAT + north / METRES_PER_DEGREE),
      Longitude: String(LON),
      CH4: String(s.ch4),
      C2H6: s.c2h6 === undefined ? '' : String(s.c2h6),
    };
  });
}

const flat = (n: number, ch4 = 2, extra: Partial<Step> = {}): Step[] =>
  Array.from({ length: n }, () => ({ ch4, ...extra }));
const stamp = (seconds: number) => toTimeStampText(new Date(T0 + seconds * 1000));
const peaksOf = (steps: Step[]) => surveyDrive(readings(steps)).peaks;

describe('the background median', () => {
  it.each([
    ['odd count', [5, 1, 3], 3],
    ['even count: mean of the middle two', [5, 1, 3, 4], 3.5],
    ['only the last values of a full window', [9, 9, 1, 2, 3, 4, 5], 3],
  ])('%s', (_name, values, median) => {
    const m = new RunningMedian(5);
    for (const v of values) m.push(v);
    expect(m.median()).toBe(median);
  });

  it('stays exact as a window slides over repeated and falling values', () => {
    const m = new RunningMedian(4);
    const values = [3, 3, 1, 7, 7, 2, 2, 2, 9, 0];
    values.forEach((v, i) => {
      m.push(v);
      const last = values.slice(Math.max(0, i - 3), i + 1).sort((a, b) => a - b);
      const n = last.length;
      const expected = n % 2 ? last[n >> 1] : (last[n / 2 - 1] + last[n / 2]) / 2;
      expect(m.median()).toBe(expected);
    });
  });
});

describe('observed peaks', () => {
  it('needs 60 values of background before a sample can be elevated', () => {
    const spike = [{ ch4: 3 }, { ch4: 3 }];
    expect(peaksOf([...flat(59), ...spike, ...flat(6)])).toEqual([]);
    expect(peaksOf([...flat(60), ...spike, ...flat(6)])).toHaveLength(1);
  });

  it('gives a peak its record: excess, end-weighted area, both rates, class and ethane', () => {
    // Ethane 40 ppb per ppm above 1 ppb: a clean pipeline-gas line.
    const gas = (ch4: number): Step => ({ ch4, c2h6: 1 + 40 * (ch4 - 2) });
    const [peak] = peaksOf([
      ...flat(60, 2, { c2h6: 1 }),
      gas(2.5),
      gas(3),
      gas(2.5),
      ...flat(6, 2, { c2h6: 1 }),
    ]);
    expect(peak).toMatchObject({
      id: stamp(61),
      start: stamp(60),
      end: stamp(62),
      time: T0 + 61_000,
      samples: 3,
      background: 2,
      maxExcess: 1,
      sizeClass: 'small',
      ethaneR2: 1,
      source: 'pipeline gas',
    });
    expect(peak.position[0]).toBe(LON);
    expect(peak.position[1]).toBeCloseTo(LAT + 610 / METRES_PER_DEGREE, 12);
    expect(peak.lengthM).toBeCloseTo(20, 6);
    // 0.5 x 5 m + 1 x 10 m + 0.5 x 5 m: the ends take half a step each.
    expect(peak.areaExcess).toBeCloseTo(15, 6);
    expect(peak.rateLpm).toBeCloseTo(3.3509, 3); // exp(0.988 / 0.817)
    expect(peak.rateAreaLpm).toBeCloseTo(3.0695, 3); // exp((ln 15 - 1.84) / 0.774)
    expect(peak.ethaneSlope).toBeCloseTo(40, 9);
    expect(peak.ethanePercent).toBeCloseTo(4, 9);
    expect(peak.ethaneSlopeSe).toBeCloseTo(0, 9);
  });

  it('freezes the background at the first sample of the peak', () => {
    // A vehicle standing in a plume: 70 samples at 3 ppm lift the running median to 3, yet
    // 2.3 ppm still exceeds 1.1 x the frozen 2 ppm; 2.1 does not and closes the peak.
    const [peak] = peaksOf([
      ...flat(60),
      ...flat(70, 3, { dm: 0 }),
      { ch4: 2.3, dm: 0 },
      { ch4: 2.1, dm: 0 },
      ...flat(5, 2.1, { dm: 0 }),
    ]);
    expect(peak).toMatchObject({
      samples: 71,
      background: 2,
      maxExcess: 1,
      lengthM: 0,
      areaExcess: 0,
      rateAreaLpm: null,
    });
  });

  // The sensor's time stamps are read to the whole second.
  it('closes a peak at a gap of more than 5 s; the closing sample opens the next', () => {
    const peaks = peaksOf([
      ...flat(60),
      { ch4: 3 },
      { ch4: 3, dt: 5 },
      { ch4: 3, dt: 6 },
      { ch4: 3 },
      ...flat(6),
    ]);
    expect(peaks.map((p) => [p.start, p.end, p.samples])).toEqual([
      [stamp(60), stamp(65), 2],
      [stamp(71), stamp(72), 2],
    ]);
  });

  it.each([
    ['a single sample', [{ ch4: 3 }]],
    [
      '161 m along the track',
      [{ ch4: 3 }, { ch4: 3, dm: 53.5 }, { ch4: 3, dm: 53.5 }, { ch4: 3, dm: 54 }],
    ],
  ])('drops a peak of %s', (_name, steps) => {
    expect(peaksOf([...flat(60), ...steps, ...flat(6)])).toEqual([]);
  });

  it('keeps a peak of exactly 160 m', () => {
    const steps = [{ ch4: 3 }, { ch4: 3, dm: 80 }, { ch4: 3, dm: 80 }];
    expect(peaksOf([...flat(60), ...steps, ...flat(6)])[0].lengthM).toBeCloseTo(160, 6);
  });

  it('takes part only with a fix, a CH4 number and a time', () => {
    const rs = readings([...flat(60), { ch4: 3 }, { ch4: 3 }, ...flat(6)]);
    const broken = [
      { ...rs[10], Latitude: '0' },
      { ...rs[11], CH4: 'n/a' },
      { ...rs[12], TimeStamp: 'garbage' },
    ];
    // Three more readings that take no part leave the background one value short.
    const short = [...rs.slice(0, 10), ...broken, ...rs.slice(13)];
    expect(surveyDrive(short).peaks).toEqual([]);
    expect(surveyDrive([...rs.slice(0, 10), ...broken, ...rs.slice(10)]).peaks).toHaveLength(1);
  });

  it('reports a peak live once the five samples after it are in, as the finished drive does', () => {
    const rs = readings([...flat(60), { ch4: 3 }, { ch4: 3 }, ...flat(8)]);
    const live = createLiveSurvey();
    const finalAt = rs.map((r) => live.push(r) !== undefined);
    // Peak samples 60 and 61; samples 62..66 are its after-window.
    expect(finalAt.indexOf(true)).toBe(66);
    expect(live.result()).toEqual(surveyDrive(rs));
  });
});

describe('rates, classes and ethane', () => {
  it.each([
    [1.6, 5.957, 'small'],
    [1.61, 6.003, 'medium'],
    [7.58, 39.99, 'medium'],
    [7.6, 40.11, 'large'],
  ])('an excess of %s ppm is about %s L/min, %s', (excess, rate, sizeClass) => {
    expect(rateFromHeight(excess)).toBeCloseTo(rate, 2);
    expect(sizeClassOf(rateFromHeight(excess))).toBe(sizeClass);
  });

  // Residuals 0, 1, -2, 1, 0 sum to zero and are orthogonal to the CH4 deviations, so the
  // slope is exact and the squared residuals add to 6 over a CH4 spread of 10.
  const ch4 = [2, 3, 4, 5, 6];
  const residuals = [0, 1, -2, 1, 0];
  const line = (slope: number, scale = 1) => ch4.map((x, i) => slope * x + scale * residuals[i]);

  it('fits the ethane line of five points by hand', () => {
    const fit = fitEthane(
      ch4,
      line(40, 1).map((y) => y - 80),
    );
    expect(fit?.slope).toBeCloseTo(40, 10);
    expect(fit?.se).toBeCloseTo(Math.sqrt(6 / 3 / 10), 10);
    expect(fit?.r2).toBeCloseTo(1 - 6 / 16006, 10);
    expect(fitEthane(ch4.slice(1), line(40).slice(1))).toBeNull();
    expect(fitEthane([2, 2, 2, 2, 2], [1, 2, 3, 4, 5])).toBeNull();
    // Points without ethane do not count: four left is too few.
    expect(fitEthane(ch4, [1, 2, NaN, 4, 5])).toBeNull();
  });

  it.each([
    // slope 1, se 0.447: 1 + 0.894 is within the 2 ppb/ppm bound.
    ['biogenic', line(1), 'biogenic'],
    // residuals x 1.5: se 0.671, 1 + 1.342 is above it.
    ['undetermined: too uncertain for biogenic', line(1, 1.5), 'undetermined'],
    ['pipeline gas', line(10), 'pipeline gas'],
    // slope 10 with residuals x 20: R2 = 1 - 2400 / 3400 < 0.7.
    ['undetermined: pipeline slope, weak line', line(10, 20), 'undetermined'],
    ['undetermined: a trace of ethane', line(5), 'undetermined'],
  ])('calls %s', (_name, c2h6, source) => {
    expect(sourceOf(fitEthane(ch4, c2h6), SURVEY_DEFAULTS.minEthaneR2)).toBe(source);
  });
});

describe('leak indications', () => {
  const north = (metres: number): [number, number] => [LON, LAT + metres / METRES_PER_DEGREE];
  const peak = (id: string, over: Partial<Peak>): Peak => ({
    id,
    position: north(0),
    time: 0,
    start: id,
    end: id,
    samples: 2,
    lengthM: 10,
    background: 2,
    maxExcess: 1,
    areaExcess: 10,
    rateLpm: rateFromHeight(1),
    rateAreaLpm: null,
    sizeClass: 'small',
    ethaneSlope: null,
    ethaneSlopeSe: null,
    ethaneR2: null,
    ethanePercent: null,
    source: 'undetermined',
    ...over,
  });
  const settings = { requiredPasses: 2 };

  it('links peaks through a middle one within 60 m, and not without it', () => {
    const a = peak('a', { position: north(0), time: 0 });
    const b = peak('b', { position: north(50), time: 1000 });
    const c = peak('c', { position: north(100), time: 2000 });
    expect(groupPeaks([c, a, b], settings).map((i) => i.peaks)).toEqual([['a', 'b', 'c']]);
    expect(groupPeaks([a, c], settings).map((i) => i.peaks)).toEqual([['a'], ['c']]);
  });

  it('counts a new pass only more than 30 s after the last one counted', () => {
    const at = (id: string, s: number) => peak(id, { time: s * 1000 });
    const one = groupPeaks([at('a', 0), at('b', 20), at('c', 50), at('d', 80)], settings);
    expect(one[0]).toMatchObject({ passes: 2, verified: true, id: 'a' });
    const [short] = groupPeaks([at('a', 0), at('b', 30)], settings);
    expect(short).toMatchObject({ passes: 1, verified: false });
  });

  it('weights the position by excess, averages the rate in logs and votes the source', () => {
    const [ind] = groupPeaks(
      [
        peak('a', { position: north(0), maxExcess: 1, source: 'pipeline gas', ethanePercent: 3 }),
        peak('b', {
          position: north(40),
          maxExcess: 4,
          source: 'pipeline gas',
          ethanePercent: 5,
          time: 60_000,
        }),
        peak('c', {
          position: north(20),
          maxExcess: 2,
          source: 'biogenic',
          ethanePercent: 0,
          time: 90_000,
        }),
        peak('d', { position: north(20), maxExcess: 8, source: 'undetermined', time: 120_000 }),
      ],
      settings,
    );
    // (0 x 1 + 40 x 4 + 20 x 2 + 20 x 8) / 15 = 24 m north.
    expect((ind.position[1] - LAT) * METRES_PER_DEGREE).toBeCloseTo(24, 6);
    // The geometric mean of 1, 4, 2 and 8 is 2^1.5.
    expect(ind.rateLpm).toBeCloseTo(rateFromHeight(2 ** 1.5), 10);
    expect(ind).toMatchObject({
      source: 'pipeline gas',
      ethanePercent: 4,
      passes: 3,
      sizeClass: 'medium',
    });
    const tie = groupPeaks(
      [peak('a', { source: 'pipeline gas' }), peak('b', { source: 'biogenic' })],
      settings,
    );
    expect(tie[0].source).toBe('undetermined');
  });

  it.each([
    ['a mid-latitude city', -105, 39.75],
    ['the equator', 0, 0],
    ['the antimeridian', 179.9995, -41.3],
    ['the far north', 12, 89.995],
  ])('links every pair within 60 m and no other, at %s', (_where, lon0, lat0) => {
    // A cloud of peaks a few hundred metres across, held against single linkage pair by pair.
    let seed = 7;
    const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31) * 2 - 1;
    const metresLon = METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180);
    const peaks = Array.from({ length: 240 }, (_, k) => {
      const lon = lon0 + (random() * 400) / metresLon;
      return peak(`p${k}`, {
        position: [((lon + 540) % 360) - 180, lat0 + (random() * 400) / METRES_PER_DEGREE],
        time: k * 60_000,
      });
    });
    const parent = peaks.map((_, k) => k);
    const root = (k: number): number => (parent[k] === k ? k : (parent[k] = root(parent[k])));
    for (let a = 0; a < peaks.length; a++) {
      for (let b = 0; b < a; b++) {
        const [p, q] = [peaks[a].position, peaks[b].position];
        if (haversineDistance(p[1], p[0], q[1], q[0]) <= 60) parent[root(a)] = root(b);
      }
    }
    const expected = new Map<number, string[]>();
    peaks.forEach((p, k) => expected.set(root(k), [...(expected.get(root(k)) ?? []), p.id]));
    const found = groupPeaks(peaks, settings).map((i) => i.peaks.join());
    expect(found.sort()).toEqual([...expected.values()].map((ids) => ids.join()).sort());
    expect(found.length).toBeGreaterThan(5);
  });

  it('groups the peaks of several drives the same in any order', () => {
    const day = 86_400_000;
    const first = [peak('a', { time: 0 }), peak('x', { position: north(500), time: 5000 })];
    const second = [peak('b', { position: north(30), time: day })];
    const both = groupPeaks([...second, ...first], settings);
    expect(both.map((i) => [i.peaks, i.passes])).toEqual([
      [['a', 'b'], 2],
      [['x'], 1],
    ]);
  });
});
