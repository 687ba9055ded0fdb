import type { AnalyticsSink } from '@/platform/analytics/analytics';
import { cleanText } from '@/core/cleanText';
import { systemTimers, type Timers } from '@/platform/timers/timers';

import { TimeoutError, withDeadline } from './deadline';

/** What the service answered to a start: the drive's identifier, any JSON value. */
export type DriveId = unknown;

export interface StartDriveBody {
  /** ISO 8601 UTC with milliseconds. */
  startDate: string;
  name: string;
  /** The connected sensor's advertised name. */
  tarnelDeviceId: string;
  companyId: number;
}

export interface EndDriveBody {
  driveId: DriveId;
  /** ISO 8601 UTC with milliseconds. */
  endDateTimeUtc: string;
}

export interface DriveRequestArgs<Body> {
  /** The id token at the time of the call. */
  bearer: string;
  body: Body;
  /** The authentication store's refresh; completes once its outcome is in the store. */
  refreshCredentials: () => Promise<void>;
  /** Set only on the retry the client makes itself. */
  secondTry?: boolean;
  onSuccess?: () => void;
  onFailure?: () => void;
}

/** The part of fetch the client uses, so that tests and platforms can hand in their own. */
export type DriveFetch = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    credentials: 'include';
    /** Aborted when the request's time is up. */
    signal?: AbortSignal;
  },
) => Promise<{ ok: boolean; status: number; statusText: string; text(): Promise<string> }>;

export interface DriveClientDeps {
  fetch: DriveFetch;
  /** The service's base address (`CLOUD_URL`). */
  cloudUrl: string;
  analytics: AnalyticsSink;
  now: () => number;
  /**
   * The token the authentication store holds now. The retry after a refresh sends it, since
   * the caller's bearer is the one the service has just refused.
   */
  currentToken?: () => string | undefined;
  /**
   * How long one request (up to its body) and the refresh between two attempts may take; 60 s
   * by default. Past it the call fails as a lost connection does.
   */
  timeoutMs?: number;
  timers?: Timers;
  /** Told whenever the service answered, whatever the status: the network is back. */
  onAnswered?: () => void;
}

export interface DriveClient {
  /** The drive's identifier as the service answered it, or false on any failure. */
  startDrivePost(args: DriveRequestArgs<StartDriveBody>): Promise<DriveId | false>;
  /** True once the service recorded the end, false on any failure. */
  endDrivePatch(args: DriveRequestArgs<EndDriveBody>): Promise<boolean>;
  /** How much of a drive's log the service holds. */
  logStatusGet(args: DriveRequestArgs<{ driveId: DriveId }>): Promise<LogAnswer<LogStatus>>;
  /** Sends the lines of a drive's log from index `from` on. */
  logChunkPut(args: DriveRequestArgs<LogChunkBody>): Promise<LogAnswer<{ held: number }>>;
  /** Declares a drive's log complete at `lineCount` lines, with the settings it was driven with. */
  logCompletePost(args: DriveRequestArgs<LogCompleteBody>): Promise<LogAnswer<{ held: number }>>;
}

export interface LogStatus {
  /** Contiguous lines the service holds from line 0. */
  held: number;
  complete: boolean;
  lineCount: number | null;
  state: string;
}

export interface LogChunkBody {
  driveId: DriveId;
  from: number;
  lines: readonly string[];
}

export interface LogCompleteBody {
  driveId: DriveId;
  lineCount: number;
  settings: Record<string, string | number>;
}

/**
 * The outcome of a log call, as the upload needs to tell them apart. `reason` is short text for
 * the driver ("no connection"); the analytics event carries the technical error.
 */
export type LogAnswer<T> =
  | { kind: 'ok'; value: T }
  /** 409: the service holds `held` lines (a gap, a completion too early, or a log complete). */
  | { kind: 'conflict'; held: number; reason: string }
  /** 413: the chunk was over the service's limit. */
  | { kind: 'tooLarge'; reason: string }
  /** 404: no drive of this user's has this id. */
  | { kind: 'notFound'; reason: string }
  /** 400: the service refuses the request as it is; sending it again changes nothing. */
  | { kind: 'refused'; reason: string }
  /** Anything that may pass: no connection, no answer in time, a 5xx, a session refused. */
  | { kind: 'failed'; reason: string };

