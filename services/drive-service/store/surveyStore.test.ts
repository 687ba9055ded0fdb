/** @jest-environment node */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startTestPostgres, type TestPostgres } from '../../testing/postgresCluster';
import { DEFAULT_DERIVE_SETTINGS } from '../logChunk';
import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { DerivedResults, DriveKey, NewDrive, SurveyStore } from './types';

const START: NewDrive = {
  owner: 'sub-olga',
  ownerEmail: 'olga@wendle.example',
  ownerName: 'Olga Owner',
  startDate: '2024-05-01T10:00:00.000Z',
  name: 'North loop',
  deviceName: 'kessa00042',
  companyId: 7,
};

const square = (lon: number, lat: number, size: number) => ({
  type: 'Polygon',
  coordinates: [
    [
      [lon, lat],
      [lon + size, lat],
      [lon + size, lat + size],
      [lon, lat + size],
      [lon, lat],
    ],
  ],
});

function results(shift = 0): DerivedResults {
  const far = square(-104 + shift, 39, 0.01);
  const near = square(-105 + shift, 40, 0.01);
  return {
    features: [
      {
        layer: 'coverage',
        geometry: JSON.stringify(far),
        properties: '{"color":"#0a0"}',
        bbox: [-104 + shift, 39, -103.99 + shift, 39.01],
      },
      {
        layer: 'coverage',
        geometry: JSON.stringify(near),
        properties: '{}',
        bbox: [-105 + shift, 40, -104.99 + shift, 40.01],
      },
      {
        layer: 'track',
        geometry: '{"type":"LineString","coordinates":[[-104.5,39.5],[-104.4,39.6]]}',
        properties: '{"color":"#00f"}',
        bbox: [-104.5, 39.5, -104.4, 39.6],
      },
    ],
    alertList: '[{"TimeStamp":"05/16/2024 13:43:32.939","CH4":231.2185,"duration":9}]',
    peaks: '[{"id":"a","maxExcess":1.25}]',
    indications: null,
    healthIncidents: '[]',
    summary: {
      lineCount: 3,
      sampleCount: 3,
      alertCount: 1,
      peakCount: 1,
      indicationCount: null,
      incidentCount: 0,
      distanceM: 12.5,
      durationS: 2,
    },
  };
}

let pg: TestPostgres | undefined;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'wendle-store-'));
  pg = await startTestPostgres();
}, 60000);

afterAll(async () => {
  await pg?.remove();
  rmSync(dir, { recursive: true, force: true });
});

const backends: [string, () => Promise<SurveyStore>][] = [
  ['SQLite', async () => openSqliteStore(join(dir, `store-${Math.random()}.sqlite`))],
  ['PostgreSQL', async () => openPostgresStore(pg!.databaseUrl, 4)],
];

