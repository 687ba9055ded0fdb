/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { signInTokens } from '../testing/localServices';
import { useNodeFetch } from '../testing/nodeFetch';
import { answersOk } from './identityEmulator';
import { findFreePort } from './freePort';
import { DEV_DEFAULTS, readStackSettings, StackSettingsError } from './settings';
import { appEnvFor, startStack, type WebServerStarter } from './stack';

// The shared static server is an ES module the test runner does not load; this stands in for
// it with the same contract (every path answers the export's index.html).
const startWebServer: WebServerStarter = ({ root, port, host }) =>
  new Promise((resolve) => {
    const server = createServer((_req, res) => {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end(readFileSync(join(root, 'index.html')));
    });
    server.listen(port, host, () => resolve({ server, url: `http://${host}:${port}` }));
  });

describe('settings', () => {
  it('has development defaults that match the app build defaults', () => {
    const settings = readStackSettings({});
    expect(settings).toMatchObject({
      identityPort: 9229,
      driveServicePort: 3100,
      webPort: 8080,
      poolId: 'local_wendle01',
      clientId: 'wendlelocalclient01',
      defaultPasswords: ['DRIVER_PASSWORD', 'DEMO_USER_PASSWORD', 'OFFICE_PASSWORD'],
    });
    expect(settings.driver.password).toBe(DEV_DEFAULTS.DRIVER_PASSWORD);
    expect(appEnvFor(settings).EXPO_PUBLIC_SIGN_IN_FLOW).toBe('PASSWORD');
    // The app gets addresses and names, never a password.
    expect(JSON.stringify(appEnvFor(settings))).not.toContain(settings.driver.password);
  });

  it('lets the web app in on whatever port it is served from', () => {
    const settings = readStackSettings({ WEB_PORT: '18080', DRIVE_SERVICE_PORT: '13100' });
    expect(settings.allowedOrigins).toEqual([
      'http://127.0.0.1:18080',
      'http://localhost:18080',
      'http://localhost:8081',
    ]);
    expect(appEnvFor(settings)).toMatchObject({
      EXPO_PUBLIC_CLOUD_URL: 'http://127.0.0.1:13100',
      EXPO_PUBLIC_PRIVACY_POLICY_URL: 'http://127.0.0.1:18080/legal/privacy.html',
      EXPO_PUBLIC_TERMS_AND_CONDITIONS_URL: 'http://127.0.0.1:18080/legal/terms.html',
    });
  });

  it('takes its values from the environment and never lets every origin in', () => {
    const settings = readStackSettings({
      DRIVER_PASSWORD: 'Chosen-1',
      IDENTITY_PORT: '4000',
      APP_ORIGINS: 'http://a.example, *, http://b.example',
      EXPO_PUBLIC_DEMO_USER_EMAIL: 'show@wendle.example',
    });
    expect(settings.driver.password).toBe('Chosen-1');
    expect(settings.defaultPasswords).toEqual(['DEMO_USER_PASSWORD', 'OFFICE_PASSWORD']);
    expect(settings.identityPort).toBe(4000);
    expect(settings.allowedOrigins).toEqual(['http://a.example', 'http://b.example']);
    expect(settings.demo.email).toBe('show@wendle.example');
  });

  it.each([
    [{ DRIVE_SERVICE_PORT: 'eighty' }],
    [{ WEB_PORT: '70000' }],
    [{ DRIVER_EMAIL: 'same@wendle.example', DEMO_USER_EMAIL: 'same@wendle.example' }],
    [{ OFFICE_EMAIL: DEV_DEFAULTS.DRIVER_EMAIL }],
  ])('refuses %j', (env) => {
    expect(() => readStackSettings(env)).toThrow(StackSettingsError);
  });
});

