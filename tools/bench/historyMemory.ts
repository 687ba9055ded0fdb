/**
 * History memory benchmark: an all-day shift (a generated drive of 30,000 lines on the demo
 * streets) through the live data store as the app runs it, with a forced collection every
 * 1,000 lines. Prints the heap the store retains at each step, the growth per line (a least
 * squares slope over the shift once its first window is in, and end against start) and the
 * retained heap at the end, against the goals (0.5 KB a line, 40 MB).
 *
 *   npm run bench:memory                    # 30,000 lines
 *   options: --lines N  --step N  --seed N
 */
import { createAlertStore } from '@/health/alertStore';
import { createLiveDataStore } from '@/live/liveDataStore';
import { createMemorySink } from '@/platform/analytics/analytics';
import type { InteractionDeferral } from '@/platform/interactions/interactions';
import { createMemoryStorage } from '@/platform/storage/storage';
import { systemTimers } from '@/platform/timers/timers';
import { createDataStore } from '@/settings/dataStore';

import { generateDrive } from '../generate-drives/drive';
import { DRIVE_SPECS } from '../generate-drives/drives';

// Nobody touches the screen here: each line runs as it is handed over.
const immediateInteractions: InteractionDeferral = {
  runAfterInteractions(task) {
    task();
    return { cancel: () => undefined };
  },
};

const GOAL_KB_PER_LINE = 0.5;
const GOAL_END_MB = 40;

const gc = (globalThis as { gc?: () => void }).gc;

function option(argv: string[], name: string, fallback: number): number {
  const i = argv.indexOf(name);
  const value = i >= 0 ? Number(argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const mb = (bytes: number) => bytes / 1024 / 1024;

function retained(): number {
  // Twice: the first collection may leave what finalisers or weak maps free for the second.
  gc?.();
  gc?.();
  return process.memoryUsage().heapUsed;
}

/** Least squares slope of y over x. */
function slope(xs: readonly number[], ys: readonly number[]): number {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  for (let i = 0; i < n; i++) {
    num += (xs[i] - mx) * (ys[i] - my);
    den += (xs[i] - mx) ** 2;
  }
  return num / den;
}

function main(): void {
  if (!gc) throw new Error('run with node --expose-gc (npm run bench:memory does)');
  const argv = process.argv.slice(2);
  const lineCount = option(argv, '--lines', 30_000);
  const step = option(argv, '--step', 1000);
  const seed = option(argv, '--seed', 0x5eed0027);
  const base = DRIVE_SPECS.find((spec) => spec.name === 'DemoTwo')!;
  const { lines } = generateDrive({ ...base, name: 'Shift', seed, lines: lineCount });

  const settings = createDataStore({
    storage: createMemoryStorage(),
    tokenStorage: createMemoryStorage(),
    fetch: () => Promise.reject(new Error('offline')),
    cloudUrl: '',
    versionName: '0.0.0',
  });
  // The app's own sink: it keeps the latest events only.
  const live = createLiveDataStore({
    settings,
    alerts: createAlertStore(),
    analytics: createMemorySink(),
    interactions: immediateInteractions,
    timers: systemTimers,
    log: () => undefined,
  });
  live.getState().setBleDeviceConnected(true);

  const start = retained();
  console.log(
    `shift of ${lines.length} generated lines; retained heap at start ${mb(start).toFixed(1)} MB`,
  );
  console.log('lines     retained MB   KB a line since start');
  const xs: number[] = [];
  const ys: number[] = [];
  const t0 = performance.now();
  for (let i = 0; i < lines.length; i++) {
    live.getState().handleNewDataLine(lines[i]);
    const done = i + 1;
    if (done % step !== 0 && done !== lines.length) continue;
    const heap = retained();
    if (done > step) {
      xs.push(done);
      ys.push(heap);
    }
    console.log(
      `${String(done).padStart(6)}${mb(heap).toFixed(1).padStart(13)}` +
        `${((heap - start) / 1024 / done).toFixed(2).padStart(12)}`,
    );
  }
  const seconds = (performance.now() - t0) / 1000;
  const end = ys[ys.length - 1] ?? retained();
  const fitted = slope(xs, ys) / 1024;
  const overall = (end - start) / 1024 / lines.length;
  const s = live.getState();
  console.log('');
  console.log(
    `samples ${s.hashedDataArr.length}, alert entries ${s.alertList.length}, ` +
      `coverage pieces ${s.coveragePolygon?.features.length ?? 0}; ${seconds.toFixed(0)} s`,
  );
  console.log(
    `growth: ${fitted.toFixed(3)} KB a line fitted after the first ${step} lines, ` +
      `${overall.toFixed(3)} KB a line end against start (goal <= ${GOAL_KB_PER_LINE}: ` +
      `${fitted <= GOAL_KB_PER_LINE ? 'met' : 'NOT met'})`,
  );
  console.log(
    `retained at the end ${mb(end).toFixed(1)} MB (goal < ${GOAL_END_MB} MB: ` +
      `${mb(end) < GOAL_END_MB ? 'met' : 'NOT met'})`,
  );
}

main();
