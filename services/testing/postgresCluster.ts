import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findFreePort } from '../stack/freePort';
import { startPostgres, type PostgresServer } from '../stack/postgres';

export interface TestPostgres extends PostgresServer {
  /** Stops the cluster and removes its folder. */
  remove(): Promise<void>;
}

/** A PostgreSQL cluster of the test's own in a fresh temp folder, on a free port. */
export async function startTestPostgres(): Promise<TestPostgres> {
  const root = mkdtempSync(join(tmpdir(), 'wendle-pg-'));
  // When the tests run as root the server runs as the postgres user, which must reach its folder.
  chmodSync(root, 0o755);
  const server = await startPostgres({ dir: join(root, 'pg'), port: await findFreePort() });
  return {
    ...server,
    async remove() {
      await server.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