describe.each(backends)('the survey store on %s', (_name, open) => {
  let store: SurveyStore;
  beforeAll(async () => {
    store = await open();
  });
  afterAll(() => store?.close());

  async function newDrive(change: Partial<NewDrive> = {}): Promise<DriveKey> {
    const drive = { ...START, ...change };
    return { companyId: drive.companyId, driveId: await store.insertDrive(drive) };
  }

  it('gives drives increasing ids and keeps what they were started with', async () => {
    const a = await newDrive();
    const b = await newDrive({ companyId: -1 });
    expect(b.driveId).toBeGreaterThan(a.driveId);
    expect(await store.findDrive(b.driveId)).toMatchObject({
      id: b.driveId,
      companyId: -1,
      owner: START.owner,
      ownerEmail: START.ownerEmail,
      ownerName: START.ownerName,
      startDate: START.startDate,
      endDate: null,
      held: 0,
      complete: false,
      lineCount: null,
      state: 'receiving',
    });
    expect(await store.findDrive(987654321)).toBeUndefined();
  });

  it('holds lines exactly as sent, takes repeats once and refuses gaps', async () => {
    const key = await newDrive();
    const lines = [
      'TimeStamp,CH4',
      '05/01/2024 10:00:00.000,2.1',
      'not a sensor line',
      '',
      'tab\there',
      'µ ≈ 1.9 ppm 🚗',
    ];
    expect(await store.appendLines(key, 0, lines.slice(0, 3))).toEqual({ kind: 'stored', held: 3 });
    expect(await store.appendLines(key, 0, lines.slice(0, 3))).toEqual({ kind: 'stored', held: 3 });
    expect(await store.appendLines(key, 5, lines.slice(5))).toEqual({ kind: 'gap', held: 3 });
    // Overlapping the held lines: only the new ones are added.
    expect(await store.appendLines(key, 1, lines.slice(1))).toEqual({ kind: 'stored', held: 6 });
    expect(await store.appendLines(key, 6, [])).toEqual({ kind: 'stored', held: 6 });
    expect(await store.readLog(key)).toEqual(lines);
    expect((await store.findDrive(key.driveId))?.held).toBe(6);
  });

  it('orders chunks of one drive sent at once', async () => {
    const key = await newDrive();
    const lines = Array.from({ length: 40 }, (_, i) => `line ${i}`);
    const outcomes = await Promise.all(
      [0, 0, 10, 0, 10].map((from) => store.appendLines(key, from, lines.slice(from, from + 20))),
    );
    expect(outcomes.every((o) => o.kind === 'stored' || o.kind === 'gap')).toBe(true);
    const log = await store.readLog(key);
    expect(log).toEqual(lines.slice(0, log.length));
    expect((await store.findDrive(key.driveId))?.held).toBe(log.length);
  });

  it('completes a log only at the held count, and then takes no more lines', async () => {
    const key = await newDrive();
    await store.appendLines(key, 0, ['a', 'b', 'c']);
    const settings = { ...DEFAULT_DERIVE_SETTINGS, stabilityClass: 2 };
    expect(await store.completeLog(key, 4, settings)).toEqual({ kind: 'short', held: 3 });
    expect(await store.completeLog(key, 2, settings)).toEqual({ kind: 'over', held: 3 });
    expect(await store.completeLog(key, 3, settings)).toEqual({
      kind: 'complete',
      held: 3,
      state: 'receiving',
    });
    expect(await store.completeLog(key, 3, DEFAULT_DERIVE_SETTINGS)).toMatchObject({
      kind: 'complete',
    });
    expect(await store.completeLog(key, 4, settings)).toMatchObject({
      kind: 'conflict',
      lineCount: 3,
    });
    expect(await store.appendLines(key, 2, ['c', 'd'])).toEqual({ kind: 'complete', held: 3 });
    expect(await store.appendLines(key, 0, ['a', 'b'])).toEqual({ kind: 'stored', held: 3 });
    expect(await store.findDrive(key.driveId)).toMatchObject({
      complete: true,
      lineCount: 3,
      settings,
    });
  });

  it.each([
    ['ended, then completed', ['end', 'complete']],
    ['completed, then ended', ['complete', 'end']],
  ])('moves a drive to processing once it is %s', async (_case, steps) => {
    const key = await newDrive();
    await store.appendLines(key, 0, ['a']);
    const states: string[] = [];
    for (const step of steps) {
      states.push(
        step === 'end'
          ? (await store.setEndDate(key, '2024-05-01T11:00:00.000Z')).state
          : ((await store.completeLog(key, 1, DEFAULT_DERIVE_SETTINGS)) as { state: string }).state,
      );
    }
    expect(states).toEqual(['receiving', 'processing']);
    expect(await store.drivesToDerive()).toContainEqual(key);
    expect((await store.setEndDate(key, '2024-05-01T12:00:00.000Z')).ended).toBe(false);
    expect((await store.findDrive(key.driveId))?.endDate).toBe('2024-05-01T11:00:00.000Z');
  });

  async function processingDrive(): Promise<DriveKey> {
    const key = await newDrive();
    await store.appendLines(key, 0, ['a']);
    await store.completeLog(key, 1, DEFAULT_DERIVE_SETTINGS);
    await store.setEndDate(key, '2024-05-01T11:00:00.000Z');
    return key;
  }

  it('stores results, answers layers by bounding box, and replaces them on a rerun', async () => {
    const key = await processingDrive();
    expect(await store.readResults(key)).toBeUndefined();
    expect(await store.saveResults(key, results())).toBe(true);
    const drive = await store.findDrive(key.driveId);
    expect(drive).toMatchObject({ state: 'ready', reason: null, summary: results().summary });
    expect(await store.drivesToDerive()).not.toContainEqual(key);
    expect(await store.readResults(key)).toEqual({
      alertList: JSON.parse(results().alertList),
      peaks: [{ id: 'a', maxExcess: 1.25 }],
      indications: null,
      healthIncidents: [],
      summary: results().summary,
    });
    const all = await store.readFeatures(key, ['coverage', 'alerts', 'track']);
    expect(all.map((f) => f.layer)).toEqual(['coverage', 'coverage', 'track']);
    expect(JSON.parse(all[0].geometry)).toEqual(square(-104, 39, 0.01));
    expect(JSON.parse(all[0].properties)).toEqual({ color: '#0a0' });
    const near = await store.readFeatures(key, ['coverage'], [-105.5, 39.9, -104.9, 40.5]);
    expect(near.map((f) => JSON.parse(f.geometry))).toEqual([square(-105, 40, 0.01)]);
    expect(await store.readFeatures(key, ['coverage'], [0, 0, 1, 1])).toEqual([]);

    // Only a ready or failed drive can be derived again; the new results replace the old.
    expect(await store.saveResults(key, results(1))).toBe(false);
    expect(await store.restartDerivation(key)).toBe(true);
    expect(await store.restartDerivation(key)).toBe(false);
    expect(await store.saveResults(key, results(1))).toBe(true);
    const again = await store.readFeatures(key, ['coverage']);
    expect(again.map((f) => JSON.parse(f.geometry))).toEqual([
      square(-103, 39, 0.01),
      square(-104, 40, 0.01),
    ]);
    expect(await store.readFeatures(key, ['coverage'], [-105.5, 39.9, -104.9, 40.5])).toEqual([]);
  });

  it('keeps the reason of a failed derivation until it runs again', async () => {
    const key = await processingDrive();
    await store.failDerivation(key, 'TypeError: boom');
    expect(await store.findDrive(key.driveId)).toMatchObject({
      state: 'failed',
      reason: 'TypeError: boom',
    });
    expect(await store.restartDerivation(key)).toBe(true);
    expect(await store.findDrive(key.driveId)).toMatchObject({ state: 'processing', reason: null });
    const never = await newDrive();
    expect(await store.restartDerivation(never)).toBe(false);
  });

  it("lists only the owner's drives, latest start first, a page at a time", async () => {
    const owner = `sub-pages-${Math.random()}`;
    const starts = [
      '2024-05-03T08:00:00Z',
      '2024-05-01T08:00:00.500Z',
      '2024-05-01T08:00:00Z',
      '2024-05-02T08:00:00.000Z',
      '2024-05-02T08:00:00.000Z',
    ];
    const ids: number[] = [];
    for (const startDate of starts) ids.push((await newDrive({ owner, startDate })).driveId);
    await newDrive({ owner: 'sub-someone-else', startDate: '2024-05-04T08:00:00Z' });
    const first = await store.listDrives(owner, 2);
    const rest = await store.listDrives(owner, 10, {
      startMs: Date.parse(first[1].startDate),
      id: first[1].id,
    });
    // Equal starts go by id, the later drive first.
    expect([...first, ...rest].map((d) => d.id)).toEqual([ids[0], ids[4], ids[3], ids[1], ids[2]]);
  });
});

