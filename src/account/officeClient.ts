/**
 * The survey office's calls to the drive service. Every answer is a value or a failure that
 * says what the service said (its `error` text, as it wrote it) or that it did not answer, so
 * that a screen can show either and keep what the user typed. This is the one place that knows
 * the routes' paths and JSON; the screens see `officeTypes` only.
 */
import type { FeatureCollection } from 'geojson';

import { systemTimers, type Timers } from '@/platform/timers/timers';

import { withDeadline } from './deadline';
import type { DriveFetch } from './driveClient';
import type {
  AreaIndication,
  AreaOutline,
  AreaResults,
  AreaSummary,
  DriveAlert,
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

/** The same part of fetch as the drive client's. */
export type OfficeFetch = DriveFetch;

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
  /** The drive's layers; with a box, only the features that meet it. */
  getDriveLayers(
    driveId: number,
    layer?: 'track',
    bbox?: readonly [number, number, number, number],
  ): Promise<OfficeAnswer<FeatureCollection>>;
  /** Ids of the drives that started within the range's days, newest first, at most `max`. */
  drivesInRange(range: AreaResultsQuery, max: number): Promise<OfficeAnswer<number[]>>;
  getDriveResults(driveId: number): Promise<OfficeAnswer<DriveResults>>;
  /** The drive's raw log as text. */
  getDriveLog(driveId: number): Promise<OfficeAnswer<string>>;
  listAreas(): Promise<OfficeAnswer<SurveyArea[]>>;
  createArea(area: NewArea): Promise<OfficeAnswer<SurveyArea>>;
  renameArea(areaId: number, name: string): Promise<OfficeAnswer<SurveyArea>>;
  deleteArea(areaId: number): Promise<OfficeAnswer<true>>;
  /** The area and its boundary alone, which come sooner than its figures. */
  getArea(areaId: number): Promise<OfficeAnswer<AreaOutline>>;
  getAreaResults(areaId: number, query: AreaResultsQuery): Promise<OfficeAnswer<AreaResults>>;
  /**
   * The surveyed share with the drives up to the end of each day of the range (at most
   * `SHARE_POINTS` days, spread evenly over a longer range, the last day always among them).
   */
  getShareByDay(areaId: number, query: AreaResultsQuery): Promise<OfficeAnswer<ShareOfDay[]>>;
}

/** Days of the share chart asked for at most. */
export const SHARE_POINTS = 31;
const DAY_MS = 86_400_000;
const dayMs = (day: string) => Date.parse(`${day}T00:00:00.000Z`);
const isoOf = (ms: number) => new Date(ms).toISOString();

/** The service's range of drive starts for whole days: from the first's start to after the last. */
export function rangeTimes(query: AreaResultsQuery): { from: string; to: string } {
  return { from: isoOf(dayMs(query.from)), to: isoOf(dayMs(query.to) + DAY_MS) };
}

/** The days the share chart shows: each day of a short range, evenly spread over a long one. */
export function shareDays(query: AreaResultsQuery, points = SHARE_POINTS): string[] {
  const first = dayMs(query.from);
  const count = Math.round((dayMs(query.to) - first) / DAY_MS) + 1;
  if (!(count > 0)) return [];
  const picks = new Set<number>();
  const n = Math.min(points, count);
  for (let k = 0; k < n; k++) picks.add(Math.round(((k + 1) * count) / n) - 1);
  return [...picks].sort((a, b) => a - b).map((i) => isoOf(first + i * DAY_MS).slice(0, 10));
}

export const NOT_ANSWERING = 'The drive service is not answering.';
const DEFAULT_TIMEOUT_MS = 60_000;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, fallback = 0) =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const numOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
// A count the service may not send (an older one counts every drive at once): 0 then.
const count = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);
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
    driver: str(d.driverName) || str(d.driverEmail),
    driverEmail: str(d.driverEmail),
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
    roadLengthM: numOrNull(a.lengthM ?? a.roadLengthM),
    createdAt: typeof a.createdAt === 'string' ? a.createdAt : null,
    pendingDrives: count(a.pendingDrives),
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

