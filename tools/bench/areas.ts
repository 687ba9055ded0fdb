/**
 * Survey area benchmark: the fleet generator's drives over the demo city uploaded through the
 * drive service's API and derived, on SQLite and on PostgreSQL (a cluster of its own). Prints,
 * per backend:
 *   1. the time from the first upload until every drive is ready (goal: 200 one-hour drives in
 *      10 minutes);
 *   2. the per-drive work, median per 50 drives in the order they were derived: the whole
 *      derivation, and the storing of its results with its rows of the areas it met (which must
 *      stay flat however many drives came before);
 *   3. the area's coverage, indications and summary for the whole range: p50 and p99 of 50
 *      calls each (goal p99 300 ms);
 *   4. the storage used per drive (all of it, and the area rows alone);
 *   5. the fleet check: sources passed at least twice while leaking that are verified
 *      indications of their kind within 60 m, found / expected;
 *   6. the same area made again once every drive is ready: how soon the request is answered,
 *      how long it takes to count the drives before it, and whether it comes to the same summary.
 *
 *   npm run bench:areas                                   # both backends, 200 one-hour drives
 *   npm run bench:areas -- --backend sqlite --drives 40 --minutes 20 --days 5 --seed 3
 */
import Database from 'better-sqlite3';
import { statSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';

import { startDriveService } from '../../services/stack/driveService';
import { startIdentityEmulator } from '../../services/stack/identityEmulator';
import { TEST_CLIENT_ID, TEST_POOL_ID } from '../../services/testing/localServices';
import { startTestPostgres } from '../../services/testing/postgresCluster';
import { tmpdir } from 'node:os';
import { cityArea } from '../generate-fleet/city';
import {
  checkFleet,
  fleetCheckNotes,
  citySources,
  driveLines,
  planFleet,
  signIn,
  uploadDrive,
  waitReady,
  type Endpoints,
} from '../generate-fleet/fleet';
import type { Exposure } from '../generate-fleet/fleetDrive';
import { CITY_SEED } from '../generate-fleet/seed';
import { percentiles } from '../replay/replay';
import { option } from './cliOption';

const GOAL_READY_S = 600;
const GOAL_P99_MS = 300;
const DRIVERS = 4;
const COMPANY = 1;

const median = (values: number[]) => percentiles(values).median;

async function timed(calls: number, call: () => Promise<Response>) {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const t0 = performance.now();
    const answer = await call();
    await answer.text();
    if (!answer.ok) throw new Error(`answered ${answer.status}`);
    times.push(performance.now() - t0);
  }
  return percentiles(times);
}

