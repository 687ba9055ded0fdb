import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import {
  drivesInDatabase,
  enabled,
  holdClock,
  Journey,
  liveData,
  LONG,
  runClockUntil,
} from './journeyKit';
import { startE2eStack, type E2eStack } from './localStack';
import { chooseDemoMode, pairSensor, pairingModal } from './pairing';
import { generateSmallFleet, officeJourney, officeJourneyMissing } from './officeJourney';
import { BASE_WINDOW, DESK_WINDOW, PHONE_WINDOW, ShotBook, TABLET_WINDOW } from './shotBook';

// The researcher view is a landscape one: the same windows turned.
const LANDSCAPE_BASE_WINDOW = { width: BASE_WINDOW.height, height: BASE_WINDOW.width };
const LANDSCAPE_PHONE_WINDOW = { width: PHONE_WINDOW.height, height: PHONE_WINDOW.width };

let browser: Browser;
const book = new ShotBook('journeys');

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  if (book.count) await book.contactSheet(browser);
  await browser?.close();
});

async function withStack(run: (stack: E2eStack) => Promise<void>) {
  const stack = await startE2eStack();
  try {
    await run(stack);
  } finally {
    await stack.stop();
  }
}

async function driverJourney(stack: E2eStack, viewport: { width: number; height: number }) {
  const label = `driver ${viewport.width}x${viewport.height}`;
  const j = await Journey.open(browser, book, label, viewport);
  const errors = watchErrors(j.page);
  const { page } = j;
  const routeName = `North loop ${viewport.width}`;
  await j.logIn(stack.url, stack.settings.driver.email, stack.settings.driver.password);

  await pairingModal(page).waitFor(LONG);
  await j.screen('pairing');
  await pairSensor(page, 'KESSA-0042');

  await page.getByText('All systems good!').waitFor(LONG);
  await j.screen('landing ready');

  await j.byId('begin-route-landing-widget').getByRole('button', { name: 'Begin Route' }).click();
  await j.byId('route-name-input').fill(routeName);
  await j.screen('begin sheet');
  await j.byId('landing-confirm-modal').getByRole('button', { name: 'Begin Route' }).click();

  await j.byId('coverage_map').waitFor(LONG);
  await page.waitForTimeout(4000);
  await j.screen('coverage map');

  await j.dropSensorLink('KESSA-0042');
  await j.byId('bluetooth_disconnect_modal').waitFor(LONG);
  await j.screen('lost connection');
  await j.byId('bluetooth_disconnect_modal').getByRole('button', { name: 'KESSA-0042' }).click();
  await j.byId('bluetooth_disconnect_modal').waitFor({ state: 'hidden', ...LONG });

  await j.byId('end_btn').click();
  await j.byId('confirm_end_btn').click();
  await j.byId('landing-screen').waitFor(LONG);
  await j.screen('landing after the route');
  const drive = drivesInDatabase(stack).find((d) => d.name === routeName);
  assert.ok(drive, `the drive service holds "${routeName}"`);
  assert.equal(drive.device_name, 'KESSA-0042');
  assert.ok(drive.end_date, 'the drive has its end');

  await j.byId('health-nav-button').click();
  for (const tab of ['Laser', 'Device', 'Anemometer']) {
    await page.getByRole('tab', { name: tab }).click();
    await j.screen(`health ${tab}`);
  }

  await j.byId('landing-avatar-button').click();
  await j.byId('logout-button').click();
  await j.screen('logout confirmation');
  await j.byId('logout-confirm').click();
  await j.byId('username-textinput').waitFor(LONG);
  await j.close();
  return { a11y: j.a11y, errors };
}

async function researcherJourney(stack: E2eStack, viewport: { width: number; height: number }) {
  const j = await Journey.open(
    browser,
    book,
    `researcher ${viewport.width}x${viewport.height}`,
    viewport,
  );
  const errors = watchErrors(j.page);
  const { page } = j;
  const routeName = `East survey ${viewport.width}`;
  // The recorded drive's alerts lie minutes into it: the test moves the page's clock.
  await page.clock.install();
  await j.logIn(stack.url, stack.settings.driver.email, stack.settings.driver.password);
  await pairSensor(page, 'vorna-0107');

  await j.byId('settings-nav-button').click();
  await page.getByRole('switch', { name: 'Researcher Mode' }).click();
  // A lower CH4 alerting threshold: 10 ppm stepped down to 5.
  for (let i = 0; i < 5; i++) await j.button('Decrease CH4 alerting threshold').click();
  await page.getByLabel('CH4 alerting threshold 5', { exact: true }).waitFor(LONG);
  await j.screen('settings in researcher mode');

  await j.byId('home-nav-button').click();
  const open = j.byId('begin-route-landing-widget').getByRole('button', { name: 'Begin Route' });
  await holdClock(page);
  await runClockUntil(page, () => enabled(open), 60_000);
  await open.click();
  await j.byId('route-name-input').fill(routeName);
  await j.byId('landing-confirm-modal').getByRole('button', { name: 'Begin Route' }).click();
  await j.byId('researcher-map-screen-panels').waitFor(LONG);

  const wedges = page.locator('[data-testid^="alert-wedge-icon-"]');
  await runClockUntil(page, async () => (await wedges.count()) > 0, 40 * 60_000);
  await page.clock.runFor(2_000);
  await j.screen('researcher map with alerts');

  await j.byId('researcher-tab-alerts').click();
  // The pages slide on the page's clock, which the test holds.
  await page.clock.runFor(1_000);
  const rows = page.locator('[data-testid^="alert-line-"]');
  await rows.first().waitFor(LONG);
  const rowCount = await rows.count();
  await page.locator('[data-testid^="alert-locate-"]').first().click();
  await j.byId('alert-callout').waitFor(LONG);
  await page.clock.runFor(2_000);
  await j.screen('alert located');
  await page.locator('[data-testid^="alert-clear-"]').first().click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid^="alert-line-"]').length === n - 1,
    rowCount,
    LONG,
  );
  await j.screen('alert list after a clear');

  await j.byId('researcher-tab-data').click();
  await page.clock.runFor(1_000);
  await j.byId('time-range-overlay-chart').waitFor(LONG);
  await page.clock.runFor(5_000);
  await j.screen('charts');

  // The pop-up animates on the page's own clock: let it run again.
  await page.clock.resume();
  await j.byId('end_btn').click();
  await j.byId('confirm_end_btn').click();
  await j.byId('landing-screen').waitFor(LONG);
  const drive = drivesInDatabase(stack).find((d) => d.name === routeName);
  assert.ok(drive?.end_date, `the drive service holds "${routeName}" with its end`);
  assert.equal(drive.device_name, 'vorna-0107');
  await j.close();
  return { a11y: j.a11y, errors };
}

