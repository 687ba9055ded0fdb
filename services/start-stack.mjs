// The local stack: identity emulator, drive service and the web export, all on 127.0.0.1.
// `node services/start-stack.mjs [--build | --no-web]`; every setting comes from the environment.
// The web export is built when missing, when asked, or when its sources or settings changed;
// `--no-web` runs the services alone (for the bundler's development server, say).
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { startWebServer } from './webServer.mjs';

const require = createRequire(import.meta.url);
// The stack's modules are TypeScript, shared with the tests; tsx compiles them on load.
require('tsx/cjs/api').register();
const stack = require('./stack/index.ts');

export const {
  startIdentityEmulator,
  startDriveService,
  startStack,
  readStackSettings,
  seedIdentityData,
  appEnvFor,
  findFreePort,
  DEV_DEFAULTS,
} = stack;
const { ensureWebExport, publicEnvOf, assertPortsFree, stackPorts, onStopRequest } = stack;

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = join(projectRoot, 'dist', 'web');

function describeLogin(label, user, passwordKey, settings) {
  const password = settings.defaultPasswords.includes(passwordKey)
    ? `${user.password}  (development default; set ${passwordKey} to change)`
    : `the value of ${passwordKey}`;
  return `  ${label.padEnd(7)} ${user.email}  password: ${password}`;
}

async function main() {
  const settings = readStackSettings(process.env);
  const withWeb = !process.argv.includes('--no-web');
  // Before a minute of export: a stack that is still running holds these.
  await assertPortsFree(stackPorts(settings, withWeb));
  // The addresses follow the ports; an EXPO_PUBLIC_ value set outright wins (e.g. a LAN address).
  const buildEnv = { ...appEnvFor(settings), ...publicEnvOf(process.env) };
  if (withWeb) {
    // Reused only when built from these sources with these settings and its bundle carries them.
    await ensureWebExport({
      projectRoot,
      outDir: webRoot,
      env: buildEnv,
      force: process.argv.includes('--build'),
      onBuild: (reason) =>
        console.log(`Exporting the web app to dist/web (${reason}); this takes a minute ...`),
    });
  }

  let running;
  let stopping = false;
  let stopAsked = null;
  const stop = (why) => {
    if (stopping) return;
    stopping = true;
    // The terminal may be gone (HUP): a failed write must not end the launcher before its children.
    for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
    console.error(`\nStopping the local stack (${why}) ...`);
    running.stop().then(() => {
      console.error('The local stack has stopped.');
      process.exit(0);
    });
  };
  // Asked while the services start: they are stopped as soon as they are up.
  onStopRequest((why) => {
    stopAsked = why;
    if (running) stop(why);
  });
  const dataDir = resolve(projectRoot, settings.dataDir);
  const databaseLog = join(dataDir, 'postgres.log');
  mkdirSync(dataDir, { recursive: true });
  running = await startStack({
    settings,
    onDatabaseLog: (text) => appendFileSync(databaseLog, text),
    projectRoot,
    webRoot: withWeb ? webRoot : undefined,
    startWebServer,
    // The service's own lines only; the launcher reads its readiness line.
    onServiceLog: (text) =>
      text
        .split('\n')
        .filter((line) => line.startsWith('[drive-service]'))
        .forEach((line) => console.error(line)),
  });
  if (stopAsked) return stop(stopAsked);
  const lines = [
    '',
    'Local stack is running:',
    `  identity emulator  ${running.identity.url}  (pool ${settings.poolId}, client ${settings.clientId})`,
    `  drive service      ${running.driveService.url}  (minimum app version ${settings.minimumVersion})`,
    `  data               ${dataDir}`,
    `  database           ${
      running.database
        ? `PostgreSQL with PostGIS on 127.0.0.1:${running.database.port} (its own cluster; log in ${databaseLog})`
        : settings.databaseUrl
          ? 'PostgreSQL at DATABASE_URL'
          : `SQLite (${join(dataDir, 'drives.sqlite')})`
    }`,
    `  allowed origins    ${settings.allowedOrigins.join(', ') || 'none'}`,
  ];
  if (running.webUrl) {
    lines.push(
      `  web app            ${running.webUrl}  (built for ${buildEnv.EXPO_PUBLIC_CLOUD_URL} and ${buildEnv.EXPO_PUBLIC_IDENTITY_ENDPOINT})`,
      '',
      `Open ${running.webUrl} and log in as:`,
    );
  } else if (withWeb) {
    lines.push('', 'The web export in dist/web could not be served. Log in as:');
  } else {
    lines.push('', 'No web app is served (--no-web). Log in as:');
  }
  lines.push(
    describeLogin('driver', settings.driver, 'DRIVER_PASSWORD', settings),
    describeLogin('demo', settings.demo, 'DEMO_USER_PASSWORD', settings),
    describeLogin('office', settings.office, 'OFFICE_PASSWORD', settings),
    '',
    'Press Ctrl+C to stop.',
  );
  console.log(lines.join('\n'));

  // Serving the app on without its services would fail every login in silence.
  void running.died.then((why) => {
    if (stopping) return;
    stopping = true;
    console.error(
      [
        '',
        '!!! The local stack has stopped: ' + why + '.',
        '!!! The web app is no longer served; start the stack again with npm start.',
        '!!! The identity emulator logs to ' +
          resolve(projectRoot, settings.dataDir, 'identity', 'identity.log') +
          ', the drive service to this console.',
        '',
      ].join('\n'),
    );
    process.exit(1);
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(`The local stack did not start: ${error.message}`);
    process.exit(1);
  });
}
