/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import Database from 'better-sqlite3';
import { connect } from 'node:net';
import { join } from 'node:path';

import { decodePayload, emulatorSigningKey, signJwt, strangerKey } from '../testing/jwt';
import {
  signInTokens,
  startLocalServices,
  TEST_ORIGIN,
  type LocalServices,
} from '../testing/localServices';
import { useNodeFetch } from '../testing/nodeFetch';

const OWNER = { email: 'owner@wendle.example', password: 'Owner-test-1', name: 'Olga Owner' };
const OTHER = { email: 'other@wendle.example', password: 'Other-test-1', name: 'Otto Other' };
const START = {
  startDate: '2024-05-01T10:00:00.000Z',
  name: 'North loop',
  tarnelDeviceId: 'kessa00042',
  companyId: -1,
};
const END_TIME = '2024-05-01T11:30:00.000Z';

let http: typeof fetch;
let services: LocalServices;
let ownerToken: string;
let otherToken: string;

beforeAll(async () => {
  http = useNodeFetch();
  services = await startLocalServices([OWNER, OTHER], '1.4.0');
  ownerToken = (await signInTokens(http, services.identity, OWNER)).IdToken;
  otherToken = (await signInTokens(http, services.identity, OTHER)).IdToken;
}, 40000);

afterAll(() => services?.stop());

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

function startDrive(token: string, body: unknown = START) {
  return http(`${services.drives.url}/drives/drive`, {
    method: 'POST',
    headers: { ...auth(token), 'Content-Type': 'application/json' },
    body:
      body instanceof Uint8Array
        ? new Blob([body as Uint8Array<ArrayBuffer>])
        : typeof body === 'string'
          ? body
          : JSON.stringify(body),
  });
}

function endDrive(token: string, driveId: string, end = END_TIME) {
  const query = new URLSearchParams({ driveId, endDateTimeUtc: end });
  return http(`${services.drives.url}/drives/drive/endDateTime?${query}`, {
    method: 'PATCH',
    headers: auth(token),
  });
}

