/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { liveDataKeysMap } from '@/core/readingFields';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';
import { driveLogHarness, settle } from '@/live/driveLog/__fixtures__/driveLogHarness';
import { readUploadLines } from '@/live/driveLog/driveLogLines';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { settingsDefaults } from '@/settings/settingsDefaults';
import type { TimerHandle, Timers } from '@/platform/timers/timers';

import { useNodeFetch } from '../../services/testing/nodeFetch';
import { startLogService, type LogService } from './__fixtures__/logService';
import { createDriveClient } from './driveClient';
import { createUploadApi } from './uploadApi';
import { uploadDrivesOf } from './uploadDrives';
import {
  backoffDelay,
  createUploadQueue,
  planChunk,
  type UploadDrive,
  type UploadQueueDeps,
} from './uploadQueue';

const HEADER = Object.keys(liveDataKeysMap);
const USER = 'driver';

let http: typeof fetch;
let service: LogService;
beforeAll(async () => {
  http = useNodeFetch();
  service = await startLogService();
});
afterAll(() => service?.stop());
beforeEach(() => {
  service.drives.clear();
  service.requests.length = 0;
  service.faults.length = 0;
  service.limits.maxLines = 2000;
});

/** The queue's clock: time moves only when the test runs the next timer. */
function manualClock(start = Date.UTC(2025, 5, 1, 8)) {
  let now = start;
  let id = 0;
  const pending = new Map<number, { fn: () => void; at: number }>();
  const timers: Timers = {
    setTimeout(fn, ms) {
      pending.set(++id, { fn, at: now + ms });
      return id as unknown as TimerHandle;
    },
    clearTimeout: (handle) => void pending.delete(handle as unknown as number),
    setInterval: () => {
      throw new Error('the queue sets no interval');
    },
    clearInterval: () => undefined,
    now: () => now,
  };
  return {
    timers,
    /** Jumps to the next timer and runs it; the wait it jumped over. */
    runNext(): number {
      const [key, next] = [...pending].sort((a, b) => a[1].at - b[1].at)[0] ?? [];
      if (!next) throw new Error('no timer is set');
      pending.delete(key);
      const waited = next.at - now;
      now = next.at;
      next.fn();
      return waited;
    },
    get timersSet() {
      return pending.size;
    },
  };
}

