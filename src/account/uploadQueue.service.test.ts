/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { createServer, request, type Server } from 'node:http';

import { liveDataKeysMap } from '@/core/readingFields';
import { mockDataMap, splitDriveLines } from '@/live/demoPlayer';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { systemTimers } from '@/platform/timers/timers';

import {
  signInTokens,
  startLocalServices,
  type LocalServices,
} from '../../services/testing/localServices';
import { useNodeFetch } from '../../services/testing/nodeFetch';
import { DRIVER } from './__fixtures__/identityUsers';
import { createDriveClient } from './driveClient';
import { createUploadApi } from './uploadApi';
import { createUploadQueue } from './uploadQueue';

jest.setTimeout(90_000);

let http: typeof fetch;
let services: LocalServices;
let token: string;
beforeAll(async () => {
  http = useNodeFetch();
  services = await startLocalServices([DRIVER]);
  token = (await signInTokens(http, services.identity, DRIVER)).IdToken;
}, 40_000);
afterAll(() => services?.stop());

// What the front met on its way to the service, for the message of a wait that runs out.
const frontErrors: string[] = [];

/** A fixed address in front of the drive service, which moves to a new port when restarted. */
async function stableAddress(): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const upstream = request(
      new URL(req.url ?? '/', services.drives.url).href,
      // A connection of its own per request: none outlives the service it went to.
      { method: req.method, headers: req.headers, agent: false },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.once('error', () => res.socket?.destroy());
        answer.pipe(res);
      },
    );
    upstream.once('error', (error) => {
      frontErrors.push(`${services.drives.url}: ${error.message}`);
      res.socket?.destroy();
    });
    req.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}

async function call(method: string, path: string, body?: unknown) {
  const answer = await http(`${services.drives.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: answer.status, text: await answer.text() };
}

it('resumes after the drive service is killed mid-upload and loses no line', async () => {
  const data = splitDriveLines(await mockDataMap.DemoOne()).filter((l) => /^\s*\d/.test(l));
  // A log in the plain format: the sensor's header line, then the data lines.
  const log = [Object.keys(liveDataKeysMap).join(','), ...data.slice(0, 3000)];
  const started = await call('POST', '/drives/drive', {
    startDate: new Date().toISOString(),
    name: 'Killed midway',
    tarnelDeviceId: 'KESSA-0042',
    companyId: -1,
  });
  const driveId = JSON.parse(started.text) as number;
  const ended = new Date().toISOString();
  await call('PATCH', `/drives/drive/endDateTime?driveId=${driveId}&endDateTimeUtc=${ended}`);

  const front = await stableAddress();
  const analytics = createRecordingSink();
  const queue = createUploadQueue({
    source: {
      drives: () => [
        { key: 'k', driveId, ended: true, recording: false, uploaded: false, settings: {} },
      ],
      subscribe: () => () => undefined,
      readLines: async (_key, from) => ({ lines: log.slice(from), total: log.length }),
      markUploaded: async () => undefined,
    },
    api: createUploadApi(
      createDriveClient({
        fetch: (url, init) => http(url, init),
        cloudUrl: front.url,
        analytics,
        now: () => Date.now(),
        timeoutMs: 5000,
      }),
      { token: () => token, refresh: async () => undefined },
    ),
    timers: systemTimers,
    // Back-offs of tens of milliseconds, so the test waits for the restart only.
    random: () => 0.01,
    active: () => true,
    maxLines: 100,
  });
  // Waits in real time until the check holds; a stopped drive fails at once with its reason,
  // and a wait past 40 s with the queue's state and the last errors it met.
  const waitFor = async (check: () => boolean, what: string) => {
    const deadline = Date.now() + 40_000;
    while (!check()) {
      const state = queue.getState().drives.k;
      if (state?.phase === 'stopped' || Date.now() > deadline) {
        const errors = analytics.events.slice(-3).map((e) => e.properties.error);
        const front = frontErrors.slice(-3);
        throw new Error(`waiting for ${what}: ${JSON.stringify({ state, errors, front })}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  const progress = () => {
    const state = queue.getState().drives.k;
    return state?.phase === 'sending' ? log.length - state.toUpload : 0;
  };
  try {
    queue.getState().start();
    await waitFor(() => progress() >= 1000, 'a thousand lines');
    process.kill(services.drives.pid, 'SIGKILL');
    await services.drives.exited;
    // The queue meets the dead service at its next chunk, however long a loaded machine takes.
    await waitFor(() => queue.getState().drives.k?.phase === 'retrying', 'a retry');
    await services.restartDrives();
    await waitFor(() => queue.getState().drives.k?.phase === 'uploaded', 'the upload');
  } finally {
    queue.getState().stop();
    await new Promise<void>((done) => {
      front.server.close(() => done());
      front.server.closeAllConnections();
    });
  }
  const stored = await call('GET', `/drives/drive/log?driveId=${driveId}`);
  expect(stored.text.split('\n').slice(0, -1)).toEqual(log);
  const status = JSON.parse(
    (await call('GET', `/drives/drive/log/status?driveId=${driveId}`)).text,
  );
  expect(status).toMatchObject({ held: log.length, complete: true, lineCount: log.length });
});
