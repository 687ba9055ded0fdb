/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { createServer, type Server } from 'node:http';

import { createRecordingSink } from '@/platform/analytics/analytics';
import { createDataStore } from '@/settings/dataStore';
import { createMemoryStorage } from '@/platform/storage/storage';

import { findFreePort } from '../../services/stack';
import {
  startLocalServices,
  TEST_CLIENT_ID,
  TEST_POOL_ID,
  type LocalServices,
} from '../../services/testing/localServices';
import { useNodeFetch } from '../../services/testing/nodeFetch';
import {
  startFaultyServer,
  type Fault,
  type FaultyServer,
} from '../../services/testing/faultyServer';
import { freshPhone, startAuthApp } from './__fixtures__/authApp';
import { DEMO, DRIVER } from './__fixtures__/identityUsers';
import {
  createDriveClient,
  DRIVE_USER_AGENT,
  END_DRIVE_ERROR_EVENT,
  LOG_CHUNK_ERROR_EVENT,
  START_DRIVE_ERROR_EVENT,
  type DriveClientDeps,
  type DriveFetch,
} from './driveClient';

const START_BODY = {
  startDate: '2024-05-01T10:00:00.000Z',
  name: 'North loop',
  tarnelDeviceId: 'kessa00042',
  companyId: -1,
};
const END_TIME = '2024-05-01T11:30:00.000Z';
const NOW = 1714557600123;

let http: typeof fetch;
let services: LocalServices;

beforeAll(async () => {
  http = useNodeFetch();
  services = await startLocalServices([DRIVER, DEMO], '1.4.0');
}, 40000);

afterAll(() => services?.stop());

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials: string;
}

/** Node's fetch, recording what the client sent. */
function recordingFetch() {
  const sent: SentRequest[] = [];
  const fetchFn: DriveFetch = (url, init) => {
    const { signal: _signal, ...shown } = init;
    sent.push({ url, ...shown });
    return http(url, init);
  };
  return { sent, fetchFn };
}

/** A logged-in app, and a client over the real drive service that follows its store. */
async function loggedInClient(cloudUrl = services.drives.url) {
  const app = startAuthApp(freshPhone(), {
    endpoint: services.identity.url,
    poolId: TEST_POOL_ID,
    clientId: TEST_CLIENT_ID,
    demoUserEmail: DEMO.email,
  });
  await app.store.getState().onLogin(DRIVER.email, DRIVER.password, true);
  const token = app.store.getState().token;
  if (!token) throw new Error('the test login failed');
  const analytics = createRecordingSink();
  const { sent, fetchFn } = recordingFetch();
  const refreshes = jest.fn(() => app.store.getState().refreshCredentials());
  const client = createDriveClient({
    fetch: fetchFn,
    cloudUrl,
    analytics,
    now: () => NOW,
    currentToken: () => app.store.getState().token,
  });
  return { app, token, analytics, sent, refreshes, client };
}

/** A client with no store behind it: its refresh does nothing and it keeps the caller's bearer. */
function standalone(cloudUrl: string, extra: Partial<DriveClientDeps> = {}) {
  const analytics = createRecordingSink();
  const refreshes = jest.fn(async () => undefined);
  const onFailure = jest.fn();
  const { sent, fetchFn } = recordingFetch();
  const client = createDriveClient({
    fetch: fetchFn,
    cloudUrl,
    analytics,
    now: () => NOW,
    ...extra,
  });
  const args = { bearer: 'refused.token.here', refreshCredentials: refreshes, onFailure };
  const call = (which: 'start' | 'end') =>
    which === 'start'
      ? client.startDrivePost({ ...args, body: START_BODY })
      : client.endDrivePatch({ ...args, body: { driveId: 7, endDateTimeUtc: END_TIME } });
  return { analytics, refreshes, onFailure, sent, call };
}

/** A stand-in service that answers every request with one fixed status and body. */
async function fixedAnswerServer(
  status: number,
  body: string,
): Promise<{ url: string; server: Server }> {
  const server = createServer((_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, server };
}

const closeServer = (server: Server) =>
  new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });

