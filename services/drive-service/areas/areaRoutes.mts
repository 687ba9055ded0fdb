/**
 * The survey office's routes: areas of the caller's company (create, list, rename, delete) and
 * their results for a range of drives. Office users only; another company's area is unknown.
 */
import type { RoadPoint } from '../../../src/calc/survey/roadPasses';
import { SURVEY_DEFAULTS } from '../../../src/calc/survey/types';
import type { Caller } from '../auth.mjs';
import { SUM_DAY_MS, type AreaRecord, type DriveRange } from '../store/areaTypes.js';
import type { SurveyStore } from '../store/types.js';
import { isUtcTime, utcTimeMs } from '../validate.mjs';
import { parseAreaBody, parseRenameBody } from './areaInput.js';
import {
  areaIndications,
  areaSummary,
  asRoadPoints,
  dailySummary,
  coverageCollection,
  indicationCollection,
  passesPerPoint,
} from './areaResults.js';

export const AREA_ROUTES: Record<string, string[]> = {
  '/areas': ['GET', 'POST'],
  '/areas/area': ['GET', 'PATCH', 'DELETE'],
  '/areas/area/coverage': ['GET'],
  '/areas/area/indications': ['GET'],
  '/areas/area/summary': ['GET'],
  '/areas/area/summary/daily': ['GET'],
};

type Send = (status: number, body?: unknown, extra?: Record<string, string>) => void;

export interface AreaRequest {
  route: string;
  url: URL;
  caller: Caller;
  readBody: () => Promise<string>;
  send: Send;
}

// The widest range of times a drive's start may have.
const ALL: DriveRange = { fromMs: -8.64e15, toMs: 8.64e15 };
const MAX_REQUIRED_PASSES = 100;
/** Days the summary by day answers at most: a year and a day. */
export const MAX_SUMMARY_DAYS = 366;

function parseRange(query: URLSearchParams): DriveRange | string {
  const from = query.get('from');
  const to = query.get('to');
  if (from !== null && !isUtcTime(from)) return 'from must be an ISO 8601 UTC time';
  if (to !== null && !isUtcTime(to)) return 'to must be an ISO 8601 UTC time';
  const range = {
    fromMs: from === null ? ALL.fromMs : utcTimeMs(from),
    toMs: to === null ? ALL.toMs : utcTimeMs(to),
  };
  if (range.fromMs > range.toMs) return 'from lies after to';
  return range;
}

function parseRequired(query: URLSearchParams): number | string {
  const text = query.get('requiredPasses');
  if (text === null) return SURVEY_DEFAULTS.requiredPasses;
  const n = Number(text);
  if (!/^\d{1,3}$/.test(text) || n < 1 || n > MAX_REQUIRED_PASSES) {
    return `requiredPasses must be a whole number from 1 to ${MAX_REQUIRED_PASSES}`;
  }
  return n;
}

const areaView = (area: AreaRecord) => ({
  id: area.id,
  companyId: area.companyId,
  name: area.name,
  createdAt: area.createdAt,
  lengthM: Math.round(area.lengthM * 10) / 10,
  roadPoints: area.roadPointCount,
  bbox: area.bbox,
  // Drives derived before the area was made that it is still counting.
  pendingDrives: area.pendingDrives,
});

