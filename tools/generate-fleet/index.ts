/**
 * The fleet generator.
 *   npm run generate:fleet -- --drives N --days D --seed S [--minutes M]
 *       drives of several drivers and sensors over the demo city, uploaded to the running local
 *       stack (npm start) through the drive service's API, then the fleet check: every source
 *       passed at least twice while leaking should be a verified indication of its kind.
 *   npm run generate:fleet -- --city
 *       writes the city's road network and boundary (the demo area) and its offline map style.
 */
import { resolve } from 'node:path';

import { readStackSettings } from '../../services/stack/settings';
import { findDifferences, writeOutputs } from '../generate-drives/files';
import { cityFiles } from './cityFiles';
import {
  checkFleet,
  fleetCheckNotes,
  citySources,
  driveLines,
  ensureCityArea,
  ensureDrivers,
  planFleet,
  signIn,
  uploadDrive,
  waitReady,
  type Endpoints,
} from './fleet';
import type { Exposure } from './fleetDrive';
import { CITY_SEED } from './seed';

const root = resolve(__dirname, '..', '..');
const FLEET_DRIVERS = 4;
const UPLOADS_AT_ONCE = 4;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number from 1, not "${process.argv[at + 1]}"`);
  }
  return value;
}

async function main() {
  if (process.argv.includes('--city') || process.argv.includes('--check')) {
    const files = await cityFiles(root);
    if (process.argv.includes('--check')) {
      const differing = findDifferences(root, files);
      for (const path of differing) console.error(`differs from the generator: ${path}`);
      if (differing.length > 0) process.exit(1);
      console.log(`${files.length} city files are up to date`);
      return;
    }
    writeOutputs(root, files);
    for (const file of files) console.log(`wrote ${file.path}`);
    return;
  }
  const options = {
    drives: option('--drives', 20),
    days: option('--days', 5),
    seed: option('--seed', 1),
    minutes: option('--minutes', 60),
  };
  const settings = readStackSettings(process.env);
  const endpoints: Endpoints = {
    identityUrl: `http://127.0.0.1:${settings.identityPort}`,
    driveServiceUrl: `http://127.0.0.1:${settings.driveServicePort}`,
    poolId: settings.poolId,
    clientId: settings.clientId,
  };
  const drivers = Array.from({ length: FLEET_DRIVERS }, (_, k) => ({
    email: `fleet${k + 1}@wendle.example`,
    // Development logins of the local emulator only, like the stack's own.
    password: process.env.FLEET_DRIVER_PASSWORD?.trim() || 'Fleet-dev-1',
    name: `Fleet driver ${k + 1}`,
    companyId: settings.office.companyId ?? 1,
  }));
  await ensureDrivers(endpoints, drivers);
  const tokens = await Promise.all(drivers.map((d) => signIn(endpoints, d)));
  const office = await signIn(endpoints, settings.office);
  const areaId = await ensureCityArea(endpoints, office);

  const sources = citySources(CITY_SEED);
  const plans = planFleet(options, drivers.length, sources);
  const exposures = new Map<number, Exposure[]>();
  const ids: number[] = [];
  const started = Date.now();
  let next = 0;
  const worker = async () => {
    while (next < plans.length) {
      const plan = plans[next++];
      const { lines, exposures: seen } = driveLines(plan, options.seed);
      for (const [source, times] of seen) {
        exposures.set(source, [...(exposures.get(source) ?? []), ...times]);
      }
      ids.push(await uploadDrive(endpoints, tokens[plan.driver], plan, lines));
      if (ids.length % 10 === 0 || ids.length === plans.length) {
        console.log(`uploaded ${ids.length} of ${plans.length} drives`);
      }
    }
  };
  await Promise.all(Array.from({ length: UPLOADS_AT_ONCE }, worker));
  const uploadedS = (Date.now() - started) / 1000;
  const { failed } = await waitReady(endpoints, office, ids);
  console.log(
    `${ids.length} drives uploaded in ${uploadedS.toFixed(0)} s, all derived ` +
      `${((Date.now() - started) / 1000).toFixed(0)} s after the first upload` +
      (failed.length > 0 ? `; ${failed.length} failed: ${failed.join(', ')}` : ''),
  );

  const answer = await fetch(
    `${endpoints.driveServiceUrl}/areas/area/indications?areaId=${areaId}`,
    {
      headers: { Authorization: `Bearer ${office}` },
    },
  );
  const { features } = (await answer.json()) as { features: Parameters<typeof checkFleet>[2] };
  const check = checkFleet(sources, exposures, features);
  console.log(
    `fleet check: ${check.found.length} / ${check.expected.length} sources passed at least twice ` +
      `while leaking are verified indications of their kind within 60 m`,
  );
  for (const miss of check.missed) {
    console.log(
      `  missed source ${miss.source.id} (${miss.source.kind}, ${miss.source.size}, ` +
        `${miss.passes} passes): ${miss.nearest}`,
    );
  }
  console.log(`  ${fleetCheckNotes(check)}`);
  console.log(
    `the office sees the area "${'Demo city'}" (id ${areaId}) as ${settings.office.email}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
