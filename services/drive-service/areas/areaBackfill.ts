/**
 * Counts the drives a company derived before it made an area, in the background: the store
 * keeps the queue (so a restarted service goes on where it stopped), this takes one drive at a
 * time from it and lets requests in between, so a big fleet never holds up a request for long.
 */
import type { DriveKey, SurveyStore } from '../store/types';

export interface AreaBackfillOptions {
  store: SurveyStore;
  /** A drive derived before tracks were kept, marked "processing" again: to derive it. */
  rederive: (key: DriveKey) => void;
  log?: (line: string) => void;
  /** A failing store is tried again after this long (default 5 s). */
  retryMs?: number;
}

export interface AreaBackfill {
  /** There may be drives to count: an area was made, a drive stored, the service started. */
  kick(): void;
  /** Resolves once the queue holds nothing this can count now. */
  idle(): Promise<void>;
  close(): void;
}

export function createAreaBackfill(options: AreaBackfillOptions): AreaBackfill {
  const { store, rederive } = options;
  const log = options.log ?? (() => undefined);
  const retryMs = options.retryMs ?? 5000;
  let running: Promise<void> | undefined;
  let again = false;
  let closed = false;
  let retry: ReturnType<typeof setTimeout> | undefined;

  async function run(): Promise<void> {
    const counted = new Map<number, number>();
    try {
      while (!closed) {
        const outcome = await store.areas.backfillNext();
        if (!outcome) break;
        if (outcome.kind === 'counted') {
          counted.set(outcome.areaId, (counted.get(outcome.areaId) ?? 0) + 1);
        }
        if (outcome.kind === 'rederive') rederive(outcome.key);
        await new Promise((resolve) => setImmediate(resolve));
      }
    } catch (error) {
      log(`area backfill stopped, to be tried again: ${(error as Error).message}`);
      retry ??= setTimeout(() => {
        retry = undefined;
        kick();
      }, retryMs);
      retry.unref?.();
    } finally {
      for (const [areaId, n] of counted) {
        log(`area ${areaId} counted ${n} drive${n === 1 ? '' : 's'} derived before it`);
      }
    }
  }

  function kick(): void {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    running = run().finally(() => {
      running = undefined;
      if (again) {
        again = false;
        kick();
      }
    });
  }

  return {
    kick,
    async idle() {
      while (running) await running;
    },
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
    },
  };
}
