/**
 * The survey office's calls to the drive service. Every answer is a value or a failure that
 * says what the service said (its `error` text, as it wrote it) or that it did not answer, so
 * that a screen can show either and keep what the user typed. This is the one place that knows
 * the routes' paths and JSON; the screens see `officeTypes` only.
 */
import type { FeatureCollection } from 'geojson';

import { systemTimers, type Timers } from '@/platform/timers/timers';

import { withDeadline } from './deadline';
import type {
  AreaIndication,
  AreaResults,
  AreaSummary,
  DrivePage,
  DriveResults,
  NewArea,
  OfficeDrive,
  ShareOfDay,
  SurveyArea,
} from './officeTypes';

export type OfficeAnswer<T> =
  | { ok: true; value: T }
  | {
      ok: false;
      /** True when no answer came (no network, refused, timed out). */
      unreachable: boolean;
      status?: number;
      /** The service's own words, or what went wrong on the way. */
      message: string;
    };

export type OfficeFetch = (
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: string;
    credentials: 'include';
    signal?: AbortSignal;
  },
) => Promise<{ ok: boolean; status: number; statusText: string; text(): Promise<string> }>;

export interface OfficeClientDeps {
  fetch: OfficeFetch;
  cloudUrl: string;
  /** The id token held now. */
  currentToken: () => string | undefined;
  /** The session's refresh; the call is tried once more after a 401. */
  refreshCredentials: () => Promise<void>;
  timeoutMs?: number;
  timers?: Timers;
}

export interface DriveListQuery {
  limit?: number;
  after?: string | null;
}

export interface AreaResultsQuery {
  /** YYYY-MM-DD, both days included. */
  from: string;
  to: string;
}

export interface OfficeClient {
  listDrives(query?: DriveListQuery): Promise<OfficeAnswer<DrivePage>>;
  getDrive(driveId: number): Promise<OfficeAnswer<OfficeDrive>>;
  getDriveLayers(driveId: number, layer?: 'track'): Promise<OfficeAnswer<FeatureCollection>>;
  getDriveResults(driveId: number): Promise<OfficeAnswer<DriveResults>>;
  /** The drive's raw log as text. */
  getDriveLog(driveId: number): Promise<OfficeAnswer<string>>;
  listAreas(): Promise<OfficeAnswer<SurveyArea[]>>;
  createArea(area: NewArea): Promise<OfficeAnswer<SurveyArea>>;
  renameArea(areaId: number, name: string): Promise<OfficeAnswer<SurveyArea>>;
  deleteArea(areaId: number): Promise<OfficeAnswer<true>>;
  getAreaResults(areaId: number, query: AreaResultsQuery): Promise<OfficeAnswer<AreaResults>>;
}

export const NOT_ANSWERING = 'The drive service is not answering.';
const DEFAULT_TIMEOUT_MS = 60_000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, fallback = 0) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const numOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const str = (v: unknown, fallback = '') => (typeof v === 'string' ? v : fallback);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

function featureCollection(v: unknown): FeatureCollection {
  if (isRecord(v) && v.type === 'FeatureCollection' && Array.isArray(v.features)) {
    return v as unknown as FeatureCollection;
  }
  return { type: 'FeatureCollection', features: [] };
}

export function toDrive(v: unknown): OfficeDrive {
  const d = isRecord(v) ? v : {};
  const state = str(d.state, 'receiving');
  return {
    id: num(d.id),
    name: str(d.name),
    driver: str(d.driverName) || str(d.driver) || str(d.ownerEmail) || str(d.driverEmail),
    deviceName: str(d.deviceName),
    startDate: str(d.startDate),
    endDate: typeof d.endDate === 'string' ? d.endDate : null,
    state: (['receiving', 'processing', 'ready', 'failed'].includes(state)
      ? state
      : 'receiving') as OfficeDrive['state'],
    ...(typeof d.reason === 'string' ? { reason: d.reason } : {}),
    summary: isRecord(d.summary) ? (d.summary as unknown as OfficeDrive['summary']) : null,
  };
}

