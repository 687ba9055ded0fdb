/**
 * Demo playback: a recorded drive handed to a receiver one line a second, as if a sensor sent it.
 * Drives are large, so each is loaded only when playback asks for it.
 */
import { systemTimers, type IntervalHandle, type Timers } from '@/platform/timers/timers';

import { recordedDriveLoaders } from './demoPlayerDrives';
import {
  mockDataKeys,
  type MockDataKey,
  type RecordedDriveLoader,
  type RecordedDriveLoaders,
} from './demoPlayerTypes';

export { mockDataKeys };
export type { MockDataKey, RecordedDriveLoader, RecordedDriveLoaders } from './demoPlayerTypes';

/** The recorded drives by name; each is loaded on the first call of its loader. */
export const mockDataMap: RecordedDriveLoaders = recordedDriveLoaders;

export function isMockDataKey(name: string): name is MockDataKey {
  return (mockDataKeys as readonly string[]).includes(name);
}

export const PLAYBACK_INTERVAL_MS = 1000;

export interface LoopHandle {
  /** The repeating timer; absent once the loop has stopped. */
  readonly timer: IntervalHandle | undefined;
  readonly running: boolean;
  /** Cancels the timer; safe to call more than once. */
  stop(): void;
}

/**
 * Hands items[1], items[2], ... to the receiver, one per interval. After the last item the
 * loop hands nothing more and cancels its own timer.
 */
export function delayLoop<T>(
  items: readonly T[],
  receiver: (item: T) => void,
  intervalMs: number,
  timers: Timers = systemTimers,
): LoopHandle {
  let position = 0;
  let timer: IntervalHandle | undefined;
  const stop = () => {
    if (timer === undefined) return;
    timers.clearInterval(timer);
    timer = undefined;
  };
  timer = timers.setInterval(() => {
    position += 1;
    if (position >= items.length) {
      stop();
      return;
    }
    receiver(items[position]);
  }, intervalMs);
  return {
    get timer() {
      return timer;
    },
    get running() {
      return timer !== undefined;
    },
    stop,
  };
}

/** Lines of a recorded drive; a line feed that ends the text does not start an empty line. */
export function splitDriveLines(text: string): string[] {
  const lines = text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  if (lines.length > 1 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

export type DriveSource = string | Promise<string> | RecordedDriveLoader;

export interface PlaybackOptions {
  timers?: Timers;
  /** Set before the drive has loaded, the playback never starts (its handle comes back stopped). */
  signal?: { readonly aborted: boolean };
}

const stoppedHandle: LoopHandle = { timer: undefined, running: false, stop: () => undefined };

/**
 * Starts playing a drive into the receiver, one line per second, beginning with its second line.
 * Resolves with the playback's handle once the drive is loaded; rejects when it cannot be loaded.
 */
export async function mockIncomingSerialData(
  source: DriveSource,
  receiver: (line: string) => void,
  { timers = systemTimers, signal }: PlaybackOptions = {},
): Promise<LoopHandle> {
  const text = await (typeof source === 'function' ? source() : source);
  if (signal?.aborted) return stoppedHandle;
  return delayLoop(splitDriveLines(text), receiver, PLAYBACK_INTERVAL_MS, timers);
}
