/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDriveService, type DriveService } from '../stack/driveService';
import { startFaultyServer, type Fault, type FaultyServer } from '../testing/faultyServer';
import { decodePayload, emulatorSigningKey, signJwt, strangerKey } from '../testing/jwt';
import {
  signInTokens,
  startLocalServices,
  TEST_CLIENT_ID,
  type LocalServices,
} from '../testing/localServices';
import { useNodeFetch } from '../testing/nodeFetch';

const OWNER = { email: 'keys@wendle.example', password: 'Keys-test-1', name: 'Kim Keys' };
const START =
  '{"startDate":"2024-05-01T10:00:00.000Z","name":"n","tarnelDeviceId":"d","companyId":-1}';

let http: typeof fetch;
let services: LocalServices;
let token: string;
let keySet: FaultyServer;
let dbDir: string;

beforeAll(async () => {
  http = useNodeFetch();
  services = await startLocalServices([OWNER]);
  token = (await signInTokens(http, services.identity, OWNER)).IdToken;
  // The key set as the drive service sees it: the emulator's, or a fault in its place.
  keySet = await startFaultyServer(services.identity.url);
  dbDir = mkdtempSync(join(tmpdir(), 'wendle-keyset-'));
}, 40000);

afterAll(async () => {
  await keySet?.stop();
  await services?.stop();
  rmSync(dbDir, { recursive: true, force: true });
});

/** A drive service that reads its keys through the faulty server; `maxAgeMs` 0 reloads always. */
function serviceOverKeySet(maxAgeMs?: number): Promise<DriveService> {
  return startDriveService({
    dbPath: join(dbDir, `drives-${Math.random().toString(36).slice(2)}.sqlite`),
    issuer: services.identity.issuer,
    jwksUrl: keySet.url + new URL(services.identity.jwksUrl).pathname,
    audience: TEST_CLIENT_ID,
    minimumVersion: '1.0.0',
    allowedOrigins: [],
    keySetMaxAgeMs: maxAgeMs,
    keySetTimeoutMs: 300,
  });
}

const start = (service: DriveService, bearer: string) =>
  http(`${service.url}/drives/drive`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' },
    body: START,
  });

it.each<[string, Fault]>([
  ['502', { kind: 'answer', status: 502, body: 'bad gateway', type: 'text/plain' }],
  ['503', { kind: 'answer', status: 503, body: '{"message":"down"}' }],
  ['404', { kind: 'answer', status: 404, body: '{"message":"no pool"}' }],
  ['an HTML page', { kind: 'answer', status: 200, body: '<html>portal</html>', type: 'text/html' }],
  ['an empty key list', { kind: 'answer', status: 200, body: '{"keys":[]}' }],
  ['no answer', { kind: 'hang' }],
])('a key set that answers %s is an outage: 503, never 401', async (_case, fault) => {
  keySet.setFault(fault);
  const service = await serviceOverKeySet();
  try {
    const answer = await start(service, token);
    expect(answer.status).toBe(503);
    expect(answer.headers.get('www-authenticate')).toBeNull();
  } finally {
    await service.stop();
  }
});

it('keeps the last good keys while a reload fails', async () => {
  keySet.setFault({ kind: 'pass' });
  const service = await serviceOverKeySet(0);
  const { key, kid } = emulatorSigningKey();
  const claims = { ...decodePayload(token), exp: Math.floor(Date.now() / 1000) + 600 };
  const unknownKey = signJwt(claims, strangerKey(), 'rotated-in');
  try {
    expect((await start(service, token)).status).toBe(200);
    keySet.setFault({ kind: 'answer', status: 503, body: '{}' });
    const loadsBefore = keySet.requests;
    expect((await start(service, signJwt(claims, key, kid))).status).toBe(200);
    expect(keySet.requests).toBeGreaterThan(loadsBefore);
    // A key the old set lacks may be a new one: only the service could tell, so 503.
    expect((await start(service, unknownKey)).status).toBe(503);
    // Once the set loads again, a key it lacks is a forgery.
    keySet.setFault({ kind: 'pass' });
    expect((await start(service, unknownKey)).status).toBe(401);
  } finally {
    await service.stop();
  }
}, 20000);