export function toArea(v: unknown): SurveyArea {
  const a = isRecord(v) ? v : {};
  return {
    id: num(a.id),
    name: str(a.name),
    roadLengthM: numOrNull(a.roadLengthM),
    createdAt: typeof a.createdAt === 'string' ? a.createdAt : null,
  };
}

const SIZE_CLASSES = ['small', 'medium', 'large'] as const;
const SOURCES = ['pipeline gas', 'biogenic', 'undetermined'] as const;

function tally<K extends string>(keys: readonly K[], given: unknown, count: (k: K) => number) {
  const record = isRecord(given) ? given : undefined;
  return Object.fromEntries(keys.map((k) => [k, record ? num(record[k]) : count(k)])) as Record<
    K,
    number
  >;
}

/** The area's answer for a date range, with counts filled in from the indications if absent. */
export function toAreaResults(v: unknown, query: AreaResultsQuery): AreaResults {
  const r = isRecord(v) ? v : {};
  const s = isRecord(r.summary) ? r.summary : r;
  const indications = list(r.indications).filter(isRecord) as unknown as AreaIndication[];
  const roadLengthM = num(s.roadLengthM ?? s.lengthM);
  const surveyedM = num(s.surveyedM ?? s.surveyedLengthM);
  const summary: AreaSummary = {
    roadLengthM,
    surveyedM,
    onceM: num(s.onceM ?? s.oncePassedM ?? s.oneRunM),
    unpassedM: num(s.unpassedM ?? s.nonePassedM),
    surveyedShare: num(s.surveyedShare, roadLengthM > 0 ? surveyedM / roadLengthM : 0),
    leaksPer100Km: numOrNull(s.leaksPer100Km),
    driveCount: num(s.driveCount, list(r.drives).length),
    bySizeClass: tally(
      SIZE_CLASSES,
      s.bySizeClass,
      (k) => indications.filter((i) => i.sizeClass === k).length,
    ),
    bySource: tally(SOURCES, s.bySource, (k) => indications.filter((i) => i.source === k).length),
  };
  const shareByDay: ShareOfDay[] = list(r.shareByDay ?? r.byDay)
    .filter(isRecord)
    .map((d) => ({ day: str(d.day ?? d.date), share: num(d.share ?? d.surveyedShare) }))
    .filter((d) => d.day !== '');
  const driveIds = list(r.drives ?? r.driveIds)
    .map((d) => (isRecord(d) ? d.id : d))
    .filter((d): d is number => typeof d === 'number');
  return {
    area: toArea(r.area ?? { id: r.areaId, name: r.name }),
    from: str(r.from, query.from),
    to: str(r.to, query.to),
    summary,
    segments: featureCollection(r.segments ?? r.roads),
    boundary: r.boundary ? featureCollection(r.boundary) : null,
    indications: indications.map((i) => ({ ...i, drives: list(i.drives) as number[] })),
    shareByDay,
    driveIds,
  };
}

function toResults(v: unknown): DriveResults {
  const r = isRecord(v) ? v : {};
  return {
    alertList: list(r.alertList) as DriveResults['alertList'],
    peaks: Array.isArray(r.peaks) ? (r.peaks as DriveResults['peaks']) : null,
    indications: Array.isArray(r.indications)
      ? (r.indications as DriveResults['indications'])
      : null,
    healthIncidents: list(r.healthIncidents) as DriveResults['healthIncidents'],
    summary: r.summary as DriveResults['summary'],
  };
}

/** The `error` text of a refusal, else the status line. */
function refusalText(status: number, statusText: string, body: string): string {
  try {
    const parsed: unknown = JSON.parse(body);
    if (isRecord(parsed) && typeof parsed.error === 'string' && parsed.error !== '') {
      return parsed.error;
    }
  } catch {
    // Not JSON: the text itself, when there is one.
  }
  const text = body.trim();
  if (text !== '' && text.length <= 300) return text;
  return `${status} ${statusText}`.trim();
}

