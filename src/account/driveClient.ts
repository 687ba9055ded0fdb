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
}

export const START_DRIVE_PATH = '/drives/drive';
export const END_DRIVE_PATH = '/drives/drive/endDateTime';
export const START_DRIVE_ERROR_EVENT = 'START DRIVE POST ERROR';
export const END_DRIVE_ERROR_EVENT = 'END DRIVE PATCH ERROR';
export const DRIVE_USER_AGENT = 'CorvaltKit';

const UNAUTHORIZED = 401;
const DEFAULT_TIMEOUT_MS = 60_000;

type Exchange<Result> =
  | { kind: 'ok'; result: Result }
  | { kind: 'status'; status: number; statusText: string }
  | { kind: 'failed'; error: unknown };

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
    request: { method: string; url: string; body?: string },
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
          return { kind: 'status', status: answer.status, statusText: answer.statusText } as const;
        }
        return { kind: 'ok', result: await read(answer) } as const;
      },
      { ms: timeoutMs, timers, what: `${request.method} ${request.url}` },
    ).catch((error: unknown) => ({ kind: 'failed', error }) as const);
  }

  /**
   * One call: the request, and after a first 401 one refresh and one second attempt whose
   * outcome is the call's. `read` turns a successful answer into the result (it may throw).
   */
  async function call<Body, Result>(
    args: DriveRequestArgs<Body>,
    request: { event: string; method: string; url: string; body?: string },
    statusMessage: (status: number, statusText: string) => string,
    read: (answer: { text(): Promise<string> }) => Promise<Result>,
  ): Promise<Result | false> {
    const outcome = await exchange(args.bearer, request, read);
    if (outcome.kind === 'failed') {
      report(request.event, outcome.error, args.onFailure);
      return false;
    }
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
          if (error instanceof TimeoutError) {
            report(request.event, error, args.onFailure);
            return false;
          }
        }
        const bearer = deps.currentToken?.() ?? args.bearer;
        return call({ ...args, bearer, secondTry: true }, request, statusMessage, read);
      }
      report(
        request.event,
        new Error(statusMessage(outcome.status, outcome.statusText)),
        args.onFailure,
      );
      return false;
    }
    try {
      args.onSuccess?.();
    } catch {
      // The caller's own hook; the request has succeeded whatever it does.
    }
    return outcome.result;
  }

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
