import pg from 'pg';

import { createPostgresAreas } from './postgresAreas';
import { migratePostgres } from './postgresMigrations';
import { inTransaction } from './pgTransaction';
import { DRIVE_COLUMNS, driveRecord, joinLines, splitChunk, type DriveRow } from './rows';
import {
  timeMs,
  type AppendOutcome,
  type CompleteOutcome,
  type DriveKey,
  type DrivePageCursor,
  type DriveState,
  type StoredFeature,
  type SurveyStore,
} from './types';

// Ids and company ids are BIGINT; every one of them is a safe integer (the routes check it).
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/** The fleet's store: PostgreSQL with PostGIS, every statement parameterised. */
export async function openPostgresStore(
  connectionString: string,
  poolSize = 10,
): Promise<SurveyStore> {
  const pool = new pg.Pool({ connectionString, max: poolSize, types });
  // An idle connection the server dropped must not take the service down with it.
  pool.on('error', () => undefined);
  const first = await pool.connect();
  try {
    await migratePostgres(first);
  } finally {
    first.release();
  }

  const tx = <T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> =>
    inTransaction(pool, 'BEGIN', work);

  const areas = createPostgresAreas(pool, tx);
  const k = (key: DriveKey) => [key.companyId, key.driveId];
  const byKey = 'company_id = $1 AND id = $2';
  const ofDrive = 'company_id = $1 AND drive_id = $2';
  const toProcessing = `UPDATE drives SET state = 'processing', reason = NULL
    WHERE ${byKey} AND state = 'receiving' AND complete AND end_date IS NOT NULL
    RETURNING state`;

  async function stateOf(client: pg.PoolClient | pg.Pool, key: DriveKey): Promise<DriveState> {
    const { rows } = await client.query(`SELECT state FROM drives WHERE ${byKey}`, k(key));
    return (rows[0]?.state as DriveState | undefined) ?? 'receiving';
  }

  /** A page of drives newest first, of one owner or one company, after the cursor when given. */
  async function pageOfDrives(
    column: 'owner' | 'company_id',
    value: string | number,
    limit: number,
    after: DrivePageCursor | undefined,
  ) {
    const { rows } = after
      ? await pool.query<DriveRow>(
          `SELECT ${DRIVE_COLUMNS} FROM drives WHERE ${column} = $1
             AND (start_ms < $2 OR (start_ms = $2 AND id < $3))
           ORDER BY start_ms DESC, id DESC LIMIT $4`,
          [value, after.startMs, after.id, limit],
        )
      : await pool.query<DriveRow>(
          `SELECT ${DRIVE_COLUMNS} FROM drives WHERE ${column} = $1
           ORDER BY start_ms DESC, id DESC LIMIT $2`,
          [value, limit],
        );
    return rows.map(driveRecord);
  }

  return {
    backend: 'postgres',
    async insertDrive(drive) {
      const { rows } = await pool.query(
        `INSERT INTO drives (company_id, owner, owner_email, name, device_name, start_date,
           start_ms, owner_name)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
        [
          drive.companyId,
          drive.owner,
          drive.ownerEmail,
          drive.name,
          drive.deviceName,
          drive.startDate,
          timeMs(drive.startDate),
          drive.ownerName,
        ],
      );
      return rows[0].id as number;
    },
    async findDrive(id) {
      const { rows } = await pool.query<DriveRow>(
        `SELECT ${DRIVE_COLUMNS} FROM drives WHERE id = $1`,
        [id],
      );
      return rows[0] && driveRecord(rows[0]);
    },
    setEndDate: (key, end) =>
      tx(async (client) => {
        const { rowCount } = await client.query(
          `UPDATE drives SET end_date = $3 WHERE ${byKey} AND end_date IS NULL`,
          [...k(key), end],
        );
        const ended = rowCount === 1;
        if (ended) await client.query(toProcessing, k(key));
        return { ended, state: await stateOf(client, key) };
      }),
    appendLines: (key, from, lines) =>
      tx(async (client): Promise<AppendOutcome> => {
        // The row lock orders concurrent chunks of one drive.
        const { rows } = await client.query(
          `SELECT held, complete FROM drives WHERE ${byKey} FOR UPDATE`,
          k(key),
        );
        const held = (rows[0]?.held as number | undefined) ?? 0;
        if (from > held) return { kind: 'gap', held };
        const fresh = lines.slice(held - from);
        if (fresh.length === 0) return { kind: 'stored', held };
        if (rows[0]?.complete) return { kind: 'complete', held };
        await client.query(
          `INSERT INTO drive_log_chunks (company_id, drive_id, first_line, line_count, lines)
           VALUES ($1, $2, $3, $4, $5)`,
          [...k(key), held, fresh.length, joinLines(fresh)],
        );
        await client.query(`UPDATE drives SET held = $3 WHERE ${byKey}`, [
          ...k(key),
          held + fresh.length,
        ]);
        return { kind: 'stored', held: held + fresh.length };
      }),
    async readLog(key) {
      const { rows } = await pool.query<{ lines: string }>(
        `SELECT lines FROM drive_log_chunks WHERE ${ofDrive} ORDER BY first_line`,
        k(key),
      );
      return rows.flatMap((row) => splitChunk(row.lines));
    },
    completeLog: (key, lineCount, settings) =>
      tx(async (client): Promise<CompleteOutcome> => {
        const { rows } = await client.query(
          `SELECT held, complete, line_count FROM drives WHERE ${byKey} FOR UPDATE`,
          k(key),
        );
        const row = rows[0] as
          { held: number; complete: boolean; line_count: number | null } | undefined;
        const held = row?.held ?? 0;
        if (row?.complete && row.line_count !== lineCount) {
          return { kind: 'conflict', held, lineCount: row.line_count ?? 0 };
        }
        if (held < lineCount) return { kind: 'short', held };
        if (held > lineCount) return { kind: 'over', held };
        if (!row?.complete) {
          await client.query(
            `UPDATE drives SET complete = true, line_count = $3, settings = $4 WHERE ${byKey}`,
            [...k(key), lineCount, JSON.stringify(settings)],
          );
          await client.query(toProcessing, k(key));
        }
        return { kind: 'complete', held, state: await stateOf(client, key) };
      }),
    async restartDerivation(key) {
      const { rowCount } = await pool.query(
        `UPDATE drives SET state = 'processing', reason = NULL
         WHERE ${byKey} AND state IN ('failed', 'ready')`,
        k(key),
      );
      return rowCount === 1;
    },
    async drivesToDerive() {
      const { rows } = await pool.query(
        `SELECT company_id, id FROM drives WHERE state = 'processing' ORDER BY id`,
      );
      return rows.map((row) => ({ companyId: row.company_id, driveId: row.id }));
    },
    saveResults: (key, results) =>
      tx(async (client) => {
        const { rows } = await client.query(
          `SELECT state FROM drives WHERE ${byKey} FOR UPDATE`,
          k(key),
        );
        if (rows[0]?.state !== 'processing') return false;
        await client.query(`DELETE FROM drive_results WHERE ${ofDrive}`, k(key));
        await client.query(`DELETE FROM drive_layer_features WHERE ${ofDrive}`, k(key));
        await client.query(
          `INSERT INTO drive_results
             (company_id, drive_id, alert_list, peaks, indications, health_incidents)
           VALUES ($1, $2, $3, $4, $5, $6)`,
          [
            ...k(key),
            results.alertList,
            results.peaks,
            results.indications,
            results.healthIncidents,
          ],
        );
        const seqs: Record<string, number> = {};
        const layers: string[] = [];
        const order: number[] = [];
        const geometries: string[] = [];
        const properties: string[] = [];
        for (const feature of results.features) {
          layers.push(feature.layer);
          order.push((seqs[feature.layer] = (seqs[feature.layer] ?? -1) + 1));
          geometries.push(feature.geometry);
          properties.push(feature.properties);
        }
        if (layers.length > 0) {
          await client.query(
            `INSERT INTO drive_layer_features
               (company_id, drive_id, layer, seq, geom, geometry, properties)
             SELECT $1, $2, t.layer, t.seq, ST_SetSRID(ST_GeomFromGeoJSON(t.g), 4326), t.g, t.p
             FROM unnest($3::text[], $4::int[], $5::text[], $6::text[]) AS t(layer, seq, g, p)`,
            [...k(key), layers, order, geometries, properties],
          );
        }
        await areas.dropDrive(client, key);
        const { rows: start } = await client.query(
          `SELECT start_ms FROM drives WHERE ${byKey}`,
          k(key),
        );
        await areas.recordDrive(client, key, Number(start[0].start_ms), results.survey);
        await client.query(
          `UPDATE drives SET state = 'ready', reason = NULL, summary = $3 WHERE ${byKey}`,
          [...k(key), JSON.stringify(results.summary)],
        );
        return true;
      }),
    async failDerivation(key, reason) {
      await pool.query(
        `UPDATE drives SET state = 'failed', reason = $3 WHERE ${byKey} AND state = 'processing'`,
        [...k(key), reason],
      );
    },
    listDrives: (owner, limit, after) => pageOfDrives('owner', owner, limit, after),
    listCompanyDrives: (companyId, limit, after) =>
      pageOfDrives('company_id', companyId, limit, after),
    areas,
    async readFeatures(key, layers, bbox) {
      const { rows } = bbox
        ? await pool.query<StoredFeature>(
            `SELECT layer, geometry, properties FROM drive_layer_features
             WHERE ${ofDrive} AND layer = ANY($3::text[])
               AND geom && ST_MakeEnvelope($4, $5, $6, $7, 4326)
             ORDER BY layer, seq`,
            [...k(key), layers, ...bbox],
          )
        : await pool.query<StoredFeature>(
            `SELECT layer, geometry, properties FROM drive_layer_features
             WHERE ${ofDrive} AND layer = ANY($3::text[]) ORDER BY layer, seq`,
            [...k(key), layers],
          );
      return rows;
    },
    async readResults(key) {
      const { rows } = await pool.query(
        `SELECT r.alert_list, r.peaks, r.indications, r.health_incidents, d.summary
         FROM drive_results r JOIN drives d ON d.company_id = r.company_id AND d.id = r.drive_id
         WHERE r.company_id = $1 AND r.drive_id = $2`,
        k(key),
      );
      const row = rows[0];
      if (!row || !row.summary) return undefined;
      return {
        alertList: row.alert_list,
        peaks: row.peaks,
        indications: row.indications,
        healthIncidents: row.health_incidents,
        summary: row.summary,
      };
    },
    close: () => pool.end(),
  };
}
