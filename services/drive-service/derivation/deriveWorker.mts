// A derivation worker: takes one drive's lines and settings at a time and answers its results.
// The module that derives is a setting, so that a test can put a failing one in its place.
import { pathToFileURL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

import type { DeriveSettings, DerivedResults } from '../store/types.js';

export interface DeriveJob {
  jobId: number;
  lines: string[];
  settings: DeriveSettings;
}

export type DeriveAnswer =
  | { jobId: number; ok: true; results: DerivedResults }
  | { jobId: number; ok: false; reason: string };

type Derive = (
  lines: readonly string[],
  settings: DeriveSettings,
) => DerivedResults | Promise<DerivedResults>;

const { deriveModule } = (workerData ?? {}) as { deriveModule?: string };
const loaded = (await import(
  deriveModule ? pathToFileURL(deriveModule).href : './deriveDrive.js'
)) as { deriveDrive: Derive };

parentPort?.on('message', async (job: DeriveJob) => {
  let answer: DeriveAnswer;
  try {
    const results = await loaded.deriveDrive(job.lines, job.settings);
    answer = { jobId: job.jobId, ok: true, results };
  } catch (error) {
    const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    answer = { jobId: job.jobId, ok: false, reason };
  }
  parentPort?.postMessage(answer);
});
parentPort?.postMessage({ ready: true });