export function createOfficeClient(deps: OfficeClientDeps): OfficeClient {
  const base = deps.cloudUrl.replace(/\/+$/, '');
  const timers = deps.timers ?? systemTimers;
  const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS;

  async function once(
    method: string,
    path: string,
    body: unknown,
  ): Promise<
    | { kind: 'answer'; status: number; statusText: string; ok: boolean; text: string }
    | {
        kind: 'failed';
        error: unknown;
      }
  > {
    const token = deps.currentToken() ?? '';
    try {
      return await withDeadline(
        async (signal) => {
          const answer = await deps.fetch(base + path, {
            method,
            headers: {
              Authorization: `Bearer ${token}`,
              ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
            },
            ...(body === undefined ? {} : { body: JSON.stringify(body) }),
            credentials: 'include',
            signal,
          });
          const text = await answer.text();
          return {
            kind: 'answer' as const,
            status: answer.status,
            statusText: answer.statusText,
            ok: answer.ok,
            text,
          };
        },
        { ms: timeoutMs, timers, what: `${method} ${path}` },
      );
    } catch (error) {
      return { kind: 'failed', error };
    }
  }

  async function call<T>(
    method: string,
    path: string,
    read: (text: string) => T,
    body?: unknown,
  ): Promise<OfficeAnswer<T>> {
    let outcome = await once(method, path, body);
    if (outcome.kind === 'answer' && outcome.status === 401) {
      try {
        await withDeadline(() => Promise.resolve(deps.refreshCredentials()), {
          ms: timeoutMs,
          timers,
          what: 'the credential refresh',
        });
      } catch {
        // The second attempt decides.
      }
      outcome = await once(method, path, body);
    }
    if (outcome.kind === 'failed') return { ok: false, unreachable: true, message: NOT_ANSWERING };
    if (!outcome.ok) {
      return {
        ok: false,
        unreachable: false,
        status: outcome.status,
        message: refusalText(outcome.status, outcome.statusText, outcome.text),
      };
    }
    try {
      return { ok: true, value: read(outcome.text) };
    } catch {
      return {
        ok: false,
        unreachable: false,
        status: outcome.status,
        message: 'The drive service sent an answer the office cannot read.',
      };
    }
  }

  const json = (text: string): unknown => JSON.parse(text);
  const q = (params: Record<string, string | number | null | undefined>) => {
    const parts = Object.entries(params)
      .filter(([, v]) => v !== undefined && v !== null && v !== '')
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
    return parts.length ? `?${parts.join('&')}` : '';
  };

  return {
    listDrives: (query = {}) =>
      call('GET', `/drives${q({ limit: query.limit ?? 50, after: query.after })}`, (t) => {
        const page = json(t);
        const r = isRecord(page) ? page : {};
        return {
          drives: list(r.drives).map(toDrive),
          next: typeof r.next === 'string' ? r.next : null,
        };
      }),
    getDrive: (driveId) => call('GET', `/drives/drive${q({ driveId })}`, (t) => toDrive(json(t))),
    getDriveLayers: (driveId, layer) =>
      call('GET', `/drives/drive/layers${q({ driveId, layer })}`, (t) =>
        featureCollection(json(t)),
      ),
    getDriveResults: (driveId) =>
      call('GET', `/drives/drive/results${q({ driveId })}`, (t) => toResults(json(t))),
    getDriveLog: (driveId) => call('GET', `/drives/drive/log${q({ driveId })}`, (t) => t),
    listAreas: () =>
      call('GET', '/areas', (t) => {
        const body = json(t);
        const areas = Array.isArray(body) ? body : isRecord(body) ? list(body.areas) : [];
        return areas.map(toArea);
      }),
    createArea: (area) =>
      call('POST', '/areas/area', (t) => toArea(json(t)), {
        name: area.name,
        // The files go as the user picked them: the service reads and judges them.
        boundary: area.boundary,
        roads: area.roads,
      }),
    renameArea: (areaId, name) =>
      call('PATCH', `/areas/area${q({ areaId })}`, (t) => toArea(json(t)), { name }),
    deleteArea: (areaId) => call('DELETE', `/areas/area${q({ areaId })}`, () => true as const),
    getAreaResults: (areaId, query) =>
      call('GET', `/areas/area/results${q({ areaId, from: query.from, to: query.to })}`, (t) =>
        toAreaResults(json(t), query),
      ),
  };
}
