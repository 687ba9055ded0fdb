import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import { drivesInDatabase, LONG, SENSORS } from './journeyKit';
import { startE2eStack, type E2eStack } from './localStack';
import { pairSensor } from './pairing';
import { RESULTS_DIR } from './shotBook';

const SHOTS = join(RESULTS_DIR, 'resume');
const SENSOR = 'vorna-0107';
// The pop-ups that may stand between the driver and the map after a resume.
const POP_UPS = ['deviceid-modal', 'bluetooth_disconnect_modal', 'restore-route-modal'];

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

const endOf = (route: string) => drivesInDatabase(stack).find((d) => d.name === route)?.end_date;

async function shownPopUps(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const id of POP_UPS) if (await page.getByTestId(id).isVisible()) shown.push(id);
  return shown;
}

/**
 * A route begun with a kept login, its page closed while the route runs (as a crash would leave
 * it), and a new page that resumes it: the resumed route's map with whatever it shows over it.
 */
async function resumedRoute(route: string): Promise<{ page: Page; errors: string[] }> {
  const context = await browser.newContext({ viewport: { width: 800, height: 1264 } });
  let page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await page.getByTestId('username-textinput').waitFor(LONG);
  await page.getByTestId('username-textinput').fill(stack.settings.driver.email);
  await page.getByTestId('password-textinput').fill(stack.settings.driver.password);
  await page.getByTestId('persist-login-checkbox').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('landing-screen').waitFor(LONG);
  await pairSensor(page, SENSOR);
  await page.getByText('All systems good!').waitFor({ timeout: 90_000 });
  await page.getByTestId('start-nav-pressed').click();
  await page.getByTestId('route-name-input').fill(route);
  await page
    .getByTestId('landing-confirm-modal')
    .getByRole('button', { name: 'Begin Route' })
    .click();
  await page.getByTestId('coverage_map').waitFor(LONG);
  // A few lines reach the log before the page goes.
  await page.waitForTimeout(6_000);
  await page.close();
  assert.equal(endOf(route), null, 'the route is still running');

  page = await context.newPage();
  errors.push(...watchErrors(page));
  await page.goto(stack.url);
  await page.getByText('Route interrupted').waitFor(LONG);
  await page.getByRole('button', { name: 'Resume route' }).click();
  await page.getByTestId('coverage_map').waitFor(LONG);
  await page.getByTestId('restore-route-modal').waitFor({ state: 'hidden', ...LONG });
  // Long enough for a health check without the sensor to have spoken.
  await page.waitForTimeout(7_000);
  return { page, errors };
}

/** The one pop-up that shows is the pairing one, with nothing drawn over it. */
async function assertPairingAlone(page: Page, shot: string) {
  await page.screenshot({ path: join(SHOTS, `${shot}.png`) });
  assert.deepEqual(await shownPopUps(page), ['deviceid-modal']);
  const modal = await page.getByTestId('deviceid-modal').boundingBox();
  assert.ok(modal);
  // Whatever the eye sees at the pop-up's middle belongs to the pop-up.
  const onTop = await page.evaluate(
    ({ x, y }) =>
      document.elementFromPoint(x, y)?.closest('[data-testid="deviceid-modal"]') != null,
    { x: modal.x + modal.width / 2, y: modal.y + 40 },
  );
  assert.ok(onTop, 'nothing covers the pairing pop-up');
  const banner = page.getByTestId('dismiss-alert-button');
  if (await banner.isVisible()) {
    const box = await banner.boundingBox();
    assert.ok(box);
    const hit = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid="deviceid-modal"]') != null,
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.ok(hit, 'no alert banner over the pairing pop-up');
  }
}

describe('a resumed route', () => {
  test('reconnects its sensor and ends from the map', async () => {
    const route = 'Resumed and reconnected';
    const { page, errors } = await resumedRoute(route);
    await assertPairingAlone(page, 'resumed-pairing');

    const pairing = page.getByTestId('deviceid-modal');
    await pairing.getByRole('button', { name: SENSOR, exact: true }).click(LONG);
    const done = pairing.getByRole('button', { name: 'Done', exact: true });
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="deviceid-modal"]')
          ?.querySelector('[role="button"][aria-label="Done"]:not([aria-disabled="true"])') != null,
      undefined,
      LONG,
    );
    await done.click();
    await pairing.waitFor({ state: 'hidden', ...LONG });
    await page.waitForTimeout(3_000);
    assert.deepEqual(await shownPopUps(page), [], 'the reconnected route shows no pop-up');
    await page.screenshot({ path: join(SHOTS, 'resumed-reconnected.png') });

    // A link that was up and drops now brings the lost-connection pop-up, alone.
    await page.evaluate(
      (id) => (window as unknown as Record<string, any>).__simulatedSensors.dropLink(id),
      SENSORS[SENSOR],
    );
    await page.getByTestId('bluetooth_disconnect_modal').waitFor(LONG);
    assert.deepEqual(await shownPopUps(page), ['bluetooth_disconnect_modal']);
    await page
      .getByTestId('bluetooth_disconnect_modal')
      .getByRole('button', { name: SENSOR, exact: true })
      .click();
    await page.getByTestId('bluetooth_disconnect_modal').waitFor({ state: 'hidden', ...LONG });

    await page.getByTestId('end_btn').click();
    await page.getByTestId('confirm_end_btn').click();
    await page.getByTestId('landing-screen').waitFor({ state: 'visible', ...LONG });
    assert.ok(endOf(route), 'the drive service holds the end');
    assert.deepEqual(errors, []);
    await page.context().close();
  });

  test('ends without its sensor', async () => {
    const route = 'Resumed and ended';
    const { page, errors } = await resumedRoute(route);
    await assertPairingAlone(page, 'resumed-unpaired');
    await page.getByTestId('deviceid-modal').getByRole('button', { name: 'END ROUTE' }).click();
    await page.getByTestId('landing-screen').waitFor({ state: 'visible', ...LONG });
    assert.ok(endOf(route), 'the drive service holds the end');
    await page.waitForTimeout(1_000);
    // Ended, the route leaves the driver on the landing screen to pair when ready.
    assert.deepEqual(await shownPopUps(page), ['deviceid-modal']);
    assert.equal(
      await page.getByTestId('deviceid-modal').getByRole('button', { name: 'END ROUTE' }).count(),
      0,
    );
    await page.screenshot({ path: join(SHOTS, 'resumed-ended.png') });
    assert.deepEqual(errors, []);
    await page.context().close();
  });
});
