/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';

import { mockDataMap, mockDataKeys, splitDriveLines } from '@/live/demoPlayer';
import { liveDataKeysNew, readNumber } from '@/live/reading';
import { utilitiesOverlay } from '@/screens/coverage/data/utilitiesOverlay';

import demoMapStyle from '../../public/map-style/demo-area.json';

import { analyseDrive, type DriveAnalysis } from './analysis';
import { generateDrive, type GeneratedDrive } from './drive';
import { DRIVE_SPECS } from './drives';
import { DEMO_CENTER } from './geo';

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
    const spec = { ...DRIVE_SPECS[0], lines: 200 };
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

  it('has a methane background near 2 ppm and several correlated leaks', () => {
    expect(analysis.ch4Background.median).toBeGreaterThan(1.9);
    expect(analysis.ch4Background.median).toBeLessThan(2.3);
    expect(analysis.alertEvents.length).toBeGreaterThanOrEqual(5);
    expect(analysis.uncorrelatedPeaks.length).toBeGreaterThanOrEqual(1);
    expect(generated.sources.filter((s) => s.ethanePerMethane === 0).length).toBeGreaterThan(0);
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
