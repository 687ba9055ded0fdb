/**
 * Drive log benchmark: what recording costs the event thread per line, and how long resuming a
 * whole recorded drive takes, both on the real file system under node. Prints the append cost
 * (median, p99 and max of batches of lines, per line) against 0.2 ms, then the resume of the
 * drive's full log against 40 s, beside a bare replay of the same lines so that the log's own
 * share shows. Node's JIT flatters a phone's interpreter about tenfold: read the ratios.
 *
 *   npm run bench:drivelog                    # DemoTwo
 *   options: --drive DemoOne|DemoTwo  --lines N  --runs N (append runs, default 5)
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { liveDataKeysMap } from '@/core/readingFields';
import { createDriveLogStore } from '@/live/driveLog/driveLogStore';
import { createDriveLogWriter } from '@/live/driveLog/driveLogWriter';
import { createAlertStore } from '@/health/alertStore';
import { isMockDataKey, mockDataMap } from '@/live/demoPlayer';
import { createLiveDataStore } from '@/live/liveDataStore';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { createNodeFileStore } from '@/platform/files/nodeFileStore';
import type { InteractionDeferral } from '@/platform/interactions/interactions';
import { createMemoryStorage } from '@/platform/storage/storage';
import { systemTimers } from '@/platform/timers/timers';
import { createDataStore } from '@/settings/dataStore';

import { percentiles, replayLines, splitLines } from '../replay/replay';

const GOAL_APPEND_MS = 0.2;
const GOAL_RESUME_S = 40;
// One timing per batch: a single append is below the clock's resolution.
const BATCH = 50;

function option(argv: string[], name: string, fallback: string): string {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
}

const HEADER = Object.keys(liveDataKeysMap);
// Nobody touches the screen here: each line runs as it is handed over.
const immediateInteractions: InteractionDeferral = {
  runAfterInteractions(task) {
    task();
    return { cancel: () => undefined };
  },
};

function settingsStore() {
  return createDataStore({
    storage: createMemoryStorage(),
    tokenStorage: createMemoryStorage(),
    fetch: () => Promise.reject(new Error('offline')),
    cloudUrl: '',
    versionName: '0.0.0',
  });
}

/** The event thread's share of recording: the live store's report into the log, one line each. */
async function appendRun(dir: string, lines: readonly string[]) {
  const files = createNodeFileStore(dir);
  const settings = settingsStore();
  const log = createDriveLogStore({
    files,
    settings,
    timers: systemTimers,
    live: () => {
      throw new Error('no resume here');
    },
    endDrive: async () => true,
  });
  settings.getState().handleStartDrive(1, 'bench');
  await log.getState().flush();
  const perLine: number[] = [];
  for (let i = 0; i < lines.length; i += BATCH) {
    const to = Math.min(lines.length, i + BATCH);
    const t0 = performance.now();
    for (let j = i; j < to; j++) log.observer.onLine(lines[j], HEADER);
    perLine.push((performance.now() - t0) / (to - i));
  }
  const f0 = performance.now();
  await log.getState().flush();
  const flushMs = performance.now() - f0;
  settings.getState().handleEndDrive();
  await log.getState().flush();
  return { ...percentiles(perLine), max: Math.max(...perLine), flushMs };
}

/** The writer alone, flushed every 5 lines: the write's own cost on the thread (the hand-over). */
async function flushCost(dir: string, lines: readonly string[]) {
  const w = createDriveLogWriter({
    files: createNodeFileStore(dir),
    timers: systemTimers,
    fileName: 'f.log',
  });
  const times: number[] = [];
  for (let i = 0; i < lines.length; i += 5) {
    for (let j = i; j < Math.min(lines.length, i + 5); j++) w.append(lines[j], HEADER);
    const t0 = performance.now();
    const done = w.flush();
    times.push(performance.now() - t0);
    await done;
  }
  await w.close();
  return percentiles(times);
}

