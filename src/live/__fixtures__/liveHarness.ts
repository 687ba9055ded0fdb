import { createAlertStore } from '@/health/alertStore';
import { createLiveDataStore, type LiveDataStoreDeps } from '@/live/liveDataStore';
import { createRecordingSink } from '@/platform/analytics/analytics';
import type { InteractionDeferral } from '@/platform/interactions/interactions';
import { createMemoryStorage } from '@/platform/storage/storage';
import type { IntervalHandle, TimerHandle, Timers } from '@/platform/timers/timers';
import { createDataStore } from '@/settings/dataStore';

/** A deferral that holds tasks until the test says the interactions are over. */
export function heldInteractions() {
  let tasks: (() => void)[] = [];
  const deferral: InteractionDeferral = {
    runAfterInteractions(task) {
      tasks.push(task);
      return { cancel: () => (tasks = tasks.filter((t) => t !== task)) };
    },
  };
  return {
    deferral,
    pending: () => tasks.length,
    /** Runs held tasks, and the ones they schedule, until none is left. */
    finish() {
      while (tasks.length > 0) tasks.shift()?.();
    },
  };
}

export const immediate: InteractionDeferral = {
  runAfterInteractions(task) {
    task();
    return { cancel: () => undefined };
  },
};

/** Interval timers that only fire when the test ticks them. */
export function manualTimers(): Timers & { tick(): void; active(): number } {
  let id = 0;
  const intervals = new Map<number, () => void>();
  return {
    setTimeout: () => 0 as unknown as TimerHandle,
    clearTimeout: () => undefined,
    setInterval(fn) {
      id += 1;
      intervals.set(id, fn);
      return id as unknown as IntervalHandle;
    },
    clearInterval(handle) {
      intervals.delete(handle as unknown as number);
    },
    now: () => 0,
    tick() {
      for (const fn of [...intervals.values()]) fn();
    },
    active: () => intervals.size,
  };
}

/** The live store with its outer stores and seams, all in memory. */
export function liveHarness(overrides: Partial<LiveDataStoreDeps> = {}) {
  const settings = createDataStore({
    storage: createMemoryStorage(),
    tokenStorage: createMemoryStorage(),
    fetch: () => Promise.reject(new Error('offline')),
    cloudUrl: 'http://127.0.0.1:1',
    versionName: '1.0.0',
  });
  const alerts = createAlertStore();
  const analytics = createRecordingSink();
  const timers = manualTimers();
  const live = createLiveDataStore({
    settings,
    alerts,
    analytics,
    interactions: immediate,
    timers,
    log: () => undefined,
    ...overrides,
  });
  const feed = (lines: readonly string[]) =>
    lines.forEach((line) => live.getState().handleNewDataLine(line));
  return { live, settings, alerts, analytics, timers, feed };
}
