import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import { drivesInDatabase, LONG } from './journeyKit';
import { startE2eStack, type E2eStack } from './localStack';
import { pairSensor } from './pairing';
import { RESULTS_DIR } from './shotBook';

const SHOTS = join(RESULTS_DIR, 'second-tab');
const ROUTE = 'Two tabs';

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

test('a second tab leaves the route to the tab that records it, and takes over once that tab has gone', async () => {
  const context = await browser.newContext({ viewport: { width: 800, height: 1264 } });
  const first = await context.newPage();
  const errors = watchErrors(first);
  await first.goto(stack.url);
  await first.getByTestId('username-textinput').waitFor(LONG);
  await first.getByTestId('username-textinput').fill(stack.settings.driver.email);
  await first.getByTestId('password-textinput').fill(stack.settings.driver.password);
  await first.getByTestId('persist-login-checkbox').click();
  await first.getByTestId('login-button').click();
  await first.getByTestId('landing-screen').waitFor(LONG);
  await pairSensor(first, 'KESSA-0042');
  await first.getByText('All systems good!').waitFor({ timeout: 90_000 });
  await first.getByTestId('start-nav-pressed').click();
  await first.getByTestId('route-name-input').fill(ROUTE);
  await first
    .getByTestId('landing-confirm-modal')
    .getByRole('button', { name: 'Begin Route' })
    .click();
  await first.getByTestId('coverage_map').waitFor(LONG);
  await first.waitForTimeout(4_000);

  const second = await context.newPage();
  errors.push(...watchErrors(second));
  await second.goto(stack.url);
  await second.getByTestId('other-instance-notice').waitFor(LONG);
  await second.waitForTimeout(3_000);
  await second.screenshot({ path: join(SHOTS, 'second-tab-notice.png') });
  for (const name of ['Resume route', 'End route', 'END ROUTE', 'Begin Route', 'Done'])
    assert.equal(
      await second.getByRole('button', { name, exact: true }).count(),
      0,
      `the second tab offers no "${name}"`,
    );
  assert.equal(await second.getByText('Route interrupted').count(), 0);
  // The first tab records on, unaware.
  assert.ok(await first.getByTestId('end_btn').isVisible());
  assert.equal(endOf(ROUTE), null, 'the route is still running');

  // The recording tab goes: the second one takes the route over as an interrupted one.
  await first.close();
  await second.getByText('Route interrupted').waitFor(LONG);
  await second.getByTestId('other-instance-notice').waitFor({ state: 'hidden', ...LONG });
  await second.getByTestId('restore-end-btn').click();
  await second.getByTestId('restore-route-modal').waitFor({ state: 'hidden', ...LONG });
  assert.ok(endOf(ROUTE), 'the drive service holds the end');
  assert.deepEqual(errors, []);
  await context.close();
});
