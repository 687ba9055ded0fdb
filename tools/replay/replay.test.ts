import { execFile } from 'node:child_process';
import { mkdtemp, readFile, readdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { area } from '@turf/area';
import type { Feature, MultiPolygon, Polygon } from 'geojson';

import { liveDataKeysMap } from '@/core/readingFields';
import { polygonProblems } from '@/calc/__fixtures__/polygonValidity';
import { trackToFeature } from '@/live/chunkedTrack';
import demoOne from '@/live/data/demoOne';
import { heldInteractions, liveHarness } from '@/live/__fixtures__/liveHarness';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';
import { driveLogHarness } from '@/live/driveLog/__fixtures__/driveLogHarness';
import { headerLogLine, logLineText, noteLogLine } from '@/live/driveLog/logFormat';

import { mockDataMap, splitDriveLines } from '@/live/demoPlayer';
import { hadFix } from '@/live/liveDataSample';

import { EXIT_BAD_INPUT, parseArgs, runCli } from './cli';
import { replayLines, replayOutputs, splitLines } from './replay';

const FILES = [
  'alert-list.json',
  'alerts.geojson',
  'coverage.geojson',
  'events.ndjson',
  'health.json',
  'indications.json',
  'peaks.json',
  'samples.ndjson',
  'summary.json',
  'track.geojson',
];

const PEAK_FIELDS = [
  'areaExcess',
  'background',
  'end',
  'ethanePercent',
  'ethaneR2',
  'ethaneSlope',
  'ethaneSlopeSe',
  'id',
  'lengthM',
  'maxExcess',
  'position',
  'rateAreaLpm',
  'rateLpm',
  'samples',
  'sizeClass',
  'source',
  'start',
  'time',
];

async function run(argv: string[]) {
  let stderr = '';
  const code = await runCli(argv, { stderr: (text) => (stderr += text) });
  return { code, stderr };
}

const tempDir = () => mkdtemp(join(tmpdir(), 'replay-'));

const ROOT = resolve(__dirname, '../..');

/**
 * The command as `npm run replay` runs it, in a process of its own: the pipeline runs there at
 * node's own speed, several times faster than inside Jest's module sandbox.
 */
async function runChild(argv: string[]) {
  const { stderr } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'tools/replay/index.ts'), ...argv],
    { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
  );
  return stderr;
}

const readJson = async (dir: string, name: string) =>
  JSON.parse(await readFile(join(dir, name), 'utf8'));

