/**
 * Survey areas on PostgreSQL: PostGIS finds the road points near a drive's samples and the
 * peaks inside a boundary, window functions count a drive's passes, and each drive's passes of
 * an area are kept packed in one row that the sums fold (packedPasses.ts, shared with SQLite).
 * The distance rule is the app's haversine on its own sphere, so that both backends count the
 * same samples.
 */
import type pg from 'pg';

import { EARTH_RADIUS_M } from '../../../src/calc/geodesy';
import { PASS_GAP_MS, PASS_RADIUS_M } from '../../../src/calc/survey/roadPasses';
import type { Peak } from '../../../src/calc/survey/types';
import {
  SUM_DAY_MS,
  type AreaRecord,
  type AreaStore,
  type BackfillOutcome,
  type StoredRoadPoint,
  type SurveyTrack,
} from './areaTypes';
import { gainsByDay, packPasses, sumPacked } from './packedPasses';
import { inTransaction } from './pgTransaction';
import { packSamples, trackReach, unpackTrack } from './surveyTracks';
import type { DriveKey } from './types';

export const POSTGRES_AREAS_SCHEMA = `
  CREATE SEQUENCE area_ids;
  CREATE TABLE areas (
    company_id BIGINT NOT NULL,
    id BIGINT NOT NULL DEFAULT nextval('area_ids'),
    name TEXT NOT NULL,
    created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
    boundary geometry(Geometry, 4326) NOT NULL,
    boundary_json TEXT NOT NULL,
    length_m DOUBLE PRECISION NOT NULL,
    point_count INTEGER NOT NULL,
    PRIMARY KEY (company_id, id)
  );
  CREATE UNIQUE INDEX areas_by_id ON areas (id);
  CREATE INDEX areas_boundary ON areas USING GIST (boundary);

  CREATE TABLE area_road_points (
    company_id BIGINT NOT NULL,
    area_id BIGINT NOT NULL,
    seq INTEGER NOT NULL,
    line INTEGER NOT NULL,
    lon DOUBLE PRECISION NOT NULL,
    lat DOUBLE PRECISION NOT NULL,
    geog geography(Point, 4326) NOT NULL,
    length_m DOUBLE PRECISION NOT NULL,
    before_lon DOUBLE PRECISION NOT NULL,
    before_lat DOUBLE PRECISION NOT NULL,
    after_lon DOUBLE PRECISION NOT NULL,
    after_lat DOUBLE PRECISION NOT NULL,
    PRIMARY KEY (company_id, area_id, seq),
    FOREIGN KEY (company_id, area_id) REFERENCES areas (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX area_road_points_geog ON area_road_points USING GIST (geog);

  CREATE TABLE area_drives (
    company_id BIGINT NOT NULL,
    area_id BIGINT NOT NULL,
    drive_id BIGINT NOT NULL,
    start_ms BIGINT NOT NULL,
    PRIMARY KEY (company_id, area_id, drive_id),
    FOREIGN KEY (company_id, area_id) REFERENCES areas (company_id, id) ON DELETE CASCADE,
    FOREIGN KEY (company_id, drive_id) REFERENCES drives (company_id, id)
  );
  CREATE INDEX area_drives_by_drive ON area_drives (company_id, drive_id);

  CREATE TABLE area_drive_passes (
    company_id BIGINT NOT NULL,
    area_id BIGINT NOT NULL,
    drive_id BIGINT NOT NULL,
    seq INTEGER NOT NULL,
    start_ms BIGINT NOT NULL,
    passes INTEGER NOT NULL,
    PRIMARY KEY (company_id, area_id, drive_id, seq),
    FOREIGN KEY (company_id, area_id, drive_id)
      REFERENCES area_drives (company_id, area_id, drive_id) ON DELETE CASCADE
  );
  -- Sums by road point read this index alone.
  CREATE INDEX area_drive_passes_by_point
    ON area_drive_passes (company_id, area_id, seq, start_ms) INCLUDE (passes);

  CREATE TABLE area_drive_peaks (
    company_id BIGINT NOT NULL,
    area_id BIGINT NOT NULL,
    drive_id BIGINT NOT NULL,
    seq INTEGER NOT NULL,
    start_ms BIGINT NOT NULL,
    peak JSONB NOT NULL,
    PRIMARY KEY (company_id, area_id, drive_id, seq),
    FOREIGN KEY (company_id, area_id, drive_id)
      REFERENCES area_drives (company_id, area_id, drive_id) ON DELETE CASCADE
  );
  CREATE INDEX area_drive_peaks_by_start ON area_drive_peaks (company_id, area_id, start_ms);

  CREATE INDEX drives_by_company_start ON drives (company_id, start_ms DESC, id DESC);
`;