export function createAreaRoutes(
  store: SurveyStore,
  log: (line: string) => void,
  /** A new area has the company's earlier drives to count. */
  onCreated: () => void = () => undefined,
) {
  // An area's road points never change: read once per area, kept while it exists.
  // Keyed with the time it was made, since a store may hand a deleted area's number out again.
  const pointCache = new Map<string, RoadPoint[]>();
  const cacheKey = (area: AreaRecord) => `${area.id}@${area.createdAt}`;
  const roadPointsOf = async (area: AreaRecord) => {
    let points = pointCache.get(cacheKey(area));
    if (!points) {
      points = asRoadPoints(await store.areas.readRoadPoints(area.companyId, area.id));
      pointCache.set(cacheKey(area), points);
    }
    return points;
  };

  return async function handleAreaRoute(request: AreaRequest): Promise<void> {
    const { route, url, caller, send } = request;
    if (!caller.office || caller.companyId === null) {
      return send(403, { error: 'survey areas are for office users' });
    }
    const companyId = caller.companyId;

    if (route === 'GET /areas') {
      const areas = await store.areas.listAreas(companyId);
      return send(200, { areas: areas.map(areaView) });
    }
    if (route === 'POST /areas') {
      const parsed = parseAreaBody(await request.readBody());
      if (!parsed.ok) return send(400, { error: parsed.error });
      const area = await store.areas.createArea({ ...parsed.value, companyId });
      log(
        `area ${area.id} created with ${area.roadPointCount} road points, ` +
          `${area.pendingDrives} earlier drives to count`,
      );
      onCreated();
      return send(201, areaView(area));
    }

    const idText = url.searchParams.get('areaId') ?? '';
    if (!/^[1-9]\d{0,15}$/.test(idText))
      return send(400, { error: 'areaId must be an area number' });
    const area = await store.areas.findArea(companyId, Number(idText));
    if (!area) return send(404, { error: 'no such area' });

    switch (route) {
      case 'GET /areas/area': {
        const boundary = await store.areas.readBoundary(companyId, area.id);
        return send(200, { ...areaView(area), boundary: boundary && JSON.parse(boundary) });
      }
      case 'PATCH /areas/area': {
        const parsed = parseRenameBody(await request.readBody());
        if (!parsed.ok) return send(400, { error: parsed.error });
        await store.areas.renameArea(companyId, area.id, parsed.value);
        return send(200, areaView({ ...area, name: parsed.value }));
      }
      case 'DELETE /areas/area': {
        await store.areas.deleteArea(companyId, area.id);
        pointCache.delete(cacheKey(area));
        log(`area ${area.id} deleted`);
        return send(204);
      }
    }

    const range = parseRange(url.searchParams);
    if (typeof range === 'string') return send(400, { error: range });
    const requiredPasses = parseRequired(url.searchParams);
    if (typeof requiredPasses === 'string') return send(400, { error: requiredPasses });

    const coverage = async () => {
      const points = await roadPointsOf(area);
      const sums = await store.areas.sumPasses(companyId, area.id, range);
      return { points, passes: passesPerPoint(points.length, sums) };
    };
    const indications = async () => {
      const peaks = await store.areas.readPeaks(companyId, area.id, range);
      return { peaks, indications: areaIndications(peaks, { requiredPasses }) };
    };

    if (route === 'GET /areas/area/summary/daily') {
      const from = url.searchParams.get('from');
      const to = url.searchParams.get('to');
      if (from === null || to === null) return send(400, { error: 'from and to are required' });
      const days = Math.ceil((range.toMs - range.fromMs) / SUM_DAY_MS);
      if (days < 1) return send(400, { error: 'to must lie after from' });
      if (days > MAX_SUMMARY_DAYS) {
        return send(400, { error: `a summary by day covers at most ${MAX_SUMMARY_DAYS} days` });
      }
      const [points, gains] = await Promise.all([
        roadPointsOf(area),
        store.areas.sumPassesByDay(companyId, area.id, range, requiredPasses),
      ]);
      return send(
        200,
        dailySummary({ area, range, from, to, requiredPasses, points, gains, days }),
      );
    }

    switch (route) {
      case 'GET /areas/area/coverage': {
        const { points, passes } = await coverage();
        return send(200, JSON.stringify(coverageCollection(points, passes)), {
          'Content-Type': 'application/geo+json',
        });
      }
      case 'GET /areas/area/indications': {
        const found = await indications();
        return send(200, JSON.stringify(indicationCollection(found.indications)), {
          'Content-Type': 'application/geo+json',
        });
      }
      case 'GET /areas/area/summary': {
        const [{ points, passes }, found, drives] = await Promise.all([
          coverage(),
          indications(),
          store.areas.readDrives(companyId, area.id, range),
        ]);
        return send(
          200,
          areaSummary({
            area,
            range: { from: url.searchParams.get('from'), to: url.searchParams.get('to') },
            requiredPasses,
            points,
            passes,
            peaks: found.peaks,
            indications: found.indications,
            drives: drives.length,
          }),
        );
      }
    }
    return send(404, { error: 'not found' });
  };
}
