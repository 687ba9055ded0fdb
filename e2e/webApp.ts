import { mkdirSync, readFileSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

import { ensureWebExport, findFreePort, pruneExports, type BuildEnv } from '../services/stack';
import { buildKey, buildRecordPath } from '../services/stack/webBuild';

export const PROJECT_ROOT = resolve(__dirname, '..');
/** The browser tests' exports, one folder per build (named by its sources and settings). */
export const E2E_EXPORTS_DIR = join(PROJECT_ROOT, 'dist', 'e2e-web');
const PORTS_FILE = join(E2E_EXPORTS_DIR, 'ports.json');
const PORTS_LOCK = join(E2E_EXPORTS_DIR, 'ports.lock');
// Builds for settings that a test file asks for besides the usual ones are kept too.
const KEEP_EXPORTS = 4;

export interface E2ePorts {
  identityPort: number;
  driveServicePort: number;
  webPort: number;
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const server = createServer();
    server.once('error', () => done(false));
    server.listen(port, '127.0.0.1', () => server.close(() => done(true)));
  });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Takes a lock file for this process, or returns false while a live process holds it. A lock
 * left by a process that died is taken over. The lock goes when this process exits.
 */
function tryLock(path: string): boolean {
  mkdirSync(E2E_EXPORTS_DIR, { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(path, String(process.pid), { flag: 'wx' });
      process.once('exit', () => {
        try {
          if (readFileSync(path, 'utf8') === String(process.pid)) unlinkSync(path);
        } catch {
          // gone already
        }
      });
      return true;
    } catch {
      const holder = Number(readFileSync(path, 'utf8'));
      if (holder === process.pid) return true;
      if (Number.isInteger(holder) && holder > 0 && isAlive(holder)) return false;
      rmSync(path, { force: true });
    }
  }
  return false;
}

function unlock(path: string) {
  try {
    if (readFileSync(path, 'utf8') === String(process.pid)) unlinkSync(path);
  } catch {
    // gone already
  }
}

function readPortsFile(): E2ePorts | null {
  try {
    const ports = JSON.parse(readFileSync(PORTS_FILE, 'utf8')) as E2ePorts;
    const all = [ports.identityPort, ports.driveServicePort, ports.webPort];
    return all.every((p) => Number.isInteger(p) && p > 0 && p < 65536) ? ports : null;
  } catch {
    return null;
  }
}

async function pickPorts(env: NodeJS.ProcessEnv): Promise<E2ePorts> {
  const given = [env.IDENTITY_PORT, env.DRIVE_SERVICE_PORT, env.WEB_PORT].map(Number);
  if (given.every((p) => Number.isInteger(p) && p > 0)) {
    const [identityPort, driveServicePort, webPort] = given;
    return { identityPort, driveServicePort, webPort };
  }
  // The last run's ports while they are free, so its export can be used again; else new ones.
  // A test file running beside another one that holds them takes ports of its own.
  const mine = tryLock(PORTS_LOCK);
  const last = mine ? readPortsFile() : null;
  if (last) {
    const free = await Promise.all(
      [last.identityPort, last.driveServicePort, last.webPort].map(portIsFree),
    );
    if (free.every(Boolean)) return last;
  }
  const chosen = new Set<number>();
  while (chosen.size < 3) chosen.add(await findFreePort());
  const [identityPort, driveServicePort, webPort] = [...chosen];
  const ports = { identityPort, driveServicePort, webPort };
  if (mine) writeFileSync(PORTS_FILE, JSON.stringify(ports));
  return ports;
}

let portsOfThisRun: Promise<E2ePorts> | undefined;

/**
 * The ports of this test process's stacks: IDENTITY_PORT, DRIVE_SERVICE_PORT and WEB_PORT when
 * all three are set, else the previous run's while they are free and no other test process
 * holds them, else free ones.
 */
export function e2ePorts(): Promise<E2ePorts> {
  portsOfThisRun ??= pickPorts(process.env);
  return portsOfThisRun;
}

const exports = new Map<string, Promise<string>>();

/** Waits while another test process exports into the same folder, then holds it. */
async function untilLocked(path: string): Promise<void> {
  while (!tryLock(path)) await new Promise((resolve) => setTimeout(resolve, 500));
}

/**
 * The web export for exactly these build settings: reused when one was built from the same
 * sources and settings and its bundle carries them, else exported (about 20 s).
 */
export function e2eWebExport(env: BuildEnv): Promise<string> {
  const outDir = join(E2E_EXPORTS_DIR, buildKey(PROJECT_ROOT, env).slice(0, 16));
  let pending = exports.get(outDir);
  if (!pending) {
    pending = untilLocked(`${outDir}.lock`)
      .then(() =>
        ensureWebExport({
          projectRoot: PROJECT_ROOT,
          outDir,
          env,
          force: process.env.E2E_REBUILD === '1',
          onBuild: (reason) =>
            process.stderr.write(`e2e: exporting the web app to ${outDir} (${reason}) ...\n`),
          onOutput: (text) => {
            if (process.env.E2E_VERBOSE === '1') process.stderr.write(text);
          },
        }),
      )
      .then(() => {
        // Marked as used now, so that pruning keeps the exports of recent runs.
        const now = new Date();
        utimesSync(buildRecordPath(outDir), now, now);
        pruneExports(E2E_EXPORTS_DIR, KEEP_EXPORTS);
        return outDir;
      })
      .finally(() => unlock(`${outDir}.lock`));
    exports.set(outDir, pending);
  }
  return pending;
}