export const POSTGRES_BACKFILL_SCHEMA = `
  -- A derived drive's survey samples (little-endian doubles: times, longitudes, latitudes) and
  -- peaks, for the areas made after it; the box is the reach of its passes.
  CREATE TABLE drive_survey_tracks (
    company_id BIGINT NOT NULL,
    drive_id BIGINT NOT NULL,
    min_lon DOUBLE PRECISION,
    min_lat DOUBLE PRECISION,
    max_lon DOUBLE PRECISION,
    max_lat DOUBLE PRECISION,
    samples BYTEA NOT NULL,
    peaks JSONB NOT NULL,
    PRIMARY KEY (company_id, drive_id),
    FOREIGN KEY (company_id, drive_id) REFERENCES drives (company_id, id)
  );

  -- Drives an area still has to count: those derived before it was made.
  CREATE TABLE area_backfill (
    company_id BIGINT NOT NULL,
    area_id BIGINT NOT NULL,
    drive_id BIGINT NOT NULL,
    PRIMARY KEY (company_id, area_id, drive_id),
    FOREIGN KEY (company_id, area_id) REFERENCES areas (company_id, id) ON DELETE CASCADE
  );
  CREATE INDEX area_backfill_by_drive ON area_backfill (company_id, drive_id);
`;

// Eight hex digits of an int4, least significant byte first.
const int32LeHex = (value: string) =>
  `(SELECT substr(h, 7, 2) || substr(h, 5, 2) || substr(h, 3, 2) || substr(h, 1, 2)
    FROM lpad(to_hex(${value}), 8, '0') AS x(h))`;

/** A drive's passes of an area as one packed row (see packedPasses.ts), from the rows before. */
export const POSTGRES_PACK_PASSES = `
  CREATE TABLE area_drive_passes_packed (
    company_id BIGINT NOT NULL,
    area_id BIGINT NOT NULL,
    drive_id BIGINT NOT NULL,
    start_ms BIGINT NOT NULL,
    -- Int32 little-endian: the points' numbers in order, then their passes.
    points BYTEA NOT NULL,
    PRIMARY KEY (company_id, area_id, drive_id),
    FOREIGN KEY (company_id, area_id, drive_id)
      REFERENCES area_drives (company_id, area_id, drive_id) ON DELETE CASCADE
  );
  INSERT INTO area_drive_passes_packed (company_id, area_id, drive_id, start_ms, points)
  SELECT company_id, area_id, drive_id, MIN(start_ms),
    decode(string_agg(${int32LeHex('seq')}, '' ORDER BY seq)
      || string_agg(${int32LeHex('passes')}, '' ORDER BY seq), 'hex')
  FROM area_drive_passes GROUP BY company_id, area_id, drive_id;
  DROP TABLE area_drive_passes;
  ALTER TABLE area_drive_passes_packed RENAME TO area_drive_passes;
  ALTER INDEX area_drive_passes_packed_pkey RENAME TO area_drive_passes_pkey;
  -- A range's rows in start order, for the sums by day.
  CREATE INDEX area_drive_passes_by_start
    ON area_drive_passes (company_id, area_id, start_ms, drive_id);
`;

// The app's haversine, in SQL, on the sphere of src/calc/geodesy.
const haversine = (lat1: string, lon1: string, lat2: string, lon2: string) =>
  `2 * ${EARTH_RADIUS_M} * asin(sqrt(
     power(sin(radians(${lat2} - ${lat1}) / 2), 2)
     + cos(radians(${lat1})) * cos(radians(${lat2})) * power(sin(radians(${lon2} - ${lon1}) / 2), 2)))`;

