/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createMemoryStorage, type MemoryStorage } from '@/platform/storage/storage';

import { startIdentityEmulator, type IdentityEmulator } from '../../services/stack';
import { startFaultyServer, type FaultyServer } from '../../services/testing/faultyServer';
import { refreshTokens } from '../../services/testing/localServices';
import { useNodeFetch } from '../../services/testing/nodeFetch';
import { CLIENT_ID, DEMO, DRIVER, POOL_ID } from './__fixtures__/identityUsers';
import { freshPhone, startAuthApp } from './__fixtures__/authApp';
import { TOKEN_LOADER_DELAY_MS } from './authStore';
import { LOGIN_FAILED_TEXT, WRONG_CREDENTIALS_TEXT } from './loginErrors';
import { profileOf } from './profileClaims';

let emulator: IdentityEmulator;
let dataDir: string;
let http: typeof fetch;

beforeAll(async () => {
  http = useNodeFetch();
  dataDir = mkdtempSync(join(tmpdir(), 'auth-store-'));
  emulator = await startIdentityEmulator({
    dataDir,
    poolId: POOL_ID,
    clientId: CLIENT_ID,
    users: [DRIVER, DEMO],
  });
}, 30000);

afterAll(async () => {
  await emulator?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

function startApp(
  secure: MemoryStorage,
  plain: MemoryStorage,
  options: { endpoint?: string; demoUserEmail?: string; requestTimeoutMs?: number } = {},
) {
  return startAuthApp(
    { secure, plain },
    {
      endpoint: options.endpoint ?? emulator.url,
      poolId: POOL_ID,
      clientId: CLIENT_ID,
      demoUserEmail: options.demoUserEmail ?? DEMO.email,
      requestTimeoutMs: options.requestTimeoutMs,
    },
  );
}

describe('login and the kept session', () => {
  it('keeps a login across a restart when asked, and ends the loader 200 ms after the token', async () => {
    const phone = freshPhone();
    const app = startApp(phone.secure, phone.plain);
    const login = app.store.getState().onLogin(DRIVER.email, DRIVER.password, true);
    expect(app.loadingStore.getState().loading).toBe(true);
    await login;

    const state = app.store.getState();
    expect(state.token).toEqual(expect.any(String));
    expect(state).toMatchObject({ appReady: true, loggedIn: true, demoUserLoggedIn: false });
    expect(profileOf(state.user)).toEqual({ name: DRIVER.name, email: DRIVER.email });
    expect(phone.secure.dump().REFRESH_TOKEN).toBe(
      JSON.stringify({ token: state.refreshToken?.getToken() }),
    );
    expect(app.clock.pending.map((t) => t.ms)).toEqual([TOKEN_LOADER_DELAY_MS]);
    expect(app.loadingStore.getState().loading).toBe(true);
    app.clock.runAll();
    expect(app.loadingStore.getState().loading).toBe(false);

    await app.identityStorage.flush();
    const next = startApp(phone.secure, phone.plain);
    await next.store.getState().getSession();
    expect(next.store.getState()).toMatchObject({ appReady: true, loggedIn: true });
    expect(next.store.getState().token).toEqual(expect.any(String));
    expect(profileOf(next.store.getState().user).email).toBe(DRIVER.email);
  });

  it('without "Keep me logged in" works now, keeps nothing and shows the login at the next start', async () => {
    const phone = freshPhone();
    const app = startApp(phone.secure, phone.plain);
    await app.store.getState().onLogin(DEMO.email, DEMO.password, false);
    expect(app.store.getState().token).toEqual(expect.any(String));
    expect(app.store.getState().demoUserLoggedIn).toBe(true);

    // The session lives in memory only: a refresh still works from it.
    await app.store.getState().refreshCredentials();
    expect(app.store.getState()).toMatchObject({ loggedIn: true, demoUserLoggedIn: true });

    await app.identityStorage.flush();
    expect(phone.secure.dump()).toEqual({});
    const next = startApp(phone.secure, phone.plain);
    await next.store.getState().getSession();
    expect(next.store.getState()).toMatchObject({ appReady: true, token: undefined });
  });

  it.each([
    ['a wrong password', DRIVER.email, 'not-the-password', WRONG_CREDENTIALS_TEXT],
    ['an unknown user', 'nobody@wendle.example', DRIVER.password, WRONG_CREDENTIALS_TEXT],
  ])('%s shows its text and ends the loader', async (_case, email, password, text) => {
    const phone = freshPhone();
    const app = startApp(phone.secure, phone.plain);
    await app.store.getState().onLogin(email, password, true);
    expect(app.store.getState()).toMatchObject({ loginError: text, token: undefined });
    expect(app.store.getState().user?.getUsername()).toBe(email);
    expect(app.loadingStore.getState().loading).toBe(false);
    expect(phone.secure.dump().REFRESH_TOKEN).toBeUndefined();
  });

  it('an unreachable identity service gives "Something went wrong"', async () => {
    const phone = freshPhone();
    const app = startApp(phone.secure, phone.plain, { endpoint: 'http://127.0.0.1:9' });
    await app.store.getState().onLogin(DRIVER.email, DRIVER.password, true);
    expect(app.store.getState()).toMatchObject({ loginError: LOGIN_FAILED_TEXT, token: undefined });
    expect(app.loadingStore.getState().loading).toBe(false);
  });
});

describe('refresh', () => {
  it('renews the token of a kept login and keeps the demonstration flag', async () => {
    const phone = freshPhone();
    const app = startApp(phone.secure, phone.plain);
    await app.store.getState().onLogin(DEMO.email, DEMO.password, true);
    const before = app.store.getState();
    const kept = phone.secure.dump().REFRESH_TOKEN;

    await app.store.getState().refreshCredentials();
    const after = app.store.getState();
    expect(after.token).toEqual(expect.any(String));
    expect(after.token).not.toBe(before.token);
    expect(after).toMatchObject({ loggedIn: true, demoUserLoggedIn: true });
    expect(phone.secure.dump().REFRESH_TOKEN).toBe(kept);
  });

  it('an e-mail that differs from the demonstration e-mail only in case is not the demonstration user', async () => {
    const phone = freshPhone();
    const app = startApp(phone.secure, phone.plain, { demoUserEmail: DEMO.email.toUpperCase() });
    await app.store.getState().onLogin(DEMO.email, DEMO.password, false);
    expect(app.store.getState()).toMatchObject({ loggedIn: true, demoUserLoggedIn: false });
    await app.store.getState().refreshCredentials();
    expect(app.store.getState()).toMatchObject({ loggedIn: true, demoUserLoggedIn: false });
  });

  it('a refresh token the service refuses logs out in memory and keeps what is stored', async () => {
    const phone = freshPhone();
    const app = startApp(phone.secure, phone.plain);
    await app.store.getState().onLogin(DRIVER.email, DRIVER.password, true);
    const kept = phone.secure.dump().REFRESH_TOKEN;
    const { CognitoRefreshToken } = jest.requireActual('amazon-cognito-identity-js');
    app.store.setState({ refreshToken: new CognitoRefreshToken({ RefreshToken: 'forged' }) });

    await app.store.getState().refreshCredentials();
    expect(app.store.getState()).toMatchObject({
      loggedIn: false,
      token: undefined,
      user: undefined,
      demoUserLoggedIn: false,
    });
    expect(phone.secure.dump().REFRESH_TOKEN).toBe(kept);
  });

  it('without any refresh token it logs out', async () => {
    const phone = freshPhone();
    const app = startApp(phone.secure, phone.plain);
    await app.store.getState().onLogin(DRIVER.email, DRIVER.password, false);
    app.store.setState({ refreshToken: undefined });
    await app.store.getState().refreshCredentials();
    expect(app.store.getState()).toMatchObject({ token: undefined, user: undefined });
  });
});

describe('logout and a stale kept login', () => {
  it('logout removes the kept login and the device id; the next start shows the login', async () => {
    const phone = freshPhone();
    const app = startApp(phone.secure, phone.plain);
    await app.store.getState().onLogin(DRIVER.email, DRIVER.password, true);
    await app.dataStore.getState().assignDeviceId('kessa00042');
    expect(phone.plain.dump().DEVICE_ID).toBe('kessa00042');

    await app.store.getState().onLogout();
    expect(app.store.getState()).toMatchObject({
      appReady: true,
      token: undefined,
      user: undefined,
      refreshToken: undefined,
      demoUserLoggedIn: false,
    });
    expect(phone.secure.dump().REFRESH_TOKEN).toBeUndefined();
    expect(phone.plain.dump().DEVICE_ID).toBeUndefined();
    expect(app.dataStore.getState().deviceId).toBe('');

    await app.identityStorage.flush();
    const next = startApp(phone.secure, phone.plain);
    await next.store.getState().getSession();
    expect(next.store.getState()).toMatchObject({ appReady: true, token: undefined });
  });

  it('a kept login whose identity state is gone is forgotten with the device id', async () => {
    const phone = {
      secure: createMemoryStorage({ REFRESH_TOKEN: '{"token":"left-over"}' }),
      plain: createMemoryStorage({ DEVICE_ID: 'kessa00042' }),
    };
    const app = startApp(phone.secure, phone.plain);
    await app.store.getState().getSession();
    expect(app.store.getState()).toMatchObject({ appReady: true, token: undefined });
    expect(phone.secure.dump()).toEqual({});
    expect(phone.plain.dump()).toEqual({});
  });
});

describe('a bad network', () => {
  // The identity service as the phone reaches it: passed through, or cut off on demand.
  let network: FaultyServer;
  beforeAll(async () => {
    network = await startFaultyServer(emulator.url);
  });
  afterAll(() => network?.stop());
  beforeEach(() => network.setFault({ kind: 'pass' }));

  async function loggedIn() {
    const phone = freshPhone();
    const app = { ...startApp(phone.secure, phone.plain, { endpoint: network.url }), phone };
    await app.store.getState().onLogin(DRIVER.email, DRIVER.password, true);
    const before = app.store.getState();
    if (!before.token) throw new Error('the test login failed');
    return { app, before };
  }

  async function untilRequested(count: number) {
    while (network.requests < count) await new Promise((r) => setTimeout(r, 10));
  }

  it('a refresh without network keeps the session', async () => {
    const { app, before } = await loggedIn();
    network.setFault({ kind: 'reset' });
    await app.store.getState().refreshCredentials();
    expect(app.store.getState()).toMatchObject({
      token: before.token,
      user: before.user,
      loggedIn: true,
    });
    // The identity client retries a lost connection with back-off for about six seconds.
  }, 20000);

  it('a refusal is one request and ends the session within a time limit shorter than retries take', async () => {
    const phone = freshPhone();
    // Back-off over every retry would take 6.2 s at the least.
    const app = startApp(phone.secure, phone.plain, {
      endpoint: network.url,
      requestTimeoutMs: 4000,
    });
    await app.store.getState().onLogin(DRIVER.email, DRIVER.password, true);
    const { CognitoRefreshToken } = jest.requireActual('amazon-cognito-identity-js');
    app.store.setState({ refreshToken: new CognitoRefreshToken({ RefreshToken: 'revoked' }) });
    const requested = network.requests;
    await app.store.getState().refreshCredentials();
    expect(network.requests - requested).toBe(1);
    expect(app.store.getState()).toMatchObject({ loggedIn: false, token: undefined });
  });

  it('a refresh the service never answers ends at the time limit and keeps the session', async () => {
    const { app, before } = await loggedIn();
    network.setFault({ kind: 'hang' });
    const requested = network.requests;
    let settled = false;
    const refresh = app.store
      .getState()
      .refreshCredentials()
      .then(() => (settled = true));
    await untilRequested(requested + 1);
    expect(settled).toBe(false);
    app.clock.runAll();
    await refresh;
    expect(app.store.getState()).toMatchObject({ token: before.token, loggedIn: true });
  });

  it('logout revokes the refresh token, so a copy of it mints no more id tokens', async () => {
    const { app, before } = await loggedIn();
    const copy = before.refreshToken?.getToken() ?? '';
    expect(await refreshTokens(http, emulator, copy)).toHaveProperty('IdToken');

    await app.store.getState().onLogout();
    // The revocation runs behind the return to the login screen.
    expect(await refusedSoon(copy)).toEqual({ error: 'NotAuthorizedException' });
    await app.store.getState().sendPendingRevocations();
    expect(app.phone.secure.dump().PENDING_REVOCATIONS).toBeUndefined();
  });

  /** Polls until the copy of a refresh token no longer mints id tokens, or gives up. */
  async function refusedSoon(copy: string) {
    let after = await refreshTokens(http, emulator, copy);
    for (let i = 0; i < 100 && 'IdToken' in after; i++) {
      await new Promise((r) => setTimeout(r, 20));
      after = await refreshTokens(http, emulator, copy);
    }
    return after;
  }

  it.each([
    ['the next start', (app: ReturnType<typeof startApp>) => app.store.getState().getSession()],
    [
      'the next sign-in',
      (app: ReturnType<typeof startApp>) =>
        app.store.getState().onLogin(DEMO.email, DEMO.password, false),
    ],
  ])(
    'logout without network keeps the revocation in the secure store and sends it at %s',
    async (_case, next) => {
      const { app, before } = await loggedIn();
      const copy = before.refreshToken?.getToken() ?? '';
      network.setFault({ kind: 'reset' });
      await app.store.getState().onLogout();
      await app.store.getState().sendPendingRevocations();
      expect(JSON.parse(app.phone.secure.dump().PENDING_REVOCATIONS)).toEqual([copy]);
      expect(await refreshTokens(http, emulator, copy)).toHaveProperty('IdToken');

      network.setFault({ kind: 'pass' });
      const restarted = startApp(app.phone.secure, app.phone.plain, { endpoint: network.url });
      await next(restarted);
      expect(await refusedSoon(copy)).toEqual({ error: 'NotAuthorizedException' });
      await restarted.store.getState().sendPendingRevocations();
      expect(app.phone.secure.dump().PENDING_REVOCATIONS).toBeUndefined();
    },
  );

  it('drops a pending revocation the service answers with a refusal, keeps one it never answers', async () => {
    const phone = freshPhone();
    phone.secure.setItem('PENDING_REVOCATIONS', JSON.stringify(['unknown-token']));
    const app = startApp(phone.secure, phone.plain, { endpoint: network.url });
    network.setFault({ kind: 'answer', status: 500, body: '{"__type":"InternalErrorException"}' });
    await app.store.getState().sendPendingRevocations();
    expect(JSON.parse(phone.secure.dump().PENDING_REVOCATIONS)).toEqual(['unknown-token']);
    network.setFault({ kind: 'pass' });
    await app.store.getState().sendPendingRevocations();
    expect(phone.secure.dump().PENDING_REVOCATIONS).toBeUndefined();
  });

  it('logout without network returns to the login at once', async () => {
    const { app } = await loggedIn();
    network.setFault({ kind: 'hang' });
    const began = Date.now();
    await app.store.getState().onLogout();
    expect(Date.now() - began).toBeLessThan(1000);
    expect(app.store.getState()).toMatchObject({ token: undefined, refreshToken: undefined });
  });
});