async function resumeRun(dir: string, lines: readonly string[]) {
  // The first run records the drive and dies without ending it.
  const files = createNodeFileStore(dir);
  const first = settingsStore();
  const recorder = createDriveLogStore({
    files,
    settings: first,
    timers: systemTimers,
    live: () => {
      throw new Error('no resume here');
    },
    endDrive: async () => true,
  });
  first.getState().handleStartDrive(1, 'bench');
  for (const line of lines) recorder.observer.onLine(line, HEADER);
  await recorder.getState().flush();

  const settings = settingsStore();
  let live: ReturnType<typeof createLiveDataStore> | undefined;
  let frames = 0;
  const log = createDriveLogStore({
    files,
    settings,
    timers: systemTimers,
    live: () => live!.getState(),
    endDrive: async () => true,
    nextFrame: () => new Promise((resolve) => setImmediate(() => resolve(void (frames += 1)))),
  });
  live = createLiveDataStore({
    settings,
    alerts: createAlertStore(),
    analytics: createRecordingSink(),
    interactions: immediateInteractions,
    timers: systemTimers,
    log: () => undefined,
    lineObserver: log.observer,
  });
  live.getState().setBleDeviceConnected(true);
  const t0 = performance.now();
  await log.getState().scan();
  const ok = await log.getState().resumeRoute();
  const resumeMs = performance.now() - t0;
  if (!ok) throw new Error(`resume failed: ${log.getState().restoreError}`);
  return {
    resumeMs,
    frames,
    samples: live.getState().hashedDataArr.length,
    alerts: live.getState().alertList.length,
  };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const driveName = option(argv, '--drive', 'DemoTwo');
  if (!isMockDataKey(driveName)) throw new Error(`no recorded drive ${driveName}`);
  let lines = splitLines(await mockDataMap[driveName]());
  const limit = Number(option(argv, '--lines', String(lines.length)));
  if (Number.isFinite(limit) && limit > 0) lines = lines.slice(0, limit);
  const runs = Math.max(1, Number(option(argv, '--runs', '5')) || 5);
  const dir = await mkdtemp(join(process.env.TMPDIR ?? tmpdir(), 'bench-drivelog-'));
  try {
    console.log(`drive log of ${driveName}: ${lines.length} lines`);
    const medians: number[] = [];
    for (let r = 0; r < runs; r++) {
      const a = await appendRun(join(dir, `append-${r}`), lines);
      medians.push(a.median);
      console.log(
        `append run ${r + 1}: per line median ${(a.median * 1000).toFixed(2)} us, p99 ${(a.p99 * 1000).toFixed(2)} us, ` +
          `max ${(a.max * 1000).toFixed(2)} us; final flush hand-over ${a.flushMs.toFixed(2)} ms`,
      );
    }
    const append = percentiles(medians).median;
    console.log(
      `append: median of runs ${(append * 1000).toFixed(2)} us a line (goal ${GOAL_APPEND_MS} ms, ` +
        `${(GOAL_APPEND_MS / append).toFixed(0)}x under it; /10 for a phone's interpreter: ${(GOAL_APPEND_MS / append / 10).toFixed(0)}x)`,
    );
    const f = await flushCost(join(dir, 'flush'), lines);
    console.log(
      `flush of 5 lines on the thread: median ${f.median.toFixed(3)} ms, p99 ${f.p99.toFixed(3)} ms`,
    );

    const bare = replayLines(lines, { header: HEADER });
    console.log(`bare replay of the same lines: ${(bare.totalMs / 1000).toFixed(1)} s`);
    const r = await resumeRun(join(dir, 'resume'), lines);
    console.log(
      `resume: ${(r.resumeMs / 1000).toFixed(1)} s for ${lines.length} lines in ${r.frames} frames ` +
        `(${r.samples} samples, ${r.alerts} alert entries; goal ${GOAL_RESUME_S} s: ${r.resumeMs / 1000 <= GOAL_RESUME_S ? 'met' : 'NOT met'}); ` +
        `resume / bare replay = ${(r.resumeMs / bare.totalMs).toFixed(2)}`,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// The crashed run's log timer stays armed, as it would in a killed app: leave when done.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
