import type { AnalyticsSink } from '@/platform/analytics/analytics';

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

  const report = (event: string, error: unknown, onFailure?: () => void) => {
    deps.analytics.track(event, {
      error: errorText(error),
      dateTime: deps.now().toLocaleString(),
    });
    onFailure?.();
  };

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
    let answer: Awaited<ReturnType<DriveFetch>>;
    try {
      answer = await deps.fetch(request.url, {
        method: request.method,
        headers: headersFor(args.bearer),
        ...(request.body === undefined ? {} : { body: request.body }),
        credentials: 'include',
      });
    } catch (error) {
      report(request.event, error, args.onFailure);
      return false;
    }
    if (!answer.ok) {
      if (answer.status === UNAUTHORIZED && !args.secondTry) {
        try {
          await args.refreshCredentials();
        } catch {
          // A refresh that throws has still ended; the second attempt decides the outcome.
        }
        const bearer = deps.currentToken?.() ?? args.bearer;
        return call({ ...args, bearer, secondTry: true }, request, statusMessage, read);
      }
      report(
        request.event,
        new Error(statusMessage(answer.status, answer.statusText)),
        args.onFailure,
      );
      return false;
    }
    let result: Result;
    try {
      result = await read(answer);
    } catch (error) {
      report(request.event, error, args.onFailure);
      return false;
    }
    args.onSuccess?.();
    return result;
  }

  return {
    startDrivePost: (args) =>
      call(
        args,
        {
          event: START_DRIVE_ERROR_EVENT,
          method: 'POST',
          url: base + START_DRIVE_PATH,
          // Field by field: nothing else of the caller's record goes out, in a fixed key order.
          body: JSON.stringify({
            startDate: args.body.startDate,
            name: args.body.name,
            tarnelDeviceId: args.body.tarnelDeviceId,
            companyId: args.body.companyId,
          }),
        },
        (status, text) =>
          `START DRIVE POST STATUS ERROR: Status Code - ${status}, Status Text - ${text}`,
        async (answer) => JSON.parse(await answer.text()) as DriveId,
      ),

    endDrivePatch: (args) =>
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
  };
}
