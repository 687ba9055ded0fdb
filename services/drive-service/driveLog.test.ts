/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { request } from 'node:http';
import { join } from 'node:path';

import { mockDataMap } from '../../src/live/demoPlayer';
import { dissolvedLayers } from '../../src/live/driveLog/exportFormats';
import { headerLogLine } from '../../src/live/driveLog/logFormat';
import { RECORDED_DRIVE_COLUMNS } from '../../src/platform/ble/simulatedSensor';
import { replayLines, replayOutputs, splitLines } from '../../tools/replay/replay';
import { signInTokens, startLocalServices, type LocalServices } from '../testing/localServices';
import { useNodeFetch } from '../testing/nodeFetch';
import { startTestPostgres, type TestPostgres } from '../testing/postgresCluster';

const OWNER = { email: 'logs@wendle.example', password: 'Logs-test-1', name: 'Lena Logs' };
const OTHER = { email: 'peer@wendle.example', password: 'Peer-test-1', name: 'Piet Peer' };
const START = {
  startDate: '2024-05-14T15:12:00.000Z',
  name: 'Upload loop',
  tarnelDeviceId: 'kessa00042',
  companyId: 12,
};
const END = '2024-05-14T16:10:00.000Z';
const SETTINGS = { stabilityClass: 3, detectionThreshold: 1, CH4Threshold: 10, rValue: 0.9 };

let http: typeof fetch;
let services: LocalServices;
let owner: string;
let other: string;
/** A drive log as the phone keeps it: the sensor's header as a marked line, then its data lines. */
let driveLog: string[];
let postgres: TestPostgres | undefined;

beforeAll(async () => {
  http = useNodeFetch();
  const recorded = splitLines(await mockDataMap.DemoOne());
  driveLog = [headerLogLine(RECORDED_DRIVE_COLUMNS), ...recorded.slice(0, 400)];
  postgres = await startTestPostgres();
}, 40000);

afterAll(() => postgres?.remove());

// The same protocol and faults on both stores: the service's store is a setting.
const BACKENDS: [string, boolean][] = [
  ['SQLite', false],
  ['PostgreSQL', true],
];

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });
const url = (path: string, driveId: number | string, extra = '') =>
  `${services.drives.url}${path}?driveId=${driveId}${extra}`;

async function newDrive(token = owner): Promise<number> {
  const answer = await http(`${services.drives.url}/drives/drive`, {
    method: 'POST',
    headers: { ...auth(token), 'Content-Type': 'application/json' },
    body: JSON.stringify(START),
  });
  return (await answer.json()) as number;
}

const put = (id: number, body: unknown, token = owner) =>
  http(url('/drives/drive/log', id), {
    method: 'PUT',
    headers: { ...auth(token), 'Content-Type': 'application/json' },
    body: (typeof body === 'string' || body instanceof Uint8Array
      ? body
      : JSON.stringify(body)) as BodyInit,
  });

const complete = (id: number, lineCount: number, settings: unknown = SETTINGS, token = owner) =>
  http(url('/drives/drive/log/complete', id), {
    method: 'POST',
    headers: { ...auth(token), 'Content-Type': 'application/json' },
    body: JSON.stringify({ lineCount, settings }),
  });

const end = (id: number) =>
  http(`${services.drives.url}/drives/drive/endDateTime?driveId=${id}&endDateTimeUtc=${END}`, {
    method: 'PATCH',
    headers: auth(owner),
  });

const get = (path: string, id: number, token = owner, extra = '') =>
  http(url(path, id, extra), { headers: auth(token) });

const status = async (id: number, token = owner) =>
  (await (await get('/drives/drive/log/status', id, token)).json()) as Record<string, unknown>;

async function uploadAll(id: number, lines: string[], chunk = 150): Promise<void> {
  for (let from = 0; from < lines.length; from += chunk) {
    const answer = await put(id, { from, lines: lines.slice(from, from + chunk) });
    expect(await answer.json()).toEqual({ held: Math.min(lines.length, from + chunk) });
  }
}

