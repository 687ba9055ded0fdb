import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { describeExit, type ProcessExit } from './childProcess';
import { startDriveService, type DriveService } from './driveService';
import { isPortTaken } from './freePort';
import { startIdentityEmulator, type IdentityEmulator } from './identityEmulator';
import { startPostgres, type PostgresServer } from './postgres';
import { DEV_COMPANY_ID, type StackSettings } from './settings';

export interface WebServerStarter {
  (options: { root: string; port: number; host: string }): Promise<{
    server: { close(cb?: () => void): void; closeAllConnections?(): void };
    url: string;
  }>;
}

export interface RunningStack {
  identity: IdentityEmulator;
  driveService: DriveService;
  /** The stack's own PostgreSQL cluster (STACK_DB=postgres without a DATABASE_URL). */
  database?: PostgresServer;
  /** Absent when there is no web export to serve. */
  webUrl?: string;
  stop(): Promise<void>;
  /**
   * Settles with the reason when a service died without being asked to; by then the rest of
   * the stack has been stopped. Never settles while the stack runs or after `stop`.
   */
  died: Promise<string>;
}

export interface StartStackOptions {
  settings: StackSettings;
  projectRoot: string;
  /** The folder of the web export; served when it holds an index.html. */
  webRoot?: string;
  startWebServer?: WebServerStarter;
  onServiceLog?: (text: string) => void;
  /** The database server's own log. */
  onDatabaseLog?: (text: string) => void;
}

/** The app's build settings that point it at this stack. */
export function appEnvFor(settings: StackSettings): Record<string, string> {
  const web = `http://127.0.0.1:${settings.webPort}`;
  return {
    EXPO_PUBLIC_CLOUD_URL: `http://127.0.0.1:${settings.driveServicePort}`,
    EXPO_PUBLIC_IDENTITY_ENDPOINT: `http://127.0.0.1:${settings.identityPort}`,
    EXPO_PUBLIC_USER_POOL_ID: settings.poolId,
    EXPO_PUBLIC_CLIENT_ID: settings.clientId,
    EXPO_PUBLIC_SIGN_IN_FLOW: 'PASSWORD',
    EXPO_PUBLIC_DEMO_USER_EMAIL: settings.demo.email,
    // The pages the web server serves from the export (public/legal).
    EXPO_PUBLIC_PRIVACY_POLICY_URL: `${web}/legal/privacy.html`,
    EXPO_PUBLIC_TERMS_AND_CONDITIONS_URL: `${web}/legal/terms.html`,
  };
}

/** A fixed port that a service of the stack listens on, with the setting that chooses it. */
export interface StackPort {
  port: number;
  service: string;
  setting: string;
}

/** The stack's fixed ports; the web server's only when a web app is served. */
export function stackPorts(settings: StackSettings, withWeb = true): StackPort[] {
  const ports: StackPort[] = [
    { port: settings.identityPort, service: 'identity emulator', setting: 'IDENTITY_PORT' },
    { port: settings.driveServicePort, service: 'drive service', setting: 'DRIVE_SERVICE_PORT' },
  ];
  if (withWeb) ports.push({ port: settings.webPort, service: 'web app', setting: 'WEB_PORT' });
  if (settings.db === 'postgres' && !settings.databaseUrl) {
    ports.push({ port: settings.postgresPort, service: 'database', setting: 'POSTGRES_PORT' });
  }
  return ports;
}

export class StackPortError extends Error {}

/**
 * Fails, naming each port and its setting, when a port of the stack is taken: most often by a
 * stack that is still running, whose services would otherwise fail one by one with a bare
 * EADDRINUSE.
 */
export async function assertPortsFree(ports: StackPort[], host = '127.0.0.1'): Promise<void> {
  const taken: StackPort[] = [];
  for (const entry of ports) {
    if (await isPortTaken(entry.port, host)) taken.push(entry);
  }
  if (taken.length === 0) return;
  const which = taken
    .map(({ port, service, setting }) => `port ${port} (the ${service}'s, ${setting})`)
    .join(' and ');
  const verb = taken.length === 1 ? 'is' : 'are';
  throw new StackPortError(
    `${which} ${verb} already in use on ${host}: another local stack may be running. ` +
      `Stop it, or choose free ports with ${taken.map((t) => t.setting).join(', ')}.`,
  );
}

/** Starts the identity emulator, the drive service and, if given an export, the web server. */
export async function startStack(options: StartStackOptions): Promise<RunningStack> {
  const { settings, projectRoot } = options;
  const { webRoot, startWebServer } = options;
  const withWeb = Boolean(webRoot && startWebServer && existsSync(join(webRoot, 'index.html')));
  await assertPortsFree(stackPorts(settings, withWeb));
  const dataDir = resolve(projectRoot, settings.dataDir);
  const stops: (() => Promise<void>)[] = [];
  let stopping: Promise<void> | undefined;
  const stopAll = () => {
    stopping ??= (async () => {
      for (const stop of stops.reverse()) await stop().catch(() => undefined);
    })();
    return stopping;
  };
  let reportDeath: (why: string) => void = () => undefined;
  const died = new Promise<string>((resolve) => {
    reportDeath = resolve;
  });
  // A service that dies leaves the app half-working: stop the rest and say which one and how.
  const watch = (label: string, exited: Promise<ProcessExit>) => {
    void exited.then((exit) => {
      if (exit.expected || stopping) return;
      void stopAll().then(() => reportDeath(`the ${label} ${describeExit(exit)}`));
    });
  };
  try {
    let database: PostgresServer | undefined;
    if (settings.db === 'postgres' && !settings.databaseUrl) {
      database = await startPostgres({
        dir: join(dataDir, 'postgres'),
        port: settings.postgresPort,
        onLog: options.onDatabaseLog,
      });
      stops.push(database.stop);
      watch('database', database.exited);
    }
    const identity = await startIdentityEmulator({
      port: settings.identityPort,
      dataDir: join(dataDir, 'identity'),
      poolId: settings.poolId,
      clientId: settings.clientId,
      users: [settings.driver, settings.demo, settings.office],
      projectRoot,
    });
    stops.push(identity.stop);
    watch('identity emulator', identity.exited);
    const driveService = await startDriveService({
      port: settings.driveServicePort,
      dbPath: join(dataDir, 'drives.sqlite'),
      issuer: identity.issuer,
      jwksUrl: identity.jwksUrl,
      audience: settings.clientId,
      minimumVersion: settings.minimumVersion,
      allowedOrigins: settings.allowedOrigins,
      databaseUrl: settings.databaseUrl ?? database?.databaseUrl,
      projectRoot,
      // The fleet's demo city, for the office user to open.
      demoArea: {
        companyId: settings.office.companyId ?? DEV_COMPANY_ID,
        file: join(projectRoot, 'services', 'drive-service', 'areas', 'demoCity.json'),
      },
      onLog: options.onServiceLog,
    });
    stops.push(driveService.stop);
    watch('drive service', driveService.exited);
    let webUrl: string | undefined;
    if (withWeb && webRoot && startWebServer) {
      const web = await startWebServer({
        root: webRoot,
        port: settings.webPort,
        host: '127.0.0.1',
      });
      webUrl = web.url;
      stops.push(
        () =>
          new Promise<void>((done) => {
            web.server.close(() => done());
            web.server.closeAllConnections?.();
          }),
      );
    }
    return { identity, driveService, database, webUrl, stop: stopAll, died };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
