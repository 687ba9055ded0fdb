import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { createTokenVerifier, type TokenCheck } from './auth.mjs';
import type { DriveDb } from './db.mjs';
import { parseEndQuery, parseStartBody, utcTimeMs } from './validate.mjs';

export interface DriveServerOptions extends TokenCheck {
  db: DriveDb;
  /** Text answered by GET /appversion. */
  minimumVersion: string;
  /** Origins a browser may call from; credentials are allowed for exactly these. */
  allowedOrigins: string[];
  log?: (line: string) => void;
}

const MAX_BODY_BYTES = 64 * 1024;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const TOO_LARGE = () => new HttpError(413, `body larger than ${MAX_BODY_BYTES} bytes`);

/**
 * The request's body as bytes, decoded by the parser that checks them. Past the limit the rest
 * is read and dropped rather than the connection cut, so that the client gets its 413 instead
 * of a reset.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () =>
      size > MAX_BODY_BYTES ? reject(TOO_LARGE()) : resolve(Buffer.concat(chunks)),
    );
    req.on('error', reject);
  });
}

function declaredTooLarge(req: IncomingMessage): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > MAX_BODY_BYTES;
}

function corsHeaders(req: IncomingMessage, allowed: string[]): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin || !allowed.includes(origin)) return {};
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    Vary: 'Origin',
  };
}

export function createDriveServer(options: DriveServerOptions): Server {
  const { db, allowedOrigins, minimumVersion } = options;
  const verify = createTokenVerifier(options);
  const log = options.log ?? (() => undefined);

  async function handle(req: IncomingMessage, res: ServerResponse, cors: Record<string, string>) {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      throw new HttpError(400, 'malformed request target');
    }
    const send = (status: number, body?: unknown, extra: Record<string, string> = {}) => {
      const headers: Record<string, string> = { ...cors, ...extra };
      if (body === undefined) {
        res.writeHead(status, headers).end();
        return;
      }
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      headers['Content-Type'] ??=
        typeof body === 'string' ? 'text/plain; charset=utf-8' : 'application/json';
      res.writeHead(status, headers).end(text);
    };

    if (req.method === 'OPTIONS') {
      if (!cors['Access-Control-Allow-Origin']) return send(403, { error: 'origin not allowed' });
      return send(204, undefined, {
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, User-Agent',
        'Access-Control-Max-Age': '600',
      });
    }

    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /appversion') return send(200, minimumVersion);
    if (route !== 'POST /drives/drive' && route !== 'PATCH /drives/drive/endDateTime') {
      const known = ['/appversion', '/drives/drive', '/drives/drive/endDateTime'];
      return known.includes(url.pathname)
        ? send(405, { error: 'method not allowed' })
        : send(404, { error: 'not found' });
    }

    // Said up front, before the token is checked and without reading what follows.
    if (declaredTooLarge(req)) throw TOO_LARGE();

    const verdict = await verify(req.headers.authorization);
    if (!verdict.ok) {
      log(`${route} refused: ${verdict.reason}`);
      return send(
        verdict.status,
        { error: verdict.status === 401 ? 'invalid token' : verdict.reason },
        verdict.status === 401 ? { 'WWW-Authenticate': 'Bearer error="invalid_token"' } : {},
      );
    }
    const { caller } = verdict;

    if (route === 'POST /drives/drive') {
      const parsed = parseStartBody(await readBody(req));
      if (!parsed.ok) return send(400, { error: parsed.error });
      const id = db.insertDrive({ ...parsed.value, owner: caller.sub, ownerEmail: caller.email });
      log(`drive ${id} started`);
      return send(200, id);
    }

    const parsed = parseEndQuery(url.searchParams);
    if (!parsed.ok) return send(400, { error: parsed.error });
    const drive = db.findDrive(parsed.value.driveId);
    if (!drive) return send(404, { error: 'no such drive' });
    if (drive.owner !== caller.sub) return send(403, { error: 'not your drive' });
    // A drive ends once, and not before it began: a second end would overwrite the first.
    if (drive.endDate !== null) return send(409, { error: 'the drive has ended already' });
    if (utcTimeMs(parsed.value.endDate) < utcTimeMs(drive.startDate)) {
      return send(409, { error: 'the end lies before the start' });
    }
    if (!db.setEndDate(drive.id, parsed.value.endDate)) {
      return send(409, { error: 'the drive has ended already' });
    }
    log(`drive ${drive.id} ended`);
    return send(204);
  }

  return createServer((req, res) => {
    const cors = corsHeaders(req, allowedOrigins);
    handle(req, res, cors).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) log(`internal error: ${error instanceof Error ? error.message : error}`);
      if (!res.headersSent) {
        // A body too large is not read to its end: the connection goes with the answer.
        const close: Record<string, string> = status === 413 ? { Connection: 'close' } : {};
        res
          .writeHead(status, { ...cors, ...close, 'Content-Type': 'application/json' })
          .end(
            JSON.stringify({ error: status === 500 ? 'internal error' : (error as Error).message }),
          );
      }
    });
  });
}
