import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import { startE2eStack, type E2eStack } from './localStack';
import { pairSensor } from './pairing';
import { PROJECT_ROOT } from './webApp';

const LONG = { timeout: 30_000 };
// The sensor sends a line a second: a hundred route lines and DemoTwo's first alert take minutes.
const LINES_WAIT = { timeout: 420_000, polling: 2_000 };
const SHOTS = join('test-results', 'drivelog');
const SENSOR = { id: 'C0:FF:EE:00:01:07', name: 'vorna-0107' };
const ROUTE = 'Harbour run';

let browser: Browser;
let stack: E2eStack;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  stack = await startE2eStack();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

function driveNamed(name: string): { end_date: string | null } | undefined {
  const db = new Database(join(stack.settings.dataDir, 'drives.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT end_date FROM drives WHERE name = ?').get(name) as
      { end_date: string | null } | undefined;
  } finally {
    db.close();
  }
}

interface Snapshot {
  samples: number;
  alerts: (string | undefined)[];
  layers: string;
}

const snapshot = (page: Page) =>
  page.evaluate((): Snapshot => {
    const probe = (window as unknown as Record<string, any>).__liveDataProbe;
    return { samples: probe.samples(), alerts: probe.alertTimeStamps(), layers: probe.layers() };
  });

/** Data lines of the route's log as the browser holds it, counted from IndexedDB. */
const loggedLines = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('drive-logs');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction('pieces').objectStore('pieces').getAll();
          req.onsuccess = () => {
            const text = (req.result as string[]).filter((t) => !t.startsWith('{')).join('');
            resolve(text.split('\n').filter((l) => /^\d/.test(l)).length);
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );

/** A screenshot once the element has stopped moving (a pop-up fading or sliding in). */
async function settledShot(page: Page, testId: string, name: string) {
  let last = '';
  for (let i = 0; i < 50; i += 1) {
    const box = JSON.stringify(await page.getByTestId(testId).boundingBox());
    if (box === last && box !== 'null') break;
    last = box;
    await page.waitForTimeout(150);
  }
  // The pop-up's fade ends a little after it stops moving.
  await page.waitForTimeout(600);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function logIn(page: Page, keep: boolean) {
  await page.goto(stack.url);
  await page.getByTestId('username-textinput').waitFor(LONG);
  await page.getByTestId('username-textinput').fill(stack.settings.driver.email);
  await page.getByTestId('password-textinput').fill(stack.settings.driver.password);
  if (keep) await page.getByTestId('persist-login-checkbox').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('landing-screen').waitFor(LONG);
  await pairSensor(page, SENSOR.name);
  await page.getByText('All systems good!').waitFor({ timeout: 90_000 });
}

async function beginRoute(page: Page, name: string) {
  await page.getByTestId('start-nav-pressed').click();
  await page.getByTestId('route-name-input').fill(name);
  await page
    .getByTestId('landing-confirm-modal')
    .getByRole('button', { name: 'Begin Route' })
    .click();
  await page.getByTestId('coverage_map').waitFor(LONG);
}

async function download(page: Page, testId: string, name: string): Promise<string> {
  const [file] = await Promise.all([
    page.waitForEvent('download', LONG),
    page.getByTestId(testId).click(),
  ]);
  const path = join(SHOTS, name);
  await file.saveAs(path);
  return readFileSync(path, 'utf8');
}

describe('the drive log against the local stack', () => {
  let context: BrowserContext;
  before(async () => {
    context = await browser.newContext({
      viewport: { width: 800, height: 1264 },
      acceptDownloads: true,
    });
  });
  after(async () => {
    await context?.close();
  });

  test('a route the page died in resumes to the same alerts and map, ends, and exports', async () => {
    let page = await context.newPage();
    const errors = watchErrors(page);
    await logIn(page, true);
    await beginRoute(page, ROUTE);

    // A hundred lines and more, until the drive has its first alert entry.
    await page.waitForFunction(
      () => {
        const probe = (window as unknown as Record<string, any>).__liveDataProbe;
        return probe.samples() >= 110 && probe.alertTimeStamps().length > 0;
      },
      undefined,
      LINES_WAIT,
    );
    // The sensor goes quiet and the log's timer writes the last lines; then the page is closed.
    await page.evaluate(
      (id) => (window as unknown as Record<string, any>).__simulatedSensors.dropLink(id),
      SENSOR.id,
    );
    await page.waitForTimeout(6_000);
    const before = await snapshot(page);
    assert.equal(await loggedLines(page), before.samples, 'every processed line is in the log');
    await page.close();
    assert.equal(driveNamed(ROUTE)?.end_date, null, 'the route is still running');

    page = await context.newPage();
    errors.push(...watchErrors(page));
    await page.goto(stack.url);
    const prompt = page.getByTestId('restore-route-modal');
    await page.getByText('Route interrupted').waitFor(LONG);
    await page
      .getByText(new RegExp(`"${ROUTE}" was running\\. ${before.samples} readings are kept`))
      .waitFor(LONG);
    await settledShot(page, 'restore-resume-btn', 'restore-prompt-tablet');
    await page.getByRole('button', { name: 'Resume route' }).click();
    await page.getByTestId('coverage_map').waitFor(LONG);
    await prompt.waitFor({ state: 'hidden', ...LONG });
    const after = await snapshot(page);
    assert.equal(after.samples, before.samples);
    assert.deepEqual(after.alerts, before.alerts);
    assert.equal(after.layers, before.layers);

    // The route goes on: the sensor is paired again (the lost-connection list beside the pairing
    // modal offers it too) and the route ends as usual.
    const pairing = page.getByTestId('deviceid-modal');
    await pairing.getByRole('button', { name: SENSOR.name, exact: true }).click(LONG);
    const done = pairing.getByRole('button', { name: 'Done', exact: true });
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="deviceid-modal"]')
          ?.querySelector('[role="button"][aria-label="Done"]:not([aria-disabled="true"])') != null,
      undefined,
      LONG,
    );
    await done.click(LONG);
    await pairing.waitFor({ state: 'hidden', ...LONG });
    await page.screenshot({ path: join(SHOTS, 'resumed-route.png') });
    await page.getByTestId('end_btn').click();
    await page.getByTestId('confirm_end_btn').click();
    await page.getByTestId('landing-screen').waitFor({ state: 'visible', ...LONG });
    assert.ok(driveNamed(ROUTE)?.end_date, 'the drive service holds the end');

    await page.getByTestId('last-drive-widget').scrollIntoViewIfNeeded();
    await settledShot(page, 'last-drive-widget', 'landing-last-drive-tablet');
    const geo = JSON.parse(await download(page, 'last-drive-export-geojson-btn', 'layers.geojson'));
    assert.equal(geo.type, 'FeatureCollection');
    const layers = new Set(
      geo.features.map((f: { properties: { layer: string } }) => f.properties.layer),
    );
    assert.deepEqual([...layers].sort(), ['alerts', 'coverage', 'track']);
    for (const f of geo.features)
      assert.ok(['Polygon', 'MultiPolygon', 'LineString'].includes(f.geometry.type));
    const csv = await download(page, 'last-drive-export-csv-btn', 'alerts.csv');
    await download(page, 'last-drive-export-log-btn', 'drive.log');

    const out = join(SHOTS, 'replay');
    const replay = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'tools/replay/index.ts', join(SHOTS, 'drive.log'), '--out', out],
      {
        cwd: PROJECT_ROOT,
        encoding: 'utf8',
      },
    );
    assert.equal(replay.status, 0, replay.stderr);
    const summary = JSON.parse(readFileSync(join(out, 'summary.json'), 'utf8'));
    const rows = csv.trim().split('\r\n');
    assert.ok(summary.alertCount > 0);
    assert.equal(rows.length - 1, summary.alertCount, 'one CSV row per alert of the replayed log');
    assert.deepEqual(errors, []);
    await page.close();
  });
});