const AREA_COLUMNS = `company_id, id, name, created_at, length_m, point_count,
  ST_XMin(boundary) AS min_lon, ST_YMin(boundary) AS min_lat,
  ST_XMax(boundary) AS max_lon, ST_YMax(boundary) AS max_lat,
  (SELECT COUNT(*)::int FROM area_backfill q
    WHERE q.company_id = areas.company_id AND q.area_id = areas.id) AS pending_drives`;

interface AreaRow {
  company_id: number;
  id: number;
  name: string;
  created_at: Date;
  length_m: number;
  point_count: number;
  min_lon: number;
  min_lat: number;
  max_lon: number;
  max_lat: number;
  pending_drives: number;
}

const areaRecord = (row: AreaRow): AreaRecord => ({
  id: row.id,
  companyId: row.company_id,
  name: row.name,
  createdAt: row.created_at.toISOString(),
  lengthM: row.length_m,
  roadPointCount: row.point_count,
  bbox: [row.min_lon, row.min_lat, row.max_lon, row.max_lat],
  pendingDrives: row.pending_drives,
});

export interface PostgresAreas extends AreaStore {
  /**
   * Inside the drive's result transaction, after dropDrive: keeps the drive's track and adds
   * its rows to the areas it met (all of them: none is left for the backfill to count).
   */
  recordDrive(
    client: pg.PoolClient,
    key: DriveKey,
    startMs: number,
    track: SurveyTrack | undefined,
  ): Promise<void>;
  dropDrive(client: pg.PoolClient, key: DriveKey): Promise<void>;
}

const ROAD_POINT_BATCH = 5000;

