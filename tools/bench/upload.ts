/**
 * Upload benchmark: the drive service on SQLite and on PostgreSQL (a cluster of its own), each
 * driven through its HTTP API as phones drive it. Prints, per backend:
 *   1. DemoTwo's log (its header and 10,300 lines) sent in chunks of 2,000 lines: the upload
 *      time, and the time from "complete" and the end until its results are ready (goals 10 s
 *      and 30 s; median of the runs);
 *   2. GET /appversion asked every 10 ms while that drive is derived: its p99 (goal 50 ms);
 *   3. 50 clients uploading a drive each at once (DemoOne, 500-line chunks): every acknowledged
 *      line stored, every drive ready, and the throughput.
 *
 *   npm run bench:upload                      # both backends, 3 runs of DemoTwo
 *   npm run bench:upload -- --backend sqlite --runs 1 --clients 20
 */
import { mockDataMap } from '@/live/demoPlayer';
import { RECORDED_DRIVE_COLUMNS } from '@/platform/ble/simulatedSensor';

import { signInTokens, startLocalServices } from '../../services/testing/localServices';
import { startTestPostgres } from '../../services/testing/postgresCluster';
import { percentiles, splitLines } from '../replay/replay';

const GOAL_UPLOAD_S = 10;
const GOAL_READY_S = 30;
const GOAL_P99_MS = 50;
const SETTINGS = { stabilityClass: 3, detectionThreshold: 1, CH4Threshold: 10, rValue: 0.9 };
const START = { name: 'bench', tarnelDeviceId: 'kessa00042', companyId: 12 };

function option(argv: string[], name: string, fallback: string): string {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
}

const median = (values: number[]) => percentiles(values).median;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

interface Client {
  base: string;
  token: string;
}

