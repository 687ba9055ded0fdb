import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { area } from '@turf/area';
import type { FeatureCollection } from 'geojson';
import type { Browser, Page } from 'playwright-core';

import { signInTokens } from '../services/testing/localServices';
import { launchBrowser, watchErrors } from './browser';
import { startE2eStack, type E2eStack } from './localStack';
import { pairSensor } from './pairing';

const LONG = { timeout: 30_000 };
// The sensor sends a line a second: DemoTwo's first alert comes about two minutes in.
const LINES_WAIT = { timeout: 420_000, polling: 2_000 };
const SHOTS = join('test-results', 'upload');
const SENSOR = 'vorna-0107';
const SENSOR_ID = 'C0:FF:EE:00:01:07';
const ROUTE = 'Upload run';

let browser: Browser;
let stack: E2eStack;
let token: string;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  stack = await startE2eStack();
  token = (await signInTokens(fetch, stack.running.identity, stack.settings.driver)).IdToken;
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** The drive service as the driver sees it. */
async function service<T>(path: string): Promise<{ status: number; body: T }> {
  const answer = await fetch(`${stack.running.driveService.url}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: answer.status, body: (await answer.json()) as T };
}

interface DriveView {
  id: number;
  name: string;
  held: number;
  complete: boolean;
  lineCount: number | null;
  state: string;
  reason?: string;
}

async function driveNamed(name: string): Promise<DriveView> {
  const { body } = await service<{ drives: DriveView[] }>('/drives?limit=50');
  const drive = body.drives.find((d) => d.name === name);
  assert.ok(drive, `the service lists "${name}"`);
  return drive;
}

async function logIn(page: Page) {
  await page.goto(stack.url);
  await page.getByTestId('username-textinput').waitFor(LONG);
  await page.getByTestId('username-textinput').fill(stack.settings.driver.email);
  await page.getByTestId('password-textinput').fill(stack.settings.driver.password);
  await page.getByTestId('persist-login-checkbox').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('landing-screen').waitFor(LONG);
}

/** The profile sheet's first kept drive's upload line, once it reads as asked. */
async function keptDriveUpload(page: Page, text: RegExp) {
  await page.getByTestId('landing-avatar-button').click();
  const line = page.getByTestId('kept-drive-0-upload');
  await line.waitFor(LONG);
  await page.waitForFunction(
    (source) =>
      new RegExp(source).test(
        document.querySelector('[data-testid="kept-drive-0-upload"]')?.textContent ?? '',
      ),
    text.source,
    { timeout: 120_000, polling: 500 },
  );
  return (await line.textContent()) ?? '';
}

/** A screenshot once the kept drive's row has stopped moving (the sheet slides in). */
async function keptDriveShot(page: Page, name: string) {
  const row = page.getByTestId('kept-drive-0');
  await row.scrollIntoViewIfNeeded();
  let last = '';
  for (let i = 0; i < 50; i += 1) {
    const box = JSON.stringify(await row.boundingBox());
    if (box === last && box !== 'null') break;
    last = box;
    await page.waitForTimeout(150);
  }
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

const coveredArea = (layer: FeatureCollection | null | undefined) => (layer ? area(layer) : 0);

describe('uploading a drive to the local stack', () => {
  test("a route goes up as it runs, finishes after a page closed mid-upload, and the service derives the app's results", async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 1264 } });
    let page = await context.newPage();
    const errors = watchErrors(page);
    await logIn(page);
    await pairSensor(page, SENSOR);
    await page.getByText('All systems good!').waitFor({ timeout: 90_000 });
    await page.getByTestId('start-nav-pressed').click();
    await page.getByTestId('route-name-input').fill(ROUTE);
    await page
      .getByTestId('landing-confirm-modal')
      .getByRole('button', { name: 'Begin Route' })
      .click();
    await page.getByTestId('coverage_map').waitFor(LONG);

    await page.waitForFunction(
      () => {
        const probe = (window as unknown as Record<string, any>).__liveDataProbe;
        return probe.samples() >= 110 && probe.alertTimeStamps().length > 0;
      },
      undefined,
      LINES_WAIT,
    );
    // Lines went up during the route, before it ended.
    const during = await driveNamed(ROUTE);
    assert.ok(during.held > 0, 'the service holds lines of the running route');
    assert.equal(during.complete, false);

    // From here the chunks hang at the network: the page closes with its upload under way.
    await page.route(
      (url) => url.pathname === '/drives/drive/log',
      () => undefined,
    );
    // The sensor goes quiet first, so that the app's results are those of the logged lines;
    // the route ends from the lost-connection modal.
    await page.evaluate(
      (id) => (window as unknown as Record<string, any>).__simulatedSensors.dropLink(id),
      SENSOR_ID,
    );
    const lost = page.getByText('Bluetooth Connection Lost');
    await lost.waitFor(LONG);
    const app = await page.evaluate(() => {
      const probe = (window as unknown as Record<string, any>).__liveDataProbe;
      return { alerts: probe.alertTimeStamps(), layers: JSON.parse(probe.layers()) };
    });
    await page.getByTestId('confirm_end_btn').last().click();
    await lost.waitFor({ state: 'hidden', ...LONG });
    await page.getByTestId('landing-screen').waitFor({ state: 'visible', ...LONG });
    const pending = await keptDriveUpload(page, /^\d[\d,]* lines? to upload$/);
    await keptDriveShot(page, 'kept-drive-uploading-tablet');
    await page.close();
    const closed = await driveNamed(ROUTE);
    assert.equal(closed.complete, false, `closed with "${pending}"`);

    page = await context.newPage();
    errors.push(...watchErrors(page));
    await page.goto(stack.url);
    await pairSensor(page, SENSOR);
    assert.equal(await keptDriveUpload(page, /^Uploaded$/), 'Uploaded');
    await keptDriveShot(page, 'kept-drive-uploaded-tablet');

    let drive = await driveNamed(ROUTE);
    assert.equal(drive.complete, true);
    assert.equal(drive.held, drive.lineCount);
    for (let i = 0; i < 120 && drive.state !== 'ready' && drive.state !== 'failed'; i++) {
      await new Promise((r) => setTimeout(r, 500));
      drive = (await service<DriveView>(`/drives/drive?driveId=${drive.id}`)).body;
    }
    assert.equal(drive.state, 'ready', drive.reason);

    const results = await service<{ alertList: { TimeStamp: string | null }[] }>(
      `/drives/drive/results?driveId=${drive.id}`,
    );
    assert.deepEqual(
      results.body.alertList.map((e) => e.TimeStamp),
      app.alerts,
      'the same alert list as the app',
    );
    const coverage = await service<FeatureCollection>(
      `/drives/drive/layers?driveId=${drive.id}&layer=coverage`,
    );
    const mine = coveredArea(app.layers.coveragePolygon);
    assert.ok(mine > 0);
    assert.ok(
      Math.abs(coveredArea(coverage.body) - mine) <= mine * 1e-9,
      `covered area ${coveredArea(coverage.body)} m² against the app's ${mine} m²`,
    );

    // The same row on a phone: the app sizes itself to the window it starts in.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.reload();
    await pairSensor(page, SENSOR);
    await keptDriveUpload(page, /^Uploaded$/);
    await keptDriveShot(page, 'kept-drive-uploaded-phone');
    const row = await page.getByTestId('kept-drive-0-upload').boundingBox();
    assert.ok(row && row.x >= 0 && row.x + row.width <= 390, 'the upload line fits');
    assert.deepEqual(errors, []);
    await context.close();
  });
});
