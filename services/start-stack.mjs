// The local stack: identity emulator, drive service and the web export, all on 127.0.0.1.
// `node services/start-stack.mjs [--build]`; every setting comes from the environment. The web
// export is built when missing, when asked, or when it was built for other addresses.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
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

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const webRoot = join(projectRoot, 'dist', 'web');
// What the last export of this script baked in; beside the export, so it is not served.
const buildRecord = join(projectRoot, 'dist', 'web-stack-env.json');

function readBuildRecord() {
  try {
    return readFileSync(buildRecord, 'utf8');
  } catch {
    return null;
  }
}

/** Why the export must be (re)built for these settings, or null when it can be served as it is. */
function buildReason(appEnv) {
  if (process.argv.includes('--build')) return 'asked with --build';
  if (!existsSync(join(webRoot, 'index.html'))) return 'there is no web export yet';
  const record = readBuildRecord();
  if (record !== null && record !== JSON.stringify(appEnv)) {
    return 'the export was built for other addresses';
  }
  return null;
}

function exportWeb(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', 'dist/web'],
      { cwd: projectRoot, env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`the web export failed (exit ${code})`)),
    );
  });
}

function describeLogin(label, user, passwordKey, settings) {
  const password = settings.defaultPasswords.includes(passwordKey)
    ? `${user.password}  (development default; set ${passwordKey} to change)`
    : `the value of ${passwordKey}`;
  return `  ${label.padEnd(7)} ${user.email}  password: ${password}`;
}

async function main() {
  const settings = readStackSettings(process.env);
  const appEnv = appEnvFor(settings);
  const reason = buildReason(appEnv);
  if (reason) {
    console.log(`Exporting the web app to dist/web (${reason}); this takes a minute ...`);
    await exportWeb(appEnv);
    mkdirSync(dirname(buildRecord), { recursive: true });
    writeFileSync(buildRecord, JSON.stringify(appEnv));
  }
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
  ];
  if (running.webUrl) {
    lines.push(
      `  web app            ${running.webUrl}`,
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
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error) => {
    console.error(`The local stack did not start: ${error.message}`);
    process.exit(1);
  });
}
