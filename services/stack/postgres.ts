import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { startProcess, type ProcessExit } from './childProcess';

export const DEFAULT_POSTGRES_BIN_DIR = '/usr/lib/postgresql/15/bin';
const HOST = '127.0.0.1';
const SUPERUSER = 'wendle';
const DATABASE = 'drives';

export interface PostgresOptions {
  /** Holds the cluster (`cluster/`) and its generated password; made when missing. */
  dir: string;
  port: number;
  binDir?: string;
  onLog?: (text: string) => void;
}

export interface PostgresServer {
  /** The drive database's address, password included: hand it on in the environment only. */
  databaseUrl: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
  exited: Promise<ProcessExit>;
}

const run = promisify(execFile);

/**
 * The server refuses to run as root: then it runs as the system's postgres user, which must
 * own the cluster's folder.
 */
function serverUser(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const entry = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .map((line) => line.split(':'))
    .find((fields) => fields[0] === 'postgres');
  if (!entry) throw new Error('running as root needs a "postgres" user to run the database as');
  return { uid: Number(entry[2]), gid: Number(entry[3]) };
}

/** Makes the cluster once: its superuser has a password of its own, written beside it. */
async function ensureCluster(dir: string, binDir: string, user?: { uid: number; gid: number }) {
  const cluster = join(dir, 'cluster');
  const passwordFile = join(dir, 'password');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (user) chownSync(dir, user.uid, user.gid);
  if (existsSync(join(cluster, 'PG_VERSION'))) return;
  writeFileSync(passwordFile, randomBytes(24).toString('base64url'), { mode: 0o600 });
  if (user) chownSync(passwordFile, user.uid, user.gid);
  try {
    await run(
      join(binDir, 'initdb'),
      [
        '-D',
        cluster,
        '-U',
        SUPERUSER,
        '--auth=scram-sha-256',
        `--pwfile=${passwordFile}`,
        '-E',
        'UTF8',
        '--locale=C',
      ],
      { cwd: dir, uid: user?.uid, gid: user?.gid },
    );
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    throw new Error(`initdb failed: ${(stderr ?? String(error)).trim()}`);
  }
}

/** Creates the drive database and its PostGIS extension when they are missing. */
async function ensureDatabase(port: number, password: string) {
  const admin = new pg.Client({
    host: HOST,
    port,
    user: SUPERUSER,
    password,
    database: 'postgres',
  });
  await admin.connect();
  try {
    const { rowCount } = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [
      DATABASE,
    ]);
    if (rowCount === 0) await admin.query(`CREATE DATABASE ${DATABASE}`);
  } finally {
    await admin.end();
  }
  const db = new pg.Client({ host: HOST, port, user: SUPERUSER, password, database: DATABASE });
  await db.connect();
  try {
    await db.query('CREATE EXTENSION IF NOT EXISTS postgis');
  } finally {
    await db.end();
  }
}

/**
 * A PostgreSQL cluster of the stack's own, from the system's server binaries, listening on
 * 127.0.0.1 only (no socket file), with the drive database and PostGIS in it.
 */
export async function startPostgres(options: PostgresOptions): Promise<PostgresServer> {
  const dir = resolve(options.dir);
  const binDir = options.binDir ?? DEFAULT_POSTGRES_BIN_DIR;
  if (!existsSync(join(binDir, 'postgres'))) {
    throw new Error(`no PostgreSQL server in ${binDir} (install postgresql-15-postgis-3)`);
  }
  const user = serverUser();
  await ensureCluster(dir, binDir, user);
  const password = readFileSync(join(dir, 'password'), 'utf8').trim();
  const running = await startProcess({
    label: 'database',
    command: join(binDir, 'postgres'),
    args: [
      '-D',
      join(dir, 'cluster'),
      '-p',
      String(options.port),
      '-c',
      `listen_addresses=${HOST}`,
      '-c',
      'unix_socket_directories=',
      // Every acknowledged chunk is committed to disk before the answer.
      '-c',
      'fsync=on',
      '-c',
      'synchronous_commit=on',
    ],
    cwd: dir,
    env: { ...process.env, LC_ALL: 'C' },
    uid: user?.uid,
    gid: user?.gid,
    // A fast shutdown: open sessions are ended and the cluster is left clean.
    stopSignal: 'SIGINT',
    onOutput: options.onLog,
    isReady: (output) => output.includes('database system is ready to accept connections'),
  });
  try {
    await ensureDatabase(options.port, password);
  } catch (error) {
    await running.stop();
    throw new Error(`the database did not start: ${(error as Error).message}`);
  }
  return {
    databaseUrl: `postgres://${SUPERUSER}:${encodeURIComponent(password)}@${HOST}:${options.port}/${DATABASE}`,
    port: options.port,
    pid: running.child.pid ?? 0,
    stop: running.stop,
    exited: running.exited,
  };
}