export const START_DRIVE_PATH = '/drives/drive';
export const END_DRIVE_PATH = '/drives/drive/endDateTime';
export const START_DRIVE_ERROR_EVENT = 'START DRIVE POST ERROR';
export const END_DRIVE_ERROR_EVENT = 'END DRIVE PATCH ERROR';
export const DRIVE_USER_AGENT = 'CorvaltKit';
export const LOG_STATUS_PATH = '/drives/drive/log/status';
export const LOG_CHUNK_PATH = '/drives/drive/log';
export const LOG_COMPLETE_PATH = '/drives/drive/log/complete';
export const LOG_STATUS_ERROR_EVENT = 'DRIVE LOG STATUS GET ERROR';
export const LOG_CHUNK_ERROR_EVENT = 'DRIVE LOG CHUNK PUT ERROR';
export const LOG_COMPLETE_ERROR_EVENT = 'DRIVE LOG COMPLETE POST ERROR';

const UNAUTHORIZED = 401;
const DEFAULT_TIMEOUT_MS = 60_000;

type Exchange<Result> =
  | { kind: 'ok'; result: Result }
  | { kind: 'status'; status: number; statusText: string; body?: string }
  | { kind: 'failed'; error: unknown };

/** A failed call: its status when the service answered, and the answer's body when read. */
interface CallFailure {
  status?: number;
  body?: string;
  error: unknown;
}

function headersFor(bearer: string): Record<string, string> {
  return {
    Authorization: `Bearer ${bearer}`,
    'Content-Type': 'application/json',
    'User-Agent': DRIVE_USER_AGENT,
  };
}

/** A drive id's text in the query: a number in decimal, a string as it is. */
function driveIdText(driveId: DriveId): string {
  return typeof driveId === 'string' ? driveId : String(JSON.stringify(driveId));
}

function errorText(error: unknown): string {
  return String(error);
}

const driveIdQuery = (driveId: DriveId) => encodeURIComponent(driveIdText(driveId));

const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;

function readHeld(json: unknown): { held: number } {
  const held = (json as { held?: unknown } | null)?.held;
  if (!isCount(held)) throw new SyntaxError('the answer holds no line count');
  return { held };
}

function readStatus(json: unknown): LogStatus {
  const { held } = readHeld(json);
  const { complete, lineCount, state } = json as Record<string, unknown>;
  return {
    held,
    complete: complete === true,
    lineCount: isCount(lineCount) ? lineCount : null,
    state: typeof state === 'string' ? state : 'receiving',
  };
}

/** The service's own words from an error body, when it sent any. */
function serviceError(body: string | undefined): { error?: string; held?: number } {
  try {
    const json = JSON.parse(body ?? '') as { error?: unknown; held?: unknown };
    return {
      ...(typeof json.error === 'string' ? { error: json.error } : {}),
      ...(isCount(json.held) ? { held: json.held } : {}),
    };
  } catch {
    return {};
  }
}

/** What a driver reads of a failure that may pass. */
function shortReason({ status, error }: CallFailure): string {
  if (status === UNAUTHORIZED) return 'not signed in';
  if (status !== undefined) return `the drive service answered ${status}`;
  if (error instanceof TimeoutError) return 'no answer in time';
  if (error instanceof SyntaxError) return 'an answer the app cannot read';
  return 'no connection';
}

function logFailure<T>(failure: CallFailure): LogAnswer<T> {
  const said = serviceError(failure.body);
  switch (failure.status) {
    case 404:
      return { kind: 'notFound', reason: 'the drive service knows no such drive of yours' };
    case 400:
      return { kind: 'refused', reason: said.error ?? 'the drive service refused the log' };
    case 413:
      return { kind: 'tooLarge', reason: said.error ?? 'the chunk was too large' };
    case 409:
      if (said.held !== undefined) {
        return { kind: 'conflict', held: said.held, reason: said.error ?? 'conflict' };
      }
      break;
  }
  return { kind: 'failed', reason: shortReason(failure) };
}