/** An indication as the service's GeoJSON point carries it. */
function toIndication(feature: unknown): AreaIndication | undefined {
  if (!isRecord(feature) || !isRecord(feature.properties)) return undefined;
  const geometry = isRecord(feature.geometry) ? feature.geometry : {};
  const at = list(geometry.coordinates);
  const p = feature.properties;
  return {
    ...(p as unknown as AreaIndication),
    position: [num(at[0]), num(at[1])],
    peaks: list(p.peaks).filter((x): x is string => typeof x === 'string'),
    drives: list(p.drives).filter((x): x is number => typeof x === 'number'),
  };
}

/**
 * The area's figures for a range from its four answers (the area, its summary, its road
 * segments and its indications), with counts by class and source made from the indications.
 */
export function toAreaResults(
  parts: { area: unknown; summary: unknown; coverage: unknown; indications: unknown },
  query: AreaResultsQuery,
): AreaResults {
  const a = isRecord(parts.area) ? parts.area : {};
  const s = isRecord(parts.summary) ? parts.summary : {};
  const fc = isRecord(parts.indications) ? parts.indications : {};
  const indications = list(fc.features)
    .map(toIndication)
    .filter((i): i is AreaIndication => i !== undefined);
  const roadLengthM = num(s.lengthM ?? s.roadLengthM ?? a.lengthM);
  const surveyedM = num(s.surveyedM);
  const summary: AreaSummary = {
    roadLengthM,
    surveyedM,
    onceM: num(s.oncePassedM ?? s.onceM),
    unpassedM: num(s.unpassedM),
    surveyedShare: num(s.surveyedShare, roadLengthM > 0 ? surveyedM / roadLengthM : 0),
    leaksPer100Km: numOrNull(s.leaksPer100Km),
    driveCount: num(s.drives),
    pendingDrives: count(s.pendingDrives ?? a.pendingDrives),
    bySizeClass: tally(
      SIZE_CLASSES,
      undefined,
      (k) => indications.filter((i) => i.sizeClass === k).length,
    ),
    bySource: tally(SOURCES, undefined, (k) => indications.filter((i) => i.source === k).length),
  };
  return {
    ...toAreaOutline(a),
    from: query.from,
    to: query.to,
    summary,
    indications,
    segments: featureCollection(parts.coverage),
  };
}

/** The area's answer: the area, its boundary as a collection, and its box. */
export function toAreaOutline(v: unknown): AreaOutline {
  const a = isRecord(v) ? v : {};
  const box = list(a.bbox);
  return {
    area: toArea(a),
    boundary: isRecord(a.boundary)
      ? a.boundary.type === 'FeatureCollection'
        ? featureCollection(a.boundary)
        : {
            type: 'FeatureCollection',
            features: [
              {
                type: 'Feature',
                properties: {},
                geometry:
                  a.boundary as unknown as FeatureCollection['features'][number]['geometry'],
              },
            ],
          }
      : null,
    bbox:
      box.length === 4 && box.every((v) => typeof v === 'number' && Number.isFinite(v))
        ? (box as [number, number, number, number])
        : null,
  };
}

/** An alert as the derivation lists it (flat), or as the app's store keeps it (nested). */
function toAlert(v: unknown): DriveAlert {
  const a = isRecord(v) ? v : {};
  const event = isRecord(a.event) ? a.event : undefined;
  const reading = event && isRecord(event.reading) ? event.reading : a;
  const value = (x: unknown) => (typeof x === 'string' ? numOrNull(Number(x)) : numOrNull(x));
  return {
    TimeStamp: typeof reading.TimeStamp === 'string' ? reading.TimeStamp : null,
    CH4: value(reading.CH4),
    R: value(reading.R),
    Longitude: value(reading.Longitude),
    Latitude: value(reading.Latitude),
    duration: num(a.duration),
    avgWindDir: num(a.avgWindDir),
    windRange: num(a.windRange),
  };
}

