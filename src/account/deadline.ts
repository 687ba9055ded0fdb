import type { Timers } from '@/platform/timers/timers';

/** A request or refresh that took longer than its limit; it counts as a transport failure. */
export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} did not finish within ${Math.round(ms / 100) / 10} s`);
    this.name = 'TimeoutError';
  }
}

/**
 * Runs `work` with a time limit: it settles as the work does, or rejects with a TimeoutError
 * when the limit passes first, aborting the work's signal. A late result is dropped.
 */
export function withDeadline<T>(
  work: (signal: AbortSignal) => Promise<T>,
  options: { ms: number; timers: Timers; what: string },
): Promise<T> {
  const { ms, timers, what } = options;
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => {
      reject(new TimeoutError(what, ms));
      controller.abort();
    }, ms);
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => {
        timers.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        timers.clearTimeout(timer);
        reject(error);
      },
    );
  });
}