export function createDriveClient(deps: DriveClientDeps): DriveClient {
  const base = deps.cloudUrl.replace(/\/+$/, '');

  // Neither a failing sink nor a failing hook may turn a failed request into a rejection.
  const report = (event: string, error: unknown, onFailure?: () => void) => {
    try {
      deps.analytics.track(event, {
        error: errorText(error),
        dateTime: deps.now().toLocaleString(),
      });
    } catch {
      // The event is lost; the call still ends in false.
    }
    try {
      onFailure?.();
    } catch {
      // As above.
    }
  };

  const timers = deps.timers ?? systemTimers;
  const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  /**
   * One exchange with the service, bounded as a whole: the request, its answer and, when it
   * succeeded, the reading of its body. A service that never answers, or stalls the body,
   * fails like a lost connection once the time is up.
   */
  function exchange<Result>(
    bearer: string,
    request: { method: string; url: string; body?: string; readErrorBody?: boolean },
    read: (answer: { text(): Promise<string> }) => Promise<Result>,
  ): Promise<Exchange<Result>> {
    return withDeadline(
      async (signal) => {
        const answer = await deps.fetch(request.url, {
          method: request.method,
          headers: headersFor(bearer),
          ...(request.body === undefined ? {} : { body: request.body }),
          credentials: 'include',
          signal,
        });
        try {
          deps.onAnswered?.();
        } catch {
          // A hook of the caller's; the exchange goes on.
        }
        if (!answer.ok) {
          const failed = { kind: 'status', status: answer.status, statusText: answer.statusText };
          // An unreadable error body still leaves the status to go by.
          const body = request.readErrorBody ? await answer.text().catch(() => '') : undefined;
          return { ...failed, ...(body === undefined ? {} : { body }) } as Exchange<Result>;
        }
        return { kind: 'ok', result: await read(answer) } as const;
      },
      { ms: timeoutMs, timers, what: `${request.method} ${request.url}` },
    ).catch((error: unknown) => ({ kind: 'failed', error }) as const);
  }

  /**
   * One call: the request, and after a first 401 one refresh and one second attempt whose
   * outcome is the call's. `read` turns a successful answer into the result (it may throw).
   * A failure is reported once and handed to `failed`, whose value the call returns.
   */
  async function attempt<Body, Result, Failed>(
    args: DriveRequestArgs<Body>,
    request: {
      event: string;
      method: string;
      url: string;
      body?: string;
      readErrorBody?: boolean;
    },
    statusMessage: (status: number, statusText: string) => string,
    read: (answer: { text(): Promise<string> }) => Promise<Result>,
    failed: (failure: CallFailure) => Failed,
  ): Promise<Result | Failed> {
    const fail = (failure: CallFailure) => {
      report(request.event, failure.error, args.onFailure);
      return failed(failure);
    };
    const outcome = await exchange(args.bearer, request, read);
    if (outcome.kind === 'failed') return fail({ error: outcome.error });
    if (outcome.kind === 'status') {
      if (outcome.status === UNAUTHORIZED && !args.secondTry) {
        try {
          await withDeadline(() => Promise.resolve(args.refreshCredentials()), {
            ms: timeoutMs,
            timers,
            what: 'the credential refresh',
          });
        } catch (error) {
          // A refresh that never settles fails the call; one that threw has still ended, and
          // the second attempt decides.
          if (error instanceof TimeoutError) return fail({ error });
        }
        const bearer = deps.currentToken?.() ?? args.bearer;
        return attempt({ ...args, bearer, secondTry: true }, request, statusMessage, read, failed);
      }
      return fail({
        status: outcome.status,
        body: outcome.body,
        error: new Error(statusMessage(outcome.status, outcome.statusText)),
      });
    }
    try {
      args.onSuccess?.();
    } catch {
      // The caller's own hook; the request has succeeded whatever it does.
    }
    return outcome.result;
  }

  const call = <Body, Result>(
    args: DriveRequestArgs<Body>,
    request: { event: string; method: string; url: string; body?: string },
    statusMessage: (status: number, statusText: string) => string,
    read: (answer: { text(): Promise<string> }) => Promise<Result>,
  ): Promise<Result | false> => attempt(args, request, statusMessage, read, () => false as const);

  /** A log call: the protocol's statuses told apart, every other failure a passing one. */
  const logCall = <Body, Value>(
    args: DriveRequestArgs<Body>,
    request: { event: string; method: string; url: string; body?: string },
    readValue: (json: unknown) => Value,
  ): Promise<LogAnswer<Value>> =>
    attempt<Body, LogAnswer<Value>, LogAnswer<Value>>(
      args,
      { ...request, readErrorBody: true },
      (status, text) => `${request.method} ${request.url}: Status Code ${status}, ${text}`,
      async (answer) => ({ kind: 'ok', value: readValue(JSON.parse(await answer.text())) }),
      logFailure,
    ).catch((error: unknown) => ({ kind: 'failed', reason: shortReason({ error }) }));

  /** Never rejects: whatever goes wrong on the way ends in false. */
  const safely =
    <Args, Result>(run: (args: Args) => Promise<Result>) =>
    (args: Args): Promise<Result | false> =>
      run(args).catch(() => false as const);

  return {
    startDrivePost: safely((args: DriveRequestArgs<StartDriveBody>) =>
      call(
        args,
        {
          event: START_DRIVE_ERROR_EVENT,
          method: 'POST',
          url: base + START_DRIVE_PATH,
          // Field by field: nothing else of the caller's record goes out, in a fixed key order.
          // The service refuses a control character or a lone surrogate, which a sensor's
          // advertised name may carry: retrying such a start would never succeed.
          body: JSON.stringify({
            startDate: args.body.startDate,
            name: cleanText(args.body.name),
            tarnelDeviceId: cleanText(args.body.tarnelDeviceId),
            companyId: args.body.companyId,
          }),
        },
        (status, text) =>
          `START DRIVE POST STATUS ERROR: Status Code - ${status}, Status Text - ${text}`,
        async (answer) => JSON.parse(await answer.text()) as DriveId,
      ),
    ),

    logStatusGet: (args) =>
      logCall(
        args,
        {
          event: LOG_STATUS_ERROR_EVENT,
          method: 'GET',
          url: `${base}${LOG_STATUS_PATH}?driveId=${driveIdQuery(args.body.driveId)}`,
        },
        readStatus,
      ),

    logChunkPut: (args) =>
      logCall(
        args,
        {
          event: LOG_CHUNK_ERROR_EVENT,
          method: 'PUT',
          url: `${base}${LOG_CHUNK_PATH}?driveId=${driveIdQuery(args.body.driveId)}`,
          body: JSON.stringify({ from: args.body.from, lines: args.body.lines }),
        },
        readHeld,
      ),

    logCompletePost: (args) =>
      logCall(
        args,
        {
          event: LOG_COMPLETE_ERROR_EVENT,
          method: 'POST',
          url: `${base}${LOG_COMPLETE_PATH}?driveId=${driveIdQuery(args.body.driveId)}`,
          body: JSON.stringify({ lineCount: args.body.lineCount, settings: args.body.settings }),
        },
        readHeld,
      ),

    endDrivePatch: safely((args: DriveRequestArgs<EndDriveBody>) =>
      call(
        args,
        {
          event: END_DRIVE_ERROR_EVENT,
          method: 'PATCH',
          // Percent-encoded, so that a drive id or time with "&", "+" or "#" reaches the
          // service as it was; the service decodes them back to the same values.
          url:
            `${base}${END_DRIVE_PATH}?driveId=${encodeURIComponent(driveIdText(args.body.driveId))}` +
            `&endDateTimeUtc=${encodeURIComponent(args.body.endDateTimeUtc)}`,
        },
        (status, text) =>
          `END DRIVE PATCH STATUS ERROR: Status Code ${status}, Status Message: ${text}`,
        async () => true as const,
      ),
    ),
  };
}
