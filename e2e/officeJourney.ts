import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { watchErrors } from './browser';
import { Journey, LONG } from './journeyKit';
import type { E2eStack } from './localStack';
import type { ShotBook } from './shotBook';

interface Login {
  email: string;
  password: string;
}

interface Plan {
  driver: number;
  start: Date;
}

/** What the journey takes from the fleet generator (tools/generate-fleet). */
interface FleetTools {
  FLEET_START: number;
  signIn(endpoints: unknown, login: Login): Promise<string>;
  ensureDrivers(
    endpoints: unknown,
    drivers: (Login & { name: string; companyId: number })[],
  ): Promise<void>;
  ensureCityArea(endpoints: unknown, officeToken: string): Promise<number>;
  planFleet(
    options: { drives: number; days: number; seed: number; minutes: number },
    drivers: number,
    sources: unknown,
  ): Plan[];
  driveLines(plan: Plan, seed: number): { lines: string[] };
  uploadDrive(
    endpoints: unknown,
    token: string,
    plan: Plan,
    lines: readonly string[],
  ): Promise<number>;
  waitReady(
    endpoints: unknown,
    token: string,
    ids: readonly number[],
  ): Promise<{ failed: number[] }>;
}

interface CityTools {
  cityArea(): { name: string; boundary: unknown; roads: unknown };
}

interface SourceTools {
  citySources(seed: number): unknown;
}

// Named at run time: the journey runs once the stack has survey areas and the generator exists.
const FLEET_MODULES = [
  '../tools/generate-fleet/fleet',
  '../tools/generate-fleet/city',
  '../tools/generate-fleet/sources',
];

export interface OfficeFleet {
  office: Login;
  areaId: number;
  days: { from: string; to: string };
  tools: CityTools;
}

/** Why the office journey cannot run on this checkout, or undefined when it can. */
export function officeJourneyMissing(stack: E2eStack): string | undefined {
  const settings = stack.settings as unknown as { office?: Login };
  if (!settings.office) return 'the stack seeds no office user';
  return undefined;
}

