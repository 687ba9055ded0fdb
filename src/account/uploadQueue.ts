/**
 * The upload of kept drives' logs to the drive service. While a route runs its new lines go up
 * every 30 s; once a drive has ended the rest go, then the drive is declared complete. Each
 * drive starts from what the service says it holds, so a crash, a restart or hours offline
 * only cost a status request. Failures that may pass back off exponentially with full jitter;
 * answers that will not change (not the user's drive, a refused log) stop that drive.
 *
 * Time, timers and randomness are injected, so tests step through hours of retries at once.
 * Lines come from the drive log on storage, never from the line path: a sensor line never
 * waits for the network. Each pass reads a drive's log once, from what the service holds on.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Timers, TimerHandle } from '@/platform/timers/timers';

import type { DriveId, LogAnswer, LogStatus } from './driveClient';

/** A drive as the queue needs it; the caller leaves out demo routes and other users' drives. */
export interface UploadDrive {
  key: string;
  driveId: DriveId;
  /** Its end has been sent to the service: the log grows no more. */
  ended: boolean;
  /** Lines are being added to it now. */
  recording: boolean;
  /** The service holds the whole log and knows it complete. */
  uploaded: boolean;
  /** The settings the drive was recorded with, sent with the completion. */
  settings: Record<string, string | number>;
}

export interface UploadSource {
  /** The drives to upload, newest first. */
  drives(): readonly UploadDrive[];
  /** Called when the drives, or who is signed in, may have changed. */
  subscribe(listener: () => void): () => void;
  /**
   * The whole lines of a drive's log from `from` on, as the service takes them, and how many
   * the log holds; undefined when the log is gone.
   */
  readLines(
    key: string,
    from: number,
  ): Promise<{ lines: readonly string[]; total: number } | undefined>;
  markUploaded(key: string): Promise<void>;
}

export interface UploadApi {
  status(driveId: DriveId): Promise<LogAnswer<LogStatus>>;
  chunk(
    driveId: DriveId,
    from: number,
    lines: readonly string[],
  ): Promise<LogAnswer<{ held: number }>>;
  complete(
    driveId: DriveId,
    lineCount: number,
    settings: Record<string, string | number>,
  ): Promise<LogAnswer<{ held: number }>>;
}

export interface UploadQueueDeps {
  source: UploadSource;
  api: UploadApi;
  timers: Timers;
  /** In [0, 1): the jitter of the back-off. */
  random: () => number;
  /** False while nobody is signed in: nothing is sent. */
  active: () => boolean;
  intervalMs?: number;
  firstBackoffMs?: number;
  maxBackoffMs?: number;
  maxLines?: number;
  maxBytes?: number;
}

export type DriveUploadState =
  /** Not asked about yet. */
  | { phase: 'waiting' }
  | { phase: 'sending'; toUpload: number; ended: boolean }
  | { phase: 'uploaded' }
  /** A failure that may pass; the queue tries again after its back-off. */
  | { phase: 'retrying'; reason: string; toUpload?: number }
  /** The service will not take this drive's log as it is; the queue leaves it. */
  | { phase: 'stopped'; reason: string };

export interface UploadQueueState {
  /** Each drive of the source by key. */
  drives: Record<string, DriveUploadState>;
  start(): void;
  stop(): void;
}

export type UploadQueueApi = StoreApi<UploadQueueState>;

export const UPLOAD_INTERVAL_MS = 30_000;
export const FIRST_BACKOFF_MS = 5_000;
export const MAX_BACKOFF_MS = 300_000;
export const MAX_CHUNK_LINES = 2000;
export const MAX_CHUNK_BYTES = 1024 * 1024;
/** Room for the body's own keys and brackets around the lines. */
const CHUNK_FRAME_BYTES = 64;
/** Conflicts in a row on one drive before they count as a failure (a service that keeps moving). */
const MAX_CONFLICTS = 3;

/** Full jitter: anywhere from 0 to the exponential bound of the nth failure in a row. */
export function backoffDelay(
  failures: number,
  random: () => number,
  firstMs = FIRST_BACKOFF_MS,
  maxMs = MAX_BACKOFF_MS,
): number {
  const bound = Math.min(maxMs, firstMs * 2 ** Math.max(0, failures - 1));
  return Math.floor(random() * bound);
}