async function demoJourney(stack: E2eStack, viewport: { width: number; height: number }) {
  const j = await Journey.open(
    browser,
    book,
    `demo ${viewport.width}x${viewport.height}`,
    viewport,
  );
  const errors = watchErrors(j.page);
  const { page } = j;
  await page.clock.install();
  await j.logIn(stack.url, stack.settings.demo.email, stack.settings.demo.password);
  await pairingModal(page).waitFor(LONG);
  await j.screen('pairing with demo mode');
  await chooseDemoMode(page);

  await holdClock(page);
  await runClockUntil(page, async () => ((await liveData(page))?.samples ?? 0) >= 10, 60_000);
  assert.equal((await liveData(page))?.mockSource, 'DemoOne');
  await j.screen('landing while DemoOne plays');

  await j.byId('settings-nav-button').click();
  await page.getByRole('button', { name: 'Change the demo drive' }).click();
  await j.byId('demo-data-dropdown-picker').click();
  await page.getByText('DemoTwo', { exact: true }).last().click();
  await j.byId('confirm_mock_source_button').click();
  await j.byId('settings_mock_source').filter({ hasText: 'DemoTwo' }).waitFor(LONG);
  await j.screen('settings with DemoTwo');
  assert.equal((await liveData(page))?.mockSource, 'DemoTwo');
  await j.byId('home-nav-button').click();

  // DemoTwo's first fault, a lost GPS fix, lies about 40 minutes into it.
  const banner = j.byId('alert-list');
  await runClockUntil(page, async () => (await banner.count()) > 0, 60 * 60_000);
  await banner.getByRole('button', { name: 'Show alerts' }).click();
  const dismiss = banner.getByRole('button', { name: /^Dismiss/ });
  await dismiss.first().waitFor(LONG);
  await j.screen('health fault banner expanded');
  while ((await dismiss.count()) > 0) await dismiss.first().click();
  await banner.waitFor({ state: 'detached', ...LONG });

  await j.byId('landing-avatar-button').click();
  await j.byId('logout-button').click();
  await j.byId('logout-confirm').click();
  await j.byId('username-textinput').waitFor(LONG);
  // The playback stopped with the logout: the clock moves on and no line arrives.
  const atLogout = await liveData(page);
  await page.clock.runFor(10_000);
  assert.equal((await liveData(page))?.samples, atLogout?.samples);
  assert.equal(atLogout?.mockSource, '');
  await j.close();
  return { a11y: j.a11y, errors };
}

describe('the app as its users meet it', () => {
  test('the driver: pairing, a route with coverage, a dropped link, the end, health, logout', async () => {
    await withStack(async (stack) => {
      for (const viewport of [BASE_WINDOW, PHONE_WINDOW]) {
        const { a11y, errors } = await driverJourney(stack, viewport);
        assert.deepEqual(errors, []);
        assert.equal(a11y.join('\n'), '');
      }
    });
  });

  test('the researcher: researcher mode and a threshold, a route on vorna-0107, locate and clear, charts', async () => {
    await withStack(async (stack) => {
      for (const viewport of [LANDSCAPE_BASE_WINDOW, LANDSCAPE_PHONE_WINDOW]) {
        const { a11y, errors } = await researcherJourney(stack, viewport);
        assert.deepEqual(errors, []);
        assert.equal(a11y.join('\n'), '');
      }
    });
  });

  test('the survey office: areas and drives, an area, an indication, a drive, files, the report', async (t) => {
    await withStack(async (stack) => {
      const missing = officeJourneyMissing(stack);
      if (missing) return t.skip(missing);
      const fleet = await generateSmallFleet(stack);
      for (const viewport of [DESK_WINDOW, TABLET_WINDOW]) {
        const { a11y, errors } = await officeJourney(browser, book, stack, fleet, viewport);
        assert.deepEqual(errors, []);
        assert.equal(a11y.join('\n'), '');
      }
    });
  });

  test('the demonstration user: demo mode, DemoTwo picked, its fault banners, logout stops it', async () => {
    await withStack(async (stack) => {
      for (const viewport of [BASE_WINDOW, PHONE_WINDOW]) {
        const { a11y, errors } = await demoJourney(stack, viewport);
        assert.deepEqual(errors, []);
        assert.equal(a11y.join('\n'), '');
      }
    });
  });
});