const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** A small fleet over the demo city, uploaded and derived, and the city's area. */
export async function generateSmallFleet(stack: E2eStack): Promise<OfficeFleet> {
  const [fleet, city, sources] = (await Promise.all(FLEET_MODULES.map((m) => import(m)))) as [
    FleetTools,
    CityTools,
    SourceTools,
  ];
  const s = stack.settings as unknown as {
    office: Login & { companyId?: number };
  } & typeof stack.settings;
  const endpoints = {
    identityUrl: `http://127.0.0.1:${s.identityPort}`,
    driveServiceUrl: `http://127.0.0.1:${s.driveServicePort}`,
    poolId: s.poolId,
    clientId: s.clientId,
  };
  const drivers = [1, 2].map((k) => ({
    email: `fleet${k}@wendle.example`,
    password: 'Fleet-dev-1',
    name: `Fleet driver ${k}`,
    companyId: s.office.companyId ?? 1,
  }));
  await fleet.ensureDrivers(endpoints, drivers);
  const tokens = await Promise.all(drivers.map((d) => fleet.signIn(endpoints, d)));
  const officeToken = await fleet.signIn(endpoints, s.office);
  const areaId = await fleet.ensureCityArea(endpoints, officeToken);
  const options = { drives: 6, days: 2, seed: 3, minutes: 15 };
  const plans = fleet.planFleet(options, drivers.length, sources.citySources(0x0c17));
  const ids: number[] = [];
  for (const plan of plans) {
    const { lines } = fleet.driveLines(plan, options.seed);
    ids.push(await fleet.uploadDrive(endpoints, tokens[plan.driver], plan, lines));
  }
  const { failed } = await fleet.waitReady(endpoints, officeToken, ids);
  assert.deepEqual(failed, [], 'every drive of the fleet is derived');
  return {
    office: s.office,
    areaId,
    days: {
      from: dayOf(fleet.FLEET_START),
      to: dayOf(fleet.FLEET_START + (options.days - 1) * 86_400_000),
    },
    tools: city,
  };
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

/**
 * The office user's way through the survey office at one window size: the start page, an
 * area over the fleet's days, its indications filtered and one focused, a drive and its
 * GeoJSON, an area made from files after a bad file was refused, and the printed report.
 */
export async function officeJourney(
  browser: Browser,
  book: ShotBook,
  stack: E2eStack,
  fleet: OfficeFleet,
  viewport: { width: number; height: number },
) {
  const label = `office ${viewport.width}x${viewport.height}`;
  const j = await Journey.open(browser, book, label, viewport);
  const { page } = j;
  const errors = watchErrors(page);
  const v = (id: string) => visible(page, id);
  await j.logIn(stack.url, fleet.office.email, fleet.office.password);
  await v('office-home').waitFor(LONG);
  await v(`office-area-${fleet.areaId}-open`).waitFor(LONG);
  const driveRow = page.locator('[data-testid^="office-drives-table-row-"]').first();
  await driveRow.waitFor(LONG);
  // Each drive names its driver as the fleet driver's login gave it.
  assert.match((await driveRow.textContent()) ?? '', /^Fleet driver [12]/);
  await j.screen('start: areas and drives');

  const areaOpened = await page.evaluate(() => performance.now());
  await v(`office-area-${fleet.areaId}-open`).click();
  await v('office-area-range-from').fill(fleet.days.from);
  await v('office-area-range-to').fill(fleet.days.to);
  await v('office-area-range-apply').click();
  await page.waitForFunction(
    (from) => window.location.search.includes(`from=${from}`),
    fleet.days.from,
    LONG,
  );
  await v('office-area-cards').waitFor(LONG);
  await v('office-area-chart').locator('svg').waitFor(LONG);
  await page.waitForTimeout(2000);
  await j.screen('area over the fleet days');

  // Pipeline gas only, then the first indication focused.
  const rows = page.locator('[data-testid^="office-area-indications-table-row-"]:visible');
  await rows.first().waitFor(LONG);
  await v('office-area-indications-source-pipeline-gas').click();
  const shown = await rows.count();
  assert.ok(shown > 0, 'the fleet found pipeline gas');
  for (let i = 0; i < shown; i++)
    assert.match((await rows.nth(i).textContent()) ?? '', /Pipeline gas/);
  await rows.first().click();
  await v('office-indication-detail').waitFor(LONG);
  await v('office-indication-peaks').waitFor(LONG);
  await page.waitForTimeout(1500);
  await j.screen('indication focused');

  // One of its drives, and that drive's layers as a file.
  await page.locator('[data-testid^="office-indication-drive-"]:visible').first().click();
  await v('office-drive-results').waitFor(LONG);
  assert.match((await v('office-drive-driver').textContent()) ?? '', /^Fleet driver [12]$/);
  await page.waitForTimeout(1500);
  await j.screen('drive');
  // The city's drives and area are drawn over the city's own streets, never the demo area's.
  const styles = await page.evaluate(
    (since) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= since)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => path.startsWith('/map-style/')),
    areaOpened,
  );
  assert.ok(styles.includes('/map-style/demo-city.json'), `styles asked for: ${styles}`);
  assert.ok(!styles.includes('/map-style/demo-area.json'), `styles asked for: ${styles}`);
  const download = page.waitForEvent('download');
  await v('office-drive-download-geojson').click();
  const file = await (await download).path();
  const layers = JSON.parse(readFileSync(file, 'utf8')) as {
    type: string;
    features: { properties: { layer: string } }[];
  };
  assert.equal(layers.type, 'FeatureCollection');
  assert.ok(
    layers.features.some((f) => f.properties.layer === 'track'),
    'the download holds the track',
  );

  // An area from files: a road network of polygons is refused as the service says, then the real one.
  await v('office-home-link').click();
  await v('office-create-area-name').waitFor(LONG);
  const areasBefore = await page
    .locator('[data-testid$="-open"][data-testid^="office-area-"]:visible')
    .count();
  const dir = join(book.dir, 'files');
  mkdirSync(dir, { recursive: true });
  const city = fleet.tools.cityArea();
  const files = {
    boundary: join(dir, 'boundary.geojson'),
    roads: join(dir, 'roads.geojson'),
    bad: join(dir, 'roads-as-polygons.geojson'),
  };
  writeFileSync(files.boundary, JSON.stringify(city.boundary));
  writeFileSync(files.roads, JSON.stringify(city.roads));
  writeFileSync(
    files.bad,
    JSON.stringify({
      type: 'FeatureCollection',
      features: [{ type: 'Feature', properties: {}, geometry: city.boundary }],
    }),
  );
  const pick = async (button: string, path: string) => {
    const chooser = page.waitForEvent('filechooser');
    await v(button).click();
    await (await chooser).setFiles(path);
  };
  await v('office-create-area-name').fill(`From files ${viewport.width}`);
  await pick('office-create-area-boundary', files.boundary);
  await pick('office-create-area-roads', files.bad);
  await v('office-create-area-submit').click();
  await v('office-create-area-error').waitFor(LONG);
  assert.match((await v('office-create-area-error').textContent()) ?? '', /roads/);
  await j.screen('bad road file refused');
  assert.equal(
    await page.locator('[data-testid$="-open"][data-testid^="office-area-"]:visible').count(),
    areasBefore,
    'nothing saved',
  );
  await pick('office-create-area-roads', files.roads);
  await v('office-create-area-submit').click();
  await v('office-area-screen').waitFor(LONG);
  // The new area counts the fleet's drives, all from before it, in the background; its page
  // reads the figures again until they are all in, and then they are the fleet area's.
  await v('office-area-range-from').fill(fleet.days.from);
  await v('office-area-range-to').fill(fleet.days.to);
  await v('office-area-range-apply').click();
  const figures = async () => {
    // The last range's figures stay while the fleet's days are read; those hold no drive.
    await v('office-area-cards-rate')
      .filter({ hasText: /[1-9]\d* drives?/ })
      .waitFor(LONG);
    await v('office-area-cards-counting').waitFor({ state: 'detached', ...LONG });
    return Promise.all(
      ['surveyed', 'rate', 'classes'].map(async (card) =>
        v(`office-area-cards-${card}`).textContent(),
      ),
    );
  };
  const counted = await figures();
  await j.screen('new area, its earlier drives counted');

  // The report of the fleet's area, printed.
  await v('office-home-link').click();
  await v(`office-area-${fleet.areaId}-open`).click();
  await v('office-area-range-from').fill(fleet.days.from);
  await v('office-area-range-to').fill(fleet.days.to);
  await v('office-area-range-apply').click();
  await v('office-area-cards').waitFor(LONG);
  assert.deepEqual(
    await figures(),
    counted,
    'the area made after the drives comes to the same figures',
  );
  await v('office-area-report').click();
  await v('office-report').waitFor(LONG);
  await j.screen('report');
  const pdf = join(book.dir, `report-${viewport.width}.pdf`);
  await page.pdf({ path: pdf, format: 'A4', landscape: true, printBackground: true });
  const prefix = join(book.dir, `report-${viewport.width}-page`);
  execFileSync('pdftoppm', ['-r', '80', '-png', pdf, prefix]);
  const pages = readdirSync(book.dir).filter((f) => f.startsWith(`report-${viewport.width}-page`));
  assert.equal(pages.length, 1, 'the report prints on one page');

  await j.close();
  // The refused area's answer is a 400 the browser reports; it is the one error expected.
  return { a11y: j.a11y, errors: errors.filter((e) => !/status of 400/.test(e)) };
}
