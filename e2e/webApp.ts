import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';

// The static server is plain JavaScript shared with the local stack's start script.
import { startWebServer } from '../services/webServer.mjs';

export const WEB_EXPORT_DIR = resolve(__dirname, '..', 'dist', 'web');

/** Serves the web export on a free port of 127.0.0.1. */
export async function serveWebExport(port = 0): Promise<{ url: string; close(): Promise<void> }> {
  if (!existsSync(resolve(WEB_EXPORT_DIR, 'index.html'))) {
    throw new Error(`No web export in ${WEB_EXPORT_DIR}: run npm run export:web first`);
  }
  const { server, url } = (await startWebServer({ root: WEB_EXPORT_DIR, port })) as {
    server: Server;
    url: string;
  };
  return {
    url,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
