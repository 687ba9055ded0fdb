import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { area } from '@turf/area';

import { liveDataKeysMap } from '@/core/readingFields';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';
import type { LiveDataState } from '@/live/liveDataStore';
import { createManualLifecycle } from '@/platform/appState/appState';
import { createMemoryFileStore } from '@/platform/files/fileStore';
import { createNodeFileStore } from '@/platform/files/nodeFileStore';

import { demoOneAroundFirstAlert } from './__fixtures__/demoWindow';
import { driveLogHarness, settle, steppedTimers } from './__fixtures__/driveLogHarness';
import { buildDriveExport } from './driveExports';
import { KEPT_DRIVES } from './driveLogStore';
import { FLUSH_INTERVAL_MS } from './driveLogWriter';
import { parseLayerSnapshot, type LayerSnapshot } from './layerSnapshot';
import { alertListCsv } from './exportFormats';
import { parseDriveLog } from './logFormat';
import { parseManifest } from './manifest';

// Two live runs of a few hundred lines each, on a loaded machine.
jest.setTimeout(60_000);

const HEADER = Object.keys(liveDataKeysMap);
// A stretch of a recorded drive that holds an alert event.
let demo: string[];
beforeAll(async () => {
  demo = await demoOneAroundFirstAlert();
});

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(process.env.TMPDIR ?? tmpdir(), 'drivelog-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** The data lines of a log's text, each with its header. */
const dataOf = (text: string | undefined) => parseDriveLog(text ?? '').entries;
const withHeader = (lines: readonly string[], header?: readonly string[]) =>
  lines.map((line) => ({ line, header }));

const covered = (s: LiveDataState) =>
  s.coveragePolygon ? area({ type: 'FeatureCollection', features: s.coveragePolygon.features }) : 0;
const summary = (s: LiveDataState) => ({
  history: s.hashedDataArr.length,
  alerts: s.alertList.map((e) => [
    e.event.reading.TimeStamp,
    e.duration,
    e.avgWindDir,
    e.windRange,
  ]),
  alertLayer: JSON.stringify(s.alertPolygon),
  track: s.coverageLine?.length,
});

async function manifests(files: {
  list(): Promise<string[]>;
  read(n: string): Promise<string | undefined>;
}) {
  const names = (await files.list()).filter((n) => n.endsWith('.json'));
  return Promise.all(names.map(async (n) => parseManifest(await files.read(n))!));
}

describe('recording a route', () => {
  it('logs the lines already on the maps, then the route, under a manifest, and closes on the end', async () => {
    const h = driveLogHarness();
    const lines = driveLines(straightDrive(12));
    h.receive(lines.slice(0, 4), HEADER);
    h.settings.getState().handleStartDrive(4711, 'North loop');
    await settle();
    h.receive(lines.slice(4, 10), HEADER);
    h.timers.advance(FLUSH_INTERVAL_MS);
    await settle();
    const key = h.log.getState().recordingKey!;
    const text = await h.files.read(`${key}.log`);
    expect(dataOf(text)).toEqual(withHeader(lines.slice(0, 10), HEADER));
    const [m] = await manifests(h.files);
    // The log's first line holds the drive's record too.
    expect(parseDriveLog(text!).notes).toEqual([{ at: 0, note: { drive: m } }]);
    expect(m).toMatchObject({
      key,
      driveId: 4711,
      routeName: 'North loop',
      startTime: new Date(h.timers.now() - FLUSH_INTERVAL_MS).toISOString(),
      demo: false,
      replayFrom: 0,
      routeStartLine: 4,
      settings: { CH4Threshold: 10, rValue: 0.9, detectionThreshold: 1, stabilityClass: 3 },
    });
    expect(m.endTime).toBeUndefined();

    h.receive(lines.slice(10, 11), HEADER);
    h.settings.getState().handleEndDrive();
    await settle();
    h.receive(lines.slice(11), HEADER);
    h.timers.advance(FLUSH_INTERVAL_MS);
    await settle();
    const ended = parseDriveLog((await h.files.read(`${key}.log`))!);
    expect(ended.entries).toHaveLength(11);
    expect(ended.notes[1]).toMatchObject({ at: 11, note: { end: { lineCount: 11 } } });
    expect((await manifests(h.files))[0]).toMatchObject({
      lineCount: 11,
      endTime: expect.any(String),
    });
    expect(h.log.getState()).toMatchObject({ recordingKey: undefined, keptDrives: [{ key }] });
  });

  it('writes buffered lines when the app goes to the background, before the timer', async () => {
    const lifecycle = createManualLifecycle();
    const h = driveLogHarness({ lifecycle });
    h.settings.getState().handleStartDrive(1, 'r');
    await h.log.getState().flush();
    const key = h.log.getState().recordingKey!;
    const lines = driveLines(straightDrive(3));
    h.receive(lines);
    await settle();
    expect(dataOf(await h.files.read(`${key}.log`))).toEqual([]);
    lifecycle.background();
    await settle();
    expect(dataOf(await h.files.read(`${key}.log`))).toEqual(withHeader(lines));
  });

  it('marks where the live state started over during a route, with the settings it then used', async () => {
    const h = driveLogHarness();
    const lines = driveLines(straightDrive(6));
    h.settings.getState().handleStartDrive('d1', 'r');
    await settle();
    h.receive(lines.slice(0, 3));
    h.settings.getState().setCH4Threshold(15);
    h.receive(lines.slice(3));
    await settle();
    expect((await manifests(h.files))[0]).toMatchObject({
      replayFrom: 3,
      settings: { CH4Threshold: 15 },
    });
  });

  it('keeps the newest ten drives and any not uploaded yet, and lets the user delete one', async () => {
    const h = driveLogHarness();
    const line = driveLines(straightDrive(1))[0];
    for (let i = 0; i < KEPT_DRIVES + 2; i++) {
      h.settings.getState().handleStartDrive(i, `route ${i}`);
      await settle(10);
      h.receive([line]);
      const key = h.log.getState().recordingKey!;
      h.settings.getState().handleEndDrive();
      await settle(10);
      // Route 1 never reaches the drive service.
      if (i !== 1) await h.log.getState().markUploaded(key);
      h.timers.advance(60_000);
    }
    h.settings.getState().handleStartDrive(99, 'current');
    await settle(10);
    const kept = h.log.getState().keptDrives.map((m) => m.routeName);
    expect(kept).toEqual([
      'current',
      ...Array.from({ length: 9 }, (_, i) => `route ${11 - i}`),
      'route 1',
    ]);
    expect((await h.files.list()).filter((n) => n.endsWith('.log'))).toHaveLength(KEPT_DRIVES + 1);
    expect((await manifests(h.files)).filter((m) => m.uploaded).length).toBe(KEPT_DRIVES - 1);

    const oldest = h.log.getState().keptDrives[10].key;
    await h.log.getState().deleteDrive(oldest);
    await h.log.getState().deleteDrive(h.log.getState().recordingKey!);
    expect(h.log.getState().keptDrives).toHaveLength(10);
    expect(await h.files.read(`${oldest}.log`)).toBeUndefined();
    expect(await h.files.read(`${h.log.getState().recordingKey}.json`)).toBeDefined();
  });
});

describe('after the app died during a route', () => {
  async function crashedRun(
    folder: string,
    lines: readonly string[],
    options: { demo?: boolean } = {},
  ) {
    const timers = steppedTimers();
    const first = driveLogHarness({ files: createNodeFileStore(folder), timers });
    if (options.demo) first.settings.getState().setDemoMode(true);
    first.settings.getState().handleStartDrive(options.demo ? true : 4711, 'Harbour');
    first.receive(lines, HEADER);
    await first.log.getState().flush();
    // The app is killed here: nothing ends the route.
    return first;
  }

  it('resumes to the same history, alert list and covered area as the live run, and carries on', async () => {
    const folder = join(dir, 'resume');
    const live = (await crashedRun(folder, demo)).live.getState();
    expect(live.alertList.length).toBeGreaterThan(0);

    const h = driveLogHarness({
      files: createNodeFileStore(folder),
      timers: steppedTimers(Date.UTC(2025, 5, 1, 9)),
    });
    await h.log.getState().scan();
    expect(h.log.getState().interrupted).toMatchObject({ lineCount: demo.length, cutLines: 0 });
    const progress: number[] = [];
    h.log.subscribe((s) => progress.push(s.restoreDone));
    // The screens hear of the reset and of the rebuilt state, not of every line between.
    let published = 0;
    h.live.subscribe(() => (published += 1));
    expect(await h.log.getState().resumeRoute()).toBe(true);
    expect(published).toBeLessThanOrEqual(3);

    const restored = h.live.getState();
    expect(summary(restored)).toEqual(summary(live));
    expect(restored.chartsData).toEqual(live.chartsData);
    expect(covered(restored)).toBeCloseTo(covered(live), 6);
    expect(h.log.getState()).toMatchObject({
      interrupted: undefined,
      restoreDone: demo.length,
      restorePhase: 'idle',
    });
    expect(new Set(progress).size).toBeGreaterThan(2);
    expect(h.settings.getState()).toMatchObject({ currentDriveId: 4711, routeName: 'Harbour' });

    const more = driveLines(straightDrive(2));
    h.receive(more, HEADER);
    await h.log.getState().flush();
    const key = h.log.getState().recordingKey!;
    const text = await readFile(join(folder, `${key}.log`), 'utf8');
    expect(dataOf(text)).toEqual(withHeader([...demo, ...more], HEADER));
  });

  it('restores every whole line of a log cut mid-line and says how many were cut', async () => {
    const folder = join(dir, 'cut');
    const lines = demo.slice(0, 60);
    const first = await crashedRun(folder, lines);
    const key = first.log.getState().recordingKey!;
    const path = join(folder, `${key}.log`);
    const text = await readFile(path, 'utf8');
    await writeFile(path, text.slice(0, text.length - 30));

    const h = driveLogHarness({ files: createNodeFileStore(folder) });
    await h.log.getState().scan();
    expect(h.log.getState().interrupted).toMatchObject({ lineCount: 59, cutLines: 1 });
    await h.log.getState().resumeRoute();
    const whole = driveLogHarness();
    whole.receive(lines.slice(0, 59), HEADER);
    expect(summary(h.live.getState())).toEqual(summary(whole.live.getState()));
    // The cut piece is gone, so the next line starts a line of its own.
    h.receive([lines[59]], HEADER);
    await h.log.getState().flush();
    expect(parseDriveLog(await readFile(path, 'utf8'))).toMatchObject({
      entries: withHeader(lines, HEADER),
      cutLines: 0,
    });
  });

  it('restores a data line that reads like a header as the data line the live store saw', async () => {
    const folder = join(dir, 'header-like');
    // A sensor re-sending part of its header after a reboot.
    const lines = [...demo.slice(0, 40), 'Latitude,Longitude,U,V,W', ...demo.slice(40, 120)];
    const live = (await crashedRun(folder, lines)).live.getState();
    const h = driveLogHarness({ files: createNodeFileStore(folder) });
    await h.log.getState().scan();
    expect(h.log.getState().interrupted?.lineCount).toBe(lines.length);
    await h.log.getState().resumeRoute();
    expect(summary(h.live.getState())).toEqual(summary(live));
    expect(covered(h.live.getState())).toBeCloseTo(covered(live), 6);
  });

  it('ends the route with the drive service, and offers it again when the service refuses', async () => {
    const folder = join(dir, 'end');
    await crashedRun(folder, demo.slice(0, 5));
    const refused = driveLogHarness({ files: createNodeFileStore(folder), endResult: false });
    await refused.log.getState().scan();
    expect(await refused.log.getState().endInterruptedRoute()).toBe(false);
    expect(refused.ended).toEqual([4711]);
    expect(refused.log.getState().restoreError).toMatch(/Failed to end route/);

    const h = driveLogHarness({ files: createNodeFileStore(folder) });
    await h.log.getState().scan();
    expect(await h.log.getState().endInterruptedRoute()).toBe(true);
    expect(h.ended).toEqual([4711]);
    expect(h.settings.getState().currentDriveId).toBeUndefined();
    const again = driveLogHarness({ files: createNodeFileStore(folder) });
    await again.log.getState().scan();
    expect(again.log.getState().interrupted).toBeUndefined();
    expect(again.log.getState().keptDrives[0]).toMatchObject({
      endTime: expect.any(String),
      lineCount: 5,
    });
  });

  it('ends a demo route without asking the service', async () => {
    const folder = join(dir, 'demo');
    await crashedRun(folder, demo.slice(0, 3), { demo: true });
    const h = driveLogHarness({ files: createNodeFileStore(folder) });
    await h.log.getState().scan();
    expect(await h.log.getState().endInterruptedRoute()).toBe(true);
    expect(h.ended).toEqual([]);
  });

  it('offers nothing when the newest drive ended, or belongs to another user', async () => {
    const files = createMemoryFileStore();
    const first = driveLogHarness({ files, currentUser: () => 'ana' });
    first.settings.getState().handleStartDrive(1, 'r');
    await settle();
    first.receive(demo.slice(0, 3));
    await first.log.getState().flush();
    const other = driveLogHarness({ files, currentUser: () => 'ben' });
    await other.log.getState().scan();
    expect(other.log.getState()).toMatchObject({ scanned: true, interrupted: undefined });
    const same = driveLogHarness({ files, currentUser: () => 'ana' });
    await same.log.getState().scan();
    expect(same.log.getState().interrupted?.lineCount).toBe(3);
  });
});

describe('the maps kept beside the log', () => {
  const EVERY = 50;
  let folder: string;
  let key: string;
  let live: LiveDataState;
  beforeAll(async () => {
    folder = join(dir, 'snapshots');
    const first = driveLogHarness({ files: createNodeFileStore(folder), snapshotLines: EVERY });
    first.settings.getState().handleStartDrive(4711, 'Harbour');
    // The route's files are set up before its lines come, as at one line a second.
    await first.log.getState().flush();
    first.receive(demo, HEADER);
    await first.log.getState().flush();
    key = first.log.getState().recordingKey!;
    live = first.live.getState();
  });

  const maps = (s: LiveDataState) => JSON.stringify([s.coveragePolygon, s.alertPolygon]);
  const snapshotPath = (at: string) => join(at, `${key}.layers`);

  async function resumeFrom(at: string) {
    const h = driveLogHarness({ files: createNodeFileStore(at), snapshotLines: EVERY });
    await h.log.getState().scan();
    expect(await h.log.getState().resumeRoute()).toBe(true);
    return h;
  }

  it('are taken every so many lines, and a resume from them gives the very maps of the live run', async () => {
    const snapshot = parseLayerSnapshot(await readFile(snapshotPath(folder), 'utf8'))!;
    expect(snapshot.lines).toBe(Math.floor((demo.length - 1) / EVERY) * EVERY);
    expect(snapshot.lastLine).toBe(demo[snapshot.lines - 1]);
    const at = join(dir, 'snapshots-resume');
    await cp(folder, at, { recursive: true });
    const h = await resumeFrom(at);
    const restored = h.live.getState();
    expect(maps(restored)).toBe(maps(live));
    expect(summary(restored)).toEqual(summary(live));
    expect(restored.chartsData).toEqual(live.chartsData);
  });

  it('count the lines already on the maps when the route began', async () => {
    const at = join(dir, 'snapshots-prefix');
    const first = driveLogHarness({ files: createNodeFileStore(at), snapshotLines: EVERY });
    first.receive(demo.slice(0, 30), HEADER);
    await settle();
    first.settings.getState().handleStartDrive(4711, 'Harbour');
    await first.log.getState().flush();
    first.receive(demo.slice(30), HEADER);
    await first.log.getState().flush();
    const k = first.log.getState().recordingKey!;
    const snapshot = parseLayerSnapshot(await readFile(join(at, `${k}.layers`), 'utf8'))!;
    expect(snapshot.lastLine).toBe(demo[snapshot.lines - 1]);
    const h = await resumeFrom(at);
    expect(maps(h.live.getState())).toBe(maps(first.live.getState()));
  });

  it('make a shared drive the same layers file as its whole log would, and are what it is made from', async () => {
    const exportFrom = async (name: string, layers?: (text: string) => string | undefined) => {
      const at = join(dir, `snapshots-export-${name}`);
      await cp(folder, at, { recursive: true });
      if (layers) {
        const text = layers(await readFile(snapshotPath(at), 'utf8'));
        if (text === undefined) await rm(snapshotPath(at));
        else await writeFile(snapshotPath(at), text);
      }
      const h = driveLogHarness({ files: createNodeFileStore(at) });
      await h.log.getState().scan();
      const m = h.log.getState().keptDrives.find((d) => d.key === key)!;
      return (await buildDriveExport(h.log, m, 'geojson')).text;
    };
    const kept = await exportFrom('kept');
    expect(kept).toBe(await exportFrom('whole', () => undefined));
    const emptied = (text: string) => JSON.stringify({ ...JSON.parse(text), coverage: [] });
    expect(await exportFrom('emptied', emptied)).not.toBe(kept);
  });

  // Each case empties the kept coverage and spoils one thing more: a resume that believes the
  // snapshot misses the ground it held, one that passes it over replays the maps whole.
  const emptied = (s: LayerSnapshot): LayerSnapshot => ({ ...s, coverage: [] });
  it.each<[string, boolean, (s: LayerSnapshot) => string, ((log: string) => string) | undefined]>([
    ['fits the log', true, (s) => JSON.stringify(emptied(s)), undefined],
    [
      'names another last line',
      false,
      (s) => JSON.stringify({ ...emptied(s), lastLine: demo[0] }),
      undefined,
    ],
    [
      'starts elsewhere in the log',
      false,
      (s) => JSON.stringify({ ...emptied(s), replayFrom: 1 }),
      undefined,
    ],
    [
      'was made with other settings',
      false,
      (s) => JSON.stringify({ ...emptied(s), settings: { ...s.settings, rValue: 9 } }),
      undefined,
    ],
    ['is torn', false, (s) => JSON.stringify(emptied(s)).slice(0, 200), undefined],
    [
      'holds lines the log lost',
      false,
      (s) => JSON.stringify(emptied(s)),
      (log) => log.split('\n').slice(0, 40).join('\n') + '\n',
    ],
  ])('that %s: believed %s', async (name, believed, spoil, cutLog) => {
    const at = join(dir, `snapshots-${name.replace(/\W+/g, '-')}`);
    await cp(folder, at, { recursive: true });
    const snapshot = parseLayerSnapshot(await readFile(snapshotPath(at), 'utf8'))!;
    await writeFile(snapshotPath(at), spoil(snapshot));
    if (cutLog) {
      const logPath = join(at, `${key}.log`);
      await writeFile(logPath, cutLog(await readFile(logPath, 'utf8')));
    }
    const restored = (await resumeFrom(at)).live.getState();
    if (believed) {
      expect(covered(restored)).toBeGreaterThan(0);
      expect(covered(restored)).toBeLessThan(covered(live) * 0.9);
      expect(JSON.stringify(restored.alertPolygon)).toBe(JSON.stringify(live.alertPolygon));
    } else if (cutLog) {
      const whole = driveLogHarness();
      whole.receive(demo.slice(0, restored.hashedDataArr.length), HEADER);
      expect(maps(restored)).toBe(maps(whole.live.getState()));
    } else {
      expect(maps(restored)).toBe(maps(live));
    }
  });
});

describe('a drive whose manifest cannot be read', () => {
  const damage: [string, (text: string) => string | undefined][] = [
    ['missing', () => undefined],
    ['cut short', (t) => t.slice(0, t.length / 2)],
    ['empty', () => ''],
    ['one wrong byte in its JSON', (t) => t.replace('{', '[')],
    ['one wrong byte in its key', (t) => t.replace('"key":"drive-1', '"key":"drive-7')],
  ];

  it.each(damage)(
    'is recovered from its log (manifest %s): listed, offered for resume, kept, exported and deleted',
    async (_what, spoil) => {
      const files = createMemoryFileStore();
      const first = driveLogHarness({ files });
      first.settings.getState().handleStartDrive(4711, 'Harbour');
      await settle();
      first.receive(demo.slice(0, 40), HEADER);
      await first.log.getState().flush();
      const [m] = first.log.getState().keptDrives;
      const manifestText = (await files.read(`${m.key}.json`))!;
      const spoilt = spoil(manifestText);
      if (spoilt === undefined) await files.remove(`${m.key}.json`);
      else await files.write(`${m.key}.json`, spoilt);

      const h = driveLogHarness({ files, timers: steppedTimers(Date.UTC(2025, 5, 1, 9)) });
      await h.log.getState().scan();
      const { recovered, ...record } = h.log.getState().keptDrives[0];
      expect(recovered).toBe('record');
      expect(record).toEqual(m);
      expect(h.log.getState().interrupted).toMatchObject({ lineCount: 40 });

      // Ended, and a new route begun: retention keeps it, and it exports like any other.
      expect(await h.log.getState().endInterruptedRoute()).toBe(true);
      h.settings.getState().handleStartDrive(4712, 'Next');
      await settle(10);
      await h.log.getState().flush();
      const kept = h.log.getState().keptDrives;
      expect(kept.map((d) => d.routeName)).toEqual(['Next', 'Harbour']);
      const csv = await buildDriveExport(h.log, kept[1], 'csv');
      expect(csv.text).toBe(alertListCsv(first.live.getState().alertList));
      await h.log.getState().deleteDrive(m.key);
      expect((await files.list()).filter((n) => n.startsWith(m.key))).toEqual([]);
    },
  );

  it('resumes a recovered drive to the live state, with the settings of its last reset', async () => {
    const files = createMemoryFileStore();
    const first = driveLogHarness({ files });
    first.settings.getState().handleStartDrive(4711, 'Harbour');
    await settle();
    first.receive(demo.slice(0, 30), HEADER);
    first.settings.getState().setCH4Threshold(4);
    first.receive(demo.slice(30, 150), HEADER);
    await first.log.getState().flush();
    const key = first.log.getState().recordingKey!;
    await files.remove(`${key}.json`);

    const h = driveLogHarness({ files });
    await h.log.getState().scan();
    expect(h.log.getState().keptDrives[0]).toMatchObject({
      replayFrom: 30,
      settings: { CH4Threshold: 4 },
      recovered: 'record',
    });
    expect(await h.log.getState().resumeRoute()).toBe(true);
    expect(summary(h.live.getState())).toEqual(summary(first.live.getState()));
    await h.log.getState().flush();
    expect(parseManifest(await files.read(`${key}.json`))).toMatchObject({ key, replayFrom: 30 });
    expect(parseManifest(await files.read(`${key}.json`))!.recovered).toBeUndefined();
  });

  it('keeps a log of lines alone (no record, no manifest) as a recovered drive, never resumed', async () => {
    const files = createMemoryFileStore({
      'drive-1748764800000.log': [HEADER.join(','), ...demo.slice(0, 5), ''].join('\n'),
      // A log without a single whole line, and a damaged manifest without a log, hold nothing.
      'drive-1748764900000.log': '05/14/2024 15:1',
      'drive-1748765000000.json': '{"format":1,"ke',
    });
    const h = driveLogHarness({ files });
    await h.log.getState().scan();
    expect(h.log.getState().keptDrives).toMatchObject([
      {
        key: 'drive-1748764800000',
        routeName: 'Recovered drive',
        startTime: '2025-06-01T08:00:00.000Z',
        recovered: 'lines',
      },
    ]);
    expect(h.log.getState().interrupted).toBeUndefined();
    h.settings.getState().handleStartDrive(1, 'r');
    await settle(10);
    await h.log.getState().flush();
    expect((await files.list()).sort()).toEqual(
      [
        'drive-1748764800000.log',
        `${h.log.getState().recordingKey}.json`,
        `${h.log.getState().recordingKey}.log`,
      ].sort(),
    );
  });
});

it('says once that the storage is full while appends fail for want of space, until one succeeds', async () => {
  const files = createMemoryFileStore();
  let full = false;
  const h = driveLogHarness({
    files: {
      ...files,
      append: (name, text) =>
        full
          ? Promise.reject(Object.assign(new Error('no space left'), { code: 'ENOSPC' }))
          : files.append(name, text),
    },
  });
  const told: boolean[] = [];
  h.log.subscribe((s, prev) => s.storageFull !== prev.storageFull && told.push(s.storageFull));
  h.settings.getState().handleStartDrive(1, 'r');
  await h.log.getState().flush();
  full = true;
  for (const line of demo.slice(0, 3)) {
    h.receive([line], HEADER);
    await h.log.getState().flush();
  }
  expect(told).toEqual([true]);
  full = false;
  await h.log.getState().flush();
  expect(told).toEqual([true, false]);
  expect(dataOf(await files.read(`${h.log.getState().recordingKey}.log`))).toEqual(
    withHeader(demo.slice(0, 3), HEADER),
  );
});

it('reads a stretch of a log as stored, and counts its whole lines, while recording and after', async () => {
  const h = driveLogHarness();
  h.settings.getState().handleStartDrive(1, 'r');
  await settle();
  h.receive(demo.slice(0, 5), HEADER);
  const key = h.log.getState().recordingKey!;
  // Record, header line, five data lines; counted once they are written.
  expect(await h.log.getState().storedLineCount(key)).toBe(7);
  const text = (await h.files.read(`${key}.log`))!;
  expect(await h.log.getState().readLogLines(key, 2, 4)).toEqual({
    lines: demo.slice(0, 2),
    total: 7,
  });
  expect((await h.log.getState().readLogLines(key, 0))!.lines.join('\n') + '\n').toBe(text);
  h.settings.getState().handleEndDrive();
  await settle(10);
  expect(await h.log.getState().storedLineCount(key)).toBe(8);
  expect(await h.log.getState().readLogLines('drive-0', 0)).toBeUndefined();
});
