// Runs the drive service in its own process; the launcher passes its options as one JSON argument
// and waits for the "listening" line on stdout.
import { openDriveDb } from './db.mjs';
import { createDriveServer } from './server.mjs';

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
}

const options = JSON.parse(process.argv[2] ?? '{}') as MainOptions;
const db = openDriveDb(options.dbPath);
const server = createDriveServer({
  ...options,
  db,
  log: (line) => process.stderr.write(`[drive-service] ${line}\n`),
});

server.listen(options.port, options.host, () => {
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  process.stdout.write(`${JSON.stringify({ event: 'listening', port })}\n`);
});

function shutdown() {
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Open keep-alive connections would hold close() back.
  server.closeAllConnections();
}
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);
