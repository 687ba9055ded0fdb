/**
 * Upload queue benchmark: a recorded drive's whole log (DemoTwo by default, about 10,300 lines) goes
 * from the app's upload queue to a real drive service on this machine, and the service derives
 * its results. Prints, per run and as medians, the time from the queue's start until the drive
 * is uploaded and complete (goal 10 s), and from then until its results are ready (goal 30 s),
 * with the longest stretch the upload held the event thread (where sensor lines are handled).
 * The drive service runs on SQLite unless DATABASE_URL names a PostgreSQL database.
 *
 *   npm run bench:upload:queue              # DemoTwo, three runs
 *   options: --drive DemoOne|DemoTwo  --runs N
 */
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { createDriveClient } from '@/account/driveClient';
import { createUploadApi } from '@/account/uploadApi';
import { createUploadQueue } from '@/account/uploadQueue';
import { isMockDataKey, mockDataMap } from '@/live/demoPlayer';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { RECORDED_DRIVE_COLUMNS } from '@/platform/ble/simulatedSensor';
import { systemTimers } from '@/platform/timers/timers';

import { signInTokens, startLocalServices } from '../../services/testing/localServices';
import { splitLines } from '../replay/replay';

const GOAL_UPLOAD_S = 10;
const GOAL_READY_S = 30;
const USER = { email: 'bench@wendle.example', password: 'Bench-secret-1', name: 'Bench Driver' };

function option(argv: string[], name: string, fallback: string): string {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const argv = process.argv.slice(2);
  const driveName = option(argv, '--drive', 'DemoTwo');
  const runs = Number(option(argv, '--runs', '3'));
  if (!isMockDataKey(driveName) || !(runs >= 1)) {
    console.error('usage: bench:upload:queue [--drive DemoOne|DemoTwo] [--runs N]');
    process.exit(2);
  }
  // A log in the plain format: the sensor's header line, then every data line.
  const data = splitLines(await mockDataMap[driveName]()).filter((l) => /^\s*\d/.test(l));
  const log = [RECORDED_DRIVE_COLUMNS.join(','), ...data];
  const databaseUrl = process.env.DATABASE_URL;
  const services = await startLocalServices([USER], '1.0.0', databaseUrl ? { databaseUrl } : {});
  const base = services.drives.url;
  const backend = databaseUrl ? 'PostgreSQL' : 'SQLite';
  console.log(`${driveName}: ${log.length} log lines, drive service on ${backend}`);
  try {
    const token = (await signInTokens(fetch, services.identity, USER)).IdToken;
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const uploads: number[] = [];
    const readies: number[] = [];
    const lags: number[] = [];
    for (let run = 1; run <= runs; run++) {
      const started = await fetch(`${base}/drives/drive`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          startDate: new Date().toISOString(),
          name: `bench ${run}`,
          tarnelDeviceId: 'bench',
          companyId: -1,
        }),
      });
      const driveId = (await started.json()) as number;
      await fetch(
        `${base}/drives/drive/endDateTime?driveId=${driveId}&endDateTimeUtc=${encodeURIComponent(new Date().toISOString())}`,
        { method: 'PATCH', headers },
      );

      const client = createDriveClient({
        fetch: (url, init) => fetch(url, init),
        cloudUrl: base,
        analytics: createRecordingSink(),
        now: () => Date.now(),
      });
      let done: () => void = () => undefined;
      const uploaded = new Promise<void>((resolve) => (done = resolve));
      const queue = createUploadQueue({
        source: {
          drives: () => [
            {
              key: 'bench',
              driveId,
              ended: true,
              recording: false,
              uploaded: false,
              settings: { stabilityClass: 3 },
            },
          ],
          subscribe: () => () => undefined,
          readLines: async (_key, from) => ({ lines: log.slice(from), total: log.length }),
          markUploaded: async () => done(),
        },
        api: createUploadApi(client, { token: () => token, refresh: async () => undefined }),
        timers: systemTimers,
        random: Math.random,
        active: () => true,
      });
      // How long the event thread, where sensor lines are handled, was held at a time.
      const lag = monitorEventLoopDelay({ resolution: 1 });
      lag.enable();
      const t0 = performance.now();
      queue.getState().start();
      await uploaded;
      const t1 = performance.now();
      lag.disable();
      lags.push(lag.max / 1e6);
      queue.getState().stop();
      let state = '';
      for (;;) {
        const answer = await fetch(`${base}/drives/drive/log/status?driveId=${driveId}`, {
          headers,
        });
        const status = (await answer.json()) as { state: string; reason?: string };
        state = status.state;
        if (state === 'ready' || state === 'failed') {
          if (state === 'failed') console.log(`  the derivation failed: ${status.reason}`);
          break;
        }
        await new Promise((r) => setTimeout(r, 100));
      }
      const t2 = performance.now();
      uploads.push((t1 - t0) / 1000);
      readies.push((t2 - t1) / 1000);
      console.log(
        `  run ${run}: uploaded in ${uploads.at(-1)!.toFixed(2)} s (event thread held at most ` +
          `${lags.at(-1)!.toFixed(1)} ms at a time), ${state} ${readies.at(-1)!.toFixed(2)} s later`,
      );
    }
    const up = median(uploads);
    const ready = median(readies);
    console.log(
      `median upload ${up.toFixed(2)} s (goal ${GOAL_UPLOAD_S} s: ${up <= GOAL_UPLOAD_S ? 'met' : 'missed'}), ` +
        `ready ${ready.toFixed(2)} s after completion (goal ${GOAL_READY_S} s: ${ready <= GOAL_READY_S ? 'met' : 'missed'}), ` +
        `longest hold of the event thread ${median(lags).toFixed(1)} ms`,
    );
  } finally {
    await services.stop();
  }
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
