/**
 * The SQLite schema, one numbered step at a time. Applied steps are recorded in
 * schema_migrations; a database from before the steps (one drives table) is taken over by step 1.
 */
import type Database from 'better-sqlite3';

import { packPassesStep, SQLITE_AREAS_SCHEMA, SQLITE_BACKFILL_SCHEMA } from './sqliteAreas';

export interface SqliteMigration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

const V1_SCHEMA = `
  CREATE TABLE drives (
    company_id INTEGER NOT NULL,
    id INTEGER NOT NULL,
    owner TEXT NOT NULL,
    owner_email TEXT NOT NULL,
    name TEXT NOT NULL,
    device_name TEXT NOT NULL,
    start_date TEXT NOT NULL,
    start_ms INTEGER NOT NULL,
    end_date TEXT,
    created_at TEXT NOT NULL,
    held INTEGER NOT NULL DEFAULT 0,
    complete INTEGER NOT NULL DEFAULT 0,
    line_count INTEGER,
    state TEXT NOT NULL DEFAULT 'receiving',
    reason TEXT,
    settings TEXT,
    summary TEXT,
    PRIMARY KEY (company_id, id)
  );
  CREATE UNIQUE INDEX drives_by_id ON drives (id);
  CREATE INDEX drives_by_owner_start ON drives (owner, start_ms DESC, id DESC);
  CREATE INDEX drives_processing ON drives (state) WHERE state = 'processing';

  CREATE TABLE drive_log_chunks (
    company_id INTEGER NOT NULL,
    drive_id INTEGER NOT NULL,
    first_line INTEGER NOT NULL,
    line_count INTEGER NOT NULL,
    lines TEXT NOT NULL,
    PRIMARY KEY (company_id, drive_id, first_line)
  );

  CREATE TABLE drive_results (
    company_id INTEGER NOT NULL,
    drive_id INTEGER NOT NULL,
    alert_list TEXT NOT NULL,
    peaks TEXT,
    indications TEXT,
    health_incidents TEXT NOT NULL,
    PRIMARY KEY (company_id, drive_id)
  );

  -- The rowid is the feature's id in the R*Tree of bounding boxes beside it.
  CREATE TABLE drive_layer_features (
    company_id INTEGER NOT NULL,
    drive_id INTEGER NOT NULL,
    layer TEXT NOT NULL,
    seq INTEGER NOT NULL,
    geometry TEXT NOT NULL,
    properties TEXT NOT NULL,
    PRIMARY KEY (company_id, drive_id, layer, seq)
  );
  CREATE VIRTUAL TABLE drive_layer_bounds USING rtree(fid, min_lon, max_lon, min_lat, max_lat);
`;

export const SQLITE_MIGRATIONS: readonly SqliteMigration[] = [
  {
    version: 1,
    name: 'drives keyed by company, log chunks, derived results and layers',
    up(db) {
      const legacy = db
        .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'drives'")
        .get();
      if (legacy) db.exec('ALTER TABLE drives RENAME TO drives_before_migrations');
      db.exec(V1_SCHEMA);
      if (!legacy) return;
      const rows = db.prepare('SELECT * FROM drives_before_migrations').all() as {
        id: number;
        owner: string;
        owner_email: string;
        name: string;
        device_name: string;
        company_id: number;
        start_date: string;
        end_date: string | null;
        created_at: string;
      }[];
      const insert = db.prepare(
        `INSERT INTO drives (company_id, id, owner, owner_email, name, device_name, start_date,
           start_ms, end_date, created_at)
         VALUES (@company_id, @id, @owner, @owner_email, @name, @device_name, @start_date,
           @start_ms, @end_date, @created_at)`,
      );
      for (const row of rows) insert.run({ ...row, start_ms: Date.parse(row.start_date) });
      db.exec('DROP TABLE drives_before_migrations');
    },
  },
  {
    version: 2,
    name: 'survey areas, their road points, and what each drive added to them',
    up(db) {
      db.exec(SQLITE_AREAS_SCHEMA);
    },
  },
  {
    version: 3,
    name: "the driver's name as the start's token gave it",
    up(db) {
      db.exec(`ALTER TABLE drives ADD COLUMN owner_name TEXT NOT NULL DEFAULT ''`);
    },
  },
  {
    version: 4,
    name: "a drive's passes of an area packed in one row",
    up: packPassesStep,
  },
  {
    version: 5,
    name: "derived drives' survey tracks, and the drives a new area has still to count",
    up(db) {
      db.exec(SQLITE_BACKFILL_SCHEMA);
    },
  },
];

/** Applies the steps the database lacks, each in its own transaction. */
export function migrateSqlite(db: Database.Database, steps = SQLITE_MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (row) => row.version,
    ),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const ran: number[] = [];
  for (const step of steps) {
    if (applied.has(step.version)) continue;
    db.transaction(() => {
      step.up(db);
      record.run(step.version, step.name, new Date().toISOString());
    }).immediate();
    ran.push(step.version);
  }
  return ran;
}