describe('the replay command', () => {
  it('replays DemoOne into every file, with several alert entries and a coverage layer', async () => {
    const out = await tempDir();
    const stderr = await runChild(['DemoOne', '--out', out]);
    expect(stderr).toContain('3300/3300 lines');
    expect((await readdir(out)).sort()).toEqual(FILES);

    const read = (name: string) => readJson(out, name);
    const summary = await read('summary.json');
    const alertList = await read('alert-list.json');
    expect(summary).toMatchObject({ lineCount: 3300, alertCount: alertList.length });
    expect(alertList.length).toBeGreaterThanOrEqual(3);
    expect(Object.keys(alertList[0]).sort()).toEqual([
      'CH4',
      'Latitude',
      'Longitude',
      'R',
      'TimeStamp',
      'avgWindDir',
      'duration',
      'windRange',
    ]);
    expect(
      (await read('coverage.geojson')).features[0].geometry.coordinates.length,
    ).toBeGreaterThan(0);
    expect((await read('track.geojson')).geometry.type).toBe('LineString');
    const samples = (await readFile(join(out, 'samples.ndjson'), 'utf8')).trim().split('\n');
    expect(samples).toHaveLength(summary.sampleCount);
    expect(Object.keys(JSON.parse(samples[0]))).toEqual([
      'TimeStamp',
      'carBearing',
      'carSpeed',
      'carVelocity',
      'delta',
      'trueWind',
      'rollingWindAv',
    ]);
    expect((await read('health.json')).deviceHealth.metrics.bluetooth).toBe(true);

    const peaks = await read('peaks.json');
    const indications = await read('indications.json');
    expect(summary).toMatchObject({
      peakCount: peaks.length,
      indicationCount: indications.length,
    });
    expect(peaks.length).toBeGreaterThan(indications.length);
    const times = peaks.map((p: { time: number }) => p.time);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    // Every field of a peak, a number as a number; only the rate by area may be absent.
    for (const peak of peaks) {
      expect(typeof peak.maxExcess).toBe('number');
      expect(peak.rateAreaLpm === null || typeof peak.rateAreaLpm === 'number').toBe(true);
    }
    expect(Object.keys(peaks[0]).sort()).toEqual(PEAK_FIELDS);
    // Each peak belongs to exactly one indication.
    const grouped = indications.flatMap((i: { peaks: string[] }) => i.peaks).sort();
    expect(grouped).toEqual(peaks.map((p: { id: string }) => p.id).sort());
  }, 240_000); // about 15 s alone; a loaded machine running every suite at once takes longer

  // Two small drives that end in a fault: the health the replay writes must show it.
  it.each([
    [
      'lose the GPS fix',
      { Latitude: '0.0000000000', Longitude: '0.0000000000' },
      (health: Record<string, { metrics: Record<string, boolean> }>) =>
        health.deviceHealth.metrics.gps,
      'GPS Connection Error',
    ],
    [
      'freeze the anemometer at two-decimal values',
      // Each of these five-fold sums is inexact in binary floating point.
      {
        T: '21.00',
        U: '01.62',
        V: '-00.47',
        W: '00.11',
        Compass: '000',
        Dir: '090',
        Speed: '01.63',
      },
      (health: Record<string, { metrics: Record<string, boolean> }>) =>
        health.anemometerHealth.metrics.connected,
      'Anemometer Error',
    ],
  ])(
    'ends a drive whose last ten readings %s with that fault',
    async (_label, fault, metric, title) => {
      const dir = await tempDir();
      const steps = straightDrive(40).map((step, i) =>
        i >= 30 ? { ...step, fields: fault } : step,
      );
      await writeFile(join(dir, 'drive.txt'), driveLines(steps).join('\n') + '\n');
      const out = join(dir, 'out');
      expect((await run([join(dir, 'drive.txt'), '--out', out])).code).toBe(0);
      const health = await readJson(out, 'health.json');
      expect(metric(health)).toBe(false);
      expect(health.healthAcceptable).toBe(false);
      expect(health.alerts.map((a: { title: string }) => a.title)).toEqual([title]);
      expect((await readJson(out, 'summary.json')).sampleCount).toBe(40);
    },
  );

  it.each([
    ['a missing drive file', ['/no/such/drive.txt'], /cannot read the drive file .*no such file/],
    ['a directory', ['/tmp'], /cannot read the drive file \/tmp: a directory/],
    [
      'a missing header file',
      ['DemoOne', '--header-file', '/no/header'],
      /cannot read the header file/,
    ],
    ['no drive', [], /no drive file given/],
    ['a word for a number', ['DemoOne', '--r-value', 'high'], /--r-value needs a number/],
    ['stability class 6', ['DemoOne', '--stability-class', '6'], /1 to 5/],
    ['an unknown option', ['DemoOne', '--fast'], /unknown option --fast/],
    ['a peak factor of 1', ['DemoOne', '--peak-factor', '1'], /above 1/],
    ['half a pass', ['DemoOne', '--required-passes', '1.5'], /whole number from 1/],
  ])('ends with a message and exit code 2 for %s', async (_label, argv, message) => {
    const { code, stderr } = await run(argv);
    expect(code).toBe(EXIT_BAD_INPUT);
    expect(stderr).toMatch(message);
  });

  it('parses a header file and every line with it, bad lines included', async () => {
    const dir = await tempDir();
    const lines = driveLines(straightDrive(8));
    await writeFile(
      join(dir, 'drive.txt'),
      [lines[0], 'garbage', '', ',,,,', ...lines.slice(1)].join('\n'),
    );
    // The sensor's header names: time, position and the wind only.
    await writeFile(join(dir, 'header.txt'), 'Time Stamp,Latitude,Longitude\n');
    const cut = lines.map((l) => l.split(','));
    await writeFile(
      join(dir, 'short.txt'),
      cut.map((f) => [f[0], f[19], f[20]].join(',')).join('\n') + '\n',
    );
    const out = join(dir, 'out');
    const full = await run([join(dir, 'drive.txt'), '--out', out, '--ch4-threshold', '1']);
    expect(full.code).toBe(0);
    const summary = JSON.parse(await readFile(join(out, 'summary.json'), 'utf8'));
    // Lines without a position are samples too: their lost fix must reach the health checks.
    expect(summary).toMatchObject({ lineCount: 11, sampleCount: 11 });

    const short = await run([
      join(dir, 'short.txt'),
      '--header-file',
      join(dir, 'header.txt'),
      '--out',
      out,
    ]);
    expect(short.code).toBe(0);
    const first = JSON.parse((await readFile(join(out, 'samples.ndjson'), 'utf8')).split('\n')[0]);
    expect(first.TimeStamp).toBe(cut[0][0]);
  });
  it('reads a header line in the drive, as a drive log has at its top, as the header from there on', async () => {
    const dir = await tempDir();
    const lines = driveLines(straightDrive(8));
    const cut = lines.map((l) => l.split(',')).map((f) => [f[0], f[19], f[20]].join(','));
    await writeFile(join(dir, 'header.txt'), 'Time Stamp,Latitude,Longitude\n');
    await writeFile(join(dir, 'plain.txt'), cut.join('\n') + '\n');
    await writeFile(
      join(dir, 'log.txt'),
      ['Time Stamp,Latitude,Longitude', ...cut.slice(0, 4), 'Longitude,Latitude,Time Stamp'].join(
        '\n',
      ) +
        '\n' +
        cut
          .slice(4)
          .map((l) => l.split(',').reverse().join(','))
          .join('\n') +
        '\n',
    );
    const outputs: string[] = [];
    for (const args of [
      [join(dir, 'plain.txt'), '--header-file', join(dir, 'header.txt')],
      [join(dir, 'log.txt')],
    ]) {
      const out = join(dir, `out${outputs.length}`);
      expect((await run([...args, '--out', out])).code).toBe(0);
      outputs.push(await readFile(join(out, 'samples.ndjson'), 'utf8'));
      expect(JSON.parse(await readFile(join(out, 'summary.json'), 'utf8'))).toMatchObject({
        lineCount: 8,
        sampleCount: 8,
      });
    }
    expect(outputs[1]).toBe(outputs[0]);
  });

  it('reads a drive log by its marks: its own lines are never data, a data line never a header', async () => {
    const dir = await tempDir();
    const header = Object.keys(liveDataKeysMap);
    const lines = driveLines(straightDrive(8));
    // A sensor re-sending part of its header after a reboot, between data lines.
    const received = [...lines.slice(0, 4), 'Latitude,Longitude,U,V,W', ...lines.slice(4)];
    await writeFile(
      join(dir, 'drive.log'),
      [
        noteLogLine({ drive: { routeName: 'r' } }),
        headerLogLine(header),
        ...received.map(logLineText),
        noteLogLine({ end: {} }),
      ].join('\n') + '\n',
    );
    const out = join(dir, 'out');
    expect((await run([join(dir, 'drive.log'), '--out', out])).code).toBe(0);
    // What the live store made of the same lines as the sensor link handed them over.
    const live = driveLogHarness();
    live.receive(received, header);
    const samples = live.live
      .getState()
      .hashedDataArr.slice()
      .map((s) => ({
        TimeStamp: s.reading.TimeStamp ?? null,
        carBearing: s.carBearing,
      }));
    expect(await readJson(out, 'summary.json')).toMatchObject({
      lineCount: received.length,
      sampleCount: samples.length,
    });
    const replayed = (await readFile(join(out, 'samples.ndjson'), 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l) as { TimeStamp: string; carBearing: number });
    expect(replayed.map((s) => ({ TimeStamp: s.TimeStamp, carBearing: s.carBearing }))).toEqual(
      JSON.parse(JSON.stringify(samples)),
    );
  });
});

