import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';

import { AREA_ROUTES, createAreaRoutes } from './areas/areaRoutes.mjs';
import type { AreaBackfill } from './areas/areaBackfill.js';
import { MAX_AREA_BYTES } from './areas/areaInput.js';
import { createTokenVerifier, type Caller, type TokenCheck } from './auth.mjs';
import type { DerivationQueue } from './derivation/derivationQueue.mjs';
import {
  MAX_CHUNK_BYTES,
  MAX_CHUNK_LINES,
  parseChunkBody,
  parseCompleteBody,
  parseDriveId,
} from './logChunk.js';
import {
  LAYER_NAMES,
  type DriveKey,
  type DrivePageCursor,
  type DriveRecord,
  type LayerName,
  type SurveyStore,
} from './store/types.js';
import { parseEndQuery, parseStartBody, utcTimeMs } from './validate.mjs';

export interface DriveServerOptions extends TokenCheck {
  store: SurveyStore;
  derivations: DerivationQueue;
  /** Counts a new area's earlier drives; told when an area is made. */
  backfill?: Pick<AreaBackfill, 'kick'>;
  /** Text answered by GET /appversion. */
  minimumVersion: string;
  /** Origins a browser may call from; credentials are allowed for exactly these. */
  allowedOrigins: string[];
  log?: (line: string) => void;
}

const MAX_BODY_BYTES = 64 * 1024;
/** How much of a refused body is read and dropped before the connection is cut instead. */
const DROP_CAP_BYTES = 16 * 1024 * 1024;
const PAGE_DEFAULT = 20;
const PAGE_MAX = 100;

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

const tooLarge = (limit: number) =>
  limit === MAX_AREA_BYTES
    ? new HttpError(413, `an area's body is at most ${MAX_AREA_BYTES} bytes`, {
        maxBytes: MAX_AREA_BYTES,
      })
    : limit === MAX_CHUNK_BYTES
      ? new HttpError(413, `a chunk's body is at most ${MAX_CHUNK_BYTES} bytes`, {
          maxLines: MAX_CHUNK_LINES,
          maxBytes: MAX_CHUNK_BYTES,
        })
      : new HttpError(413, `body larger than ${limit} bytes`);

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * The request's body as text. Past the limit the rest is read and dropped rather than the
 * connection cut, so that the client gets its 413 instead of a reset. Bytes that are not UTF-8
 * are refused rather than replaced: the log is kept exactly as sent.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    req.on('end', () => {
      if (size > limit) return reject(tooLarge(limit));
      try {
        resolve(utf8.decode(Buffer.concat(chunks)));
      } catch {
        reject(new HttpError(400, 'body is not valid UTF-8'));
      }
    });
    req.on('error', reject);
  });
}

/**
 * Reads and drops a refused body up to `cap` bytes, so that a client still sending gets its
 * answer instead of a broken pipe; whether the body ended within the cap.
 */
function dropBody(req: IncomingMessage, cap: number): Promise<boolean> {
  return new Promise((resolve) => {
    let size = 0;
    const stop = (ended: boolean) => {
      req.removeAllListeners('data');
      req.pause();
      resolve(ended);
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > cap) stop(false);
    });
    req.once('end', () => resolve(true));
    req.once('error', () => resolve(false));
  });
}

