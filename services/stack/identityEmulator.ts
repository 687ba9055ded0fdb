import { createWriteStream, mkdirSync } from 'node:fs';
import { get } from 'node:http';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

import { startProcess, type ProcessExit } from './childProcess';
import { findFreePort } from './freePort';
import { seedIdentityData, type SeedUser } from './identitySeed';

export interface IdentityEmulatorOptions {
  /** 0 or absent: a free port. */
  port?: number;
  dataDir: string;
  poolId: string;
  clientId: string;
  users: SeedUser[];
  idTokenValidityMinutes?: number;
  /** The project root, where node_modules lives; the working directory by default. */
  projectRoot?: string;
}

export interface IdentityEmulator {
  url: string;
  port: number;
  poolId: string;
  clientId: string;
  /** The `iss` claim of the tokens the emulator signs. */
  issuer: string;
  jwksUrl: string;
  pid: number;
  stop(): Promise<void>;
  /** Settles when the emulator's process has ended, asked to or not. */
  exited: Promise<ProcessExit>;
}

const HOST = '127.0.0.1';

function emulatorEntry(projectRoot: string): string {
  const require = createRequire(join(projectRoot, 'package.json'));
  return join(require.resolve('cognito-local/package.json'), '..', 'lib', 'bin', 'start.js');
}

/**
 * One GET, true on a 2xx answer. Plain node:http rather than fetch: under the app's test
 * runner the global fetch is the app's polyfill, which cannot reach a local port.
 */
export function answersOk(url: string, timeoutMs = 1000): Promise<boolean> {
  return new Promise((resolve) => {
    const req = get(url, { timeout: timeoutMs }, (res) => {
      res.resume();
      resolve((res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300);
    });
    req.once('timeout', () => req.destroy());
    req.once('error', () => resolve(false));
  });
}

/** Seeds the pool, then runs the identity emulator as a child process until `stop`. */
export async function startIdentityEmulator(
  options: IdentityEmulatorOptions,
): Promise<IdentityEmulator> {
  const dataDir = resolve(options.dataDir);
  const projectRoot = resolve(options.projectRoot ?? process.cwd());
  mkdirSync(dataDir, { recursive: true });
  seedIdentityData({ ...options, dataDir });
  const port = options.port || (await findFreePort(HOST));
  const url = `http://${HOST}:${port}`;
  // Its own log, which records failed logins and the like, stays beside its data.
  const log = createWriteStream(join(dataDir, 'identity.log'), { flags: 'a' });
  const running = await startProcess({
    label: 'identity emulator',
    command: process.execPath,
    // The emulator behind its token trigger, which puts the `name` claim into the id tokens.
    args: [join(projectRoot, 'services', 'stack', 'identityMain.cjs'), emulatorEntry(projectRoot)],
    cwd: dataDir,
    env: { ...process.env, HOST, PORT: String(port), DEBUG: '', COGNITO_LOCAL_DEVMODE: '' },
    onOutput: (chunk) => log.write(chunk),
    isReady: () => answersOk(`${url}/health`),
  }).catch((error: unknown) => {
    log.end();
    throw error;
  });
  return {
    url,
    port,
    poolId: options.poolId,
    clientId: options.clientId,
    issuer: `${url}/${options.poolId}`,
    jwksUrl: `${url}/${options.poolId}/.well-known/jwks.json`,
    pid: running.child.pid ?? 0,
    exited: running.exited,
    stop: async () => {
      await running.stop();
      await new Promise<void>((done) => log.end(done));
    },
  };
}