async function call(client: Client, method: string, path: string, body?: unknown) {
  const answer = await fetch(`${client.base}${path}`, {
    method,
    headers: { Authorization: `Bearer ${client.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${text}`);
  return text === '' ? undefined : JSON.parse(text);
}

async function startDrive(client: Client, startDate: string): Promise<number> {
  return (await call(client, 'POST', '/drives/drive', { ...START, startDate })) as number;
}

/** Sends the lines in chunks; answers the last held count the service acknowledged. */
async function upload(client: Client, id: number, lines: string[], chunk: number) {
  let held = 0;
  while (held < lines.length) {
    const answer = (await call(client, 'PUT', `/drives/drive/log?driveId=${id}`, {
      from: held,
      lines: lines.slice(held, held + chunk),
    })) as { held: number };
    held = answer.held;
  }
  return held;
}

async function finish(client: Client, id: number, lineCount: number) {
  await call(client, 'POST', `/drives/drive/log/complete?driveId=${id}`, {
    lineCount,
    settings: SETTINGS,
  });
  await call(
    client,
    'PATCH',
    `/drives/drive/endDateTime?driveId=${id}&endDateTimeUtc=2024-05-16T16:00:00.000Z`,
  );
}

async function untilReady(client: Client, id: number): Promise<void> {
  for (;;) {
    const status = (await call(client, 'GET', `/drives/drive/log/status?driveId=${id}`)) as {
      state: string;
      reason?: string;
    };
    if (status.state === 'ready') return;
    if (status.state === 'failed') throw new Error(`drive ${id} failed: ${status.reason}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Asks for the app version every 10 ms until stopped; answers the response times. */
function versionProbe(base: string) {
  const times: number[] = [];
  let running = true;
  const done = (async () => {
    while (running) {
      const t0 = performance.now();
      await (await fetch(`${base}/appversion`)).text();
      times.push(performance.now() - t0);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      return times;
    },
  };
}

async function benchBackend(name: string, databaseUrl: string | undefined, argv: string[]) {
  const runs = Number(option(argv, '--runs', '3'));
  const clientCount = Number(option(argv, '--clients', '50'));
  const users = Array.from({ length: clientCount }, (_, i) => ({
    email: `bench${i}@wendle.example`,
    password: `Bench-test-${i}`,
    name: `Bench ${i}`,
  }));
  const services = await startLocalServices(users, '1.0.0', { databaseUrl });
  try {
    const clients: Client[] = [];
    for (const user of users) {
      const { IdToken } = await signInTokens(fetch, services.identity, user);
      clients.push({ base: services.drives.url, token: IdToken });
    }
    const header = RECORDED_DRIVE_COLUMNS.join(',');
    const demoTwo = [header, ...splitLines(await mockDataMap.DemoTwo())];
    const demoOne = [header, ...splitLines(await mockDataMap.DemoOne())];

    const uploads: number[] = [];
    const readies: number[] = [];
    const p99s: number[] = [];
    for (let run = 0; run < runs; run++) {
      const client = clients[0];
      const id = await startDrive(client, '2024-05-16T13:00:00.000Z');
      const t0 = performance.now();
      await upload(client, id, demoTwo, 2000);
      const t1 = performance.now();
      const probe = versionProbe(client.base);
      await finish(client, id, demoTwo.length);
      await untilReady(client, id);
      const t2 = performance.now();
      const times = await probe.stop();
      uploads.push(t1 - t0);
      readies.push(t2 - t1);
      p99s.push(percentiles(times).p99);
      console.log(
        `  ${name} run ${run + 1}: upload ${seconds(t1 - t0)}, ready ${seconds(t2 - t1)} after complete,` +
          ` /appversion p99 ${percentiles(times).p99.toFixed(1)} ms over ${times.length} requests`,
      );
    }

    // The end of a shift: every client uploads and completes a drive at once.
    const t0 = performance.now();
    const acknowledged = await Promise.all(
      clients.map(async (client, i) => {
        const id = await startDrive(
          client,
          `2024-05-14T15:${String(i % 60).padStart(2, '0')}:00.000Z`,
        );
        const held = await upload(client, id, demoOne, 500);
        await finish(client, id, held);
        return { client, id, held };
      }),
    );
    const uploaded = performance.now();
    await Promise.all(acknowledged.map(({ client, id }) => untilReady(client, id)));
    const ready = performance.now();
    let intact = 0;
    for (const { client, id, held } of acknowledged) {
      const answer = await fetch(`${client.base}/drives/drive/log?driveId=${id}`, {
        headers: { Authorization: `Bearer ${client.token}` },
      });
      const stored = splitLines(await answer.text());
      if (stored.length === held && stored.every((line, i) => line === demoOne[i])) intact += 1;
    }
    const lines = clientCount * demoOne.length;
    return {
      name,
      upload: median(uploads),
      ready: median(readies),
      p99: Math.max(...p99s),
      shift: {
        clients: clientCount,
        intact,
        uploadMs: uploaded - t0,
        readyMs: ready - t0,
        linesPerS: lines / ((uploaded - t0) / 1000),
        drivesPerMin: clientCount / ((ready - t0) / 60000),
      },
    };
  } finally {
    await services.stop();
  }
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const only = option(argv, '--backend', 'both');
  const results = [];
  if (only !== 'postgres') {
    console.log('SQLite:');
    results.push(await benchBackend('SQLite', undefined, argv));
  }
  if (only !== 'sqlite') {
    console.log('PostgreSQL:');
    const pg = await startTestPostgres();
    try {
      results.push(await benchBackend('PostgreSQL', pg.databaseUrl, argv));
    } finally {
      await pg.remove();
    }
  }
  console.log('');
  for (const r of results) {
    const s = r.shift;
    console.log(
      [
        `${r.name}: DemoTwo upload ${seconds(r.upload)} (goal ${GOAL_UPLOAD_S} s),` +
          ` ready ${seconds(r.ready)} after complete (goal ${GOAL_READY_S} s), medians;` +
          ` /appversion p99 ${r.p99.toFixed(1)} ms at worst (goal ${GOAL_P99_MS} ms)`,
        `  ${s.clients} clients at once: ${s.intact}/${s.clients} logs stored exactly as acknowledged,` +
          ` all ready; upload ${seconds(s.uploadMs)} (${Math.round(s.linesPerS)} lines/s),` +
          ` all ready after ${seconds(s.readyMs)} (${s.drivesPerMin.toFixed(1)} drives/min)`,
      ].join('\n'),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