describe('against the drive service', () => {
  it('starts a drive, returning its number, and ends it with that number in the query', async () => {
    const { token, client, sent, analytics, refreshes } = await loggedInClient();
    const driveId = await client.startDrivePost({
      bearer: token,
      body: START_BODY,
      refreshCredentials: refreshes,
    });
    expect(typeof driveId).toBe('number');
    const ended = await client.endDrivePatch({
      bearer: token,
      body: { driveId, endDateTimeUtc: END_TIME },
      refreshCredentials: refreshes,
    });
    expect(ended).toBe(true);

    const headers = {
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
      'User-Agent': DRIVE_USER_AGENT,
    };
    expect(sent).toEqual([
      {
        url: `${services.drives.url}/drives/drive`,
        method: 'POST',
        headers,
        body: JSON.stringify(START_BODY),
        credentials: 'include',
      },
      {
        url: `${services.drives.url}/drives/drive/endDateTime?driveId=${driveId}&endDateTimeUtc=${encodeURIComponent(END_TIME)}`,
        method: 'PATCH',
        headers,
        credentials: 'include',
      },
    ]);
    expect(refreshes).not.toHaveBeenCalled();
    expect(analytics.events).toEqual([]);
  });

  it('sends a sensor name or route name that is not clean text cleaned, which the service takes', async () => {
    const { token, client, sent, refreshes } = await loggedInClient();
    const driveId = await client.startDrivePost({
      bearer: token,
      body: { ...START_BODY, name: 'North\tloop \ud83d', tarnelDeviceId: 'kessa\u0000\u0000042' },
      refreshCredentials: refreshes,
    });
    expect(typeof driveId).toBe('number');
    expect(JSON.parse(sent[0].body ?? '')).toMatchObject({
      name: 'North loop \uFFFD',
      tarnelDeviceId: 'kessa 042',
    });
  });

  it('after a first 401 refreshes once and succeeds with the refreshed token', async () => {
    const { app, token, client, sent, analytics, refreshes } = await loggedInClient();
    const stale = `${token.slice(0, -4)}AAAA`;
    const driveId = await client.startDrivePost({
      bearer: stale,
      body: START_BODY,
      refreshCredentials: refreshes,
    });
    expect(typeof driveId).toBe('number');
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(sent.map((r) => r.headers.Authorization)).toEqual([
      `Bearer ${stale}`,
      `Bearer ${app.store.getState().token}`,
    ]);
    expect(app.store.getState().token).not.toBe(token);
    expect(analytics.events).toEqual([]);
  });

  it.each([
    [
      'start',
      START_DRIVE_ERROR_EVENT,
      'Error: START DRIVE POST STATUS ERROR: Status Code - 401, Status Text - Unauthorized',
    ],
    [
      'end',
      END_DRIVE_ERROR_EVENT,
      'Error: END DRIVE PATCH STATUS ERROR: Status Code 401, Status Message: Unauthorized',
    ],
  ] as const)(
    '%s: two 401s give false with one event and one refresh',
    async (which, event, error) => {
      const { analytics, refreshes, onFailure, sent, call } = standalone(services.drives.url);
      expect(await call(which)).toBe(false);
      expect(sent).toHaveLength(2);
      expect(refreshes).toHaveBeenCalledTimes(1);
      expect(onFailure).toHaveBeenCalledTimes(1);
      expect(analytics.events).toEqual([
        { name: event, properties: { error, dateTime: NOW.toLocaleString() } },
      ]);
    },
  );

  it("a refused end of another user's drive is a failure without a refresh", async () => {
    const driver = await loggedInClient();
    const driveId = await driver.client.startDrivePost({
      bearer: driver.token,
      body: START_BODY,
      refreshCredentials: driver.refreshes,
    });
    const demo = startAuthApp(freshPhone(), {
      endpoint: services.identity.url,
      poolId: TEST_POOL_ID,
      clientId: TEST_CLIENT_ID,
      demoUserEmail: DEMO.email,
    });
    await demo.store.getState().onLogin(DEMO.email, DEMO.password, false);
    const ended = await driver.client.endDrivePatch({
      bearer: demo.store.getState().token ?? '',
      body: { driveId, endDateTimeUtc: END_TIME },
      refreshCredentials: driver.refreshes,
    });
    expect(ended).toBe(false);
    expect(driver.refreshes).not.toHaveBeenCalled();
    expect(driver.analytics.events.map((e) => e.properties.error)).toEqual([
      'Error: END DRIVE PATCH STATUS ERROR: Status Code 403, Status Message: Forbidden',
    ]);
  });

  it('the version check reads the minimum from the same service', async () => {
    const versionCheck = (versionName: string) =>
      createDataStore({
        storage: createMemoryStorage(),
        tokenStorage: createMemoryStorage(),
        fetch: (url, init) => http(url, init),
        cloudUrl: services.drives.url,
        versionName,
      });
    const older = versionCheck('1.3.9');
    const current = versionCheck('1.4.0');
    await older.getState().fetchMinimumVersion();
    await current.getState().fetchMinimumVersion();
    expect(older.getState().updateRequired).toBe(true);
    expect(current.getState().updateRequired).toBe(false);
  });
});