/** Waits (in real time, for the local requests) until the check holds. */
async function until(check: () => boolean, what = 'the condition') {
  const deadline = Date.now() + 20_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

function queueOver(source: UploadQueueDeps['source'], extra: Partial<UploadQueueDeps> = {}) {
  const clock = manualClock();
  const analytics = createRecordingSink();
  const client = createDriveClient({
    fetch: (url, init) => http(url, init),
    cloudUrl: service.url,
    analytics,
    now: () => clock.timers.now(),
    timeoutMs: 3000,
  });
  const api = createUploadApi(client, { token: () => USER, refresh: async () => undefined });
  const queue = createUploadQueue({
    source,
    api,
    timers: clock.timers,
    random: () => 0.999,
    active: () => true,
    ...extra,
  });
  return { clock, queue, analytics };
}

/** A source of fixed drives with fixed logs. */
function fixedSource(logs: Record<string, { lines: string[]; drive?: Partial<UploadDrive> }>) {
  const uploaded = new Set<string>();
  const drives: UploadDrive[] = Object.entries(logs).map(([key, { drive }], i) => ({
    key,
    driveId: 100 + i,
    ended: true,
    recording: false,
    uploaded: false,
    settings: { stabilityClass: 3 },
    ...drive,
  }));
  return {
    uploaded,
    source: {
      drives: () => drives.map((d) => ({ ...d, uploaded: uploaded.has(d.key) })),
      subscribe: () => () => undefined,
      readLines: async (key: string, from: number) => ({
        lines: logs[key].lines.slice(from),
        total: logs[key].lines.length,
      }),
      markUploaded: async (key: string) => void uploaded.add(key),
    },
  };
}

const numbered = (n: number) => Array.from({ length: n }, (_, i) => `line ${i}`);
const serviceDrive = (id: number, lines: string[] = [], owner = USER) =>
  service.drives.set(String(id), { owner, lines });
const chunks = () =>
  service.requests.filter((r) => r.method === 'PUT').map((r) => [r.from, r.count]);

describe('a route recorded by the drive log', () => {
  it('goes up every 30 s while it runs, then the rest and the completion with its settings', async () => {
    const h = driveLogHarness({ currentUser: () => USER });
    const { clock, queue } = queueOver({
      drives: () => uploadDrivesOf(h.log.getState(), USER),
      subscribe: (listener) => h.log.subscribe(listener),
      readLines: (key, from) => readUploadLines(h.log.getState(), key, from),
      markUploaded: (key) => h.log.getState().markUploaded(key),
    });
    serviceDrive(41);
    const lines = driveLines(straightDrive(12));
    h.settings.getState().setRequiredPasses(3);
    h.settings.getState().handleStartDrive(41, 'North loop');
    await settle();
    h.receive(lines.slice(0, 5), HEADER);
    await h.log.getState().flush();
    queue.getState().start();
    const held = () => service.drives.get('41')!.lines.length;
    const key = h.log.getState().recordingKey!;
    // Whole lines in the log now: the data lines and the log's own (the drive's record, headers).
    const stored = async () => (await h.log.getState().readLogLines(key, 0))!.total;
    const first = await stored();
    await until(() => clock.timersSet === 1, 'the next pass to be set');
    expect(held()).toBe(first);
    expect(queue.getState().drives[key]).toEqual({ phase: 'sending', toUpload: 0, ended: false });

    h.receive(lines.slice(5, 9), HEADER);
    await h.log.getState().flush();
    const second = await stored();
    await settle(20);
    expect(held()).toBe(first);
    expect(clock.runNext()).toBe(30_000);
    await until(() => held() === second, 'the lines of the next 30 s');

    h.receive(lines.slice(9), HEADER);
    h.settings.getState().handleEndDrive();
    await until(() => queue.getState().drives[key]?.phase === 'uploaded', 'the upload');

    const file = (await h.files.read(`${key}.log`))!.split('\n').slice(0, -1);
    expect(service.drives.get('41')).toEqual({
      owner: USER,
      lines: file,
      complete: {
        lineCount: file.length,
        settings: {
          stabilityClass: 3,
          detectionThreshold: 1,
          CH4Threshold: 10,
          rValue: 0.9,
          peakFactor: settingsDefaults.peakFactor,
          minEthaneR2: settingsDefaults.minEthaneR2,
          requiredPasses: 3,
        },
      },
    });
    expect(file.filter((l) => lines.includes(l))).toEqual(lines);
    expect(file).toContain(`\u0001${JSON.stringify(HEADER)}`);
    expect(chunks()).toEqual([
      [0, first],
      [first, second - first],
      [second, file.length - second],
    ]);
    expect(h.log.getState().keptDrives[0].uploaded).toBe(true);
    // Nothing more to do: no timer is left.
    expect(clock.timersSet).toBe(0);
  });

  it('sends nothing for a demo route', async () => {
    const h = driveLogHarness({ currentUser: () => USER });
    h.settings.getState().setDemoMode(true);
    h.settings.getState().handleStartDrive(true, 'Demo');
    await settle();
    h.receive(driveLines(straightDrive(3)), HEADER);
    h.settings.getState().handleEndDrive();
    await settle(10);
    expect(h.log.getState().keptDrives).toHaveLength(1);
    expect(uploadDrivesOf(h.log.getState(), USER)).toEqual([]);
  });
});

describe('resuming', () => {
  it('starts from what the service holds after a restart, sending no held line again', async () => {
    serviceDrive(100, numbered(7));
    const { source } = fixedSource({ a: { lines: numbered(12) } });
    const { queue } = queueOver(source);
    queue.getState().start();
    await until(() => queue.getState().drives.a?.phase === 'uploaded');
    expect(service.requests.map((r) => r.path.split('/').pop())).toEqual([
      'status',
      'log',
      'complete',
    ]);
    expect(chunks()).toEqual([[7, 5]]);
    expect(service.drives.get('100')!.lines).toEqual(numbered(12));
  });

  it('after a stored chunk whose answer was lost, backs off, asks and goes on', async () => {
    serviceDrive(100);
    const { source } = fixedSource({ a: { lines: numbered(5) } });
    const { queue, clock } = queueOver(source, { maxLines: 3 });
    service.faults.push(
      { kind: 'answer', status: 200, body: { held: 0 } },
      { kind: 'store-then-reset' },
    );
    queue.getState().start();
    await until(() => clock.timersSet === 1, 'the back-off');
    expect(queue.getState().drives.a).toEqual({
      phase: 'retrying',
      reason: 'no connection',
      toUpload: 5,
    });
    expect(clock.runNext()).toBeLessThan(5000);
    await until(() => queue.getState().drives.a?.phase === 'uploaded');
    expect(chunks()).toEqual([
      [0, 3],
      [3, 2],
    ]);
    expect(service.drives.get('100')!.lines).toEqual(numbered(5));
  });

  it('goes on at once from the count a gap answer names', async () => {
    serviceDrive(100, numbered(2));
    const { source } = fixedSource({ a: { lines: numbered(6) } });
    const { queue } = queueOver(source);
    // The service says it held 4, then holds only 2 when the chunk comes.
    service.faults.push({ kind: 'answer', status: 200, body: { held: 4, complete: false } });
    queue.getState().start();
    await until(() => queue.getState().drives.a?.phase === 'uploaded');
    expect(chunks()).toEqual([
      [4, 2],
      [2, 4],
    ]);
    expect(service.drives.get('100')!.lines).toEqual(numbered(6));
  });

  it('halves the chunk while the service finds it too large', async () => {
    serviceDrive(100);
    service.limits.maxLines = 3;
    const { source } = fixedSource({ a: { lines: numbered(10) } });
    const { queue } = queueOver(source);
    queue.getState().start();
    await until(() => queue.getState().drives.a?.phase === 'uploaded');
    expect(chunks()).toEqual([
      [0, 10],
      [0, 5],
      [0, 2],
      [2, 2],
      [4, 2],
      [6, 2],
      [8, 2],
    ]);
    expect(service.drives.get('100')!.lines).toEqual(numbered(10));
  });
});

describe('failures', () => {
  it('backs off from 5 s up to 5 min while the service is out of reach, then finishes', async () => {
    serviceDrive(100);
    const { source } = fixedSource({ a: { lines: numbered(4) } });
    const { queue, clock, analytics } = queueOver(source);
    service.faults.push(...Array.from({ length: 9 }, () => ({ kind: 'reset' }) as const));
    queue.getState().start();
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      await until(() => service.requests.length === i + 1 && clock.timersSet === 1);
      waits.push(clock.runNext());
    }
    // random() is 0.999: each wait is just under its bound.
    expect(waits.map((w) => Math.ceil(w / 1000))).toEqual([5, 10, 20, 40, 80, 160, 300, 300, 300]);
    await until(() => queue.getState().drives.a?.phase === 'uploaded');
    expect(service.drives.get('100')!.lines).toEqual(numbered(4));
    expect(analytics.events).toHaveLength(9);
  });

  it.each([
    [
      "another user's drive",
      () => serviceDrive(100, [], 'someone-else'),
      'the drive service knows no such drive of yours',
    ],
    [
      'a refused log',
      () => {
        serviceDrive(100);
        service.faults.push(
          { kind: 'answer', status: 200, body: { held: 0 } },
          { kind: 'answer', status: 400, body: { error: 'line 3 is not valid text' } },
        );
      },
      'line 3 is not valid text',
    ],
  ])(
    'stops for %s and says so, and the other drives still go up',
    async (_case, arrange, reason) => {
      arrange();
      serviceDrive(101);
      const { source } = fixedSource({ a: { lines: numbered(3) }, b: { lines: numbered(2) } });
      const { queue, clock } = queueOver(source);
      queue.getState().start();
      await until(() => queue.getState().drives.b?.phase === 'uploaded');
      expect(queue.getState().drives.a).toEqual({ phase: 'stopped', reason });
      const sent = service.requests.length;
      expect(clock.timersSet).toBe(0);
      await settle(20);
      expect(service.requests.length).toBe(sent);
    },
  );

  it('sends nothing and sets no timer while nobody is signed in, even mid-route', async () => {
    serviceDrive(100);
    const { source } = fixedSource({
      a: { lines: numbered(3), drive: { recording: true, ended: false } },
    });
    let signedIn = false;
    const listeners = new Set<() => void>();
    const { queue, clock } = queueOver(
      { ...source, subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) },
      { active: () => signedIn },
    );
    queue.getState().start();
    await settle(20);
    expect(service.requests).toEqual([]);
    expect(clock.timersSet).toBe(0);
    expect(queue.getState().drives.a).toEqual({ phase: 'waiting' });
    signedIn = true;
    listeners.forEach((l) => l());
    await until(() => service.drives.get('100')!.lines.length === 3);
    // The next pass is set once the answer is read, which may come a moment after it is stored.
    await until(() => clock.timersSet === 1, 'the next pass to be set');
    await settle(20);
    expect(clock.timersSet).toBe(1);
  });
});

describe('chunks and back-off', () => {
  it('plans chunks under the line and byte limits, counting escapes and UTF-8', () => {
    const lines = ['a"b', 'é', '😀', 'x'.repeat(40)];
    expect(planChunk(lines, 0, 2, 1000)).toEqual(['a"b', 'é']);
    expect(planChunk(lines, 1, 10, 64 + 5 + 7)).toEqual(['é', '😀']);
    expect(planChunk(lines, 1, 10, 64 + 5 + 6)).toEqual(['é']);
    // A line over the limit on its own still goes, for the service to say what it allows.
    expect(planChunk(lines, 3, 10, 10)).toEqual([lines[3]]);
    expect(planChunk(lines, 4, 10, 1000)).toEqual([]);
  });

  it.each([
    [1, 0, 0],
    [1, 0.5, 2500],
    [3, 0.5, 10_000],
    [20, 0.999, 299_700],
  ])('after %i failures with random %d waits %i ms', (failures, random, wait) => {
    expect(backoffDelay(failures, () => random)).toBe(wait);
  });
});
