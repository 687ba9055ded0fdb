import { createAlertStore } from '@/health/alertStore';
import { immediate } from '@/live/__fixtures__/liveHarness';
import { createLiveDataStore, type LiveDataStoreApi } from '@/live/liveDataStore';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { createMemoryFileStore, type FileStore } from '@/platform/files/fileStore';
import { createMemoryStorage } from '@/platform/storage/storage';
import type { IntervalHandle, TimerHandle, Timers } from '@/platform/timers/timers';
import { createDataStore, type DataStoreApi } from '@/settings/dataStore';

import { createDriveLogStore, type DriveLogDeps, type DriveLogStoreApi } from '../driveLogStore';

/** Timers on a clock the test moves; intervals fire as time passes them. */
export function steppedTimers(start = Date.UTC(2025, 5, 1, 8, 0, 0)): Timers & {
  advance(ms: number): void;
} {
  let now = start;
  let id = 0;
  const intervals = new Map<number, { fn: () => void; ms: number; next: number }>();
  const timeouts = new Map<number, { fn: () => void; at: number }>();
  return {
    setTimeout(fn, ms) {
      id += 1;
      // A zero delay is a yield: run it on the next turn of the event loop, as a real one would.
      if (ms <= 0) {
        const handle = setImmediate(fn);
        return handle as unknown as TimerHandle;
      }
      timeouts.set(id, { fn, at: now + ms });
      return id as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      timeouts.delete(handle as unknown as number);
    },
    setInterval(fn, ms) {
      id += 1;
      intervals.set(id, { fn, ms, next: now + ms });
      return id as unknown as IntervalHandle;
    },
    clearInterval(handle) {
      intervals.delete(handle as unknown as number);
    },
    now: () => now,
    advance(ms) {
      const until = now + ms;
      for (;;) {
        const due = [...intervals.values()]
          .filter((i) => i.next <= until)
          .sort((a, b) => a.next - b.next)[0];
        if (!due) break;
        now = due.next;
        due.next += due.ms;
        due.fn();
      }
      for (const [key, t] of [...timeouts]) {
        if (t.at <= until) {
          timeouts.delete(key);
          t.fn();
        }
      }
      now = until;
    },
  };
}

export interface DriveLogHarness {
  settings: DataStoreApi;
  live: LiveDataStoreApi;
  log: DriveLogStoreApi;
  files: FileStore;
  timers: ReturnType<typeof steppedTimers>;
  ended: unknown[];
  /** Hands lines to the live store as the sensor link does, with the header. */
  receive(lines: readonly string[], header?: readonly string[]): void;
}

/** The settings, alert, live data and drive log stores of one app run, over the given files. */
export function driveLogHarness(
  options: {
    files?: FileStore;
    timers?: ReturnType<typeof steppedTimers>;
    endResult?: boolean;
  } & Partial<DriveLogDeps> = {},
): DriveLogHarness {
  const files = options.files ?? createMemoryFileStore();
  const timers = options.timers ?? steppedTimers();
  const settings = createDataStore({
    storage: createMemoryStorage(),
    tokenStorage: createMemoryStorage(),
    fetch: () => Promise.reject(new Error('offline')),
    cloudUrl: 'http://127.0.0.1:1',
    versionName: '1.0.0',
  });
  const ended: unknown[] = [];
  let liveStore: LiveDataStoreApi | undefined;
  const log = createDriveLogStore({
    files,
    settings,
    timers,
    live: () => liveStore!.getState(),
    endDrive: async (driveId) => {
      ended.push(driveId);
      return options.endResult ?? true;
    },
    nextFrame: () => new Promise((resolve) => setImmediate(resolve)),
    ...options,
  });
  liveStore = createLiveDataStore({
    settings,
    alerts: createAlertStore(),
    analytics: createRecordingSink(),
    interactions: immediate,
    timers,
    log: () => undefined,
    lineObserver: log.observer,
  });
  liveStore.getState().setBleDeviceConnected(true);
  const live = liveStore;
  return {
    settings,
    live,
    log,
    files,
    timers,
    ended,
    receive(lines, header) {
      for (const line of lines) live.getState().handleNewDataLine(line, header);
    },
  };
}

/** Lets pending promise chains (file writes, manifest saves) settle. */
export const settle = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
};

/** Retries an assertion until it holds (a disk write landing), for at most about two seconds. */
export async function eventually(check: () => Promise<void> | void): Promise<void> {
  for (let i = 0; ; i++) {
    try {
      await check();
      return;
    } catch (error) {
      if (i >= 200) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}