describe('failures', () => {
  it.each([
    [
      'start',
      START_DRIVE_ERROR_EVENT,
      'Error: START DRIVE POST STATUS ERROR: Status Code - 500, Status Text - Internal Server Error',
    ],
    [
      'end',
      END_DRIVE_ERROR_EVENT,
      'Error: END DRIVE PATCH STATUS ERROR: Status Code 500, Status Message: Internal Server Error',
    ],
  ] as const)('%s answered 500 gives false and the event', async (which, event, error) => {
    const { url, server } = await fixedAnswerServer(500, '{"error":"internal"}');
    try {
      const onAnswered = jest.fn();
      const { analytics, refreshes, call } = standalone(url, { onAnswered });
      expect(await call(which)).toBe(false);
      expect(analytics.events).toEqual([
        { name: event, properties: { error, dateTime: NOW.toLocaleString() } },
      ]);
      expect(refreshes).not.toHaveBeenCalled();
      // A failing status still tells that the network answers.
      expect(onAnswered).toHaveBeenCalledTimes(1);
    } finally {
      await closeServer(server);
    }
  });

  it.each([
    ['start', START_DRIVE_ERROR_EVENT],
    ['end', END_DRIVE_ERROR_EVENT],
  ] as const)('%s with the connection refused gives false and the event', async (which, event) => {
    const closedPort = await findFreePort();
    const onAnswered = jest.fn();
    const { analytics, call } = standalone(`http://127.0.0.1:${closedPort}`, { onAnswered });
    expect(await call(which)).toBe(false);
    expect(onAnswered).not.toHaveBeenCalled();
    expect(analytics.events).toEqual([
      {
        name: event,
        properties: { error: 'TypeError: fetch failed', dateTime: NOW.toLocaleString() },
      },
    ]);
  });

  it.each([
    ['no JSON', '<html>gateway</html>'],
    ['an empty body', ''],
  ])('a start answered 200 with %s gives false and the event', async (_case, body) => {
    const { url, server } = await fixedAnswerServer(200, body);
    try {
      const { analytics, call } = standalone(url);
      expect(await call('start')).toBe(false);
      expect(analytics.events).toHaveLength(1);
      expect(analytics.events[0].name).toBe(START_DRIVE_ERROR_EVENT);
      expect(analytics.events[0].properties.error).toMatch(/^SyntaxError: /);
    } finally {
      await closeServer(server);
    }
  });

  it('a string drive id comes back as it is and goes out percent-encoded', async () => {
    const { url, server } = await fixedAnswerServer(201, JSON.stringify('drive 7&x=1'));
    const seen: string[] = [];
    server.prependListener('request', (req) => seen.push(req.url ?? ''));
    try {
      const analytics = createRecordingSink();
      const client = createDriveClient({
        fetch: (u, init) => http(u, init),
        cloudUrl: `${url}/`,
        analytics,
        now: () => NOW,
      });
      const refreshCredentials = async () => undefined;
      const driveId = await client.startDrivePost({
        bearer: 't',
        body: START_BODY,
        refreshCredentials,
      });
      expect(driveId).toBe('drive 7&x=1');
      expect(
        await client.endDrivePatch({
          bearer: 't',
          body: { driveId, endDateTimeUtc: END_TIME },
          refreshCredentials,
        }),
      ).toBe(true);
      const query = new URL(seen[1], url).searchParams;
      expect([...query.entries()]).toEqual([
        ['driveId', 'drive 7&x=1'],
        ['endDateTimeUtc', END_TIME],
      ]);
      expect(analytics.events).toEqual([]);
    } finally {
      await closeServer(server);
    }
  });
});

