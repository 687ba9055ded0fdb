import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import {
  readStackSettings,
  startStack,
  type RunningStack,
  type StackSettings,
} from '../services/stack';
import { startWebServer } from '../services/webServer.mjs';

import { WEB_EXPORT_DIR } from './webApp';

export interface E2eStack {
  running: RunningStack;
  settings: StackSettings;
  url: string;
  stop(): Promise<void>;
}

/**
 * The whole local stack on the ports the web export was built for, with its own empty data
 * folder, so every run starts from the seeded users alone.
 */
export async function startE2eStack(env: Record<string, string> = {}): Promise<E2eStack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-stack-'));
  const settings = readStackSettings({ ...process.env, ...env, STACK_DATA_DIR: dataDir });
  const running = await startStack({
    settings,
    projectRoot: resolve(__dirname, '..'),
    webRoot: WEB_EXPORT_DIR,
    startWebServer,
  });
  if (!running.webUrl) {
    await running.stop();
    throw new Error(`no web export in ${WEB_EXPORT_DIR}: run the web export first`);
  }
  return {
    running,
    settings,
    url: running.webUrl,
    async stop() {
      await running.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