describe('the survey of a replay', () => {
  it('finds the peaks of DemoOne the live store found sample by sample', async () => {
    const result = replayLines(splitDriveLines(await mockDataMap.DemoOne()));
    expect(result.peaks.length).toBeGreaterThan(0);
    expect(result.state.peaks).toEqual(result.peaks);
    expect(result.state.indications).toEqual(result.indications);
  }, 240_000);
});

describe('the replay outputs', () => {
  it('write non-finite numbers as null and empty collections for absent layers', () => {
    const result = replayLines(driveLines(straightDrive(1)));
    result.state.hashedDataArr.at(0)!.trueWind.Speed = NaN;
    result.state.hashedDataArr.at(0)!.rollingWindAv.Dir = Infinity;
    const files = replayOutputs(result);
    expect(JSON.parse(files['samples.ndjson'])).toMatchObject({
      trueWind: { Speed: null },
      rollingWindAv: { Dir: null },
    });
    for (const name of ['coverage.geojson', 'alerts.geojson', 'track.geojson']) {
      expect(JSON.parse(files[name])).toEqual({ type: 'FeatureCollection', features: [] });
    }
  });

  it('apply the chosen settings', () => {
    expect(parseArgs(['d.txt', '--stability-class', '2', '--detection-threshold', '0.5'])).toEqual({
      drive: 'd.txt',
      out: './replay-out',
      headerFile: undefined,
      settings: { stabilityClass: 2, detectionThreshold: 0.5 },
    });
    const alertAll = driveLines(
      straightDrive(8).map((s) => ({ ...s, fields: { R: '0.95', CH4: '3' } })),
    );
    expect(replayLines(alertAll).state.alertEvent).toHaveLength(0);
    expect(
      replayLines(alertAll, { settings: { CH4Threshold: 2.5 } }).state.alertEvent,
    ).toHaveLength(3);
  });
});