async function until(id: number, states: string[], ms = 60000): Promise<Record<string, unknown>> {
  const deadline = Date.now() + ms;
  for (;;) {
    const now = await status(id);
    if (states.includes(now.state as string)) return now;
    if (Date.now() > deadline) throw new Error(`drive ${id} still ${now.state}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.each(BACKENDS)('the drive log on %s', (_name, usePostgres) => {
  beforeAll(async () => {
    services = await startLocalServices([OWNER, OTHER], '1.0.0', {
      databaseUrl: usePostgres ? postgres?.databaseUrl : undefined,
    });
    owner = (await signInTokens(http, services.identity, OWNER)).IdToken;
    other = (await signInTokens(http, services.identity, OTHER)).IdToken;
  }, 40000);
  afterAll(() => services?.stop());

  it('takes a log in chunks, derives it with the pipeline when ended, and serves the results', async () => {
    const id = await newDrive();
    expect(await status(id)).toEqual({
      held: 0,
      complete: false,
      lineCount: null,
      state: 'receiving',
    });
    await uploadAll(id, driveLog);
    expect(await (await complete(id, driveLog.length)).json()).toEqual({
      held: driveLog.length,
      complete: true,
      state: 'receiving',
    });
    expect((await end(id)).status).toBe(204);
    expect(await until(id, ['ready', 'failed'])).toMatchObject({ state: 'ready' });

    const replayed = replayLines(driveLog, { settings: SETTINGS });
    const direct = replayOutputs(replayed);
    const results = (await (await get('/drives/drive/results', id)).json()) as Record<
      string,
      unknown
    >;
    expect(results.alertList).toEqual(JSON.parse(direct['alert-list.json']));
    expect((results.alertList as unknown[]).length).toBeGreaterThan(0);
    // The survey's peaks and indications, as the replay tool writes them.
    expect(results.peaks).toEqual(JSON.parse(direct['peaks.json']));
    expect(results.indications).toEqual(JSON.parse(direct['indications.json']));
    expect((results.peaks as unknown[]).length).toBeGreaterThan(0);
    expect(results.summary).toMatchObject({ lineCount: driveLog.length - 1, sampleCount: 400 });
    expect((results.summary as { distanceM: number }).distanceM).toBeGreaterThan(100);

    const layers = await get('/drives/drive/layers', id, owner, '&layer=coverage');
    expect(layers.headers.get('content-type')).toBe('application/geo+json');
    const coverage = (await layers.json()) as { features: { geometry: unknown }[] };
    // The app's own export: the same replay, its layers dissolved into valid polygons.
    const expected = (await dissolvedLayers(replayed.state)).coveragePolygon as {
      features: { geometry: unknown }[];
    };
    expect(expected.features.length).toBeGreaterThan(0);
    expect(coverage.features.map((f) => f.geometry)).toEqual(
      expected.features.map((f) => f.geometry),
    );
    const all = (await (await get('/drives/drive/layers', id)).json()) as {
      features: { properties: { layer: string } }[];
    };
    expect(new Set(all.features.map((f) => f.properties.layer))).toEqual(
      new Set(['coverage', 'alerts', 'track']),
    );
    // Far from the drive nothing meets the box.
    const away = await get('/drives/drive/layers', id, owner, '&bbox=10,10,11,11');
    expect(((await away.json()) as { features: unknown[] }).features).toEqual([]);

    expect(await (await get('/drives/drive/log', id)).text()).toBe(`${driveLog.join('\n')}\n`);
    const one = (await (await get('/drives/drive', id)).json()) as Record<string, unknown>;
    expect(one).toMatchObject({ id, state: 'ready', endDate: END, held: driveLog.length });
    const page = (await (
      await http(`${services.drives.url}/drives?limit=1`, { headers: auth(owner) })
    ).json()) as {
      drives: { id: number }[];
      next: string | null;
    };
    // The owner's first drive: a page of one with nothing after it.
    expect(page).toEqual({ drives: [expect.objectContaining({ id, state: 'ready' })], next: null });
  }, 60000);

  describe('chunks the service refuses, storing nothing', () => {
    let id: number;
    beforeAll(async () => {
      id = await newDrive();
      await put(id, { from: 0, lines: driveLog.slice(0, 10) });
    });
    afterEach(async () => expect((await status(id)).held).toBe(10));

    const many = Array.from({ length: 2001 }, () => 'x');
    it.each<[string, unknown, number]>([
      ['a gap', { from: 11, lines: ['late'] }, 409],
      ['more than 2000 lines', { from: 10, lines: many }, 413],
      ['more than 1 MiB', { from: 10, lines: ['y'.repeat(1024 * 1024)] }, 413],
      ['a body that is not JSON', '{"from": 10, "lines": [', 400],
      ['a negative start', { from: -1, lines: ['a'] }, 400],
      ['a start that is no integer', { from: 10.5, lines: ['a'] }, 400],
      ['lines that are no array', { from: 10, lines: 'a' }, 400],
      ['a line that is no string', { from: 10, lines: ['a', 5] }, 400],
      ['a line holding a line break', { from: 10, lines: ['a\nb'] }, 400],
      ['a line holding NUL', { from: 10, lines: ['a\u0000b'] }, 400],
      ['a line holding an escape character', { from: 10, lines: ['\u001b[31m'] }, 400],
      ['the log mark inside a line', { from: 10, lines: ['a\u0001["CH4"]'] }, 400],
      ['a lone surrogate', '{"from": 10, "lines": ["\\ud800"]}', 400],
      [
        'bytes that are not UTF-8',
        new Uint8Array([
          ...Buffer.from('{"from":10,"lines":["'),
          0xff,
          0xfe,
          ...Buffer.from('"]}'),
        ]),
        400,
      ],
    ])('%s', async (_case, body, code) => {
      const answer = await put(id, body);
      expect(answer.status).toBe(code);
      const json = (await answer.json()) as Record<string, unknown>;
      if (code === 409)
        expect(json).toEqual({ error: 'gap: the service holds 10 lines', held: 10 });
      if (code === 413) expect(json).toMatchObject({ maxLines: 2000, maxBytes: 1048576 });
    });

    it('takes a repeated chunk once and a chunk overlapping the held lines for its new lines', async () => {
      expect(await (await put(id, { from: 0, lines: driveLog.slice(0, 10) })).json()).toEqual({
        held: 10,
      });
      expect(await (await get('/drives/drive/log', id)).text()).toBe(
        `${driveLog.slice(0, 10).join('\n')}\n`,
      );
    });
  });

  it('keeps a malformed sensor line and a tab as they came', async () => {
    const id = await newDrive();
    const lines = [driveLog[0], 'garbage,,\tnot a reading', driveLog[1]];
    expect(await (await put(id, { from: 0, lines })).json()).toEqual({ held: 3 });
    expect(await (await get('/drives/drive/log', id)).text()).toBe(`${lines.join('\n')}\n`);
  });

  it('completes only at the held count, with valid settings, and then takes no more lines', async () => {
    const id = await newDrive();
    await put(id, { from: 0, lines: ['a', 'b'] });
    expect((await complete(id, 3)).status).toBe(409);
    expect(await (await complete(id, 3)).json()).toMatchObject({ held: 2 });
    expect((await complete(id, 1)).status).toBe(400);
    expect((await complete(id, 2, { rValue: 'high' })).status).toBe(400);
    expect((await complete(id, 2, { stabilityClass: 9 })).status).toBe(400);
    expect((await complete(id, 2, { stabilityClass: 'D', unknown: true })).status).toBe(200);
    expect((await complete(id, 2)).status).toBe(200);
    const late = await put(id, { from: 2, lines: ['c'] });
    expect(late.status).toBe(409);
    expect(await late.json()).toEqual({ error: 'the log is complete', held: 2 });
    expect((await put(id, { from: 1, lines: ['b'] })).status).toBe(200);
  });

  it("answers another user's drive and an unknown one alike, with 404", async () => {
    const id = await newDrive();
    await put(id, { from: 0, lines: ['mine'] });
    const tries = async (token: string, driveId: number) => [
      await get('/drives/drive/log/status', driveId, token),
      await put(driveId, { from: 1, lines: ['theirs'] }, token),
      await complete(driveId, 1, SETTINGS, token),
      await get('/drives/drive/log', driveId, token),
      await get('/drives/drive', driveId, token),
      await get('/drives/drive/layers', driveId, token),
      await http(url('/drives/drive/derive', driveId), { method: 'POST', headers: auth(token) }),
    ];
    for (const answers of [await tries(other, id), await tries(owner, 99999999)]) {
      for (const answer of answers) {
        expect(answer.status).toBe(404);
        expect(await answer.json()).toEqual({ error: 'no such drive' });
      }
    }
    expect(await status(id)).toMatchObject({ held: 1, complete: false });
    const list = await http(`${services.drives.url}/drives`, { headers: auth(other) });
    expect(
      ((await list.json()) as { drives: { id: number }[] }).drives.map((d) => d.id),
    ).not.toContain(id);
  });

  it('stores nothing of a chunk whose connection drops midway, and goes on serving', async () => {
    const id = await newDrive();
    const body = JSON.stringify({ from: 0, lines: driveLog.slice(0, 200) });
    const { hostname, port } = new URL(services.drives.url);
    await new Promise<void>((resolve) => {
      const req = request({
        host: hostname,
        port,
        method: 'PUT',
        path: `/drives/drive/log?driveId=${id}`,
        headers: {
          ...auth(owner),
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
        },
      });
      req.on('error', () => resolve());
      req.write(body.slice(0, body.length / 2), () => setTimeout(() => req.destroy(), 50));
      req.on('close', () => resolve());
    });
    expect((await status(id)).held).toBe(0);
    await uploadAll(id, driveLog.slice(0, 200), 200);
  });

  it('loses no acknowledged line when killed mid-upload, and resumes from what it holds', async () => {
    const id = await newDrive();
    let acknowledged = 0;
    let from = 0;
    const sending = (async () => {
      for (;;) {
        try {
          const answer = await put(id, { from, lines: driveLog.slice(from, from + 20) });
          acknowledged = ((await answer.json()) as { held: number }).held;
          from = acknowledged;
        } catch {
          return;
        }
      }
    })();
    while (acknowledged < 100) await new Promise((resolve) => setTimeout(resolve, 5));
    process.kill(services.drives.pid, 'SIGKILL');
    await sending;
    await services.restartDrives();
    const { held } = await status(id);
    expect(held).toBeGreaterThanOrEqual(acknowledged);
    const log = splitLines(await (await get('/drives/drive/log', id)).text());
    expect(log).toEqual(driveLog.slice(0, held as number));
    const rest = driveLog.slice(held as number);
    expect(await (await put(id, { from: held, lines: rest })).json()).toEqual({
      held: driveLog.length,
    });
  }, 30000);

  it('takes up a derivation that a killed service left, after its restart', async () => {
    const id = await newDrive();
    await uploadAll(id, driveLog, 500);
    await complete(id, driveLog.length);
    await end(id);
    expect((await status(id)).state).toBe('processing');
    process.kill(services.drives.pid, 'SIGKILL');
    await services.restartDrives();
    expect(await until(id, ['ready', 'failed'])).toMatchObject({ state: 'ready' });
  }, 60000);
});

describe('a derivation that throws', () => {
  let failing: LocalServices;
  let token: string;
  beforeAll(async () => {
    failing = await startLocalServices([OWNER], '1.0.0', {
      deriveModule: join(__dirname, 'derivation', '__fixtures__', 'throwingDerive.ts'),
    });
    token = (await signInTokens(http, failing.identity, OWNER)).IdToken;
  }, 40000);
  afterAll(() => failing?.stop());

  it('leaves the drive failed with its reason, can be run again, and the service answers on', async () => {
    const base = failing.drives.url;
    const headers = { ...auth(token), 'Content-Type': 'application/json' };
    const id = (await (
      await http(`${base}/drives/drive`, { method: 'POST', headers, body: JSON.stringify(START) })
    ).json()) as number;
    const q = `?driveId=${id}`;
    await http(`${base}/drives/drive/log${q}`, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ from: 0, lines: ['a'] }),
    });
    await http(`${base}/drives/drive/log/complete${q}`, {
      method: 'POST',
      headers,
      body: '{"lineCount":1}',
    });
    await http(`${base}/drives/drive/endDateTime${q}&endDateTimeUtc=${END}`, {
      method: 'PATCH',
      headers,
    });
    const failed = async () => {
      for (let i = 0; i < 300; i++) {
        const now = (await (
          await http(`${base}/drives/drive/log/status${q}`, { headers })
        ).json()) as Record<string, unknown>;
        if (now.state === 'failed') return now;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      throw new Error('never failed');
    };
    expect(await failed()).toMatchObject({
      state: 'failed',
      reason: 'RangeError: the pipeline met a line it cannot take',
    });
    expect(await (await http(`${base}/appversion`)).text()).toBe('1.0.0');
    const rerun = await http(`${base}/drives/drive/derive${q}`, { method: 'POST', headers });
    expect(rerun.status).toBe(202);
    expect(await failed()).toMatchObject({ state: 'failed' });
    expect((await http(`${base}/drives/drive/results${q}`, { headers })).status).toBe(409);
  }, 40000);
});
