import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';

import { findA11yProblems, formatA11yProblems } from './a11y';
import { launchBrowser, watchErrors } from './browser';
import { startE2eStack, type E2eStack } from './localStack';
import { pairSensor } from './pairing';

const LONG = { timeout: 30_000 };
// The sensor sends a line a second and health is judged every fifth: allow a few rounds.
const HEALTH_WAIT = { timeout: 90_000 };
const SHOTS = join('test-results', 'landing');

const SIZES = [
  { name: 'tablet', width: 800, height: 1264 },
  { name: 'phone', width: 390, height: 844 },
] as const;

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

interface DriveRecord {
  name: string;
  device_name: string;
  start_date: string;
  end_date: string | null;
}

function drivesNamed(name: string): DriveRecord[] {
  const db = new Database(join(stack.settings.dataDir, 'drives.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT name, device_name, start_date, end_date FROM drives WHERE name = ?')
      .all(name) as DriveRecord[];
  } finally {
    db.close();
  }
}

async function logIn(page: Page) {
  await page.goto(stack.url);
  await page.getByTestId('username-textinput').waitFor(LONG);
  await page.getByTestId('username-textinput').fill(stack.settings.driver.email);
  await page.getByTestId('password-textinput').fill(stack.settings.driver.password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('landing-screen').waitFor(LONG);
  await pairSensor(page, 'KESSA-0042');
  await page.getByText('All systems good!').waitFor(HEALTH_WAIT);
}

const shoot = (page: Page, what: string, size: (typeof SIZES)[number]) =>
  page.screenshot({ path: join(SHOTS, `${what}-${size.name}.png`) });

// Waits until the sheet's field has stopped moving: the sheet has finished sliding in.
async function sheetSettled(page: Page) {
  let last = Number.NaN;
  for (let i = 0; i < 50; i += 1) {
    const box = await page.getByTestId('route-name-input').boundingBox();
    if (box && box.y === last) return;
    last = box?.y ?? Number.NaN;
    await page.waitForTimeout(100);
  }
  throw new Error('the begin sheet kept moving');
}

describe('landing screen and a route against the local stack', () => {
  test('a driver connects the sensor, begins "North loop", ends it and is back home', async () => {
    const page = await browser.newPage({ viewport: SIZES[0] });
    const errors = watchErrors(page);
    await logIn(page);
    const landingBegin = page
      .getByTestId('begin-route-landing-widget')
      .getByRole('button', { name: 'Begin Route' });
    assert.equal(await landingBegin.getAttribute('aria-disabled'), null);
    const landingProblems = await findA11yProblems(page);
    assert.deepEqual(landingProblems, [], formatA11yProblems('landing', landingProblems));
    await shoot(page, 'landing', SIZES[0]);

    await page.getByTestId('start-nav-pressed').click();
    const name = page.getByTestId('route-name-input');
    await name.waitFor(LONG);
    const sheet = page.getByTestId('landing-confirm-modal');
    const sheetBegin = sheet.getByRole('button', { name: 'Begin Route' });
    assert.equal(await sheetBegin.getAttribute('aria-disabled'), 'true');
    await name.fill('North loop');
    await sheetSettled(page);
    await shoot(page, 'begin-sheet', SIZES[0]);
    const sheetProblems = await findA11yProblems(page);
    assert.deepEqual(sheetProblems, [], formatA11yProblems('begin sheet', sheetProblems));
    await sheetBegin.click();

    await page.getByTestId('coverage_map').waitFor(LONG);
    const [drive] = drivesNamed('North loop');
    assert.ok(drive, 'the drive service holds the drive');
    assert.equal(drive.device_name, 'KESSA-0042');
    assert.equal(drive.end_date, null);

    await page.getByTestId('end_btn').click();
    await page.getByTestId('confirm_end_btn').click();
    await page.getByTestId('landing-screen').waitFor({ state: 'visible', ...LONG });
    await page.getByTestId('coverage_map').waitFor({ state: 'detached', ...LONG });
    const [ended] = drivesNamed('North loop');
    assert.ok(ended?.end_date, 'the drive service holds its end time');
    assert.ok(Date.parse(ended.end_date) >= Date.parse(ended.start_date));
    assert.deepEqual(errors, []);
    await page.close();
  });

  // The app sizes itself to the window it starts in, so the phone gets a page of its own.
  test('on a phone the landing screen and the begin sheet fit the window; a refused start shows the message bar', async () => {
    const size = SIZES[1];
    const page = await browser.newPage({ viewport: size });
    const errors = watchErrors(page);
    await logIn(page);
    await shoot(page, 'landing', size);
    // Every card and the bar lie within the width of the window.
    for (const id of [
      'begin-route-landing-widget',
      'connection-landing-widget',
      'bottom-nav-bar',
    ]) {
      const box = await page.getByTestId(id).first().boundingBox();
      assert.ok(
        box && box.x >= 0 && box.x + box.width <= size.width,
        `${id} fits: ${JSON.stringify(box)}`,
      );
    }
    await page.getByTestId('start-nav-pressed').click();
    await page.getByTestId('route-name-input').waitFor(LONG);
    await page.getByTestId('route-name-input').fill('Phone loop');
    await sheetSettled(page);
    await shoot(page, 'begin-sheet', size);

    // The service refuses the start: the message bar shows over the sheet, which keeps the name.
    await page.route('**/drives/drive', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, body: 'down' })
        : route.fallback(),
    );
    const failure = page.getByText('Failed to start route. Please try again.');
    await page
      .getByTestId('landing-confirm-modal')
      .getByRole('button', { name: 'Begin Route' })
      .click();
    await failure.waitFor(LONG);
    await page.waitForTimeout(600);
    await shoot(page, 'start-failed', size);
    assert.equal(await page.getByTestId('route-name-input').inputValue(), 'Phone loop');
    assert.deepEqual(drivesNamed('Phone loop'), []);
    await page.getByRole('button', { name: 'OKAY' }).click();
    await failure.waitFor({ state: 'detached', ...LONG });
    await page.unroute('**/drives/drive');

    await page.getByTestId('landing-confirm-modal').getByRole('button', { name: 'CANCEL' }).click();
    // The sheet slides below the window's bottom edge.
    await page.waitForFunction(
      () => {
        const field = document.querySelector('[data-testid="route-name-input"]');
        return !field || field.getBoundingClientRect().top >= window.innerHeight;
      },
      undefined,
      LONG,
    );
    // The refused request is the only error the browser may report.
    assert.deepEqual(
      errors.filter((e) => !e.includes('status of 500')),
      [],
    );
    await page.close();
  });
});
