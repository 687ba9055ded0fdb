/** @jest-environment <rootDir>/services/testing/nodeEnvironment.cjs */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findFreePort } from './freePort';

// `npm start` as a user runs it: npm, the launcher it spawns, and the launcher's services.

let root: string;
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'wendle-launcher-'));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Started {
  npm: ChildProcess;
  ports: number[];
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

async function stackEnv(name: string, ports?: number[]) {
  const [identity, drives, web] = ports ?? [
    await findFreePort(),
    await findFreePort(),
    await findFreePort(),
  ];
  return {
    ports: [identity, drives, web],
    env: {
      ...process.env,
      STACK_DATA_DIR: join(root, name),
      IDENTITY_PORT: String(identity),
      DRIVE_SERVICE_PORT: String(drives),
      WEB_PORT: String(web),
    },
  };
}

function launch(command: string, args: string[], env: NodeJS.ProcessEnv): Started {
  // A group of its own, so that whatever a failing case leaves behind can be ended at once.
  const npm = spawn(command, args, {
    cwd: process.cwd(),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  npm.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  npm.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    npm.once('exit', (code, signal) => done({ code, signal })),
  );
  return { npm, ports: [], output: () => text, exited };
}

async function until(check: () => boolean, what: () => string, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting; output:\n${what()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/** The launcher's pid: the process of the group that runs the start script. */
function launcherIn(group: number): number | undefined {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const pgrp = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (
        pgrp === group &&
        command[0].endsWith('node') &&
        command[1]?.endsWith('start-stack.mjs')
      ) {
        return Number(entry);
      }
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function endGroup(group: number | undefined) {
  try {
    if (group) process.kill(-group, 'SIGKILL');
  } catch {
    // all gone
  }
}

describe('npm start', () => {
  // npm passes INT and TERM on to its child and dies of HUP; the launcher must stop the
  // services in every case, whether npm or the launcher itself gets the signal. A terminal's
  // Ctrl+C or hang-up reaches the whole group, the services too.
  it.each([
    ['SIGINT', 'group'],
    ['SIGHUP', 'group'],
    ['SIGINT', 'npm'],
    ['SIGTERM', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGINT', 'launcher'],
    ['SIGTERM', 'launcher'],
    ['SIGHUP', 'launcher'],
  ] as const)(
    'stops the stack and frees its ports on %s to %s',
    async (signal, target) => {
      const { env, ports } = await stackEnv(`${signal}-${target}`);
      const started = launch('npm', ['start', '--', '--no-web'], env);
      try {
        await until(() => started.output().includes('Local stack is running'), started.output);
        for (const port of ports.slice(0, 2)) expect(await isFree(port)).toBe(false);
        const launcher = launcherIn(started.npm.pid ?? 0) ?? 0;
        expect(launcher).toBeGreaterThan(0);
        const group = started.npm.pid ?? 0;
        process.kill(target === 'npm' ? group : target === 'group' ? -group : launcher, signal);
        await until(() => !isAlive(launcher), started.output, 15000);
        expect(started.output()).toContain('The local stack has stopped.');
        expect(started.output()).not.toContain('!!!');
        for (const port of ports) expect(await isFree(port)).toBe(true);
      } finally {
        endGroup(started.npm.pid);
      }
    },
    60000,
  );

  it('names a port that is taken and does not start', async () => {
    const taken: Server = createServer();
    const port = await findFreePort();
    await new Promise<void>((resolve) => taken.listen(port, '127.0.0.1', resolve));
    try {
      const { env, ports } = await stackEnv('taken', [
        await findFreePort(),
        port,
        await findFreePort(),
      ]);
      const started = launch(
        process.execPath,
        [join('services', 'start-stack.mjs'), '--no-web'],
        env,
      );
      const { code } = await started.exited;
      endGroup(started.npm.pid);
      expect(code).toBe(1);
      expect(started.output()).toContain(`port ${port}`);
      expect(started.output()).toContain('DRIVE_SERVICE_PORT');
      expect(started.output()).toMatch(/another local stack may be running/);
      expect(started.output()).not.toContain('EADDRINUSE');
      // Nothing of the stack is left behind.
      for (const free of [ports[0], ports[2]]) expect(await isFree(free)).toBe(true);
    } finally {
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  }, 60000);
});
