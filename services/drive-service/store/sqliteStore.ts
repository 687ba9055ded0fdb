import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import { DRIVE_COLUMNS, driveRecord, joinLines, splitChunk, type DriveRow } from './rows';
import { createSqliteAreas } from './sqliteAreas';
import { migrateSqlite } from './sqliteMigrations';
import {
  timeMs,
  type AppendOutcome,
  type CompleteOutcome,
  type DriveKey,
  type DriveState,
  type StoredFeature,
  type SurveyStore,
} from './types';

/** The embedded store: one SQLite file, every statement parameterised. */
export function openSqliteStore(path: string): SurveyStore {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // An acknowledged chunk must survive a crash or a power cut: with the write-ahead log,
  // `NORMAL` may lose the last commits on power loss, `FULL` syncs the log at every commit.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  migrateSqlite(db);
  const areas = createSqliteAreas(db);

  const keyOf = (key: DriveKey) => ({ c: key.companyId, d: key.driveId });
  const byKey = 'company_id = @c AND id = @d';
  const ofDrive = 'company_id = @c AND drive_id = @d';

  const s = {
    nextId: db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS id FROM drives'),
    insert: db.prepare(
      `INSERT INTO drives (company_id, id, owner, owner_email, owner_name, name, device_name,
         start_date, start_ms, created_at)
       VALUES (@companyId, @id, @owner, @ownerEmail, @ownerName, @name, @deviceName, @startDate,
         @startMs, @createdAt)`,
    ),
    find: db.prepare(`SELECT ${DRIVE_COLUMNS} FROM drives WHERE id = ?`),
    get: db.prepare(`SELECT ${DRIVE_COLUMNS} FROM drives WHERE ${byKey}`),
    end: db.prepare(`UPDATE drives SET end_date = @end WHERE ${byKey} AND end_date IS NULL`),
    toProcessing: db.prepare(
      `UPDATE drives SET state = 'processing', reason = NULL
       WHERE ${byKey} AND state = 'receiving' AND complete = 1 AND end_date IS NOT NULL`,
    ),
    state: db.prepare(`SELECT state FROM drives WHERE ${byKey}`),
    held: db.prepare(`SELECT held, complete FROM drives WHERE ${byKey}`),
    addChunk: db.prepare(
      `INSERT INTO drive_log_chunks (company_id, drive_id, first_line, line_count, lines)
       VALUES (@c, @d, @first, @count, @lines)`,
    ),
    setHeld: db.prepare(`UPDATE drives SET held = @held WHERE ${byKey}`),
    chunks: db.prepare(`SELECT lines FROM drive_log_chunks WHERE ${ofDrive} ORDER BY first_line`),
    declare: db.prepare(
      `UPDATE drives SET complete = 1, line_count = @count, settings = @settings WHERE ${byKey}`,
    ),
    completeInfo: db.prepare(`SELECT held, complete, line_count FROM drives WHERE ${byKey}`),
    rerun: db.prepare(
      `UPDATE drives SET state = 'processing', reason = NULL
       WHERE ${byKey} AND state IN ('failed', 'ready')`,
    ),
    pending: db.prepare(`SELECT company_id, id FROM drives WHERE state = 'processing' ORDER BY id`),
    ready: db.prepare(
      `UPDATE drives SET state = 'ready', reason = NULL, summary = @summary
       WHERE ${byKey} AND state = 'processing'`,
    ),
    fail: db.prepare(
      `UPDATE drives SET state = 'failed', reason = @reason WHERE ${byKey} AND state = 'processing'`,
    ),
    dropResults: db.prepare(`DELETE FROM drive_results WHERE ${ofDrive}`),
    dropBounds: db.prepare(
      `DELETE FROM drive_layer_bounds WHERE fid IN
         (SELECT rowid FROM drive_layer_features WHERE ${ofDrive})`,
    ),
    dropFeatures: db.prepare(`DELETE FROM drive_layer_features WHERE ${ofDrive}`),
    addResults: db.prepare(
      `INSERT INTO drive_results
         (company_id, drive_id, alert_list, peaks, indications, health_incidents)
       VALUES (@c, @d, @alertList, @peaks, @indications, @healthIncidents)`,
    ),
    addFeature: db.prepare(
      `INSERT INTO drive_layer_features (company_id, drive_id, layer, seq, geometry, properties)
       VALUES (@c, @d, @layer, @seq, @geometry, @properties)`,
    ),
    addBounds: db.prepare(
      `INSERT INTO drive_layer_bounds (fid, min_lon, max_lon, min_lat, max_lat)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    firstPage: db.prepare(
      `SELECT ${DRIVE_COLUMNS} FROM drives WHERE owner = @owner
       ORDER BY start_ms DESC, id DESC LIMIT @limit`,
    ),
    nextPage: db.prepare(
      `SELECT ${DRIVE_COLUMNS} FROM drives WHERE owner = @owner
         AND (start_ms < @startMs OR (start_ms = @startMs AND id < @id))
       ORDER BY start_ms DESC, id DESC LIMIT @limit`,
    ),
    companyFirstPage: db.prepare(
      `SELECT ${DRIVE_COLUMNS} FROM drives WHERE company_id = @companyId
       ORDER BY start_ms DESC, id DESC LIMIT @limit`,
    ),
    companyNextPage: db.prepare(
      `SELECT ${DRIVE_COLUMNS} FROM drives WHERE company_id = @companyId
         AND (start_ms < @startMs OR (start_ms = @startMs AND id < @id))
       ORDER BY start_ms DESC, id DESC LIMIT @limit`,
    ),
    startMs: db.prepare(`SELECT start_ms FROM drives WHERE ${byKey}`),
    features: db.prepare(
      `SELECT layer, geometry, properties FROM drive_layer_features
       WHERE ${ofDrive} ORDER BY layer, seq`,
    ),
    featuresIn: db.prepare(
      `SELECT f.layer, f.geometry, f.properties FROM drive_layer_bounds b
         JOIN drive_layer_features f ON f.rowid = b.fid
       WHERE f.company_id = @c AND f.drive_id = @d
         AND b.max_lon >= @minLon AND b.min_lon <= @maxLon
         AND b.max_lat >= @minLat AND b.min_lat <= @maxLat
       ORDER BY f.layer, f.seq`,
    ),
    results: db.prepare(
      `SELECT alert_list, peaks, indications, health_incidents FROM drive_results WHERE ${ofDrive}`,
    ),
  };

  const stateOf = (key: DriveKey) =>
    (s.state.get(keyOf(key)) as { state: DriveState } | undefined)?.state ?? 'receiving';

  const insertDrive = db.transaction((drive: Parameters<SurveyStore['insertDrive']>[0]) => {
    const { id } = s.nextId.get() as { id: number };
    s.insert.run({
      ...drive,
      id,
      startMs: timeMs(drive.startDate),
      createdAt: new Date().toISOString(),
    });
    return id;
  });

  const setEndDate = db.transaction((key: DriveKey, end: string) => {
    const ended = s.end.run({ ...keyOf(key), end }).changes === 1;
    if (ended) s.toProcessing.run(keyOf(key));
    return { ended, state: stateOf(key) };
  });

  const appendLines = db.transaction(
    (key: DriveKey, from: number, lines: readonly string[]): AppendOutcome => {
      const row = s.held.get(keyOf(key)) as { held: number; complete: number } | undefined;
      const held = row?.held ?? 0;
      if (from > held) return { kind: 'gap', held };
      const fresh = lines.slice(held - from);
      if (fresh.length === 0) return { kind: 'stored', held };
      if (row?.complete) return { kind: 'complete', held };
      s.addChunk.run({ ...keyOf(key), first: held, count: fresh.length, lines: joinLines(fresh) });
      s.setHeld.run({ ...keyOf(key), held: held + fresh.length });
      return { kind: 'stored', held: held + fresh.length };
    },
  );

  const completeLog = db.transaction(
    (key: DriveKey, lineCount: number, settings: object): CompleteOutcome => {
      const row = s.completeInfo.get(keyOf(key)) as
        { held: number; complete: number; line_count: number | null } | undefined;
      const held = row?.held ?? 0;
      if (row?.complete && row.line_count !== lineCount) {
        return { kind: 'conflict', held, lineCount: row.line_count ?? 0 };
      }
      if (held < lineCount) return { kind: 'short', held };
      if (held > lineCount) return { kind: 'over', held };
      if (!row?.complete) {
        s.declare.run({ ...keyOf(key), count: lineCount, settings: JSON.stringify(settings) });
        s.toProcessing.run(keyOf(key));
      }
      return { kind: 'complete', held, state: stateOf(key) };
    },
  );

  const saveResults = db.transaction(
    (key: DriveKey, results: Parameters<SurveyStore['saveResults']>[1]) => {
      if (stateOf(key) !== 'processing') return false;
      const k = keyOf(key);
      s.dropResults.run(k);
      s.dropBounds.run(k);
      s.dropFeatures.run(k);
      s.addResults.run({
        ...k,
        alertList: results.alertList,
        peaks: results.peaks,
        indications: results.indications,
        healthIncidents: results.healthIncidents,
      });
      const seqs: Record<string, number> = {};
      for (const feature of results.features) {
        const seq = (seqs[feature.layer] = (seqs[feature.layer] ?? -1) + 1);
        const { lastInsertRowid } = s.addFeature.run({
          ...k,
          layer: feature.layer,
          seq,
          geometry: feature.geometry,
          properties: feature.properties,
        });
        const [minLon, minLat, maxLon, maxLat] = feature.bbox;
        s.addBounds.run(lastInsertRowid, minLon, maxLon, minLat, maxLat);
      }
      areas.dropDrive(key);
      const { start_ms } = s.startMs.get(k) as { start_ms: number };
      areas.recordDrive(key, start_ms, results.survey);
      s.ready.run({ ...k, summary: JSON.stringify(results.summary) });
      return true;
    },
  );

  return {
    backend: 'sqlite',
    insertDrive: async (drive) => insertDrive.immediate(drive),
    findDrive: async (id) => {
      const row = s.find.get(id) as DriveRow | undefined;
      return row && driveRecord(row);
    },
    setEndDate: async (key, end) => setEndDate.immediate(key, end),
    appendLines: async (key, from, lines) => appendLines.immediate(key, from, lines),
    readLog: async (key) =>
      (s.chunks.all(keyOf(key)) as { lines: string }[]).flatMap((row) => splitChunk(row.lines)),
    completeLog: async (key, lineCount, settings) =>
      completeLog.immediate(key, lineCount, settings),
    restartDerivation: async (key) => s.rerun.run(keyOf(key)).changes === 1,
    drivesToDerive: async () =>
      (s.pending.all() as { company_id: number; id: number }[]).map((row) => ({
        companyId: row.company_id,
        driveId: row.id,
      })),
    saveResults: async (key, results) => saveResults.immediate(key, results),
    failDerivation: async (key, reason) => {
      s.fail.run({ ...keyOf(key), reason });
    },
    listDrives: async (owner, limit, after) => {
      const rows = after
        ? s.nextPage.all({ owner, limit, startMs: after.startMs, id: after.id })
        : s.firstPage.all({ owner, limit });
      return (rows as DriveRow[]).map(driveRecord);
    },
    listCompanyDrives: async (companyId, limit, after) => {
      const rows = after
        ? s.companyNextPage.all({ companyId, limit, startMs: after.startMs, id: after.id })
        : s.companyFirstPage.all({ companyId, limit });
      return (rows as DriveRow[]).map(driveRecord);
    },
    areas,
    readFeatures: async (key, layers, bbox) => {
      const rows = (
        bbox
          ? s.featuresIn.all({
              ...keyOf(key),
              minLon: bbox[0],
              minLat: bbox[1],
              maxLon: bbox[2],
              maxLat: bbox[3],
            })
          : s.features.all(keyOf(key))
      ) as StoredFeature[];
      return rows.filter((row) => layers.includes(row.layer));
    },
    readResults: async (key) => {
      const row = s.results.get(keyOf(key)) as
        | {
            alert_list: string;
            peaks: string | null;
            indications: string | null;
            health_incidents: string;
          }
        | undefined;
      const drive = s.get.get(keyOf(key)) as DriveRow | undefined;
      if (!row || !drive) return undefined;
      const summary = driveRecord(drive).summary;
      if (!summary) return undefined;
      return {
        alertList: JSON.parse(row.alert_list),
        peaks: row.peaks === null ? null : JSON.parse(row.peaks),
        indications: row.indications === null ? null : JSON.parse(row.indications),
        healthIncidents: JSON.parse(row.health_incidents),
        summary,
      };
    },
    close: async () => {
      db.close();
    },
  };
}