function declaredTooLarge(req: IncomingMessage, limit: number): boolean {
  const length = Number(req.headers['content-length']);
  return Number.isFinite(length) && length > limit;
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

/** What a drive's owner sees of it. */
function driveView(drive: DriveRecord) {
  return {
    id: drive.id,
    companyId: drive.companyId,
    name: drive.name,
    deviceName: drive.deviceName,
    startDate: drive.startDate,
    endDate: drive.endDate,
    state: drive.state,
    ...(drive.state === 'failed' ? { reason: drive.reason } : {}),
    held: drive.held,
    complete: drive.complete,
    lineCount: drive.lineCount,
    summary: drive.summary,
  };
}

/**
 * What the office sees of a colleague's drive: the owner's view and who drove it, by the name
 * the start's token gave (the e-mail for a drive started without one) and the e-mail.
 */
const officeDriveView = (drive: DriveRecord) => ({
  ...driveView(drive),
  driverName: drive.ownerName || drive.ownerEmail,
  driverEmail: drive.ownerEmail,
});

const viewFor = (caller: Caller) => (caller.office ? officeDriveView : driveView);

const logStatus = (drive: DriveRecord) => ({
  held: drive.held,
  complete: drive.complete,
  lineCount: drive.lineCount,
  state: drive.state,
  ...(drive.state === 'failed' ? { reason: drive.reason } : {}),
});

const encodeCursor = (drive: DriveRecord) =>
  Buffer.from(`${utcTimeMs(drive.startDate)}.${drive.id}`).toString('base64url');

function decodeCursor(text: string): DrivePageCursor | undefined {
  const match = /^(-?\d{1,16})\.(\d{1,16})$/.exec(Buffer.from(text, 'base64url').toString());
  if (!match) return undefined;
  return { startMs: Number(match[1]), id: Number(match[2]) };
}

function parseBbox(text: string | null): [number, number, number, number] | undefined | null {
  if (text === null) return undefined;
  const parts = text.split(',').map((part) => (part.trim() === '' ? NaN : Number(part)));
  if (parts.length !== 4 || !parts.every(Number.isFinite)) return null;
  const [minLon, minLat, maxLon, maxLat] = parts;
  if (minLon > maxLon || minLat > maxLat) return null;
  return [minLon, minLat, maxLon, maxLat];
}

const ROUTES: Record<string, string[]> = {
  '/appversion': ['GET'],
  '/drives': ['GET'],
  '/drives/drive': ['GET', 'POST'],
  '/drives/drive/endDateTime': ['PATCH'],
  '/drives/drive/log': ['GET', 'PUT'],
  '/drives/drive/log/status': ['GET'],
  '/drives/drive/log/complete': ['POST'],
  '/drives/drive/derive': ['POST'],
  '/drives/drive/layers': ['GET'],
  '/drives/drive/results': ['GET'],
  ...AREA_ROUTES,
};

/** The caller may read the drive: its owner, or the office of its company. */
const canSee = (drive: DriveRecord, caller: Caller) =>
  drive.owner === caller.sub || (caller.office && drive.companyId === caller.companyId);

// Routes that change a drive's log or end it: its owner's alone.
const OWNER_ROUTES = new Set(['PUT /drives/drive/log', 'POST /drives/drive/log/complete']);

/** The company a new drive belongs to: the caller's verified one; -1 (none) without a claim. */
const NO_COMPANY = -1;

export function createDriveServer(options: DriveServerOptions): Server {
  const { store, derivations, allowedOrigins, minimumVersion } = options;
  const verify = createTokenVerifier(options);
  const log = options.log ?? (() => undefined);
  const handleAreaRoute = createAreaRoutes(store, log, () => options.backfill?.kick());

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
        'Access-Control-Allow-Methods': 'GET, POST, PATCH, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type, User-Agent',
        'Access-Control-Max-Age': '600',
      });
    }

    const path = url.pathname;
    const route = `${req.method} ${path}`;
    if (route === 'GET /appversion') return send(200, minimumVersion);
    const methods = ROUTES[path];
    if (!methods) return send(404, { error: 'not found' });
    if (!methods.includes(req.method ?? '')) return send(405, { error: 'method not allowed' });

    // Said up front, before the token is checked and without keeping what follows. The body
    // is still read (to a cap), since a client cut off while sending sees a broken pipe.
    const bodyLimit =
      route === 'PUT /drives/drive/log'
        ? MAX_CHUNK_BYTES
        : route === 'POST /areas'
          ? MAX_AREA_BYTES
          : MAX_BODY_BYTES;
    if (declaredTooLarge(req, bodyLimit)) {
      await dropBody(req, Math.max(2 * bodyLimit, DROP_CAP_BYTES));
      throw tooLarge(bodyLimit);
    }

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
      const parsed = parseStartBody(await readBody(req, bodyLimit));
      if (!parsed.ok) return send(400, { error: parsed.error });
      const id = await store.insertDrive({
        ...parsed.value,
        // The body's company is the client's word; only the token's is trusted.
        companyId: caller.companyId ?? NO_COMPANY,
        owner: caller.sub,
        ownerEmail: caller.email,
        ownerName: caller.name,
      });
      log(`drive ${id} started`);
      return send(200, id);
    }
    if (route === 'PATCH /drives/drive/endDateTime') return endDrive(url, caller, send);
    if (route === 'GET /drives') return listDrives(url, caller, send);
    if (path.startsWith('/areas')) {
      return handleAreaRoute({
        route,
        url,
        caller,
        send,
        readBody: () => readBody(req, bodyLimit),
      });
    }

    // Every other route is about one drive the caller may see: any other is as unknown.
    const driveId = parseDriveId(url.searchParams);
    if (!driveId.ok) return send(400, { error: driveId.error });
    const drive = await store.findDrive(driveId.value);
    if (!drive || !canSee(drive, caller)) return send(404, { error: 'no such drive' });
    if (OWNER_ROUTES.has(route) && drive.owner !== caller.sub) {
      return send(403, { error: 'not your drive' });
    }
    const key: DriveKey = { companyId: drive.companyId, driveId: drive.id };

    switch (route) {
      case 'GET /drives/drive':
        return send(200, {
          ...viewFor(caller)(drive),
          areas:
            drive.state === 'ready'
              ? await store.areas.areasOfDrive(key.companyId, key.driveId)
              : [],
        });
      case 'GET /drives/drive/log/status':
        return send(200, logStatus(drive));
      case 'PUT /drives/drive/log': {
        const parsed = parseChunkBody(await readBody(req, bodyLimit));
        if (!parsed.ok) {
          const limits =
            parsed.status === 413 ? { maxLines: MAX_CHUNK_LINES, maxBytes: MAX_CHUNK_BYTES } : {};
          return send(parsed.status, { error: parsed.error, ...limits });
        }
        const outcome = await store.appendLines(key, parsed.value.from, parsed.value.lines);
        if (outcome.kind === 'gap') {
          return send(409, {
            error: `gap: the service holds ${outcome.held} lines`,
            held: outcome.held,
          });
        }
        if (outcome.kind === 'complete') {
          return send(409, { error: 'the log is complete', held: outcome.held });
        }
        return send(200, { held: outcome.held });
      }
      case 'GET /drives/drive/log': {
        const lines = await store.readLog(key);
        return send(200, lines.length === 0 ? '' : `${lines.join('\n')}\n`);
      }
      case 'POST /drives/drive/log/complete': {
        const parsed = parseCompleteBody(await readBody(req, bodyLimit));
        if (!parsed.ok) return send(400, { error: parsed.error });
        const { lineCount, settings } = parsed.value;
        const outcome = await store.completeLog(key, lineCount, settings);
        switch (outcome.kind) {
          case 'short':
            return send(409, {
              error: `the service holds ${outcome.held} of the ${lineCount} lines`,
              held: outcome.held,
            });
          case 'over':
            return send(400, {
              error: `the service holds ${outcome.held} lines, more than ${lineCount}`,
              held: outcome.held,
            });
          case 'conflict':
            return send(400, {
              error: `the log was completed with ${outcome.lineCount} lines`,
              held: outcome.held,
            });
        }
        if (outcome.state === 'processing') derivations.enqueue(key);
        return send(200, { held: outcome.held, complete: true, state: outcome.state });
      }
      case 'POST /drives/drive/derive': {
        if (drive.state === 'processing') return send(202, { state: 'processing' });
        if (!(await store.restartDerivation(key))) {
          return send(409, {
            error: 'the drive has not ended or its log is not complete',
            state: drive.state,
          });
        }
        derivations.enqueue(key);
        log(`drive ${drive.id} derivation asked for again`);
        return send(202, { state: 'processing' });
      }
      case 'GET /drives/drive/layers': {
        const layer = url.searchParams.get('layer');
        if (layer !== null && !LAYER_NAMES.includes(layer as LayerName)) {
          return send(400, { error: `layer must be one of ${LAYER_NAMES.join(', ')}` });
        }
        const bbox = parseBbox(url.searchParams.get('bbox'));
        if (bbox === null) return send(400, { error: 'bbox must be minLon,minLat,maxLon,maxLat' });
        if (drive.state !== 'ready') return notReady(drive, send);
        const layers = layer === null ? LAYER_NAMES : [layer as LayerName];
        const features = await store.readFeatures(key, layers, bbox);
        // The stored texts go out as they are: nothing is parsed on the request thread.
        const body =
          '{"type":"FeatureCollection","features":[' +
          features
            .map((f) => {
              const layerName = JSON.stringify(f.layer);
              const properties =
                f.properties === '{}'
                  ? `{"layer":${layerName}}`
                  : `{"layer":${layerName},${f.properties.slice(1)}`;
              return `{"type":"Feature","properties":${properties},"geometry":${f.geometry}}`;
            })
            .join(',') +
          ']}';
        return send(200, body, { 'Content-Type': 'application/geo+json' });
      }
      case 'GET /drives/drive/results': {
        if (drive.state !== 'ready') return notReady(drive, send);
        const results = await store.readResults(key);
        if (!results) return notReady(drive, send);
        return send(200, results);
      }
    }
    return send(404, { error: 'not found' });
  }

  function notReady(drive: DriveRecord, send: (status: number, body: unknown) => void) {
    send(409, { error: `the drive's results are not ready`, ...logStatus(drive) });
  }

  async function endDrive(
    url: URL,
    caller: Caller,
    send: (status: number, body?: unknown) => void,
  ) {
    const parsed = parseEndQuery(url.searchParams);
    if (!parsed.ok) return send(400, { error: parsed.error });
    const drive = await store.findDrive(parsed.value.driveId);
    // Another company's drive is as unknown; a colleague's is known, and not theirs to end.
    if (!drive || drive.companyId !== (caller.companyId ?? NO_COMPANY)) {
      return send(404, { error: 'no such drive' });
    }
    if (drive.owner !== caller.sub) return send(403, { error: 'not your drive' });
    // A drive ends once, and not before it began: a second end would overwrite the first.
    if (drive.endDate !== null) return send(409, { error: 'the drive has ended already' });
    if (utcTimeMs(parsed.value.endDate) < utcTimeMs(drive.startDate)) {
      return send(409, { error: 'the end lies before the start' });
    }
    const key = { companyId: drive.companyId, driveId: drive.id };
    const { ended, state } = await store.setEndDate(key, parsed.value.endDate);
    if (!ended) return send(409, { error: 'the drive has ended already' });
    if (state === 'processing') derivations.enqueue(key);
    log(`drive ${drive.id} ended`);
    return send(204);
  }

  async function listDrives(
    url: URL,
    caller: Caller,
    send: (status: number, body?: unknown) => void,
  ) {
    const limitText = url.searchParams.get('limit');
    const limit = limitText === null ? PAGE_DEFAULT : Number(limitText);
    if (!/^\d{1,3}$/.test(limitText ?? '20') || limit < 1 || limit > PAGE_MAX) {
      return send(400, { error: `limit must be a whole number from 1 to ${PAGE_MAX}` });
    }
    const afterText = url.searchParams.get('after');
    const after = afterText === null ? undefined : decodeCursor(afterText);
    if (afterText !== null && !after) return send(400, { error: 'after is not a page cursor' });
    // One more than asked tells whether another page follows. The office sees its company's.
    const drives =
      caller.office && caller.companyId !== null
        ? await store.listCompanyDrives(caller.companyId, limit + 1, after)
        : await store.listDrives(caller.sub, limit + 1, after);
    const page = drives.slice(0, limit);
    return send(200, {
      drives: page.map(viewFor(caller)),
      next: drives.length > limit ? encodeCursor(page[page.length - 1]) : null,
    });
  }

  return createServer((req, res) => {
    const cors = corsHeaders(req, allowedOrigins);
    handle(req, res, cors).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      if (status === 500) log(`internal error: ${error instanceof Error ? error.message : error}`);
      if (!res.headersSent) {
        // A body not read to its end takes the connection with the answer.
        const close: Record<string, string> = req.complete ? {} : { Connection: 'close' };
        const extra = error instanceof HttpError ? error.extra : {};
        res.writeHead(status, { ...cors, ...close, 'Content-Type': 'application/json' }).end(
          JSON.stringify({
            error: status === 500 ? 'internal error' : (error as Error).message,
            ...extra,
          }),
        );
      }
    });
  });
}
