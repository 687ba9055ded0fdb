/**
 * Survey areas on SQLite: R*Trees of the areas' boxes and of their road points find what lies
 * near a drive, functions of our own measure it (haversine distance, point in boundary), and
 * window functions and sums in SQL count the passes.
 */
import type Database from 'better-sqlite3';

import { haversineDistance } from '../../../src/calc/geodesy';
import { PASS_GAP_MS, PASS_RADIUS_M } from '../../../src/calc/survey/roadPasses';
import { boxAround, inPolygons, type Polygons } from '../areas/areaGeometry';
import {
  SUM_DAY_MS,
  type AreaDayGain,
  type AreaRecord,
  type AreaStore,
  type StoredRoadPoint,
  type SurveyTrack,
} from './areaTypes';
import { SUMS_BY_DAY_SQL } from './sumsByDay';
import type { DriveKey } from './types';

export const SQLITE_AREAS_SCHEMA = `
  CREATE TABLE areas (
    company_id INTEGER NOT NULL,
    id INTEGER NOT NULL,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    boundary TEXT NOT NULL,
    polygons TEXT NOT NULL,
    min_lon REAL NOT NULL,
    min_lat REAL NOT NULL,
    max_lon REAL NOT NULL,
    max_lat REAL NOT NULL,
    length_m REAL NOT NULL,
    point_count INTEGER NOT NULL,
    PRIMARY KEY (company_id, id)
  );
  CREATE UNIQUE INDEX areas_by_id ON areas (id);
  -- Keyed by the area's id.
  CREATE VIRTUAL TABLE area_bounds USING rtree(id, min_lon, max_lon, min_lat, max_lat);

  -- The rowid is the point's id in the R*Tree beside it.
  CREATE TABLE area_road_points (
    company_id INTEGER NOT NULL,
    area_id INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    line INTEGER NOT NULL,
    lon REAL NOT NULL,
    lat REAL NOT NULL,
    length_m REAL NOT NULL,
    before_lon REAL NOT NULL,
    before_lat REAL NOT NULL,
    after_lon REAL NOT NULL,
    after_lat REAL NOT NULL,
    PRIMARY KEY (company_id, area_id, seq)
  );
  CREATE VIRTUAL TABLE area_point_bounds USING rtree(id, min_lon, max_lon, min_lat, max_lat);

  CREATE TABLE area_drives (
    company_id INTEGER NOT NULL,
    area_id INTEGER NOT NULL,
    drive_id INTEGER NOT NULL,
    start_ms INTEGER NOT NULL,
    PRIMARY KEY (company_id, area_id, drive_id)
  );
  CREATE INDEX area_drives_by_drive ON area_drives (company_id, drive_id);

  CREATE TABLE area_drive_passes (
    company_id INTEGER NOT NULL,
    area_id INTEGER NOT NULL,
    drive_id INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    start_ms INTEGER NOT NULL,
    passes INTEGER NOT NULL,
    PRIMARY KEY (company_id, area_id, drive_id, seq)
  ) WITHOUT ROWID;
  -- Sums by road point read this index alone, in point order.
  CREATE INDEX area_drive_passes_by_point
    ON area_drive_passes (company_id, area_id, seq, start_ms, passes);

  CREATE TABLE area_drive_peaks (
    company_id INTEGER NOT NULL,
    area_id INTEGER NOT NULL,
    drive_id INTEGER NOT NULL,
    seq INTEGER NOT NULL,
    start_ms INTEGER NOT NULL,
    peak TEXT NOT NULL,
    PRIMARY KEY (company_id, area_id, drive_id, seq)
  );
  CREATE INDEX area_drive_peaks_by_start ON area_drive_peaks (company_id, area_id, start_ms);

  CREATE INDEX drives_by_company_start ON drives (company_id, start_ms DESC, id DESC);
`;

interface AreaRow {
  company_id: number;
  id: number;
  name: string;
  created_at: string;
  min_lon: number;
  min_lat: number;
  max_lon: number;
  max_lat: number;
  length_m: number;
  point_count: number;
}

const AREA_COLUMNS =
  'company_id, id, name, created_at, min_lon, min_lat, max_lon, max_lat, length_m, point_count';

export function areaRecord(row: AreaRow): AreaRecord {
  return {
    id: row.id,
    companyId: row.company_id,
    name: row.name,
    createdAt: row.created_at,
    lengthM: row.length_m,
    roadPointCount: row.point_count,
    bbox: [row.min_lon, row.min_lat, row.max_lon, row.max_lat],
  };
}

