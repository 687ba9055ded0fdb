/**
 * A small drive service of the test's own on 127.0.0.1 that takes drive logs as the upload
 * protocol says: status, ordered chunks (repeats taken once, gaps refused with the count held,
 * a size limit), completion, and another user's drive a 404. Faults are queued per request so
 * a test can drop a connection or answer a status at the moment it chooses.
 */
import { createServer, type IncomingMessage } from 'node:http';

export type ServiceFault =
  /** Drops the connection without an answer. */
  | { kind: 'reset' }
  /** Stores the chunk, then drops the connection before answering. */
  | { kind: 'store-then-reset' }
  /** Answers this status and body. */
  | { kind: 'answer'; status: number; body: unknown };

export interface LoggedRequest {
  method: string;
  path: string;
  driveId: string;
  from?: number;
  count?: number;
  body?: unknown;
}

export interface ServiceDrive {
  owner: string;
  lines: string[];
  complete?: { lineCount: number; settings: unknown };
}

export interface LogService {
  url: string;
  /** Drives by id; a test adds them with their owner's token. */
  drives: Map<string, ServiceDrive>;
  requests: LoggedRequest[];
  /** Faults for the next requests, in order. */
  faults: ServiceFault[];
  /** The limits of one chunk. */
  limits: { maxLines: number; maxBytes: number };
  stop(): Promise<void>;
}

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (piece: string) => (text += piece));
    req.on('end', () => resolve(text));
  });

export async function startLogService(): Promise<LogService> {
  const drives = new Map<string, ServiceDrive>();
  const requests: LoggedRequest[] = [];
  const faults: ServiceFault[] = [];
  const limits = { maxLines: 2000, maxBytes: 1024 * 1024 };

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const driveId = url.searchParams.get('driveId') ?? '';
    const text = await readBody(req);
    const send = (status: number, body: unknown) =>
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    let body: { from?: number; lines?: string[]; lineCount?: number; settings?: unknown } = {};
    try {
      body = text ? JSON.parse(text) : {};
    } catch {
      return send(400, { error: 'not JSON' });
    }
    requests.push({
      method: req.method ?? '',
      path: url.pathname,
      driveId,
      ...(body.from === undefined ? {} : { from: body.from, count: body.lines?.length }),
      ...(url.pathname.endsWith('/complete') ? { body } : {}),
    });

    const fault = faults.shift();
    if (fault?.kind === 'reset') return req.socket.destroy();
    if (fault?.kind === 'answer') return send(fault.status, fault.body);

    const token = (req.headers.authorization ?? '').replace(/^Bearer /, '');
    if (!token) return send(401, { error: 'no token' });
    const drive = drives.get(driveId);
    if (!drive || drive.owner !== token) return send(404, { error: 'no such drive' });
    const held = drive.lines.length;

    if (req.method === 'GET' && url.pathname === '/drives/drive/log/status') {
      return send(200, {
        held,
        complete: drive.complete !== undefined,
        lineCount: drive.complete?.lineCount ?? null,
        state: 'receiving',
      });
    }
    if (req.method === 'PUT' && url.pathname === '/drives/drive/log') {
      const { from, lines } = body;
      if (!Number.isInteger(from) || !Array.isArray(lines)) return send(400, { error: 'shape' });
      if (lines.length > limits.maxLines || Buffer.byteLength(text) > limits.maxBytes) {
        return send(413, { error: 'chunk too large', ...limits });
      }
      // The drive log's mark may lead a line; no other control character is stored.
      if (lines.some((l) => /[\u0000-\u0008\u000a-\u001f]/.test(l.replace(/^\u0001/, '')))) {
        return send(400, { error: 'a line holds a control character' });
      }
      if (from! > held) return send(409, { error: `gap: the service holds ${held} lines`, held });
      const added = lines.slice(held - from!);
      if (drive.complete && added.length > 0) {
        return send(409, { error: 'the log is complete', held });
      }
      drive.lines.push(...added);
      if (fault?.kind === 'store-then-reset') return req.socket.destroy();
      return send(200, { held: drive.lines.length });
    }
    if (req.method === 'POST' && url.pathname === '/drives/drive/log/complete') {
      const count = body.lineCount ?? -1;
      if (count > held) return send(409, { error: `the service holds ${held} lines`, held });
      if (count < held) return send(400, { error: 'fewer lines than held' });
      drive.complete = { lineCount: count, settings: body.settings };
      return send(200, { held, complete: true, state: 'receiving' });
    }
    return send(404, { error: 'no such route' });
  });

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    drives,
    requests,
    faults,
    limits,
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