describe('a bad network', () => {
  const SHORT = { timeoutMs: 400 };
  let faulty: FaultyServer;
  beforeAll(async () => {
    faulty = await startFaultyServer();
  });
  afterAll(() => faulty?.stop());

  it.each<[string, 'start' | 'end', Fault]>([
    ['a service that never answers a start', 'start', { kind: 'hang' }],
    ['a service that never answers an end', 'end', { kind: 'hang' }],
    ['a start answer whose body stalls', 'start', { kind: 'stall-body' }],
  ])('%s fails once the time is up, with the event', async (_case, which, fault) => {
    faulty.setFault(fault);
    const { analytics, onFailure, refreshes, call } = standalone(faulty.url, SHORT);
    const began = Date.now();
    expect(await call(which)).toBe(false);
    expect(Date.now() - began).toBeLessThan(5000);
    expect(analytics.events).toHaveLength(1);
    expect(analytics.events[0].properties.error).toMatch(/^TimeoutError: .* 0\.4 s$/);
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(refreshes).not.toHaveBeenCalled();
  });

  it('a refresh that never settles fails the call without a second attempt', async () => {
    faulty.setFault({ kind: 'answer', status: 401, body: '{}' });
    const { analytics, refreshes, sent, call } = standalone(faulty.url, SHORT);
    refreshes.mockImplementation(() => new Promise<undefined>(() => undefined));
    expect(await call('end')).toBe(false);
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
    expect(analytics.events.map((e) => e.properties.error)).toEqual([
      expect.stringMatching(/^TimeoutError: the credential refresh/),
    ]);
  });

  it('never rejects, even when the sink and the hooks throw', async () => {
    const throwing = () => {
      throw new Error('hook failed');
    };
    faulty.setFault({ kind: 'reset' });
    const client = createDriveClient({
      fetch: (u, init) => http(u, init),
      cloudUrl: faulty.url,
      analytics: { track: throwing },
      now: () => NOW,
      ...SHORT,
    });
    const args = { bearer: 't', refreshCredentials: throwing, onFailure: throwing };
    await expect(client.startDrivePost({ ...args, body: START_BODY })).resolves.toBe(false);
    faulty.setFault({ kind: 'answer', status: 401, body: '{}' });
    await expect(
      client.endDrivePatch({ ...args, body: { driveId: 1, endDateTimeUtc: END_TIME } }),
    ).resolves.toBe(false);
    faulty.setFault({ kind: 'answer', status: 200, body: '12' });
    await expect(
      client.startDrivePost({ ...args, body: START_BODY, onSuccess: throwing }),
    ).resolves.toBe(12);
  });
});

