import type { Feature, Polygon } from 'geojson';

import demoOne from '@/live/data/demoOne';

import { readNumber } from '@/live/reading';

import { liveHarness } from './__fixtures__/liveHarness';
import { createProcessedSample, hadFix, type ProcessedSample } from './liveDataSample';
import { SampleHistory, WHOLE_SAMPLES } from './sampleHistory';

const square = (x: number): Feature<Polygon> => ({
  type: 'Feature',
  properties: {},
  geometry: {
    type: 'Polygon',
    coordinates: [
      [
        [x, 0],
        [x + 1, 0],
        [x + 1, 1],
        [x, 0],
      ],
    ],
  },
});

// C2H6 texts that must read back as the same number after the sample retires.
const ethane = ['0.4', '-0', '1e400', '-3.25e-9', 'n/a', '12abc', ' 7'];

// Every third sample lacks a fix, every seventh a time stamp; some winds are no numbers.
function sample(i: number): ProcessedSample {
  return createProcessedSample(
    { carBearing: i * 0.37, carSpeed: i % 5 === 0 ? -0 : i / 3, carVelocity: i * 1e-7, delta: 1 },
    {
      reading: {
        ...(i % 7 === 0 ? {} : { TimeStamp: `t${i}` }),
        Latitude: (39.7 + i * 1e-6).toFixed(10),
        Longitude: i % 3 === 0 ? '0' : String(-104.99 - i * 1e-7),
        CH4: String(2 + i / 997),
        C2H6: ethane[i % ethane.length],
        R: '0.5',
      },
      trueWind: i % 11 === 0 ? { Dir: NaN, Speed: NaN } : { Dir: i % 360, Speed: i / 100 },
      rollingWindAv: { Dir: (i * 7) % 360, Speed: Math.PI * i },
      polygons: i % 3 === 0 ? [] : [square(i)],
    },
  );
}

// What the history keeps of every sample, whole or not: the survey reads the fields as numbers.
const kept = (s: ProcessedSample) => ({
  TimeStamp: s.reading.TimeStamp,
  survey: [s.reading.Latitude, s.reading.Longitude, s.reading.CH4, s.reading.C2H6].map(readNumber),
  carBearing: s.carBearing,
  carSpeed: s.carSpeed,
  carVelocity: s.carVelocity,
  delta: s.delta,
  trueWind: s.trueWind,
  rollingWindAv: s.rollingWindAv,
  fix: hadFix(s),
});

describe('the sample history', () => {
  const count = WHOLE_SAMPLES + 2100;
  const samples = Array.from({ length: count }, (_, i) => sample(i));

  it('keeps the latest samples whole, and of older ones what the screens and the survey read', () => {
    const history = SampleHistory.from(samples);
    expect(history.length).toBe(count);
    for (let i = 0; i < count; i++) {
      const read = history.at(i)!;
      expect(kept(read)).toEqual(kept(samples[i]));
      expect(Object.is(read.carSpeed, samples[i].carSpeed)).toBe(true);
      if (i >= count - WHOLE_SAMPLES) {
        expect(read).toBe(samples[i]);
      } else {
        expect(read.polygons).toEqual([]);
        expect(read.reading.R).toBeUndefined();
      }
    }
    expect(history.slice(-3)).toEqual(samples.slice(-3));
    expect([...history].map(kept)).toEqual(samples.map(kept));
    expect(history.at(count)).toBeUndefined();
  });

  it('reads every version as it was, also an old one that grows a branch', () => {
    let history = SampleHistory.empty();
    const versions: SampleHistory[] = [];
    for (const s of samples) {
      history = history.append(s);
      if (history.length % 1000 === 0) versions.push(history);
    }
    for (const version of versions) {
      expect(version.slice().map(kept)).toEqual(samples.slice(0, version.length).map(kept));
    }
    const extra = sample(count);
    const branch = versions[0].append(extra);
    expect(branch.length).toBe(1001);
    expect(branch.at(-1)).toBe(extra);
    expect(branch.slice(0, 1000).map(kept)).toEqual(samples.slice(0, 1000).map(kept));
    expect(history.at(-1)).toBe(samples[count - 1]);
  });

  it('gives the live store the same history as the samples it made, and the same survey again', () => {
    const lines = demoOne.split('\n').slice(0, WHOLE_SAMPLES + 300);
    const { live, settings, feed } = liveHarness();
    live.getState().setBleDeviceConnected(true);
    const made: ReturnType<typeof kept>[] = [];
    live.subscribe((state, previous) => {
      if (state.hashedDataArr !== previous.hashedDataArr)
        made.push(kept(state.hashedDataArr.at(-1)!));
    });
    feed(lines);
    const history = live.getState().hashedDataArr;
    expect(history.length).toBeGreaterThan(WHOLE_SAMPLES + 200);
    expect(history.slice().map(kept)).toEqual(made);

    // A new survey setting surveys the whole history again, retired samples included.
    settings.getState().setPeakFactor(1.05);
    const fresh = liveHarness();
    fresh.settings.getState().setPeakFactor(1.05);
    fresh.live.getState().setBleDeviceConnected(true);
    fresh.feed(lines);
    expect(fresh.live.getState().peaks.length).toBeGreaterThan(0);
    expect(live.getState().peaks).toEqual(fresh.live.getState().peaks);
    expect(live.getState().indications).toEqual(fresh.live.getState().indications);
  });
});
