/**
 * Survey areas on SQLite: R*Trees of the areas' boxes and of their road points find what lies
 * near a drive, functions of our own measure it (haversine distance, point in boundary), and
 * window functions and sums in SQL count the passes.
 */
import type Database from 'better-sqlite3';

import { haversineDistance } from '../../../src/calc/geodesy';
import { PASS_GAP_MS, PASS_RADIUS_M } from '../../../src/calc/survey/roadPasses';
import type { Peak } from '../../../src/calc/survey/types';
import { boxAround, inPolygons, type Polygons } from '../areas/areaGeometry';
import {
  SUM_DAY_MS,
  type AreaRecord,
  type AreaStore,
  type BackfillOutcome,
  type StoredRoadPoint,
  type SurveyTrack,
} from './areaTypes';
import { gainsByDay, packPasses, sumPacked } from './packedPasses';
import { packSamples, trackReach, unpackTrack } from './surveyTracks';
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

/** A drive's passes of an area as one packed row (see packedPasses.ts), from the rows before. */
export function packPassesStep(db: Database.Database): void {
  db.exec(`
    CREATE TABLE area_drive_passes_packed (
      company_id INTEGER NOT NULL,
      area_id INTEGER NOT NULL,
      drive_id INTEGER NOT NULL,
      start_ms INTEGER NOT NULL,
      -- Int32 little-endian: the points' numbers in order, then their passes.
      points BLOB NOT NULL,
      PRIMARY KEY (company_id, area_id, drive_id)
    );`);
  const insert = db.prepare(
    `INSERT INTO area_drive_passes_packed (company_id, area_id, drive_id, start_ms, points)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // A drive at a time: a statement being read cannot be written beside.
  const drives = db
    .prepare('SELECT DISTINCT company_id, area_id, drive_id, start_ms FROM area_drive_passes')
    .raw()
    .all() as [number, number, number, number][];
  const passesOf = db
    .prepare(
      `SELECT seq, passes FROM area_drive_passes
       WHERE company_id = ? AND area_id = ? AND drive_id = ? ORDER BY seq`,
    )
    .raw();
  for (const [c, a, d, startMs] of drives) {
    const rows = passesOf.all(c, a, d) as [number, number][];
    const packed = packPasses(
      rows.map((row) => row[0]),
      rows.map((row) => row[1]),
    );
    insert.run(c, a, d, startMs, packed);
  }
  db.exec(`
    DROP TABLE area_drive_passes;
    ALTER TABLE area_drive_passes_packed RENAME TO area_drive_passes;
    -- The areas a drive met, from this index alone.
    DROP INDEX area_drives_by_drive;
    CREATE INDEX area_drives_by_drive ON area_drives (company_id, drive_id, area_id);
  `);
}

export const SQLITE_BACKFILL_SCHEMA = `
  -- A derived drive's survey samples and peaks, for the areas made after it; the box is the
  -- reach of its passes (NULL for a drive without samples or peaks).
  CREATE TABLE drive_survey_tracks (
    company_id INTEGER NOT NULL,
    drive_id INTEGER NOT NULL,
    min_lon REAL,
    min_lat REAL,
    max_lon REAL,
    max_lat REAL,
    samples BLOB NOT NULL,
    peaks TEXT NOT NULL,
    PRIMARY KEY (company_id, drive_id)
  );

  -- Drives an area still has to count: those derived before it was made.
  CREATE TABLE area_backfill (
    company_id INTEGER NOT NULL,
    area_id INTEGER NOT NULL,
    drive_id INTEGER NOT NULL,
    PRIMARY KEY (company_id, area_id, drive_id)
  ) WITHOUT ROWID;
  CREATE INDEX area_backfill_by_drive ON area_backfill (company_id, drive_id);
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
  pending_drives: number;
}

const AREA_COLUMNS = `company_id, id, name, created_at, min_lon, min_lat, max_lon, max_lat,
  length_m, point_count, (SELECT COUNT(*) FROM area_backfill q
    WHERE q.company_id = areas.company_id AND q.area_id = areas.id) AS pending_drives`;

export function areaRecord(row: AreaRow): AreaRecord {
  return {
    id: row.id,
    companyId: row.company_id,
    name: row.name,
    createdAt: row.created_at,
    lengthM: row.length_m,
    roadPointCount: row.point_count,
    bbox: [row.min_lon, row.min_lat, row.max_lon, row.max_lat],
    pendingDrives: row.pending_drives,
  };
}

export interface SqliteAreas extends AreaStore {
  /**
   * Inside the drive's result transaction, after dropDrive: keeps the drive's track and adds
   * its rows to the areas it met (all of them: none is left for the backfill to count).
   */
  recordDrive(key: DriveKey, startMs: number, track: SurveyTrack | undefined): void;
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
      `SELECT points FROM area_drive_passes
       WHERE company_id = @c AND area_id = @a AND start_ms >= @from AND start_ms < @to`,
    ),
    passesByStart: db.prepare(
      `SELECT start_ms, points FROM area_drive_passes
       WHERE company_id = @c AND area_id = @a AND start_ms >= @from AND start_ms < @to
       ORDER BY start_ms, drive_id`,
    ),
    driveStarts: db.prepare(
      `SELECT start_ms FROM area_drives
       WHERE company_id = @c AND area_id = @a AND start_ms >= @from AND start_ms < @to`,
    ),
    pointLengths: db.prepare(
      'SELECT length_m FROM area_road_points WHERE company_id = ? AND area_id = ? ORDER BY seq',
    ),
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
         AND b.max_lat >= @minLat AND b.min_lat <= @maxLat AND (@only IS NULL OR a.id = @only)`,
    ),
    clearSamples: db.prepare('DELETE FROM temp.survey_samples'),
    addSample: db.prepare(
      `INSERT INTO temp.survey_samples (t, lon, lat, min_lon, max_lon, min_lat, max_lat)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    passes: db.prepare(
      `SELECT area_id, seq, 1 + SUM(brk) FROM (
         SELECT area_id, seq,
           CASE WHEN t - LAG(t) OVER (PARTITION BY area_id, seq ORDER BY t) > @gap
             THEN 1 ELSE 0 END AS brk
         FROM temp.survey_samples s
           CROSS JOIN area_point_bounds b ON b.max_lon >= s.min_lon AND b.min_lon <= s.max_lon
             AND b.max_lat >= s.min_lat AND b.min_lat <= s.max_lat
           CROSS JOIN area_road_points p ON p.rowid = b.id
         WHERE p.company_id = @c AND p.area_id IN (SELECT value FROM json_each(@areas))
           AND haversine_m(s.lat, s.lon, p.lat, p.lon) <= @radius
       ) GROUP BY area_id, seq ORDER BY area_id, seq`,
    ),
    addPasses: db.prepare(
      `INSERT INTO area_drive_passes (company_id, area_id, drive_id, start_ms, points)
       VALUES (?, ?, ?, ?, ?)`,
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
    saveTrack: db.prepare(
      `INSERT OR REPLACE INTO drive_survey_tracks
         (company_id, drive_id, min_lon, min_lat, max_lon, max_lat, samples, peaks)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    readTrack: db.prepare(
      'SELECT samples, peaks FROM drive_survey_tracks WHERE company_id = ? AND drive_id = ?',
    ),
    // Ready drives meeting the area's box, drives without a kept track (derived before tracks
    // were kept), and drives being derived, whose result may land just before the area does.
    queueBackfill: db.prepare(
      `INSERT INTO area_backfill (company_id, area_id, drive_id)
       SELECT d.company_id, @a, d.id FROM drives d
         LEFT JOIN drive_survey_tracks t ON t.company_id = d.company_id AND t.drive_id = d.id
       WHERE d.company_id = @c AND (d.state = 'processing' OR (d.state = 'ready'
         AND (t.drive_id IS NULL OR (t.max_lon >= @minLon AND t.min_lon <= @maxLon
           AND t.max_lat >= @minLat AND t.min_lat <= @maxLat))))`,
    ),
    // Drives being derived wait: storing their results counts them in every area.
    nextBackfill: db.prepare(
      `SELECT q.company_id, q.area_id, q.drive_id, d.state, d.start_ms FROM area_backfill q
         LEFT JOIN drives d ON d.company_id = q.company_id AND d.id = q.drive_id
       WHERE d.state IS NULL OR d.state <> 'processing'
       ORDER BY q.company_id, q.area_id, q.drive_id LIMIT 1`,
    ),
    dropQueued: db.prepare(
      'DELETE FROM area_backfill WHERE company_id = ? AND area_id = ? AND drive_id = ?',
    ),
    dropQueuedOfDrive: db.prepare(
      'DELETE FROM area_backfill WHERE company_id = ? AND drive_id = ?',
    ),
    rederive: db.prepare(
      `UPDATE drives SET state = 'processing', reason = NULL
       WHERE company_id = ? AND id = ? AND state = 'ready'`,
    ),
  };
  const dropOfAreaDrive = ['area_drive_passes', 'area_drive_peaks', 'area_drives'].map((table) =>
    db.prepare(`DELETE FROM ${table} WHERE company_id = ? AND area_id = ? AND drive_id = ?`),
  );
  const dropAreaDrive = (c: number, a: number, d: number) => {
    for (const statement of dropOfAreaDrive) statement.run(c, a, d);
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
    s.queueBackfill.run({ c: area.companyId, a: id, minLon, minLat, maxLon, maxLat });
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
      'area_backfill',
    ]) {
      db.prepare(`DELETE FROM ${table} WHERE company_id = @c AND area_id = @a`).run(k);
    }
    db.prepare('DELETE FROM area_bounds WHERE id = ?').run(areaId);
    db.prepare('DELETE FROM areas WHERE company_id = ? AND id = ?').run(companyId, areaId);
    polygonsOf.delete(areaId);
    return true;
  });

  /** The drive's rows of the areas it met, of `only` alone when given. */
  function addRows(key: DriveKey, startMs: number, track: SurveyTrack, only: number | null): void {
    const reach = trackReach(track);
    if (!reach) return;
    const [minLon, minLat, maxLon, maxLat] = reach;
    const areas = (
      s.candidates.all({ c: key.companyId, minLon, minLat, maxLon, maxLat, only }) as {
        id: number;
      }[]
    ).map((row) => row.id);
    if (areas.length === 0) return;

    const n = track.times.length;
    s.clearSamples.run();
    for (let i = 0; i < n; i++) {
      const [x0, y0, x1, y1] = boxAround(track.lons[i], track.lats[i], PASS_RADIUS_M);
      s.addSample.run(track.times[i], track.lons[i], track.lats[i], x0, x1, y0, y1);
    }
    const passed = new Map<number, { seqs: number[]; passes: number[] }>();
    const rows = s.passes.raw().iterate({
      c: key.companyId,
      gap: PASS_GAP_MS,
      radius: PASS_RADIUS_M,
      areas: JSON.stringify(areas),
    }) as IterableIterator<[number, number, number]>;
    for (const [areaId, seq, passes] of rows) {
      let entry = passed.get(areaId);
      if (!entry) passed.set(areaId, (entry = { seqs: [], passes: [] }));
      entry.seqs.push(seq);
      entry.passes.push(passes);
    }
    for (const areaId of areas) {
      const entry = passed.get(areaId);
      const inside =
        entry !== undefined || (s.sampleInside.get(areaId) as { inside: number }).inside === 1;
      if (!inside) continue;
      s.addDrive.run(key.companyId, areaId, key.driveId, startMs);
      if (entry) {
        s.addPasses.run(
          key.companyId,
          areaId,
          key.driveId,
          startMs,
          packPasses(entry.seqs, entry.passes),
        );
      }
      const shape = polygons(areaId);
      let seq = 0;
      for (const peak of track.peaks) {
        if (!inPolygons(shape, peak.position[0], peak.position[1])) continue;
        s.addPeak.run(key.companyId, areaId, key.driveId, seq++, startMs, JSON.stringify(peak));
      }
    }
    s.clearSamples.run();
  }

  function recordDrive(key: DriveKey, startMs: number, track: SurveyTrack | undefined): void {
    const kept = track ?? { times: [], lons: [], lats: [], peaks: [] };
    const reach = trackReach(kept);
    s.saveTrack.run(
      key.companyId,
      key.driveId,
      reach?.[0] ?? null,
      reach?.[1] ?? null,
      reach?.[2] ?? null,
      reach?.[3] ?? null,
      packSamples(kept),
      JSON.stringify(kept.peaks),
    );
    // Every area there is now gets this drive's rows here.
    s.dropQueuedOfDrive.run(key.companyId, key.driveId);
    addRows(key, startMs, kept, null);
  }

  const backfillNext = db.transaction((): BackfillOutcome | undefined => {
    const next = s.nextBackfill.get() as
      | {
          company_id: number;
          area_id: number;
          drive_id: number;
          state: string | null;
          start_ms: number | null;
        }
      | undefined;
    if (!next) return undefined;
    const key = { companyId: next.company_id, driveId: next.drive_id };
    const areaId = next.area_id;
    if (next.state !== 'ready' || next.start_ms === null) {
      s.dropQueued.run(key.companyId, areaId, key.driveId);
      return { kind: 'skipped', areaId, key };
    }
    const kept = s.readTrack.get(key.companyId, key.driveId) as
      { samples: Buffer; peaks: string } | undefined;
    if (!kept) {
      // Derived before tracks were kept: derived again, which counts it in every area.
      s.rederive.run(key.companyId, key.driveId);
      return { kind: 'rederive', areaId, key };
    }
    const track = unpackTrack(kept.samples, JSON.parse(kept.peaks) as Peak[]);
    dropAreaDrive(key.companyId, areaId, key.driveId);
    addRows(key, next.start_ms, track, areaId);
    s.dropQueued.run(key.companyId, areaId, key.driveId);
    return { kind: 'counted', areaId, key };
  });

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
    sumPasses: async (companyId, areaId, r) => {
      const area = s.find.get(companyId, areaId) as AreaRow | undefined;
      if (!area) return [];
      const rows = s.sum.pluck().iterate(range(companyId, areaId, r)) as Iterable<Buffer>;
      return sumPacked(rows, area.point_count);
    },
    sumPassesByDay: async (companyId, areaId, r, requiredPasses) => {
      const k = range(companyId, areaId, r);
      return gainsByDay({
        rows: s.passesByStart.raw().all(k) as [number, Buffer][],
        driveStarts: (s.driveStarts.raw().all(k) as [number][]).map(([start]) => start),
        lengths: (s.pointLengths.raw().all(companyId, areaId) as [number][]).map(([m]) => m),
        fromMs: r.fromMs,
        dayMs: SUM_DAY_MS,
        requiredPasses,
      });
    },
    backfillNext: async () => backfillNext.immediate(),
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