export function createPostgresAreas(
  pool: pg.Pool,
  tx: <T>(work: (client: pg.PoolClient) => Promise<T>) => Promise<T>,
): PostgresAreas {
  /** Reads in one read-only snapshot. */
  const snapshot = <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> =>
    inTransaction(pool, 'BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', work);

  const rangeArgs = (c: number, a: number, r: { fromMs: number; toMs: number }) => [
    c,
    a,
    r.fromMs,
    r.toMs,
  ];

  async function recordDrive(
    client: pg.PoolClient,
    key: DriveKey,
    startMs: number,
    track: SurveyTrack | undefined,
  ): Promise<void> {
    const kept = track ?? { times: [], lons: [], lats: [], peaks: [] };
    const reach = trackReach(kept);
    await client.query(
      `INSERT INTO drive_survey_tracks
         (company_id, drive_id, min_lon, min_lat, max_lon, max_lat, samples, peaks)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
       ON CONFLICT (company_id, drive_id) DO UPDATE SET min_lon = EXCLUDED.min_lon,
         min_lat = EXCLUDED.min_lat, max_lon = EXCLUDED.max_lon, max_lat = EXCLUDED.max_lat,
         samples = EXCLUDED.samples, peaks = EXCLUDED.peaks`,
      [
        key.companyId,
        key.driveId,
        reach?.[0] ?? null,
        reach?.[1] ?? null,
        reach?.[2] ?? null,
        reach?.[3] ?? null,
        packSamples(kept),
        JSON.stringify(kept.peaks),
      ],
    );
    // Before the areas are looked up: an area this statement saw queued is one they will see.
    await client.query('DELETE FROM area_backfill WHERE company_id = $1 AND drive_id = $2', [
      key.companyId,
      key.driveId,
    ]);
    await addRows(client, key, startMs, kept, null);
  }

  /** The drive's rows of the areas it met, of `only` alone when given. */
  async function addRows(
    client: pg.PoolClient,
    key: DriveKey,
    startMs: number,
    track: SurveyTrack,
    only: number | null,
  ): Promise<void> {
    if (track.times.length === 0 && track.peaks.length === 0) return;
    const c = key.companyId;
    const d = key.driveId;
    await client.query(
      `CREATE TEMP TABLE IF NOT EXISTS survey_samples (t DOUBLE PRECISION,
         lon DOUBLE PRECISION, lat DOUBLE PRECISION, g geometry(Point, 4326),
         geog geography(Point, 4326)) ON COMMIT DELETE ROWS`,
    );
    await client.query('DELETE FROM survey_samples');
    await client.query(
      `INSERT INTO survey_samples (t, lon, lat, g, geog)
       SELECT u.t, u.lon, u.lat, ST_SetSRID(ST_MakePoint(u.lon, u.lat), 4326),
         ST_SetSRID(ST_MakePoint(u.lon, u.lat), 4326)::geography
       FROM unnest($1::float8[], $2::float8[], $3::float8[]) AS u(t, lon, lat)`,
      [track.times, track.lons, track.lats],
    );
    await client.query('ANALYZE survey_samples');
    // The areas the track or a peak comes near: by their boundaries' index.
    const peakLons = track.peaks.map((p) => p.position[0]);
    const peakLats = track.peaks.map((p) => p.position[1]);
    const { rows: candidates } = await client.query<{ id: number }>(
      `WITH reach AS (
         SELECT ST_Expand(ST_Extent(g)::geometry, 0.001) AS box FROM (
           SELECT g FROM survey_samples
           UNION ALL SELECT ST_SetSRID(ST_MakePoint(x, y), 4326)
           FROM unnest($2::float8[], $3::float8[]) AS p(x, y)) AS every)
       SELECT a.id FROM areas a, reach WHERE a.company_id = $1 AND a.boundary && reach.box
         AND ($4::bigint IS NULL OR a.id = $4)`,
      [c, peakLons, peakLats, only],
    );
    if (candidates.length === 0) return;
    const areaIds = candidates.map((row) => row.id);
    // Road points within reach, by the index of their geography; then the app's own rule.
    const { rows: passed } = await client.query<{ area_id: number; seqs: number[]; n: number[] }>(
      `SELECT area_id, array_agg(seq ORDER BY seq) AS seqs, array_agg(n ORDER BY seq) AS n
       FROM (
         SELECT area_id, seq, (1 + SUM(brk))::int AS n FROM (
           SELECT p.area_id, p.seq,
             CASE WHEN s.t - lag(s.t) OVER (PARTITION BY p.area_id, p.seq ORDER BY s.t) > $3
               THEN 1 ELSE 0 END AS brk
           FROM survey_samples s
             -- For each sample, the road points its index finds within reach.
             CROSS JOIN LATERAL (
               SELECT r.area_id, r.seq, r.lat, r.lon FROM area_road_points r
               WHERE ST_DWithin(r.geog, s.geog, $2 * 1.01, false)
             ) AS p
           WHERE p.area_id = ANY($1::bigint[])
             AND ${haversine('s.lat', 's.lon', 'p.lat', 'p.lon')} <= $2
         ) AS near GROUP BY area_id, seq
       ) AS counted GROUP BY area_id`,
      [areaIds, PASS_RADIUS_M, PASS_GAP_MS],
    );
    // An area the track passes no road point of is met when a sample lies inside it.
    const passedIds = new Set(passed.map((row) => row.area_id));
    const unpassed = areaIds.filter((id) => !passedIds.has(id));
    const { rows: inside } = unpassed.length
      ? await client.query<{ id: number }>(
          `SELECT a.id FROM areas a WHERE a.company_id = $1 AND a.id = ANY($2::bigint[])
             AND EXISTS (SELECT 1 FROM survey_samples s WHERE ST_Intersects(a.boundary, s.g))`,
          [c, unpassed],
        )
      : { rows: [] };
    const metIds = [...passedIds, ...inside.map((row) => row.id)].sort((x, y) => x - y);
    if (metIds.length === 0) return;
    await client.query(
      `INSERT INTO area_drives (company_id, area_id, drive_id, start_ms)
       SELECT $1, id, $2, $3 FROM unnest($4::bigint[]) AS m(id)`,
      [c, d, startMs, metIds],
    );
    if (passed.length > 0) {
      await client.query(
        `INSERT INTO area_drive_passes (company_id, area_id, drive_id, start_ms, points)
         SELECT $1, u.area_id, $2, $3, u.points FROM unnest($4::bigint[], $5::bytea[])
           AS u(area_id, points)`,
        [
          c,
          d,
          startMs,
          passed.map((row) => row.area_id),
          passed.map((row) => packPasses(row.seqs, row.n)),
        ],
      );
    }
    if (track.peaks.length > 0) {
      await client.query(
        `INSERT INTO area_drive_peaks (company_id, area_id, drive_id, seq, start_ms, peak)
         SELECT $1, a.id, $2, row_number() OVER (PARTITION BY a.id ORDER BY p.ord) - 1, $3, p.peak
         FROM unnest($5::float8[], $6::float8[], $7::jsonb[]) WITH ORDINALITY AS p(x, y, peak, ord)
           JOIN areas a ON a.company_id = $1 AND a.id = ANY($4::bigint[])
             AND ST_Intersects(a.boundary, ST_SetSRID(ST_MakePoint(p.x, p.y), 4326))`,
        [c, d, startMs, metIds, peakLons, peakLats, track.peaks.map((p) => JSON.stringify(p))],
      );
    }
  }

  return {
    createArea: (area) =>
      tx(async (client) => {
        const { rows } = await client.query<{ id: number }>(
          `INSERT INTO areas (company_id, name, boundary, boundary_json, length_m, point_count)
           VALUES ($1, $2, ST_SetSRID(ST_GeomFromGeoJSON($3), 4326), $3, $4, $5) RETURNING id`,
          [area.companyId, area.name, area.boundary, area.lengthM, area.roadPoints.length],
        );
        const id = rows[0].id;
        for (let from = 0; from < area.roadPoints.length; from += ROAD_POINT_BATCH) {
          const batch = area.roadPoints.slice(from, from + ROAD_POINT_BATCH);
          const column = (pick: (p: StoredRoadPoint) => number) => batch.map(pick);
          await client.query(
            `INSERT INTO area_road_points (company_id, area_id, seq, line, lon, lat, geog,
               length_m, before_lon, before_lat, after_lon, after_lat)
             SELECT $1, $2, $3 + u.ord - 1, u.line, u.lon, u.lat,
               ST_SetSRID(ST_MakePoint(u.lon, u.lat), 4326)::geography,
               u.len, u.blon, u.blat, u.alon, u.alat
             FROM unnest($4::int[], $5::float8[], $6::float8[], $7::float8[], $8::float8[],
               $9::float8[], $10::float8[], $11::float8[])
               WITH ORDINALITY AS u(line, lon, lat, len, blon, blat, alon, alat, ord)`,
            [
              area.companyId,
              id,
              from,
              column((p) => p.line),
              column((p) => p.lon),
              column((p) => p.lat),
              column((p) => p.lengthM),
              column((p) => p.before[0]),
              column((p) => p.before[1]),
              column((p) => p.after[0]),
              column((p) => p.after[1]),
            ],
          );
        }
        // Ready drives meeting the area's box, drives without a kept track (derived before
        // tracks were kept), and drives being derived, whose result may commit just before.
        const [minLon, minLat, maxLon, maxLat] = area.bbox;
        await client.query(
          `INSERT INTO area_backfill (company_id, area_id, drive_id)
           SELECT d.company_id, $2, d.id FROM drives d
             LEFT JOIN drive_survey_tracks t ON t.company_id = d.company_id AND t.drive_id = d.id
           WHERE d.company_id = $1 AND (d.state = 'processing' OR (d.state = 'ready'
             AND (t.drive_id IS NULL OR (t.max_lon >= $3 AND t.min_lon <= $5
               AND t.max_lat >= $4 AND t.min_lat <= $6))))`,
          [area.companyId, id, minLon, minLat, maxLon, maxLat],
        );
        const found = await client.query<AreaRow>(
          `SELECT ${AREA_COLUMNS} FROM areas WHERE company_id = $1 AND id = $2`,
          [area.companyId, id],
        );
        return areaRecord(found.rows[0]);
      }),
    async listAreas(companyId) {
      const { rows } = await pool.query<AreaRow>(
        `SELECT ${AREA_COLUMNS} FROM areas WHERE company_id = $1 ORDER BY id`,
        [companyId],
      );
      return rows.map(areaRecord);
    },
    async findArea(companyId, areaId) {
      const { rows } = await pool.query<AreaRow>(
        `SELECT ${AREA_COLUMNS} FROM areas WHERE company_id = $1 AND id = $2`,
        [companyId, areaId],
      );
      return rows[0] && areaRecord(rows[0]);
    },
    async renameArea(companyId, areaId, name) {
      const { rowCount } = await pool.query(
        'UPDATE areas SET name = $3 WHERE company_id = $1 AND id = $2',
        [companyId, areaId, name],
      );
      return rowCount === 1;
    },
    async deleteArea(companyId, areaId) {
      // The per-drive rows and road points go with it (ON DELETE CASCADE).
      const { rowCount } = await pool.query('DELETE FROM areas WHERE company_id = $1 AND id = $2', [
        companyId,
        areaId,
      ]);
      return rowCount === 1;
    },
    async readBoundary(companyId, areaId) {
      const { rows } = await pool.query<{ boundary_json: string }>(
        'SELECT boundary_json FROM areas WHERE company_id = $1 AND id = $2',
        [companyId, areaId],
      );
      return rows[0]?.boundary_json;
    },
    async readRoadPoints(companyId, areaId) {
      const { rows } = await pool.query({
        text: `SELECT line, lon, lat, length_m, before_lon, before_lat, after_lon, after_lat
               FROM area_road_points WHERE company_id = $1 AND area_id = $2 ORDER BY seq`,
        values: [companyId, areaId],
        rowMode: 'array',
      });
      return (rows as number[][]).map(
        ([line, lon, lat, lengthM, blon, blat, alon, alat]): StoredRoadPoint => ({
          line,
          lon,
          lat,
          lengthM,
          before: [blon, blat],
          after: [alon, alat],
        }),
      );
    },
    async sumPasses(companyId, areaId, r) {
      const [count, packed] = await Promise.all([
        pool.query<{ point_count: number }>(
          'SELECT point_count FROM areas WHERE company_id = $1 AND id = $2',
          [companyId, areaId],
        ),
        pool.query<{ points: Buffer }>(
          `SELECT points FROM area_drive_passes
           WHERE company_id = $1 AND area_id = $2 AND start_ms >= $3 AND start_ms < $4`,
          rangeArgs(companyId, areaId, r),
        ),
      ]);
      const pointCount = count.rows[0]?.point_count ?? 0;
      return sumPacked(
        packed.rows.map((row) => row.points),
        pointCount,
      );
    },
    async sumPassesByDay(companyId, areaId, r, requiredPasses) {
      const args = rangeArgs(companyId, areaId, r);
      // The road points never change; the drives' rows and their starts are read in one
      // snapshot, so that a drive stored meanwhile counts in both or in neither.
      const [lengths, [packed, starts]] = await Promise.all([
        pool.query<{ lengths: number[] | null }>(
          `SELECT array_agg(length_m ORDER BY seq) AS lengths FROM area_road_points
           WHERE company_id = $1 AND area_id = $2`,
          [companyId, areaId],
        ),
        snapshot((client) =>
          Promise.all([
            client.query({
              text: `SELECT start_ms, points FROM area_drive_passes
                     WHERE company_id = $1 AND area_id = $2 AND start_ms >= $3 AND start_ms < $4
                     ORDER BY start_ms, drive_id`,
              values: args,
              rowMode: 'array',
            }),
            client.query<{ starts: number[] | null }>(
              `SELECT array_agg(start_ms) AS starts FROM area_drives
               WHERE company_id = $1 AND area_id = $2 AND start_ms >= $3 AND start_ms < $4`,
              args,
            ),
          ]),
        ),
      ]);
      return gainsByDay({
        rows: packed.rows as [number, Buffer][],
        driveStarts: (starts.rows[0]?.starts ?? []).map(Number),
        lengths: lengths.rows[0]?.lengths ?? [],
        fromMs: r.fromMs,
        dayMs: SUM_DAY_MS,
        requiredPasses,
      });
    },
    async readPeaks(companyId, areaId, r) {
      const { rows } = await pool.query<{ drive_id: number; peak: Peak }>(
        `SELECT drive_id, peak FROM area_drive_peaks
         WHERE company_id = $1 AND area_id = $2 AND start_ms >= $3 AND start_ms < $4
         ORDER BY drive_id, seq`,
        rangeArgs(companyId, areaId, r),
      );
      return rows.map((row) => ({ driveId: row.drive_id, peak: row.peak }));
    },
    async readDrives(companyId, areaId, r) {
      const { rows } = await pool.query<{ drive_id: number }>(
        `SELECT drive_id FROM area_drives
         WHERE company_id = $1 AND area_id = $2 AND start_ms >= $3 AND start_ms < $4
         ORDER BY drive_id`,
        rangeArgs(companyId, areaId, r),
      );
      return rows.map((row) => row.drive_id);
    },
    async areasOfDrive(companyId, driveId) {
      const { rows } = await pool.query<{ area_id: number }>(
        'SELECT area_id FROM area_drives WHERE company_id = $1 AND drive_id = $2 ORDER BY area_id',
        [companyId, driveId],
      );
      return rows.map((row) => row.area_id);
    },
    async backfillNext() {
      // Drives being derived wait: storing their results counts them in every area.
      const { rows } = await pool.query<{ company_id: number; area_id: number; drive_id: number }>(
        `SELECT q.company_id, q.area_id, q.drive_id FROM area_backfill q
           LEFT JOIN drives d ON d.company_id = q.company_id AND d.id = q.drive_id
         WHERE d.state IS NULL OR d.state <> 'processing'
         ORDER BY q.company_id, q.area_id, q.drive_id LIMIT 1`,
      );
      if (rows.length === 0) return undefined;
      const areaId = rows[0].area_id;
      const key = { companyId: rows[0].company_id, driveId: rows[0].drive_id };
      const args = [key.companyId, areaId, key.driveId];
      return tx(async (client): Promise<BackfillOutcome> => {
        // The area first, then the drive, as deleting the area and storing a drive's results
        // take them: a deletion waits for this step, or this step finds the area gone.
        const area = await client.query(
          'SELECT 1 FROM areas WHERE company_id = $1 AND id = $2 FOR KEY SHARE',
          [key.companyId, areaId],
        );
        const drive = await client.query<{ state: string; start_ms: string }>(
          'SELECT state, start_ms FROM drives WHERE company_id = $1 AND id = $2 FOR UPDATE',
          [key.companyId, key.driveId],
        );
        const state = drive.rows[0]?.state;
        if (area.rowCount === 0 || state === 'processing') return { kind: 'skipped', areaId, key };
        const taken = await client.query(
          'DELETE FROM area_backfill WHERE company_id = $1 AND area_id = $2 AND drive_id = $3',
          args,
        );
        if (taken.rowCount === 0 || state !== 'ready') return { kind: 'skipped', areaId, key };
        const { rows: kept } = await client.query<{ samples: Buffer; peaks: Peak[] }>(
          'SELECT samples, peaks FROM drive_survey_tracks WHERE company_id = $1 AND drive_id = $2',
          [key.companyId, key.driveId],
        );
        if (kept.length === 0) {
          // Derived before tracks were kept: derived again, which counts it in every area.
          await client.query(
            'INSERT INTO area_backfill (company_id, area_id, drive_id) VALUES ($1, $2, $3)',
            args,
          );
          await client.query(
            `UPDATE drives SET state = 'processing', reason = NULL
             WHERE company_id = $1 AND id = $2`,
            [key.companyId, key.driveId],
          );
          return { kind: 'rederive', areaId, key };
        }
        // The area's passes and peaks of this drive go with its row (ON DELETE CASCADE).
        await client.query(
          'DELETE FROM area_drives WHERE company_id = $1 AND area_id = $2 AND drive_id = $3',
          args,
        );
        const track = unpackTrack(kept[0].samples, kept[0].peaks);
        await addRows(client, key, Number(drive.rows[0].start_ms), track, areaId);
        return { kind: 'counted', areaId, key };
      });
    },
    recordDrive,
    async dropDrive(client, key) {
      // The company's areas first, as deleting an area takes it before its rows: a deletion
      // then waits for this drive's rows instead of the two waiting on each other.
      await client.query('SELECT 1 FROM areas WHERE company_id = $1 ORDER BY id FOR KEY SHARE', [
        key.companyId,
      ]);
      // The drive's passes and peaks go with its area rows (ON DELETE CASCADE).
      await client.query('DELETE FROM area_drives WHERE company_id = $1 AND drive_id = $2', [
        key.companyId,
        key.driveId,
      ]);
    },
  };
}