export interface SqliteAreas extends AreaStore {
  /** Inside the drive's result transaction: the rows a drive adds to the areas it met. */
  recordDrive(key: DriveKey, startMs: number, track: SurveyTrack): void;
  /** Inside the same transaction, before a drive's results are stored again. */
  dropDrive(key: DriveKey): void;
}

export function createSqliteAreas(db: Database.Database): SqliteAreas {
  const polygonsOf = new Map<number, Polygons>();
  const polygonsStatement = db.prepare('SELECT polygons FROM areas WHERE id = ?');
  const polygons = (areaId: number): Polygons => {
    let found = polygonsOf.get(areaId);
    if (!found) {
      const row = polygonsStatement.get(areaId) as { polygons: string } | undefined;
      found = row ? (JSON.parse(row.polygons) as Polygons) : [];
      polygonsOf.set(areaId, found);
    }
    return found;
  };
  db.function('haversine_m', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
    haversineDistance(lat1 as number, lon1 as number, lat2 as number, lon2 as number),
  );
  db.function('area_contains', (areaId, lon, lat) =>
    inPolygons(polygons(areaId as number), lon as number, lat as number) ? 1 : 0,
  );
  // The drive's samples while its rows are made; a table of this connection only.
  db.exec(`CREATE TEMP TABLE IF NOT EXISTS survey_samples (
    t REAL, lon REAL, lat REAL, min_lon REAL, max_lon REAL, min_lat REAL, max_lat REAL)`);

  const s = {
    nextId: db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM areas'),
    insert: db.prepare(
      `INSERT INTO areas (company_id, id, name, created_at, boundary, polygons, min_lon, min_lat,
         max_lon, max_lat, length_m, point_count)
       VALUES (@companyId, @id, @name, @createdAt, @boundary, @polygons, @minLon, @minLat,
         @maxLon, @maxLat, @lengthM, @pointCount)`,
    ),
    insertBounds: db.prepare(
      'INSERT INTO area_bounds (id, min_lon, max_lon, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)',
    ),
    insertPoint: db.prepare(
      `INSERT INTO area_road_points (company_id, area_id, seq, line, lon, lat, length_m,
         before_lon, before_lat, after_lon, after_lat)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    insertPointBounds: db.prepare(
      'INSERT INTO area_point_bounds (id, min_lon, max_lon, min_lat, max_lat) VALUES (?, ?, ?, ?, ?)',
    ),
    list: db.prepare(`SELECT ${AREA_COLUMNS} FROM areas WHERE company_id = ? ORDER BY id`),
    find: db.prepare(`SELECT ${AREA_COLUMNS} FROM areas WHERE company_id = ? AND id = ?`),
    rename: db.prepare('UPDATE areas SET name = ? WHERE company_id = ? AND id = ?'),
    boundary: db.prepare('SELECT boundary FROM areas WHERE company_id = ? AND id = ?'),
    points: db.prepare(
      `SELECT line, lon, lat, length_m, before_lon, before_lat, after_lon, after_lat
       FROM area_road_points WHERE company_id = ? AND area_id = ? ORDER BY seq`,
    ),
    sum: db.prepare(
      `SELECT seq, SUM(passes) AS n FROM area_drive_passes
       WHERE company_id = @c AND area_id = @a AND start_ms >= @from AND start_ms < @to
       GROUP BY seq ORDER BY seq`,
    ),
    sumByDay: db.prepare(SUMS_BY_DAY_SQL.sqlite),
    peaks: db.prepare(
      `SELECT drive_id, peak FROM area_drive_peaks
       WHERE company_id = @c AND area_id = @a AND start_ms >= @from AND start_ms < @to
       ORDER BY drive_id, seq`,
    ),
    drives: db.prepare(
      `SELECT drive_id FROM area_drives
       WHERE company_id = @c AND area_id = @a AND start_ms >= @from AND start_ms < @to
       ORDER BY drive_id`,
    ),
    areasOfDrive: db.prepare(
      'SELECT area_id FROM area_drives WHERE company_id = ? AND drive_id = ? ORDER BY area_id',
    ),
    candidates: db.prepare(
      `SELECT a.id FROM area_bounds b JOIN areas a ON a.id = b.id
       WHERE a.company_id = @c AND b.max_lon >= @minLon AND b.min_lon <= @maxLon
         AND b.max_lat >= @minLat AND b.min_lat <= @maxLat`,
    ),
    clearSamples: db.prepare('DELETE FROM temp.survey_samples'),
    addSample: db.prepare(
      `INSERT INTO temp.survey_samples (t, lon, lat, min_lon, max_lon, min_lat, max_lat)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    passes: db.prepare(
      `INSERT INTO area_drive_passes (company_id, area_id, drive_id, seq, start_ms, passes)
       SELECT @c, area_id, @d, seq, @startMs, 1 + SUM(brk) FROM (
         SELECT area_id, seq,
           CASE WHEN t - LAG(t) OVER (PARTITION BY area_id, seq ORDER BY t) > @gap
             THEN 1 ELSE 0 END AS brk
         FROM temp.survey_samples s
           CROSS JOIN area_point_bounds b ON b.max_lon >= s.min_lon AND b.min_lon <= s.max_lon
             AND b.max_lat >= s.min_lat AND b.min_lat <= s.max_lat
           CROSS JOIN area_road_points p ON p.rowid = b.id
         WHERE p.company_id = @c AND p.area_id IN (SELECT value FROM json_each(@areas))
           AND haversine_m(s.lat, s.lon, p.lat, p.lon) <= @radius
       ) GROUP BY area_id, seq`,
    ),
    passedPoints: db.prepare(
      'SELECT COUNT(*) AS n FROM area_drive_passes WHERE company_id = ? AND area_id = ? AND drive_id = ?',
    ),
    sampleInside: db.prepare(
      'SELECT EXISTS (SELECT 1 FROM temp.survey_samples WHERE area_contains(?, lon, lat)) AS inside',
    ),
    addDrive: db.prepare(
      'INSERT INTO area_drives (company_id, area_id, drive_id, start_ms) VALUES (?, ?, ?, ?)',
    ),
    addPeak: db.prepare(
      `INSERT INTO area_drive_peaks (company_id, area_id, drive_id, seq, start_ms, peak)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    dropPasses: db.prepare(
      `DELETE FROM area_drive_passes WHERE company_id = @c AND drive_id = @d
         AND area_id IN (SELECT area_id FROM area_drives WHERE company_id = @c AND drive_id = @d)`,
    ),
    dropPeaks: db.prepare(
      `DELETE FROM area_drive_peaks WHERE company_id = @c AND drive_id = @d
         AND area_id IN (SELECT area_id FROM area_drives WHERE company_id = @c AND drive_id = @d)`,
    ),
    dropDrives: db.prepare('DELETE FROM area_drives WHERE company_id = @c AND drive_id = @d'),
  };

  const createArea = db.transaction((area: Parameters<AreaStore['createArea']>[0]) => {
    const { id } = s.nextId.get() as { id: number };
    const createdAt = new Date().toISOString();
    const [minLon, minLat, maxLon, maxLat] = area.bbox;
    s.insert.run({
      companyId: area.companyId,
      id,
      name: area.name,
      createdAt,
      boundary: area.boundary,
      polygons: JSON.stringify(area.polygons),
      minLon,
      minLat,
      maxLon,
      maxLat,
      lengthM: area.lengthM,
      pointCount: area.roadPoints.length,
    });
    s.insertBounds.run(id, minLon, maxLon, minLat, maxLat);
    area.roadPoints.forEach((p, seq) => {
      const { lastInsertRowid } = s.insertPoint.run(
        area.companyId,
        id,
        seq,
        p.line,
        p.lon,
        p.lat,
        p.lengthM,
        p.before[0],
        p.before[1],
        p.after[0],
        p.after[1],
      );
      s.insertPointBounds.run(lastInsertRowid, p.lon, p.lon, p.lat, p.lat);
    });
    return areaRecord(s.find.get(area.companyId, id) as AreaRow);
  });

  const deleteArea = db.transaction((companyId: number, areaId: number) => {
    const found = s.find.get(companyId, areaId);
    if (!found) return false;
    const k = { c: companyId, a: areaId };
    db.prepare(
      `DELETE FROM area_point_bounds WHERE id IN
         (SELECT rowid FROM area_road_points WHERE company_id = @c AND area_id = @a)`,
    ).run(k);
    for (const table of [
      'area_road_points',
      'area_drives',
      'area_drive_passes',
      'area_drive_peaks',
    ]) {
      db.prepare(`DELETE FROM ${table} WHERE company_id = @c AND area_id = @a`).run(k);
    }
    db.prepare('DELETE FROM area_bounds WHERE id = ?').run(areaId);
    db.prepare('DELETE FROM areas WHERE company_id = ? AND id = ?').run(companyId, areaId);
    polygonsOf.delete(areaId);
    return true;
  });

  function recordDrive(key: DriveKey, startMs: number, track: SurveyTrack): void {
    const n = track.times.length;
    if (n === 0 && track.peaks.length === 0) return;
    const box = [Infinity, Infinity, -Infinity, -Infinity];
    const grow = (lon: number, lat: number) => {
      box[0] = Math.min(box[0], lon);
      box[1] = Math.min(box[1], lat);
      box[2] = Math.max(box[2], lon);
      box[3] = Math.max(box[3], lat);
    };
    for (let i = 0; i < n; i++) grow(track.lons[i], track.lats[i]);
    for (const peak of track.peaks) grow(peak.position[0], peak.position[1]);
    const [minLon, minLat] = boxAround(box[0], box[1], PASS_RADIUS_M);
    const [, , maxLon, maxLat] = boxAround(box[2], box[3], PASS_RADIUS_M);
    const areas = (
      s.candidates.all({ c: key.companyId, minLon, minLat, maxLon, maxLat }) as { id: number }[]
    ).map((row) => row.id);
    if (areas.length === 0) return;

    s.clearSamples.run();
    for (let i = 0; i < n; i++) {
      const [x0, y0, x1, y1] = boxAround(track.lons[i], track.lats[i], PASS_RADIUS_M);
      s.addSample.run(track.times[i], track.lons[i], track.lats[i], x0, x1, y0, y1);
    }
    s.passes.run({
      c: key.companyId,
      d: key.driveId,
      startMs,
      gap: PASS_GAP_MS,
      radius: PASS_RADIUS_M,
      areas: JSON.stringify(areas),
    });
    for (const areaId of areas) {
      const passed = (s.passedPoints.get(key.companyId, areaId, key.driveId) as { n: number }).n;
      const inside = passed > 0 || (s.sampleInside.get(areaId) as { inside: number }).inside === 1;
      if (!inside) continue;
      s.addDrive.run(key.companyId, areaId, key.driveId, startMs);
      const shape = polygons(areaId);
      let seq = 0;
      for (const peak of track.peaks) {
        if (!inPolygons(shape, peak.position[0], peak.position[1])) continue;
        s.addPeak.run(key.companyId, areaId, key.driveId, seq++, startMs, JSON.stringify(peak));
      }
    }
    s.clearSamples.run();
  }

  const range = (companyId: number, areaId: number, r: { fromMs: number; toMs: number }) => ({
    c: companyId,
    a: areaId,
    from: r.fromMs,
    to: r.toMs,
  });

  return {
    createArea: async (area) => createArea.immediate(area),
    listAreas: async (companyId) => (s.list.all(companyId) as AreaRow[]).map(areaRecord),
    findArea: async (companyId, areaId) => {
      const row = s.find.get(companyId, areaId) as AreaRow | undefined;
      return row && areaRecord(row);
    },
    renameArea: async (companyId, areaId, name) =>
      s.rename.run(name, companyId, areaId).changes === 1,
    deleteArea: async (companyId, areaId) => deleteArea.immediate(companyId, areaId),
    readBoundary: async (companyId, areaId) =>
      (s.boundary.get(companyId, areaId) as { boundary: string } | undefined)?.boundary,
    readRoadPoints: async (companyId, areaId) =>
      (
        s.points.all(companyId, areaId) as {
          line: number;
          lon: number;
          lat: number;
          length_m: number;
          before_lon: number;
          before_lat: number;
          after_lon: number;
          after_lat: number;
        }[]
      ).map((row): StoredRoadPoint => ({
        line: row.line,
        lon: row.lon,
        lat: row.lat,
        lengthM: row.length_m,
        before: [row.before_lon, row.before_lat],
        after: [row.after_lon, row.after_lat],
      })),
    sumPasses: async (companyId, areaId, r) =>
      (s.sum.raw().all(range(companyId, areaId, r)) as [number, number][]).map(([seq, n]) => [
        seq,
        n,
      ]),
    sumPassesByDay: async (companyId, areaId, r, requiredPasses) =>
      s.sumByDay.all({
        ...range(companyId, areaId, r),
        dayMs: SUM_DAY_MS,
        required: requiredPasses,
      }) as AreaDayGain[],
    readPeaks: async (companyId, areaId, r) =>
      (s.peaks.all(range(companyId, areaId, r)) as { drive_id: number; peak: string }[]).map(
        (row) => ({ driveId: row.drive_id, peak: JSON.parse(row.peak) }),
      ),
    readDrives: async (companyId, areaId, r) =>
      (s.drives.all(range(companyId, areaId, r)) as { drive_id: number }[]).map(
        (row) => row.drive_id,
      ),
    areasOfDrive: async (companyId, driveId) =>
      (s.areasOfDrive.all(companyId, driveId) as { area_id: number }[]).map((row) => row.area_id),
    recordDrive,
    dropDrive: (key) => {
      const k = { c: key.companyId, d: key.driveId };
      s.dropPasses.run(k);
      s.dropPeaks.run(k);
      s.dropDrives.run(k);
    },
  };
}
