import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import { drivesInDatabase, Journey, LONG } from './journeyKit';
import { startE2eStack, type E2eStack } from './localStack';
import { pairSensor, pairingModal } from './pairing';
import { BASE_WINDOW, PHONE_WINDOW, ShotBook } from './shotBook';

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
});