/** One request line sent as it is, and the first line of the answer. */
function rawRequest(base: string, requestLine: string): Promise<string> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => {
      socket.write(`${requestLine}\r\nHost: ${hostname}\r\nConnection: close\r\n\r\n`);
    });
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    socket.on('end', () => resolve(text.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

async function newDriveId(token = ownerToken): Promise<number> {
  const answer = await startDrive(token);
  expect(answer.status).toBe(200);
  return (await answer.json()) as number;
}

it('answers the minimum version as text without a token', async () => {
  const answer = await http(`${services.drives.url}/appversion`);
  expect(answer.status).toBe(200);
  expect(await answer.text()).toBe('1.4.0');
});

it('starts drives with increasing JSON numbers and lets the owner end them', async () => {
  const first = await startDrive(ownerToken);
  expect(first.headers.get('content-type')).toMatch(/^application\/json/);
  const firstId = JSON.parse(await first.text());
  const secondId = await newDriveId();
  expect(typeof firstId).toBe('number');
  expect(secondId).toBeGreaterThan(firstId);
  expect((await endDrive(ownerToken, String(firstId))).status).toBe(204);
});

it("refuses to end another user's drive and an unknown drive", async () => {
  const id = await newDriveId(ownerToken);
  expect((await endDrive(otherToken, String(id))).status).toBe(403);
  expect((await endDrive(ownerToken, '987654')).status).toBe(404);
  // The refusal changed nothing: the owner can still end it.
  expect((await endDrive(ownerToken, String(id))).status).toBe(204);
});

it.each([
  ['a body that is no JSON', '{"startDate":'],
  ['a JSON array', '[1]'],
  ['a start time without zone', { ...START, startDate: '2024-05-01T10:00:00' }],
  ['an impossible start time', { ...START, startDate: '2024-13-45T10:00:00.000Z' }],
  ['a day the month lacks', { ...START, startDate: '2024-02-30T10:00:00.000Z' }],
  ['a leap day of a common year', { ...START, startDate: '2023-02-29T10:00:00.000Z' }],
  ['the hour 24', { ...START, startDate: '2024-05-01T24:00:00.000Z' }],
  ['the minute 60', { ...START, startDate: '2024-05-01T10:60:00.000Z' }],
  ['a name that is no text', { ...START, name: 12 }],
  ['a missing device name', { ...START, tarnelDeviceId: undefined }],
  ['a company that is no integer', { ...START, companyId: '-1' }],
  ['a company beyond the safe integers', JSON.stringify(START).replace('-1}', '9007199254740993}')],
])('refuses a start with %s as 400', async (_case, body) => {
  expect((await startDrive(ownerToken, body)).status).toBe(400);
});

describe('text fields', () => {
  const storedDrive = (id: number) => {
    const db = new Database(join(services.dataDir, 'drives.sqlite'), { readonly: true });
    try {
      return db
        .prepare(
          'SELECT name, CAST(name AS BLOB) AS bytes, device_name AS device FROM drives WHERE id = ?',
        )
        .get(id) as { name: string; bytes: Buffer; device: string };
    } finally {
      db.close();
    }
  };
  // The body as bytes: the start body with `name` set to the given UTF-8 bytes.
  const withNameBytes = (bytes: number[]) => {
    const [before, after] = JSON.stringify({ ...START, name: '\u0001' }).split('\\u0001');
    return new Uint8Array([...Buffer.from(before), ...bytes, ...Buffer.from(after)]);
  };

  it.each([
    ['a NUL in the name', { ...START, name: 'North\u0000loop' }, 'name'],
    ['an escape sequence in the name', { ...START, name: '\u001b[2Jloop' }, 'name'],
    ['a line break in the name', { ...START, name: 'North\nloop' }, 'name'],
    [
      'a C1 control in the device name',
      { ...START, tarnelDeviceId: 'kessa\u0085' },
      'tarnelDeviceId',
    ],
    [
      'a lone high surrogate in the name',
      '{"startDate":"2024-05-01T10:00:00.000Z","name":"a\\ud83d","tarnelDeviceId":"d","companyId":-1}',
      'name',
    ],
    [
      'a lone low surrogate in the device name',
      '{"startDate":"2024-05-01T10:00:00.000Z","name":"n","tarnelDeviceId":"\\ude97","companyId":-1}',
      'tarnelDeviceId',
    ],
    ['a byte that is no UTF-8', withNameBytes([0x4e, 0xff, 0x4c]), 'UTF-8'],
    ['a surrogate written as UTF-8 bytes', withNameBytes([0xed, 0xa0, 0xbd]), 'UTF-8'],
    ['a sequence cut short', withNameBytes([0xe6, 0x9d]), 'UTF-8'],
    ['an overlong form of "/"', withNameBytes([0xc0, 0xaf]), 'UTF-8'],
  ])('refuses %s with a 400 that names it', async (_case, body, named) => {
    const answer = await startDrive(ownerToken, body);
    expect(answer.status).toBe(400);
    expect(((await answer.json()) as { error: string }).error).toContain(named);
  });

  it('stores names beyond ASCII exactly as sent', async () => {
    const name = 'Straße 🚗 東区 \u202eltr';
    const answer = await startDrive(ownerToken, { ...START, name, tarnelDeviceId: 'vörna-0107' });
    expect(answer.status).toBe(200);
    const stored = storedDrive((await answer.json()) as number);
    expect(stored.name).toBe(name);
    expect(stored.bytes.equals(Buffer.from(name, 'utf8'))).toBe(true);
    expect(stored.device).toBe('vörna-0107');
  });
});

it.each([
  ['a drive id that is no number', 'abc', END_TIME],
  ['a drive id with a sign', '-1', END_TIME],
  ['an end time that is no time', '1', 'yesterday'],
  ['an end time with a blank for the "+" of an offset', '1', '2024-05-01T11:30:00 00:00'],
  ['an end on a day the month lacks', '1', '2024-04-31T11:30:00.000Z'],
])('refuses an end with %s as 400', async (_case, driveId, end) => {
  expect((await endDrive(ownerToken, driveId, end)).status).toBe(400);
});

it('takes a leap day and the last second of a day', async () => {
  for (const startDate of ['2024-02-29T23:59:59.999Z', '2000-02-29T00:00:00Z']) {
    expect((await startDrive(ownerToken, { ...START, startDate })).status).toBe(200);
  }
});

describe('the end of a drive', () => {
  const storedEnd = (id: number) => {
    const db = new Database(join(services.dataDir, 'drives.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT end_date AS e FROM drives WHERE id = ?').get(id) as { e: string })
        .e;
    } finally {
      db.close();
    }
  };

  it('comes once: a second end is refused with 409 and the first one stays', async () => {
    const id = await newDriveId();
    expect((await endDrive(ownerToken, String(id))).status).toBe(204);
    const again = await endDrive(ownerToken, String(id), '2024-05-01T12:00:00.000Z');
    expect(again.status).toBe(409);
    expect(storedEnd(id)).toBe(END_TIME);
  });

  it('cannot lie before the start (409), and may equal it', async () => {
    const id = await newDriveId();
    expect((await endDrive(ownerToken, String(id), '2024-05-01T09:59:59.999Z')).status).toBe(409);
    expect(storedEnd(id)).toBeNull();
    expect((await endDrive(ownerToken, String(id), START.startDate)).status).toBe(204);
  });
});

describe('requests the service cannot take', () => {
  const big = JSON.stringify({ ...START, name: 'x'.repeat(200 * 1024) });

  it('answers a body over the limit with 413 instead of dropping the connection', async () => {
    const declared = await startDrive(ownerToken, big);
    expect(declared.status).toBe(413);
    // Streamed without a length, so the limit is only found while reading.
    const streamed = await http(`${services.drives.url}/drives/drive`, {
      method: 'POST',
      headers: { ...auth(ownerToken), 'Content-Type': 'application/json' },
      body: new Blob([big]).stream(),
      duplex: 'half',
    } as RequestInit);
    expect(streamed.status).toBe(413);
    // Nothing was stored, and the service goes on serving.
    expect((await startDrive(ownerToken)).status).toBe(200);
  });

  it('lets a sender of a declared oversized body finish sending and read its 413', async () => {
    // Far past what the sockets buffer: a service that answered and closed at once would
    // leave this sender with a broken pipe and no answer at all.
    const { hostname, port } = new URL(services.drives.url);
    const size = 8 * 1024 * 1024;
    const piece = Buffer.alloc(256 * 1024, 'x');
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, async () => {
        socket.write(
          `POST /drives/drive HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${ownerToken}\r\n` +
            `Content-Type: application/json\r\nContent-Length: ${size}\r\nConnection: close\r\n\r\n`,
        );
        for (let sent = 0; sent < size; sent += piece.length) {
          // Each piece waits for the last to leave, as a client streaming a file would.
          if (!socket.write(piece)) await new Promise((go) => socket.once('drain', go));
        }
      });
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).toContain('body larger than 65536 bytes');
  });

  it('answers a request target that is no URL with 400', async () => {
    const answer = await rawRequest(services.drives.url, 'PATCH //[ HTTP/1.1');
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });
});