describe('the whole stack', () => {
  let root: string;
  beforeAll(() => {
    useNodeFetch();
    root = mkdtempSync(join(tmpdir(), 'wendle-stack-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('starts on the given ports, serves the web export, logs no secret and stops', async () => {
    const webRoot = join(root, 'web');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    const [identityPort, driveServicePort, webPort] = [
      await findFreePort(),
      await findFreePort(),
      await findFreePort(),
    ];
    const settings = readStackSettings({
      STACK_DATA_DIR: join(root, 'data'),
      IDENTITY_PORT: String(identityPort),
      DRIVE_SERVICE_PORT: String(driveServicePort),
      WEB_PORT: String(webPort),
      MIN_APP_VERSION: '2.1.0',
      DRIVER_PASSWORD: 'Stack-secret-1',
    });
    const serviceLog: string[] = [];
    const stack = await startStack({
      settings,
      projectRoot: process.cwd(),
      webRoot,
      startWebServer,
      onServiceLog: (text) => serviceLog.push(text),
    });
    let stopped = false;
    try {
      expect(stack.identity.url).toBe(`http://127.0.0.1:${identityPort}`);
      expect(stack.driveService.url).toBe(`http://127.0.0.1:${driveServicePort}`);
      expect(stack.webUrl).toBe(`http://127.0.0.1:${webPort}`);
      expect(await (await fetch(`${stack.webUrl}/coverage`)).text()).toContain('<title>app');
      expect(await (await fetch(`${stack.driveService.url}/appversion`)).text()).toBe('2.1.0');

      const { IdToken } = await signInTokens(fetch, stack.identity, settings.driver);
      const started = await fetch(`${stack.driveService.url}/drives/drive`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${IdToken}`, 'Content-Type': 'application/json' },
        body: '{"startDate":"2024-05-01T10:00:00.000Z","name":"n","tarnelDeviceId":"d","companyId":-1}',
      });
      expect(started.status).toBe(200);
      await expect(
        signInTokens(fetch, stack.identity, { ...settings.demo, password: 'Wrong-guess-1' }),
      ).rejects.toThrow();
      await stack.stop();
      stopped = true;

      const logs = [
        readFileSync(join(root, 'data', 'identity', 'identity.log'), 'utf8'),
        serviceLog.join(''),
      ].join('\n');
      expect(logs).toContain('drive 1 started');
      for (const secret of ['Stack-secret-1', 'Wrong-guess-1', IdToken, IdToken.split('.')[2]]) {
        expect(logs).not.toContain(secret);
      }
      for (const url of [stack.identity.url + '/health', `${stack.driveService.url}/appversion`]) {
        expect(await answersOk(url)).toBe(false);
      }
    } finally {
      if (!stopped) await stack.stop();
    }
  }, 40000);

  it('stops the rest and says why when a service dies', async () => {
    const webRoot = join(root, 'web-died');
    mkdirSync(webRoot);
    writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    const settings = readStackSettings({
      STACK_DATA_DIR: join(root, 'data-died'),
      IDENTITY_PORT: String(await findFreePort()),
      DRIVE_SERVICE_PORT: String(await findFreePort()),
      WEB_PORT: String(await findFreePort()),
    });
    const stack = await startStack({
      settings,
      projectRoot: process.cwd(),
      webRoot,
      startWebServer,
    });
    try {
      process.kill(stack.driveService.pid, 'SIGKILL');
      await expect(stack.died).resolves.toBe('the drive service was killed by SIGKILL');
      expect(await answersOk(`${stack.identity.url}/health`)).toBe(false);
      await expect(fetch(stack.webUrl ?? '')).rejects.toThrow();
    } finally {
      await stack.stop();
    }
  }, 40000);

  it('runs the drive service on a PostgreSQL cluster of its own, and stops when the database dies', async () => {
    // Run as root, the server runs as the postgres user, which must reach its folder.
    chmodSync(root, 0o755);
    const dataDir = join(root, 'data-postgres');
    mkdirSync(dataDir, { mode: 0o755 });
    const settings = readStackSettings({
      STACK_DB: 'postgres',
      STACK_DATA_DIR: dataDir,
      POSTGRES_PORT: String(await findFreePort()),
      IDENTITY_PORT: String(await findFreePort()),
      DRIVE_SERVICE_PORT: String(await findFreePort()),
      WEB_PORT: String(await findFreePort()),
    });
    const serviceLog: string[] = [];
    const stack = await startStack({
      settings,
      projectRoot: process.cwd(),
      onServiceLog: (text) => serviceLog.push(text),
    });
    try {
      expect(stack.database?.port).toBe(settings.postgresPort);
      const { IdToken } = await signInTokens(fetch, stack.identity, settings.driver);
      const started = await fetch(`${stack.driveService.url}/drives/drive`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${IdToken}`, 'Content-Type': 'application/json' },
        body: '{"startDate":"2024-05-01T10:00:00.000Z","name":"n","tarnelDeviceId":"d","companyId":-1}',
      });
      expect(started.status).toBe(200);
      expect(serviceLog.join('')).toContain('"backend":"postgres"');
      // The password of the cluster never reaches the service's command line or its log.
      const password = readFileSync(join(dataDir, 'postgres', 'password'), 'utf8');
      expect(serviceLog.join('')).not.toContain(password);

      process.kill(stack.database?.pid ?? 0, 'SIGKILL');
      await expect(stack.died).resolves.toBe('the database was killed by SIGKILL');
      expect(await answersOk(`${stack.driveService.url}/appversion`)).toBe(false);
    } finally {
      await stack.stop();
    }
  }, 60000);
});