/** Bytes of a line in the chunk's JSON: quoted, escaped, in UTF-8, with its comma. */
export function lineBytes(line: string): number {
  const json = JSON.stringify(line);
  let bytes = 1;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** The lines from `from` on that fit one chunk; at least one line whatever its size. */
export function planChunk(
  lines: readonly string[],
  from: number,
  maxLines: number,
  maxBytes: number,
): string[] {
  const chunk: string[] = [];
  let bytes = CHUNK_FRAME_BYTES;
  for (let i = from; i < lines.length && chunk.length < maxLines; i++) {
    const size = lineBytes(lines[i]);
    if (chunk.length > 0 && bytes + size > maxBytes) break;
    bytes += size;
    chunk.push(lines[i]);
  }
  return chunk;
}

type Failure = Exclude<LogAnswer<unknown>, { kind: 'ok' }>;

export function createUploadQueue(deps: UploadQueueDeps): UploadQueueApi {
  const { source, api, timers } = deps;
  const intervalMs = deps.intervalMs ?? UPLOAD_INTERVAL_MS;
  const maxBytes = deps.maxBytes ?? MAX_CHUNK_BYTES;
  let chunkLines = deps.maxLines ?? MAX_CHUNK_LINES;

  // What the service said it holds, per drive; absent means: ask it first.
  const held = new Map<string, number>();
  const stopped = new Map<string, string>();
  let failures = 0;
  let retryAt = 0;
  let lastPassAt = Number.NEGATIVE_INFINITY;
  let started = false;
  let running = false;
  let again = false;
  let timer: TimerHandle | undefined;
  let unsubscribe: (() => void) | undefined;

  const store = createStore<UploadQueueState>()(() => ({
    drives: {},
    start() {
      if (started) return;
      started = true;
      unsubscribe = source.subscribe(() => void pump());
      void pump();
    },
    stop() {
      started = false;
      unsubscribe?.();
      unsubscribe = undefined;
      timers.clearTimeout(timer);
    },
  }));

  const show = (key: string, state: DriveUploadState) =>
    store.setState((s) => ({ drives: { ...s.drives, [key]: state } }));

  /** The shown states follow the source's drives: new ones wait, gone ones go. */
  function syncDrives(drives: readonly UploadDrive[]) {
    const before = store.getState().drives;
    const next: Record<string, DriveUploadState> = {};
    for (const d of drives) {
      const reason = stopped.get(d.key);
      next[d.key] = d.uploaded
        ? { phase: 'uploaded' }
        : reason !== undefined
          ? { phase: 'stopped', reason }
          : (before[d.key] ?? { phase: 'waiting' });
    }
    const same =
      Object.keys(next).length === Object.keys(before).length &&
      Object.entries(next).every(([k, v]) => before[k] === v);
    if (!same) store.setState({ drives: next });
  }

  function stop(key: string, reason: string) {
    stopped.set(key, reason);
    show(key, { phase: 'stopped', reason });
  }

  function fail(key: string, reason: string, toUpload?: number): false {
    failures += 1;
    retryAt =
      timers.now() + backoffDelay(failures, deps.random, deps.firstBackoffMs, deps.maxBackoffMs);
    held.delete(key);
    show(key, { phase: 'retrying', reason, ...(toUpload === undefined ? {} : { toUpload }) });
    return false;
  }

  /** A failure that will not pass stops the drive; one that may pass backs off. */
  function failed(key: string, answer: Failure, toUpload: number | undefined): boolean {
    if (answer.kind === 'failed') return fail(key, answer.reason, toUpload);
    stop(key, answer.reason);
    return true;
  }

  async function finish(d: UploadDrive) {
    await source.markUploaded(d.key);
    held.delete(d.key);
    show(d.key, { phase: 'uploaded' });
  }

  /** Uploads what the drive has; false when a failure that may pass stopped it. */
  async function uploadDrive(d: UploadDrive): Promise<boolean> {
    // The lines read in this pass, from `from` on: one read serves every chunk after it.
    let read: { from: number; lines: readonly string[]; total: number } | undefined;
    const linesFrom = async (h: number) => {
      if (!read || h < read.from || h > read.from + read.lines.length) {
        const got = await source.readLines(d.key, h).catch(() => undefined);
        read = got && { from: h, ...got };
      }
      return read;
    };
    let serviceLineCount: number | null = null;
    let conflicts = 0;
    for (;;) {
      if (!deps.active() || !started) return false;
      let h = held.get(d.key);
      if (h === undefined) {
        const answer = await api.status(d.driveId);
        if (answer.kind !== 'ok') return failed(d.key, answer, read && read.total);
        failures = 0;
        h = answer.value.held;
        held.set(d.key, h);
        serviceLineCount = answer.value.complete ? answer.value.lineCount : null;
      }
      const lines = await linesFrom(h);
      if (!lines) {
        stop(d.key, 'its log is gone');
        return true;
      }
      const { total } = lines;
      if (h > total) {
        stop(d.key, 'the drive service holds more lines than the log');
        return true;
      }
      // Completed before, its answer lost (a crash between the two): only the mark is missing.
      if (d.ended && h === total && serviceLineCount === total) {
        await finish(d);
        return true;
      }
      show(d.key, { phase: 'sending', toUpload: total - h, ended: d.ended });

      if (h < total) {
        const chunk = planChunk(lines.lines, h - lines.from, chunkLines, maxBytes);
        const answer = await api.chunk(d.driveId, h, chunk);
        if (answer.kind === 'ok') {
          // A service that takes nothing would be asked the same for ever.
          if (answer.value.held <= h) {
            return fail(d.key, 'the drive service took no lines', total - h);
          }
          failures = 0;
          conflicts = 0;
          held.set(d.key, answer.value.held);
        } else if (answer.kind === 'conflict' && answer.held < h) {
          // A gap: the service holds fewer lines than it said; go on from there at once.
          if (++conflicts > MAX_CONFLICTS) return fail(d.key, answer.reason, total - answer.held);
          held.set(d.key, answer.held);
        } else if (answer.kind === 'tooLarge' && chunk.length > 1) {
          chunkLines = Math.max(1, Math.floor(chunk.length / 2));
        } else {
          return failed(d.key, answer, total - h);
        }
        continue;
      }

      if (!d.ended) return true;
      const answer = await api.complete(d.driveId, total, d.settings);
      if (answer.kind === 'ok') {
        failures = 0;
        await finish(d);
        return true;
      }
      if (answer.kind === 'conflict' && answer.held < total) {
        // The service lacks lines it once held or never stored: send them and complete again.
        if (++conflicts > MAX_CONFLICTS) return fail(d.key, answer.reason, total - answer.held);
        held.set(d.key, answer.held);
        continue;
      }
      return failed(d.key, answer, 0);
    }
  }

  async function pass() {
    const drives = source.drives();
    syncDrives(drives);
    if (!deps.active() || timers.now() < retryAt) return;
    lastPassAt = timers.now();
    // The route being driven first, so that its lines stay current.
    const todo = drives
      .filter((d) => !d.uploaded && !stopped.has(d.key))
      .sort((a, b) => Number(b.recording) - Number(a.recording));
    for (const d of todo) {
      if (!(await uploadDrive(d))) return;
    }
  }

  function schedule() {
    timers.clearTimeout(timer);
    timer = undefined;
    // Signed out, nothing is due: a login wakes the queue through the source.
    if (!started || !deps.active()) return;
    const now = timers.now();
    let at: number | undefined;
    if (now < retryAt) at = retryAt;
    else if (source.drives().some((d) => d.recording && !stopped.has(d.key))) {
      at = lastPassAt + intervalMs;
    }
    if (at !== undefined) timer = timers.setTimeout(() => void pump(), Math.max(0, at - now));
  }

  async function pump(): Promise<void> {
    if (!started) return;
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await pass();
      } while (again && started);
    } catch {
      // Storage failed under the queue (a manifest that could not be written): try again later.
      failures += 1;
      retryAt =
        timers.now() + backoffDelay(failures, deps.random, deps.firstBackoffMs, deps.maxBackoffMs);
    } finally {
      running = false;
      schedule();
    }
  }

  return store;
}