describe('a replay of a drive with damaged lines', () => {
  // The start of DemoOne, with two of its alert events (its second comes some 25 minutes in).
  const clean = splitLines(demoOne).slice(0, 1520);
  const LAT = 19;
  const LON = 20;
  const DIR = 25;
  const SPEED = 26;
  const damaged = (hit: (i: number) => boolean, fields: Record<number, string>) =>
    clean.map((line, i) => {
      if (!hit(i)) return line;
      const cut = line.split(',');
      for (const [at, text] of Object.entries(fields)) cut[Number(at)] = text;
      return cut.join(',');
    });
  const peaks = (result: ReturnType<typeof replayLines>) =>
    result.state.alertList.map((entry) => entry.event.reading.TimeStamp);
  const whole = replayLines(clean);

  it.each([
    [
      'a first line at 0, 0 whose Dir is nan',
      (i: number) => i === 0,
      { [LAT]: '0', [LON]: '0', [DIR]: 'nan' },
    ],
    [
      'NaN in the position and wind of every 25th line',
      (i: number) => i % 25 === 0,
      { [LAT]: 'NaN', [LON]: 'NaN', [DIR]: 'NaN', [SPEED]: 'NaN' },
    ],
  ])('keeps every fixed line of %s, and its alerts', (_label, hit, fields) => {
    const result = replayLines(damaged(hit, fields));
    const samples = result.state.hashedDataArr.slice();
    const bad = clean.filter((_, i) => hit(i)).length;
    expect(samples).toHaveLength(clean.length);
    // Samples older than the whole ones keep no plume, but still say whether they had a fix.
    expect(samples.filter(hadFix)).toHaveLength(clean.length - bad);
    expect(peaks(whole).length).toBeGreaterThanOrEqual(2);
    expect(peaks(result)).toEqual(peaks(whole));
    const out = replayOutputs(result);
    expect(JSON.parse(out['coverage.geojson']).features).toHaveLength(1);
  });
});

describe('the replay and the live store', () => {
  it('agree on a drive with a bad first line, a GPS glitch and a gap', () => {
    const lines = damagedStart();
    const held = heldInteractions();
    const { live, feed } = liveHarness({ interactions: held.deferral });
    live.getState().setBleDeviceConnected(true);
    feed(lines);
    held.finish();
    const replayed = replayLines(lines).state;
    const shown = live.getState();
    expect(trackToFeature(replayed.coverageLine)?.geometry.type).toBe('MultiLineString');
    expect(replayed.hashedDataArr.slice().filter((s) => s.polygons.length === 0)).toHaveLength(2);
    expect(JSON.stringify(replayed.hashedDataArr)).toBe(JSON.stringify(shown.hashedDataArr));
    expect(replayed.coveragePolygon).toEqual(shown.coveragePolygon);
    expect(trackToFeature(replayed.coverageLine)).toEqual(trackToFeature(shown.coverageLine));
    expect(replayed.deviceHealth).toEqual(shown.deviceHealth);
  });
});

// A first line at 0, 0 with an unreadable wind, a fix 5 km off a second later, then 20 s of
// silence before the drive goes on.
function damagedStart(): string[] {
  const lines = driveLines([
    ...straightDrive(12),
    ...straightDrive(12).map(({ north }, i) => ({ north: 200 + north, t: 32 + i })),
  ]).map((line) => line.split(','));
  Object.assign(lines[0], { 19: '0', 20: '0', 25: 'nan' });
  lines[8][19] = String(Number(lines[8][19]) + 0.05);
  return lines.map((fields) => fields.join(','));
}

describe("DemoTwo's exported layers", () => {
  it('are valid polygons over the same ground as the live layers', async () => {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'tools/replay/__fixtures__/exportedLayers.ts'), 'DemoTwo'],
      { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 },
    );
    const { collection, tiledArea } = JSON.parse(stdout);
    const layer = (name: string) =>
      collection.features.filter((f: Feature) => f.properties?.layer === name) as Feature<
        Polygon | MultiPolygon
      >[];
    for (const name of ['coverage', 'alerts'] as const) {
      const [feature, ...others] = layer(name);
      expect(others).toEqual([]);
      expect(polygonProblems(feature.geometry)).toEqual([]);
      expect(area(feature)).toBeCloseTo(tiledArea[name], 0);
    }
  }, 240_000);
});
