/**
 * The PostgreSQL schema, one numbered step at a time, recorded in schema_migrations. Steps run
 * under an advisory lock, so that two services starting together apply each step once.
 */
import type pg from 'pg';

import {
  POSTGRES_AREAS_SCHEMA,
  POSTGRES_BACKFILL_SCHEMA,
  POSTGRES_PACK_PASSES,
} from './postgresAreas';

export interface PostgresMigration {
  version: number;
  name: string;
  sql: string;
}

export const POSTGRES_MIGRATIONS: readonly PostgresMigration[] = [
  {
    version: 1,
    name: 'drives keyed by company, log chunks, derived results and layers',
    sql: `
      CREATE EXTENSION IF NOT EXISTS postgis;
      CREATE SEQUENCE drive_ids;
      CREATE TABLE drives (
        company_id BIGINT NOT NULL,
        id BIGINT NOT NULL DEFAULT nextval('drive_ids'),
        owner TEXT NOT NULL,
        owner_email TEXT NOT NULL,
        name TEXT NOT NULL,
        device_name TEXT NOT NULL,
        start_date TEXT NOT NULL,
        start_ms BIGINT NOT NULL,
        end_date TEXT,
        created_at TIMESTAMPTZ NOT NULL DEFAULT now(),
        held INTEGER NOT NULL DEFAULT 0,
        complete BOOLEAN NOT NULL DEFAULT false,
        line_count INTEGER,
        state TEXT NOT NULL DEFAULT 'receiving'
          CHECK (state IN ('receiving', 'processing', 'ready', 'failed')),
        reason TEXT,
        settings JSONB,
        summary JSONB,
        PRIMARY KEY (company_id, id)
      );
      CREATE UNIQUE INDEX drives_by_id ON drives (id);
      CREATE INDEX drives_by_owner_start ON drives (owner, start_ms DESC, id DESC);
      CREATE INDEX drives_processing ON drives (state) WHERE state = 'processing';

      CREATE TABLE drive_log_chunks (
        company_id BIGINT NOT NULL,
        drive_id BIGINT NOT NULL,
        first_line INTEGER NOT NULL,
        line_count INTEGER NOT NULL,
        lines TEXT NOT NULL,
        PRIMARY KEY (company_id, drive_id, first_line),
        FOREIGN KEY (company_id, drive_id) REFERENCES drives (company_id, id)
      );

      CREATE TABLE drive_results (
        company_id BIGINT NOT NULL,
        drive_id BIGINT NOT NULL,
        alert_list JSONB NOT NULL,
        peaks JSONB,
        indications JSONB,
        health_incidents JSONB NOT NULL,
        PRIMARY KEY (company_id, drive_id),
        FOREIGN KEY (company_id, drive_id) REFERENCES drives (company_id, id)
      );

      -- The GeoJSON text is kept as derived, so both backends answer the same bytes; the
      -- geometry beside it carries the spatial index.
      CREATE TABLE drive_layer_features (
        company_id BIGINT NOT NULL,
        drive_id BIGINT NOT NULL,
        layer TEXT NOT NULL,
        seq INTEGER NOT NULL,
        geom geometry(Geometry, 4326) NOT NULL,
        geometry TEXT NOT NULL,
        properties TEXT NOT NULL,
        PRIMARY KEY (company_id, drive_id, layer, seq),
        FOREIGN KEY (company_id, drive_id) REFERENCES drives (company_id, id)
      );
      CREATE INDEX drive_layer_features_geom ON drive_layer_features USING GIST (geom);
    `,
  },
  {
    version: 2,
    name: 'survey areas, their road points, and what each drive added to them',
    sql: POSTGRES_AREAS_SCHEMA,
  },
  {
    version: 3,
    name: "the driver's name as the start's token gave it",
    sql: `ALTER TABLE drives ADD COLUMN owner_name TEXT NOT NULL DEFAULT ''`,
  },
  {
    version: 4,
    name: "derived drives' survey tracks, and the drives a new area has still to count",
    sql: POSTGRES_BACKFILL_SCHEMA,
  },
  {
    version: 5,
    name: "a drive's passes of an area packed in one row",
    sql: POSTGRES_PACK_PASSES,
  },
];

// Any constant of our own: the lock only has to differ from other users' of the same database.
const MIGRATION_LOCK = 7_461_203;

export async function migratePostgres(
  client: pg.PoolClient,
  steps = POSTGRES_MIGRATIONS,
): Promise<number[]> {
  await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
  try {
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TIMESTAMPTZ NOT NULL)`);
    const { rows } = await client.query<{ version: number }>(
      'SELECT version FROM schema_migrations',
    );
    const applied = new Set(rows.map((row) => row.version));
    const ran: number[] = [];
    for (const step of steps) {
      if (applied.has(step.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(step.sql);
        await client.query(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, now())',
          [step.version, step.name],
        );
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      ran.push(step.version);
    }
    return ran;
  } finally {
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
  }
}
