import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  appEnvFor,
  publicEnvOf,
  readStackSettings,
  startStack,
  type RunningStack,
  type StackSettings,
} from '../services/stack';
import { startWebServer } from '../services/webServer.mjs';

import { e2ePorts, e2eWebExport, PROJECT_ROOT } from './webApp';

export interface E2eStack {
  running: RunningStack;
  settings: StackSettings;
  url: string;
  /** The web export this stack serves, built for its addresses. */
  webRoot: string;
  stop(): Promise<void>;
}

/**
 * The settings of a stack on this run's ports and the web export built for exactly their
 * addresses (reused when it exists). The shell's own EXPO_PUBLIC_ values and APP_ORIGINS are
 * ignored, so that a run does not depend on who starts it.
 */
export async function prepareE2eStack(
  env: Record<string, string> = {},
  dataDir = '.stack-data-e2e',
): Promise<{ settings: StackSettings; webRoot: string }> {
  const ports = await e2ePorts();
  const settings = readStackSettings({
    ...process.env,
    APP_ORIGINS: undefined,
    ...env,
    STACK_DATA_DIR: dataDir,
    IDENTITY_PORT: String(ports.identityPort),
    DRIVE_SERVICE_PORT: String(ports.driveServicePort),
    WEB_PORT: String(ports.webPort),
  });
  const webRoot = await e2eWebExport({ ...appEnvFor(settings), ...publicEnvOf(env) });
  return { settings, webRoot };
}

/**
 * The whole local stack on this run's ports (see `e2ePorts`), serving a web export built for
 * exactly those addresses, with its own empty data folder, so every run starts from the seeded
 * users alone. `env` holds stack settings (MIN_APP_VERSION, DRIVER_NAME, ...) and app build
 * settings (EXPO_PUBLIC_...: a value the usual export lacks gets an export of its own). A given
 * `webRoot` is served instead (an export made earlier for the same ports, e.g. to compare two
 * builds). One stack at a time per test process: stop it before starting the next.
 */
export async function startE2eStack(
  env: Record<string, string> = {},
  options: { webRoot?: string } = {},
): Promise<E2eStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-stack-'));
  const removeData = () => rmSync(dataDir, { recursive: true, force: true });
  try {
    const prepared = await prepareE2eStack(env, dataDir);
    const settings = prepared.settings;
    const webRoot = options.webRoot ?? prepared.webRoot;
    const running = await startStack({
      settings,
      projectRoot: PROJECT_ROOT,
      webRoot,
      startWebServer,
    });
    if (!running.webUrl) {
      await running.stop();
      throw new Error(`no web export in ${webRoot}`);
    }
    return {
      running,
      settings,
      url: running.webUrl,
      webRoot,
      async stop() {
        await running.stop();
        removeData();
      },
    };
  } catch (error) {
    removeData();
    throw error;
  }
}