// The app sizes itself to the window it starts in, so the phone gets a context of its own.
describe('on a phone', () => {
  test('the restore prompt, the last drive card and the kept drives fit; "End route" ends it', async () => {
    const size = { width: 390, height: 844 };
    const context = await browser.newContext({ viewport: size });
    let page = await context.newPage();
    const errors = watchErrors(page);
    await logIn(page, true);
    await beginRoute(page, 'Phone run');
    await page.waitForTimeout(6_000);
    await page.close();

    page = await context.newPage();
    errors.push(...watchErrors(page));
    await page.goto(stack.url);
    await settledShot(page, 'restore-resume-btn', 'restore-prompt-phone');
    for (const id of ['restore-resume-btn', 'restore-end-btn']) {
      const box = await page.getByTestId(id).boundingBox();
      assert.ok(box && box.x >= 0 && box.x + box.width <= size.width, `${id} fits`);
    }
    await page.getByTestId('restore-end-btn').click();
    await page.getByTestId('restore-route-modal').waitFor({ state: 'hidden', ...LONG });
    assert.ok(driveNamed('Phone run')?.end_date, 'the drive service holds the end');
    await pairSensor(page, SENSOR.name);

    await page.getByTestId('last-drive-widget').scrollIntoViewIfNeeded();
    await settledShot(page, 'last-drive-widget', 'landing-last-drive-phone');
    const card = await page.getByTestId('last-drive-widget').boundingBox();
    assert.ok(card && card.x >= 0 && card.x + card.width <= size.width, 'the card fits');
    await page.getByTestId('landing-avatar-button').click();
    await page.getByTestId('kept-drive-0').waitFor(LONG);
    await settledShot(page, 'kept-drive-0', 'profile-kept-drives-phone');
    assert.match((await page.getByTestId('kept-drive-0').textContent()) ?? '', /^Phone run ·/);
    assert.deepEqual(errors, []);
    await context.close();
  });
});
