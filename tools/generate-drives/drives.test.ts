/**
 * @jest-environment node
 */
import { execFile, execFileSync } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { haversineDistance } from '@/calc/geodesy';
import type { Indication, Peak } from '@/calc/survey';

import { mockDataMap, mockDataKeys, splitDriveLines } from '@/live/demoPlayer';
import { liveDataKeysNew, readNumber } from '@/live/reading';
import { utilitiesOverlay } from '@/screens/coverage/data/utilitiesOverlay';

import demoMapStyle from '../../public/map-style/demo-area.json';

import { analyseDrive, type DriveAnalysis } from './analysis';
import { generateDrive, type GeneratedDrive } from './drive';
import { DRIVE_SPECS } from './drives';
import { DEMO_CENTER, toLonLat } from './geo';

const root = resolve(__dirname, '..', '..');

describe('the generator', () => {
  it('reproduces every committed file byte for byte', () => {
    // The command the project runs, in its own process; it exits non-zero naming any difference.
    const tsx = resolve(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
    const out = execFileSync(process.execPath, [tsx, 'tools/generate-drives/index.ts', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(out).toContain('4 generated files are up to date');
  }, 60_000);

  it('is deterministic: the same seed gives the same drive, another seed another', () => {
    // Long enough to place the first two leaks.
    const spec = { ...DRIVE_SPECS[0], lines: 800, sources: DRIVE_SPECS[0].sources.slice(0, 2) };
    expect(generateDrive(spec).lines).toEqual(generateDrive(spec).lines);
    expect(generateDrive({ ...spec, seed: spec.seed + 9 }).lines).not.toEqual(
      generateDrive(spec).lines,
    );
  });
});

// Field formats of a recorded line, by field name; every other field is a plain decimal.
const FIELD_FORMATS: Partial<Record<(typeof liveDataKeysNew)[number], RegExp>> = {
  TimeStamp: /^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}\.\d{3}$/,
  U: /^-?\d{2}\.\d{2}$/,
  V: /^-?\d{2}\.\d{2}$/,
  W: /^-?\d{2}\.\d{2}$/,
  T: /^-?\d{2}\.\d{2}$/,
  Speed: /^\d{2}\.\d{2}$/,
  Dir: /^([012]\d\d|3[0-5]\d)$/,
  Latitude: /^-?\d+\.\d{10}$/,
  Longitude: /^-?\d+\.\d{10}$/,
};
const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

describe.each(DRIVE_SPECS.map((spec) => [spec.name, spec] as const))('%s', (name, spec) => {
  let generated: GeneratedDrive;
  let lines: string[];
  let analysis: DriveAnalysis;

  beforeAll(async () => {
    generated = generateDrive(spec);
    lines = splitDriveLines(await mockDataMap[name as (typeof mockDataKeys)[number]]());
    analysis = analyseDrive(lines, generated.truth);
  });

  it('is the committed recording, reached through its lazy loader', () => {
    expect(lines).toEqual(generated.lines);
  });

  it('every line parses to the 28 names without a header and sends no event', () => {
    expect(analysis.badParses).toBe(0);
  });

  it('writes every field in its number format', () => {
    const wrong = new Set<string>();
    for (const line of lines) {
      line.split(',').forEach((text, i) => {
        const field = liveDataKeysNew[i];
        if (!(FIELD_FORMATS[field] ?? PLAIN_DECIMAL).test(text)) wrong.add(`${field}=${text}`);
      });
    }
    expect([...wrong].slice(0, 5)).toEqual([]);
  });

  it('has its length and time steps', () => {
    const steps = analysis.stepMs;
    if (name === 'DemoOne') {
      expect(lines.length).toBeGreaterThan(3200);
      expect(lines.length).toBeLessThan(3400);
      expect(steps).toEqual({ min: 993, max: 993 });
    } else {
      expect(lines.length).toBeGreaterThan(10200);
      expect(lines.length).toBeLessThan(10400);
      expect(steps.min).toBeGreaterThanOrEqual(900);
      expect(steps.max).toBeLessThanOrEqual(1700);
      expect(steps.max - steps.min).toBeGreaterThan(500);
    }
  });

  it('drives the grid with stops, up to about 60 km/h, repeated fixes and one jump', () => {
    expect(analysis.maxSpeedKmh).toBeGreaterThan(50);
    expect(analysis.maxSpeedKmh).toBeLessThanOrEqual(61);
    // What the app derives from the recorded fixes agrees with what was driven.
    expect(analysis.derivedSpeedP99Kmh).toBeGreaterThan(40);
    expect(analysis.derivedSpeedP99Kmh).toBeLessThan(70);
    expect(analysis.stops).toBeGreaterThanOrEqual(10);
    expect(analysis.repeatedPositions).toBeGreaterThanOrEqual(3);
    expect(analysis.positionJumps).toBe(1);
  });

  it('records the apparent wind, from which the true-wind computation recovers the field', () => {
    expect(analysis.trueWindSpeed.min).toBeGreaterThanOrEqual(1);
    expect(analysis.trueWindSpeed.max).toBeLessThanOrEqual(7);
    expect(analysis.windError!.judged).toBeGreaterThan(lines.length / 2);
    // The vehicle moves faster than the wind blows: recording the true wind itself, or the
    // apparent wind in the wrong frame, misses by tens of degrees and several m/s.
    expect(analysis.windError!.dirDeg).toBeLessThan(15);
    expect(analysis.windError!.speedMs).toBeLessThan(0.8);
    // Given the motion as driven, only the anemometer's noise and the rounding remain.
    expect(analysis.windErrorDrivenMotion!.dirDeg).toBeLessThan(2);
    expect(analysis.windErrorDrivenMotion!.speedMs).toBeLessThan(0.1);
  });

  it('has a methane background near 2 ppm, correlated leaks and one without ethane', () => {
    expect(analysis.ch4Background.median).toBeGreaterThan(1.9);
    expect(analysis.ch4Background.median).toBeLessThan(2.3);
    // Every large pipeline-gas leak is passed close by at least once: CH4 well above 10 ppm
    // with its ethane in step.
    const largePipeline = generated.sources.filter(
      (s) => s.kind === 'pipeline gas' && s.sizeClass === 'large',
    );
    expect(largePipeline.length).toBeGreaterThanOrEqual(3);
    expect(analysis.alertEvents.length).toBeGreaterThanOrEqual(largePipeline.length);
    expect(analysis.uncorrelatedPeaks.length).toBeGreaterThanOrEqual(1);
    expect(generated.sources.filter((s) => s.ethanePerMethane === 0).length).toBeGreaterThan(0);
  });

  it('places leaks of every kind and every size class', () => {
    const kinds = new Set(generated.sources.map((s) => s.kind));
    const classes = new Set(generated.sources.map((s) => s.sizeClass));
    expect([...kinds].sort()).toEqual(['biogenic', 'pipeline gas', 'undetermined']);
    expect([...classes].sort()).toEqual(['large', 'medium', 'small']);
    for (const source of generated.sources) {
      const percent = source.ethanePerMethane / 10;
      if (source.kind === 'pipeline gas') expect(percent >= 3 && percent <= 6).toBe(true);
      if (source.kind === 'biogenic') expect(percent).toBe(0);
    }
  });

  it('keeps the health checks green apart from its fault episodes', () => {
    const failing = Object.keys(analysis.healthFailures).sort();
    const faultMetric = {
      gpsLost: 'gps',
      powerDip: 'powerinput',
      pressureExcursion: 'pressure',
      anemometerFrozen: 'connected',
    } as const;
    expect(failing).toEqual(spec.faults.map((f) => faultMetric[f.kind]).sort());
    for (const fault of spec.faults) {
      const first = Math.floor(fault.at * spec.lines);
      const [from, to] = analysis.healthFailureSpans[faultMetric[fault.kind]];
      expect(from).toBeGreaterThanOrEqual(first);
      expect(to).toBeLessThan(first + fault.lines + 5);
    }
  });
});

/**
 * The survey of each recorded drive, as the replay command derives it through the app's own
 * pipeline, against what the generator placed: every source is found where it stands, as what
 * it is, and every indication comes of a source's plume rather than of noise.
 */
describe.each(DRIVE_SPECS.map((spec) => [spec.name, spec] as const))(
  'the leak indications of %s',
  (name, spec) => {
    let generated: GeneratedDrive;
    let peaks: Peak[];
    let indications: Indication[];
    beforeAll(async () => {
      generated = generateDrive(spec);
      const out = await mkdtemp(join(tmpdir(), `survey-${name}-`));
      const tsx = resolve(root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
      await promisify(execFile)(
        process.execPath,
        [tsx, 'tools/replay/index.ts', name, '--out', out],
        { cwd: root, maxBuffer: 16 * 1024 * 1024 },
      );
      peaks = JSON.parse(await readFile(join(out, 'peaks.json'), 'utf8'));
      indications = JSON.parse(await readFile(join(out, 'indications.json'), 'utf8'));
    }, 240_000);

    it('finds each source within 60 m, as its kind', () => {
      const missed = generated.sources.filter((source) => {
        const [lon, lat] = toLonLat(source.position);
        return !indications.some(
          (ind) =>
            ind.source === source.kind &&
            haversineDistance(lat, lon, ind.position[1], ind.position[0]) <= 60,
        );
      });
      expect(missed).toEqual([]);
    });

    it('finds no indication without a source: each peak is a plume the generator made', () => {
      const lineOf = new Map(generated.lines.map((line, i) => [line.split(',')[0], i]));
      // The analyser's lag puts a peak up to a few lines after the plume; flicker may lift it
      // above the mean plume, never to twice its height.
      const unexplained = peaks.filter((peak) => {
        const at = lineOf.get(peak.id) as number;
        let plume = 0;
        for (let n = Math.max(0, at - 8); n <= at; n++) {
          plume = Math.max(plume, ...(generated.truth[n].plumes ?? []));
        }
        return plume < peak.maxExcess / 2;
      });
      expect(unexplained.map((p) => p.id)).toEqual([]);
      const grouped = new Set(indications.flatMap((ind) => ind.peaks));
      expect(grouped).toEqual(new Set(peaks.map((p) => p.id)));
    });

    it('shows every size class and every source among its indications', () => {
      expect(new Set(indications.map((i) => i.sizeClass))).toEqual(
        new Set(['small', 'medium', 'large']),
      );
      expect(new Set(indications.map((i) => i.source))).toEqual(
        new Set(['pipeline gas', 'biogenic', 'undetermined']),
      );
    });
  },
);

describe('the utilities overlay and the offline map style', () => {
  const nearDemoArea = ([lon, lat]: number[]) =>
    Math.abs(lon - DEMO_CENTER.longitude) < 0.02 && Math.abs(lat - DEMO_CENTER.latitude) < 0.02;

  it('is a CRS84 FeatureCollection of MultiLineStrings with asset attributes', () => {
    expect(utilitiesOverlay.type).toBe('FeatureCollection');
    expect(utilitiesOverlay.crs.properties.name).toBe('urn:ogc:def:crs:OGC:1.3:CRS84');
    expect(utilitiesOverlay.features.length).toBeGreaterThan(5);
    for (const feature of utilitiesOverlay.features) {
      expect(feature.geometry.type).toBe('MultiLineString');
      expect(feature.properties.assetId).toMatch(/^GM-\d{6}$/);
      expect(feature.geometry.coordinates.flat().every(nearDemoArea)).toBe(true);
    }
  });

  it('draws background, blocks and streets from inline data only', () => {
    const style = demoMapStyle as {
      version: number;
      sources: Record<string, { type: string; data: { features: { geometry: unknown }[] } }>;
      layers: { id: string; type: string; source?: string }[];
    };
    expect(style.version).toBe(8);
    expect(style.layers[0].type).toBe('background');
    for (const layer of style.layers.slice(1)) expect(style.sources[layer.source!]).toBeDefined();
    // No glyphs, sprite or tile addresses: nothing to fetch.
    expect(JSON.stringify(style)).not.toMatch(/https?:|"(glyphs|sprite|url|tiles)"/);
    const streets = style.sources['demo-streets'].data.features.map(
      (f) => (f.geometry as { coordinates: number[][] }).coordinates,
    );
    expect(streets.length).toBeGreaterThan(10);
    expect(streets.flat().every(nearDemoArea)).toBe(true);
  });
});

it('recorded wind directions read as numbers in [0, 360)', () => {
  // Guards the three-digit direction against "360" from rounding 359.6.
  const spec = { ...DRIVE_SPECS[1], lines: 3000 };
  const dirs = generateDrive(spec).lines.map((line) => readNumber(line.split(',')[25]));
  expect(dirs.every((d) => d >= 0 && d < 360)).toBe(true);
});