describe('tokens', () => {
  const now = () => Math.floor(Date.now() / 1000);
  // A genuine id token's claims, re-signed: only the claim a case changes differs.
  const claims = (change: Record<string, unknown>) => ({
    ...decodePayload(ownerToken),
    iat: now(),
    exp: now() + 600,
    ...change,
  });
  const emulator = () => emulatorSigningKey();

  it('accepts a re-signed copy of a genuine token (the cases below differ in one claim)', async () => {
    const { key, kid } = emulator();
    expect((await startDrive(signJwt(claims({}), key, kid))).status).toBe(200);
  });

  it.each([
    ['no token', () => ''],
    ['a token that is no JWT', () => 'not-a-token'],
    ['a forged signature', () => signJwt(claims({}), strangerKey(), emulator().kid)],
    [
      'an expired token',
      () => signJwt(claims({ exp: now() - 60 }), emulator().key, emulator().kid),
    ],
    [
      'another audience',
      () => signJwt(claims({ aud: 'someone-elses-client' }), emulator().key, emulator().kid),
    ],
    [
      'another issuer',
      () => signJwt(claims({ iss: 'http://127.0.0.1:1/other' }), emulator().key, emulator().kid),
    ],
    [
      'an access token',
      () => signJwt(claims({ token_use: 'access' }), emulator().key, emulator().kid),
    ],
  ])('refuses %s with 401 on start and end', async (_case, token) => {
    const id = await newDriveId();
    const bearer = token();
    const start = await startDrive(bearer);
    expect(start.status).toBe(401);
    expect(start.headers.get('www-authenticate')).toMatch(/^Bearer/);
    expect((await endDrive(bearer, String(id))).status).toBe(401);
  });
});

describe('browser access', () => {
  const preflight = (origin: string) =>
    http(`${services.drives.url}/drives/drive`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it("answers the app's origin by name with credentials allowed", async () => {
    const answer = await preflight(TEST_ORIGIN);
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe(TEST_ORIGIN);
    expect(answer.headers.get('access-control-allow-credentials')).toBe('true');
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(answer.headers.get('access-control-allow-methods')).toMatch(/PATCH/);

    const version = await http(`${services.drives.url}/appversion`, {
      headers: { Origin: TEST_ORIGIN },
    });
    expect(version.headers.get('access-control-allow-origin')).toBe(TEST_ORIGIN);
  });

  it('gives any other origin nothing to go on', async () => {
    const answer = await preflight('http://evil.example');
    expect(answer.status).toBe(403);
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });
});

it('keeps its drives across a restart', async () => {
  const id = await newDriveId();
  await services.restartDrives();
  expect((await endDrive(otherToken, String(id))).status).toBe(403);
  expect((await endDrive(ownerToken, String(id))).status).toBe(204);
  expect(await newDriveId()).toBeGreaterThan(id);
}, 20000);