describe('log calls', () => {
  const logClient = (cloudUrl: string, extra: Partial<DriveClientDeps> = {}) => {
    const analytics = createRecordingSink();
    const client = createDriveClient({
      fetch: (u, init) => http(u, init),
      cloudUrl,
      analytics,
      now: () => NOW,
      timeoutMs: 400,
      ...extra,
    });
    const args = { bearer: 't', refreshCredentials: async () => undefined };
    return { client, analytics, args };
  };

  it.each([
    [200, '{"held":12}', { kind: 'ok', value: { held: 12 } }],
    [200, '{"held":-1}', { kind: 'failed', reason: 'an answer the app cannot read' }],
    [
      409,
      '{"error":"gap: the service holds 3 lines","held":3}',
      { kind: 'conflict', held: 3, reason: 'gap: the service holds 3 lines' },
    ],
    [409, '{"error":"conflict"}', { kind: 'failed', reason: 'the drive service answered 409' }],
    [
      413,
      '{"error":"at most 2000 lines","maxLines":2000}',
      { kind: 'tooLarge', reason: 'at most 2000 lines' },
    ],
    [
      404,
      '{"error":"no such drive"}',
      { kind: 'notFound', reason: 'the drive service knows no such drive of yours' },
    ],
    [400, '{"error":"line 4 holds a NUL"}', { kind: 'refused', reason: 'line 4 holds a NUL' }],
    [400, '<html>', { kind: 'refused', reason: 'the drive service refused the log' }],
    [503, '', { kind: 'failed', reason: 'the drive service answered 503' }],
  ])('a chunk answered %i %s is %j', async (status, body, answer) => {
    const { url, server } = await fixedAnswerServer(status, body);
    try {
      const { client, analytics, args } = logClient(url);
      const got = await client.logChunkPut({
        ...args,
        body: { driveId: 7, from: 0, lines: ['a'] },
      });
      expect(got).toEqual(answer);
      expect(analytics.events.map((e) => e.name)).toEqual(
        answer.kind === 'ok' ? [] : [LOG_CHUNK_ERROR_EVENT],
      );
    } finally {
      await closeServer(server);
    }
  });

  it('sends the chunk and the completion as the service reads them', async () => {
    const seen: { url: string; method: string; body: string }[] = [];
    const server = createServer((req, res) => {
      let body = '';
      req.on('data', (piece) => (body += piece));
      req.on('end', () => {
        seen.push({ url: req.url ?? '', method: req.method ?? '', body });
        res.writeHead(200).end('{"held":2,"complete":true,"lineCount":2,"state":"ready"}');
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const { client, args } = logClient(url);
      expect(await client.logStatusGet({ ...args, body: { driveId: 7 } })).toEqual({
        kind: 'ok',
        value: { held: 2, complete: true, lineCount: 2, state: 'ready' },
      });
      await client.logChunkPut({ ...args, body: { driveId: 7, from: 0, lines: ['h,a', 'é\t1'] } });
      await client.logCompletePost({
        ...args,
        body: { driveId: 7, lineCount: 2, settings: { stabilityClass: 'D' } },
      });
      expect(seen).toEqual([
        { url: '/drives/drive/log/status?driveId=7', method: 'GET', body: '' },
        {
          url: '/drives/drive/log?driveId=7',
          method: 'PUT',
          body: '{"from":0,"lines":["h,a","é\\t1"]}',
        },
        {
          url: '/drives/drive/log/complete?driveId=7',
          method: 'POST',
          body: '{"lineCount":2,"settings":{"stabilityClass":"D"}}',
        },
      ]);
    } finally {
      await closeServer(server);
    }
  });

  it('after a first 401 refreshes once and sends the refreshed token', async () => {
    const bearers: string[] = [];
    const server = createServer((req, res) => {
      bearers.push(req.headers.authorization ?? '');
      const fresh = req.headers.authorization === 'Bearer fresh';
      res.writeHead(fresh ? 200 : 401).end(fresh ? '{"held":0}' : '{}');
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      let token = 'stale';
      const { client, args } = logClient(url, { currentToken: () => token });
      const refresh = jest.fn(async () => {
        token = 'fresh';
      });
      const got = await client.logStatusGet({
        ...args,
        bearer: token,
        refreshCredentials: refresh,
        body: { driveId: 7 },
      });
      expect(got).toMatchObject({ kind: 'ok', value: { held: 0 } });
      expect(refresh).toHaveBeenCalledTimes(1);
      expect(bearers).toEqual(['Bearer stale', 'Bearer fresh']);
    } finally {
      await closeServer(server);
    }
  });

  it.each<[string, Fault, string]>([
    ['a service that never answers', { kind: 'hang' }, 'no answer in time'],
    ['a dropped connection', { kind: 'reset' }, 'no connection'],
  ])('%s is a failure that may pass', async (_case, fault, reason) => {
    const faulty = await startFaultyServer(undefined, fault);
    try {
      const { client, args } = logClient(faulty.url);
      expect(
        await client.logCompletePost({
          ...args,
          body: { driveId: 7, lineCount: 1, settings: {} },
        }),
      ).toEqual({ kind: 'failed', reason });
    } finally {
      await faulty.stop();
    }
  });
});