it('takes over a database from before the numbered schema steps', async () => {
  const path = join(dir, 'legacy.sqlite');
  const legacy = new Database(path);
  legacy.exec(`CREATE TABLE drives (id INTEGER PRIMARY KEY AUTOINCREMENT, owner TEXT NOT NULL,
    owner_email TEXT NOT NULL, name TEXT NOT NULL, device_name TEXT NOT NULL,
    company_id INTEGER NOT NULL, start_date TEXT NOT NULL, end_date TEXT, created_at TEXT NOT NULL)`);
  legacy
    .prepare(
      `INSERT INTO drives (owner, owner_email, name, device_name, company_id, start_date,
      end_date, created_at) VALUES ('sub-old', 'o@x', 'Old', 'dev', 3, '2024-01-02T03:04:05Z',
      '2024-01-02T04:00:00Z', '2024-01-02T03:04:06Z')`,
    )
    .run();
  legacy.close();
  const store = openSqliteStore(path);
  try {
    expect(await store.findDrive(1)).toMatchObject({
      owner: 'sub-old',
      ownerEmail: 'o@x',
      // Its start's token is gone: the office names it by the e-mail.
      ownerName: '',
      companyId: 3,
      endDate: '2024-01-02T04:00:00Z',
      state: 'receiving',
    });
    expect(await store.insertDrive(START)).toBe(2);
  } finally {
    await store.close();
  }
  // A second start applies nothing again.
  const reopened = openSqliteStore(path);
  expect(await reopened.listDrives('sub-old', 5)).toHaveLength(1);
  await reopened.close();
});
