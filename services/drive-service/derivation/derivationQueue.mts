/**
 * Runs derivations off the request thread: a few worker threads, each taking one drive at a
 * time. The store is the queue's memory: a drive is "processing" until its results are stored
 * or its failure is, so a service restarted mid-derivation finds the work again.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { DriveKey, SurveyStore } from '../store/types.js';
import type { DeriveAnswer, DeriveJob } from './deriveWorker.mjs';

export interface DerivationQueueOptions {
  store: SurveyStore;
  /** Worker threads at most (default 2). */
  workers?: number;
  /** Module the workers derive with (exports deriveDrive); the app's pipeline by default. */
  deriveModule?: string;
  /** A derivation that runs longer fails (default 10 minutes). */
  timeoutMs?: number;
  log?: (line: string) => void;
  /** After a drive's results or its failure are stored (an area may have it left to count). */
  onFinished?: (key: DriveKey) => void;
}

export interface DerivationQueue {
  /** Queues a drive the store has marked "processing"; a drive already queued is not doubled. */
  enqueue(key: DriveKey): void;
  /** Queues every drive the store holds in "processing". */
  resume(): Promise<number>;
  close(): Promise<void>;
}

const REASON_LIMIT = 500;
const ENTRY = join(dirname(fileURLToPath(import.meta.url)), 'deriveWorkerEntry.mjs');

interface Slot {
  worker: Worker;
  ready: Promise<void>;
  busy: boolean;
}

export function createDerivationQueue(options: DerivationQueueOptions): DerivationQueue {
  const { store } = options;
  const log = options.log ?? (() => undefined);
  const size = Math.max(1, options.workers ?? 2);
  const timeoutMs = options.timeoutMs ?? 10 * 60 * 1000;
  const waiting: DriveKey[] = [];
  const known = new Set<number>();
  const slots: Slot[] = [];
  let nextJob = 1;
  let closed = false;

  function spawn(): Slot {
    const worker = new Worker(ENTRY, {
      workerData: { deriveModule: options.deriveModule },
      // The worker's output is the service's output.
      stdout: false,
      stderr: false,
    });
    const ready = new Promise<void>((resolve, reject) => {
      const onMessage = (message: { ready?: boolean }) => {
        if (!message.ready) return;
        worker.off('message', onMessage);
        resolve();
      };
      worker.on('message', onMessage);
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`the worker exited with code ${code}`)));
    });
    ready.catch(() => undefined);
    return { worker, ready, busy: false };
  }

  /** Runs one job on a slot; a worker that dies or hangs is replaced. */
  function runOn(slot: Slot, job: DeriveJob): Promise<DeriveAnswer> {
    return new Promise((resolve) => {
      const done = (answer: DeriveAnswer) => {
        clearTimeout(timer);
        slot.worker.off('message', onMessage);
        slot.worker.off('error', onError);
        slot.worker.off('exit', onExit);
        resolve(answer);
      };
      const replace = (reason: string) => {
        void slot.worker.terminate();
        const fresh = spawn();
        slot.worker = fresh.worker;
        slot.ready = fresh.ready;
        done({ jobId: job.jobId, ok: false, reason });
      };
      const onMessage = (answer: DeriveAnswer) => {
        if (answer.jobId === job.jobId) done(answer);
      };
      const onError = (error: Error) => replace(`${error.name}: ${error.message}`);
      const onExit = (code: number) => replace(`the derivation worker exited with code ${code}`);
      const timer = setTimeout(
        () => replace(`the derivation took longer than ${Math.round(timeoutMs / 1000)} s`),
        timeoutMs,
      );
      slot.worker.on('message', onMessage);
      slot.worker.once('error', onError);
      slot.worker.once('exit', onExit);
      slot.ready.then(
        () => slot.worker.postMessage(job),
        (error: Error) => replace(`the derivation worker did not start: ${error.message}`),
      );
    });
  }

  async function derive(slot: Slot, key: DriveKey): Promise<void> {
    const drive = await store.findDrive(key.driveId);
    if (!drive || drive.state !== 'processing' || !drive.settings) return;
    const lines = await store.readLog(key);
    const started = Date.now();
    const answer = await runOn(slot, { jobId: nextJob++, lines, settings: drive.settings });
    if (answer.ok) {
      // Storing includes the drive's rows of the survey areas it met: said apart, since that
      // work must not grow with the drives before it.
      const storing = Date.now();
      await store.saveResults(key, answer.results);
      const now = Date.now();
      log(`drive ${key.driveId} derived in ${now - started} ms (stored in ${now - storing} ms)`);
    } else {
      const reason = answer.reason.slice(0, REASON_LIMIT);
      await store.failDerivation(key, reason);
      log(`drive ${key.driveId} derivation failed: ${reason}`);
    }
    options.onFinished?.(key);
  }

  function pump(): void {
    while (!closed && waiting.length > 0) {
      let slot = slots.find((candidate) => !candidate.busy);
      if (!slot && slots.length < size) {
        slot = spawn();
        slots.push(slot);
      }
      if (!slot) return;
      const key = waiting.shift() as DriveKey;
      const taken = slot;
      taken.busy = true;
      derive(taken, key)
        .catch(async (error: unknown) => {
          // The store itself failed; the drive stays "processing" and a restart takes it up.
          log(`drive ${key.driveId} derivation not stored: ${(error as Error).message}`);
        })
        .finally(() => {
          taken.busy = false;
          known.delete(key.driveId);
          pump();
        });
    }
  }

  return {
    enqueue(key) {
      if (closed || known.has(key.driveId)) return;
      known.add(key.driveId);
      waiting.push(key);
      pump();
    },
    async resume() {
      const keys = await store.drivesToDerive();
      keys.forEach((key) => this.enqueue(key));
      return keys.length;
    },
    async close() {
      closed = true;
      await Promise.all(slots.map((slot) => slot.worker.terminate()));
    },
  };
}