async function benchBackend(name: 'SQLite' | 'PostgreSQL') {
  const drives = Number(option('--drives', '200'));
  const minutes = Number(option('--minutes', '60'));
  const days = Number(option('--days', '10'));
  const seed = Number(option('--seed', '1'));
  const dir = mkdtempSync(join(tmpdir(), 'wendle-bench-areas-'));
  const postgres = name === 'PostgreSQL' ? await startTestPostgres() : undefined;
  const users = [
    {
      email: 'office@bench.example',
      password: 'Office-bench-1',
      name: 'Office',
      companyId: COMPANY,
      groups: ['office'],
    },
    ...Array.from({ length: DRIVERS }, (_, k) => ({
      email: `driver${k}@bench.example`,
      password: `Driver-bench-${k}`,
      name: `Driver ${k}`,
      companyId: COMPANY,
    })),
  ];
  const identity = await startIdentityEmulator({
    dataDir: join(dir, 'identity'),
    poolId: TEST_POOL_ID,
    clientId: TEST_CLIENT_ID,
    users,
  });
  const log: string[] = [];
  const service = await startDriveService({
    dbPath: join(dir, 'drives.sqlite'),
    issuer: identity.issuer,
    jwksUrl: identity.jwksUrl,
    audience: TEST_CLIENT_ID,
    minimumVersion: '1.0.0',
    allowedOrigins: [],
    databaseUrl: postgres?.databaseUrl,
    onLog: (text) => log.push(...text.split('\n')),
  });
  try {
    const endpoints: Endpoints = {
      identityUrl: identity.url,
      driveServiceUrl: service.url,
      poolId: TEST_POOL_ID,
      clientId: TEST_CLIENT_ID,
    };
    const office = await signIn(endpoints, users[0]);
    const tokens = await Promise.all(users.slice(1).map((u) => signIn(endpoints, u)));
    const created = await fetch(`${service.url}/areas`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${office}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(cityArea()),
    });
    const areaId = ((await created.json()) as { id: number }).id;

    const sources = citySources(CITY_SEED);
    const plans = planFleet({ drives, days, seed, minutes }, DRIVERS, sources);
    const exposures = new Map<number, Exposure[]>();
    const ids: number[] = [];
    const t0 = Date.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (next < plans.length) {
          const plan = plans[next++];
          const { lines, exposures: seen } = driveLines(plan, seed);
          for (const [source, times] of seen) {
            exposures.set(source, [...(exposures.get(source) ?? []), ...times]);
          }
          ids.push(await uploadDrive(endpoints, tokens[plan.driver], plan, lines));
        }
      }),
    );
    const uploadedS = (Date.now() - t0) / 1000;
    const { failed } = await waitReady(endpoints, office, ids, 60 * 60_000);
    const readyS = (Date.now() - t0) / 1000;
    console.log(
      `${name}: ${drives} drives of ${minutes} min uploaded in ${uploadedS.toFixed(0)} s, all ready ` +
        `${readyS.toFixed(0)} s after the first upload (goal ${GOAL_READY_S} s for 200 one-hour drives)` +
        (failed.length ? `, ${failed.length} failed` : ''),
    );

    // "drive N derived in A ms (stored in B ms)", in the order the drives were derived.
    const work = log
      .map((line) => /derived in (\d+) ms \(stored in (\d+) ms\)/.exec(line))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => ({ derive: Number(m[1]), store: Number(m[2]) }));
    for (let from = 0; from < work.length; from += 50) {
      const group = work.slice(from, from + 50);
      console.log(
        `  drives ${from + 1}-${from + group.length}: derivation median ${median(group.map((w) => w.derive)).toFixed(0)} ms, ` +
          `storing with the area rows median ${median(group.map((w) => w.store)).toFixed(0)} ms`,
      );
    }

    const get =
      (path: string, id = areaId) =>
      () =>
        fetch(`${service.url}${path}?areaId=${id}`, {
          headers: { Authorization: `Bearer ${office}` },
        });

    for (const path of ['/areas/area/coverage', '/areas/area/indications', '/areas/area/summary']) {
      const p = await timed(50, get(path));
      console.log(
        `  ${path}: p50 ${p.median.toFixed(0)} ms, p99 ${p.p99.toFixed(0)} ms (goal p99 ${GOAL_P99_MS} ms)`,
      );
    }
    const summary = await (await get('/areas/area/summary')()).json();
    console.log(`  summary: ${JSON.stringify(summary)}`);

    if (name === 'SQLite') {
      const file = join(dir, 'drives.sqlite');
      const size = ['', '-wal'].reduce((sum, ext) => {
        try {
          return sum + statSync(file + ext).size;
        } catch {
          return sum;
        }
      }, 0);
      const db = new Database(file, { readonly: true });
      const bytes = (pattern: string) =>
        (
          db.prepare(`SELECT SUM(pgsize) AS n FROM dbstat WHERE name LIKE ?`).get(pattern) as {
            n: number;
          }
        ).n;
      const areaBytes = bytes('area_drive%');
      const trackBytes = bytes('drive_survey_tracks%');
      db.close();
      console.log(
        `  storage: ${(size / drives / 1024).toFixed(0)} KiB per drive in all, ` +
          `${(areaBytes / drives / 1024).toFixed(1)} KiB of it area rows, ` +
          `${(trackBytes / drives / 1024).toFixed(1)} KiB its kept survey track`,
      );
    } else {
      const client = new pg.Client({ connectionString: postgres!.databaseUrl });
      await client.connect();
      const { rows } = await client.query(
        `SELECT pg_database_size(current_database())::float8 AS total,
           (SELECT SUM(pg_total_relation_size(c.oid))::float8 FROM pg_class c
            WHERE c.relkind = 'r' AND c.relname LIKE 'area_drive%') AS area,
           pg_total_relation_size('drive_survey_tracks')::float8 AS track`,
      );
      await client.end();
      console.log(
        `  storage: ${(rows[0].total / drives / 1024).toFixed(0)} KiB per drive in all (with the empty database), ` +
          `${(rows[0].area / drives / 1024).toFixed(1)} KiB of it area rows, ` +
          `${(rows[0].track / drives / 1024).toFixed(1)} KiB its kept survey track`,
      );
    }

    const indications = await (await get('/areas/area/indications')()).json();
    const check = checkFleet(sources, exposures, indications.features);
    console.log(
      `  fleet check: ${check.found.length} / ${check.expected.length} sources passed at least twice ` +
        `while leaking are verified indications of their kind within 60 m`,
    );
    for (const miss of check.missed) {
      console.log(
        `    missed ${miss.source.id} (${miss.source.kind}, ${miss.source.size}, ${miss.passes} passes): ${miss.nearest}`,
      );
    }
    console.log(`    ${fleetCheckNotes(check)}`);
    // Last, so that the figures above are of one area: the same area made again once every
    // drive is ready counts them in the background, and must come to the same summary.
    const c0 = performance.now();
    const again = await fetch(`${service.url}/areas`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${office}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ ...cityArea(), name: `${cityArea().name} (made after)` }),
    });
    const createdMs = performance.now() - c0;
    const later = (await again.json()) as { id: number; pendingDrives: number };
    let pending = later.pendingDrives;
    while (pending > 0) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      pending = ((await (await get('/areas/area', later.id)()).json()) as { pendingDrives: number })
        .pendingDrives;
    }
    const countedS = (performance.now() - c0) / 1000;
    const strip = ({ areaId: _a, name: _n, ...rest }: Record<string, unknown>) => rest;
    const [first, second] = await Promise.all(
      [areaId, later.id].map(async (id) =>
        strip(await (await get('/areas/area/summary', id)()).json()),
      ),
    );
    console.log(
      `  an area made after: answered in ${createdMs.toFixed(0)} ms with ${later.pendingDrives} drives ` +
        `to count, counted in ${countedS.toFixed(1)} s (${((countedS * 1000) / Math.max(1, later.pendingDrives)).toFixed(0)} ms a drive); ` +
        `its summary ${JSON.stringify(first) === JSON.stringify(second) ? 'equals' : 'DIFFERS from'} the first area's`,
    );
  } finally {
    await service.stop();
    await identity.stop();
    await postgres?.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const backend = option('--backend', 'both');
  if (backend === 'sqlite' || backend === 'both') await benchBackend('SQLite');
  if (backend === 'postgres' || backend === 'both') await benchBackend('PostgreSQL');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
