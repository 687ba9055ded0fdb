// The local stack: identity emulator, drive service and the web export, all on 127.0.0.1.
// `node services/start-stack.mjs [--build]`; every setting comes from the environment. The web
// export is built when missing, when asked, or when its sources or settings changed.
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
const { ensureWebExport, publicEnvOf } = stack;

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
  // The addresses follow the ports; an EXPO_PUBLIC_ value set outright wins (e.g. a LAN address).
  const buildEnv = { ...appEnvFor(settings), ...publicEnvOf(process.env) };
  // Reused only when built from these sources with these settings and its bundle carries them.
  await ensureWebExport({
    projectRoot,
    outDir: webRoot,
    env: buildEnv,
    force: process.argv.includes('--build'),
    onBuild: (reason) =>
      console.log(`Exporting the web app to dist/web (${reason}); this takes a minute ...`),
  });
  const running = await startStack({
    settings,
    projectRoot,
    webRoot,
    startWebServer,
    // The service's own lines only; the launcher reads its readiness line.
    onServiceLog: (text) =>
      text
        .split('\n')
        .filter((line) => line.startsWith('[drive-service]'))
        .forEach((line) => console.error(line)),
  });
  const lines = [
    '',
    'Local stack is running:',
    `  identity emulator  ${running.identity.url}  (pool ${settings.poolId}, client ${settings.clientId})`,
    `  drive service      ${running.driveService.url}  (minimum app version ${settings.minimumVersion})`,
    `  data               ${resolve(projectRoot, settings.dataDir)}`,
    `  allowed origins    ${settings.allowedOrigins.join(', ') || 'none'}`,
  ];
  if (running.webUrl) {
    lines.push(
      `  web app            ${running.webUrl}  (built for ${buildEnv.EXPO_PUBLIC_CLOUD_URL} and ${buildEnv.EXPO_PUBLIC_IDENTITY_ENDPOINT})`,
      '',
      `Open ${running.webUrl} and log in as:`,
    );
  } else {
    lines.push('', 'The web export in dist/web could not be served. Log in as:');
  }
  lines.push(
    describeLogin('driver', settings.driver, 'DRIVER_PASSWORD', settings),
    describeLogin('demo', settings.demo, 'DEMO_USER_PASSWORD', settings),
    '',
    'Press Ctrl+C to stop.',
  );
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    running.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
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