function toResults(v: unknown): DriveResults {
  const r = isRecord(v) ? v : {};
  return {
    alertList: list(r.alertList).map(toAlert),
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
  const jsonOrText = (text: string): unknown => {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  };
  const q = (params: Record<string, string | number | null | undefined>) => {
    const parts = Object.entries(params)
      .filter(([, v]) => v !== undefined && v !== null && v !== '')
      .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
    return parts.length ? `?${parts.join('&')}` : '';
  };

  const client: OfficeClient = {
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
    getDriveLayers: (driveId, layer, bbox) =>
      call('GET', `/drives/drive/layers${q({ driveId, layer, bbox: bbox?.join(',') })}`, (t) =>
        featureCollection(json(t)),
      ),
    drivesInRange: async (range, max) => {
      const { from, to } = rangeTimes(range);
      const [fromMs, toMs] = [Date.parse(from), Date.parse(to)];
      const ids: number[] = [];
      let after: string | null = null;
      // Newest first: past the range's start there is nothing more to find.
      for (;;) {
        const page = await client.listDrives({ limit: 100, after });
        if (!page.ok) return page;
        for (const d of page.value.drives) {
          const t = Date.parse(d.startDate);
          if (t >= fromMs && t < toMs && ids.length < max) ids.push(d.id);
        }
        const oldest = page.value.drives[page.value.drives.length - 1];
        after = page.value.next;
        if (!after || !oldest || Date.parse(oldest.startDate) < fromMs || ids.length >= max) {
          return { ok: true, value: ids };
        }
      }
    },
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
      call('POST', '/areas', (t) => toArea(json(t)), {
        name: area.name,
        // The files' GeoJSON as it stands; a file that is no JSON goes as its text, so that
        // the service judges it and says what is wrong in its own words.
        boundary: jsonOrText(area.boundary),
        roads: jsonOrText(area.roads),
      }),
    renameArea: (areaId, name) =>
      call('PATCH', `/areas/area${q({ areaId })}`, (t) => toArea(json(t)), { name }),
    deleteArea: (areaId) => call('DELETE', `/areas/area${q({ areaId })}`, () => true as const),
    getArea: (areaId) => call('GET', `/areas/area${q({ areaId })}`, (t) => toAreaOutline(json(t))),
    getAreaResults: async (areaId, query) => {
      const times = rangeTimes(query);
      const read = (path: string) =>
        call('GET', `/areas/area${path}${q({ areaId, ...(path ? times : {}) })}`, json);
      const [area, summary, coverage, indications] = await Promise.all([
        read(''),
        read('/summary'),
        read('/coverage'),
        read('/indications'),
      ]);
      for (const part of [area, summary, coverage, indications]) if (!part.ok) return part;
      const value = (a: OfficeAnswer<unknown>) => (a.ok ? a.value : undefined);
      return {
        ok: true,
        value: toAreaResults(
          {
            area: value(area),
            summary: value(summary),
            coverage: value(coverage),
            indications: value(indications),
          },
          query,
        ),
      };
    },
    getShareByDay: (areaId, query) =>
      // One answer holds every day; the chart shows the evenly spread days of shareDays.
      call('GET', `/areas/area/summary/daily${q({ areaId, ...rangeTimes(query) })}`, (t) => {
        const body = json(t);
        const byDay = new Map(
          list(isRecord(body) ? body.days : undefined)
            .filter(isRecord)
            .map((d) => [str(d.day), num(d.surveyedShare)] as const),
        );
        return shareDays(query)
          .filter((day) => byDay.has(day))
          .map((day): ShareOfDay => ({ day, share: byDay.get(day) ?? 0 }));
      }),
  };
  return client;
}
