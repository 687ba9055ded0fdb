import { join, resolve } from 'node:path';

import { startProcess, type ProcessExit } from './childProcess';

export interface DriveServiceOptions {
  /** 0 or absent: a free port. */
  port?: number;
  dbPath: string;
  issuer: string;
  jwksUrl: string;
  /** The app client id the id tokens are issued to. */
  audience: string;
  minimumVersion: string;
  allowedOrigins: string[];
  /** How long a loaded key set serves before it is loaded again; 10 minutes by default. */
  keySetMaxAgeMs?: number;
  /** How long one load of the key set may take; 5 s by default. */
  keySetTimeoutMs?: number;
  projectRoot?: string;
  /** A PostgreSQL address: the survey store lives there instead of in `dbPath`'s SQLite file. */
  databaseUrl?: string;
  /** Worker threads for derivations. */
  deriveWorkers?: number;
  /** A module that derives in place of the app's pipeline (for tests of failing derivations). */
  deriveModule?: string;
  /** A survey area (a file as POST /areas takes it) the service makes for a company if missing. */
  demoArea?: { companyId: number; file: string };
  /** Receives the service's own log lines (refusals, starts and ends of drives). */
  onLog?: (text: string) => void;
}

export interface DriveService {
  url: string;
  port: number;
  pid: number;
  stop(): Promise<void>;
  /** Settles when the service's process has ended, asked to or not. */
  exited: Promise<ProcessExit>;
}

const HOST = '127.0.0.1';

/** Runs the drive service as a child process; resolves once it listens. */
export async function startDriveService(options: DriveServiceOptions): Promise<DriveService> {
  const projectRoot = resolve(options.projectRoot ?? process.cwd());
  const { onLog, projectRoot: _root, databaseUrl, ...rest } = options;
  const args = {
    ...rest,
    host: HOST,
    port: options.port ?? 0,
    dbPath: resolve(options.dbPath),
  };
  let port = 0;
  const running = await startProcess({
    label: 'drive service',
    command: process.execPath,
    args: [
      '--import',
      'tsx',
      join(projectRoot, 'services', 'drive-service', 'main.mts'),
      JSON.stringify(args),
    ],
    cwd: projectRoot,
    // The address may carry a password: it goes in the environment, never on the command line.
    env: { ...process.env, DATABASE_URL: databaseUrl ?? '' },
    onOutput: onLog,
    isReady: (output) => {
      const match = /\{"event":"listening","port":(\d+)/.exec(output);
      if (match) port = Number(match[1]);
      return match !== null;
    },
  });
  return {
    url: `http://${HOST}:${port}`,
    port,
    pid: running.child.pid ?? 0,
    stop: running.stop,
    exited: running.exited,
  };
}
