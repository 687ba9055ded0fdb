// Runs the drive service in its own process; the launcher passes its options as one JSON argument
// (the database address, which may hold a password, comes in the environment as DATABASE_URL)
// and waits for the "listening" line on stdout.
import { availableParallelism } from 'node:os';

import { createAreaBackfill } from './areas/areaBackfill.js';
import { ensureDemoArea, type DemoArea } from './areas/demoArea.js';
import { createDerivationQueue } from './derivation/derivationQueue.mjs';
import { createDriveServer } from './server.mjs';
import { openStore } from './store/openStore.js';

interface MainOptions {
  host: string;
  port: number;
  dbPath: string;
  issuer: string;
  jwksUrl: string;
  audience: string;
  minimumVersion: string;
  allowedOrigins: string[];
  keySetMaxAgeMs?: number;
  keySetTimeoutMs?: number;
  /** Worker threads for derivations; by default half the cores, at most 4. */
  deriveWorkers?: number;
  /** A module to derive with in place of the app's pipeline (tests of failing derivations). */
  deriveModule?: string;
  /** A survey area to offer a company's office when it has none of that name. */
  demoArea?: DemoArea;
}

const options = JSON.parse(process.argv[2] ?? '{}') as MainOptions;
const log = (line: string) => process.stderr.write(`[drive-service] ${line}\n`);
const store = await openStore({
  databaseUrl: process.env.DATABASE_URL,
  sqlitePath: options.dbPath,
});
if (options.demoArea) {
  const id = await ensureDemoArea(store, options.demoArea);
  log(`demo area ${id} offered to company ${options.demoArea.companyId}`);
}
const derivations = createDerivationQueue({
  store,
  workers:
    options.deriveWorkers ?? Math.min(4, Math.max(1, Math.floor(availableParallelism() / 2))),
  deriveModule: options.deriveModule,
  log,
  onFinished: () => backfill.kick(),
});
const backfill = createAreaBackfill({
  store,
  rederive: (key) => derivations.enqueue(key),
  log,
});
const server = createDriveServer({ ...options, store, derivations, backfill, log });

server.listen(options.port, options.host, () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  process.stdout.write(`${JSON.stringify({ event: 'listening', port, backend: store.backend })}\n`);
  // Drives a stopped service left mid-derivation are taken up again.
  void derivations.resume().then((count) => {
    if (count > 0) log(`resuming ${count} derivation${count === 1 ? '' : 's'}`);
  });
  // An area's earlier drives a stopped service had not counted yet.
  backfill.kick();
});

function shutdown() {
  server.close(() => {
    backfill.close();
    void derivations
      .close()
      .then(() => store.close())
      .finally(() => process.exit(0));
  });
  // Open keep-alive connections would hold close() back.
  server.closeAllConnections();
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
