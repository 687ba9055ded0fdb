import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DRIVE_SPECS } from '../tools/generate-drives/drives';

import { findA11yProblems, formatA11yProblems } from './a11y';
import { launchBrowser, watchErrors } from './browser';
import { holdClock } from './journeyKit';
import { startE2eStack, type E2eStack } from './localStack';
import { pairingModal, pairSensor, chooseDemoMode } from './pairing';

const LONG = { timeout: 30_000 };
const SHOTS = 'test-results/health';
const VIEWPORTS = [
  { name: 'tablet', width: 800, height: 1264 },
  { name: 'phone', width: 390, height: 844 },
] as const;

let browser: Browser;
let stack: E2eStack;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  stack = await startE2eStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function logIn(page: Page, email: string, password: string) {
  await page.goto(stack.url);
  await page.getByTestId('username-textinput').waitFor(LONG);
  await page.getByTestId('username-textinput').fill(email);
  await page.getByTestId('password-textinput').fill(password);
  await page.getByTestId('login-button').click();
  await page.getByTestId('landing-avatar-button').waitFor(LONG);
}

// Whether a user sees the element: a closed sheet stays in the page, out of sight or under the
// bottom bar, so the test asks what lies at the element's centre.
async function onScreen(page: Page, testId: string): Promise<boolean> {
  return page
    .getByTestId(testId)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      const x = box.left + box.width / 2;
      const y = box.top + Math.min(box.height / 2, 40);
      if (y < 0 || y > window.innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    });
}

async function waitOnScreen(page: Page, testId: string, shown: boolean) {
  const deadline = Date.now() + LONG.timeout;
  while ((await onScreen(page, testId)) !== shown) {
    if (Date.now() > deadline) {
      await page.screenshot({ path: `${SHOTS}/failed-${testId}.png` });
      throw new Error(`${testId} never ${shown ? 'showed' : 'left'}`);
    }
    await page.waitForTimeout(100);
  }
}

describe('health metrics screens', () => {
  for (const viewport of VIEWPORTS) {
    test(`a driver sees the health tabs and the troubleshooting sheet (${viewport.name})`, async () => {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await logIn(page, stack.settings.driver.email, stack.settings.driver.password);
      await pairSensor(page);
      await page.getByTestId('health-nav-button').click();
      await page.getByText('Connection and Health Metrics', { exact: true }).waitFor(LONG);

      // The paired sensor plays a healthy drive: after the first check every card line passes.
      for (const line of ['Bluetooth Service', 'Cloud Service', 'Laser', 'Device', 'Anemometer']) {
        await page.getByRole('img', { name: `${line}: good` }).waitFor(LONG);
      }
      for (const [tab, title] of [
        ['Device', 'Device Health Metrics'],
        ['Anemometer', 'Anemometer Health Metrics'],
        ['Laser', 'Laser Health Metrics'],
      ]) {
        await page.getByTestId(`health-tab-${tab}`).click();
        await page.getByText(title, { exact: true }).waitFor({ state: 'visible', ...LONG });
        // The pages slide into place.
        await page.waitForTimeout(600);
        assert.equal(
          await page.getByTestId(`health-tab-${tab}`).getAttribute('aria-selected'),
          'true',
        );
      }
      await page.getByText('Internal pressure is within normal range').waitFor(LONG);
      await page.screenshot({ path: `${SHOTS}/health-tabs-${viewport.name}.png` });

      const problems = await findA11yProblems(page);
      assert.deepEqual(problems, [], formatA11yProblems('health', problems));

      assert.equal(await onScreen(page, 'tshooting-modal'), false);
      await page.getByTestId('troubleshooting-btn').click();
      await waitOnScreen(page, 'tshooting-modal', true);
      await page.getByTestId('tshooting-call-button').waitFor({ state: 'visible', ...LONG });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${SHOTS}/troubleshooting-${viewport.name}.png` });
      // The open sheet lies over the button; a tap on the light backdrop above closes it.
      await page.mouse.click(viewport.width / 2, 150);
      await waitOnScreen(page, 'tshooting-modal', false);
      await page.getByTestId('troubleshooting-btn').click();
      await waitOnScreen(page, 'tshooting-modal', true);

      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

describe('profile and logout', () => {
  test('the profile shows the name and e-mail of the token; logout confirms, and the next login pairs again', async () => {
    const context = await browser.newContext({ viewport: VIEWPORTS[0] });
    const page = await context.newPage();
    const errors = watchErrors(page);
    const { driver } = stack.settings;
    await logIn(page, driver.email, driver.password);
    await pairSensor(page);

    await page.getByTestId('landing-avatar-button').click();
    await waitOnScreen(page, 'profile-modal', true);
    const fields = page.getByTestId('full-name-input');
    assert.deepEqual(await fields.evaluateAll((f) => f.map((x) => (x as HTMLInputElement).value)), [
      driver.name,
      driver.email,
      '*******',
    ]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/profile-tablet.png` });
    const problems = await findA11yProblems(page);
    assert.deepEqual(problems, [], formatA11yProblems('profile', problems));

    await page.getByTestId('logout-button').click();
    await page.getByText('Are you sure you want to logout?').waitFor(LONG);
    await page.getByTestId('logout-reject').click();
    await page.getByTestId('logout-button').waitFor(LONG);
    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('username-textinput').waitFor(LONG);

    await page.getByTestId('username-textinput').fill(driver.email);
    await page.getByTestId('password-textinput').fill(driver.password);
    await page.getByTestId('login-button').click();
    await pairingModal(page).waitFor(LONG);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// The recorded drive's first fault lies minutes into it; the page's clock runs ahead to it.
const DEMO_TWO = DRIVE_SPECS.find((drive) => drive.name === 'DemoTwo')!;
/** The first line of one of DemoTwo's fault episodes. */
function faultLine(kind: string): number {
  const fault = DEMO_TWO.faults.find((f) => f.kind === kind)!;
  return Math.floor(fault.at * DEMO_TWO.lines);
}

// One health check a step (five lines), so that no short episode slips by between two looks.
const CHECK_MS = 5_000;
async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number) {
  for (let ran = 0; ran < limitMs; ran += CHECK_MS) {
    if (await done()) return;
    await page.clock.runFor(CHECK_MS);
  }
  if (!(await done())) throw new Error(`nothing happened in ${limitMs / 60_000} minutes`);
}

async function chooseDemoDrive(page: Page, drive: string) {
  await page.getByTestId('settings-nav-button').click();
  await page.getByRole('button', { name: 'Change the demo drive' }).click();
  await page.getByTestId('demo-data-dropdown-picker').click();
  await page.getByText(drive, { exact: true }).last().click();
  await page.getByTestId('confirm_mock_source_button').click();
  await page.getByTestId('settings_mock_source').filter({ hasText: drive }).waitFor(LONG);
}

describe('alert banners', () => {
  let context: BrowserContext;
  after(async () => context?.close());

  test("DemoTwo's fault episodes raise a banner that expands and dismisses, and none in researcher mode", async () => {
    context = await browser.newContext({ viewport: VIEWPORTS[0] });
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The page's clock runs freely until the test holds it to run the drive ahead.
    await page.clock.install();
    const { demo } = stack.settings;
    await logIn(page, demo.email, demo.password);
    await chooseDemoMode(page);
    await chooseDemoDrive(page, 'DemoTwo');
    await page.getByTestId('home-nav-button').click();

    const banner = page.getByTestId('alert-list');
    const dismiss = banner.getByRole('button', { name: /^Dismiss/ });
    await holdClock(page);
    await runUntil(page, async () => (await banner.count()) > 0, 60 * 60_000);
    // A line a second: from here the drive's clock is known to within one health check.
    const gpsSeenAt = await page.evaluate(() => Date.now());
    await banner.getByText('Error', { exact: true }).waitFor(LONG);
    assert.equal(await dismiss.count(), 0, 'the banner arrives collapsed');

    await banner.getByRole('button', { name: 'Show alerts' }).click();
    await dismiss.first().waitFor(LONG);
    // Each of the drive's fault episodes fails one metric: one line at a time, at most three.
    const shown = await dismiss.count();
    assert.ok(shown >= 1 && shown <= 3, `${shown} alert lines`);
    await page.screenshot({ path: `${SHOTS}/banner-expanded-tablet.png` });
    for (let left = shown; left > 0; left -= 1) {
      assert.equal(await dismiss.count(), left);
      await dismiss.first().click();
    }
    await banner.waitFor({ state: 'detached', ...LONG });

    // The fault outlasts one health check: the alert comes back, collapsed.
    await runUntil(page, async () => (await banner.count()) > 0, 2 * CHECK_MS);
    await banner.getByRole('button', { name: 'Show alerts' }).waitFor(LONG);
    assert.equal(await dismiss.count(), 0);
    await banner.getByRole('button', { name: 'Show alerts' }).click();
    const problems = await findA11yProblems(page);
    assert.deepEqual(problems, [], formatA11yProblems('banner', problems));

    // On the coverage map the next episode (a power dip: a route may go on) cannot be dismissed.
    // The map redraws every frame of the page's clock, so the drive runs ahead on the landing
    // screen and the route begins shortly before the dip.
    await banner
      .getByRole('button', { name: /^Dismiss/ })
      .first()
      .click();
    const ranSinceGps = (await page.evaluate(() => Date.now())) - gpsSeenAt;
    const toDip = (faultLine('powerDip') - faultLine('gpsLost') - 30) * 1_000 - ranSinceGps;
    await page.clock.runFor(toDip);
    assert.equal(await banner.count(), 0, 'the GPS fault is over');
    await page.clock.resume();
    await page.getByTestId('start-nav-pressed').click(LONG);
    await page.getByTestId('route-name-input').fill('Banner route');
    await page.getByRole('button', { name: 'Begin Route', exact: true }).last().click();
    await page.getByTestId('end_btn').waitFor(LONG);
    await holdClock(page);
    await runUntil(page, async () => (await banner.count()) > 0, 120_000);
    await banner.getByRole('button', { name: 'Show alerts' }).click();
    await banner.getByText('Power Input Error').waitFor(LONG);
    assert.equal(await dismiss.count(), 0, 'no dismiss button on the coverage map');
    await page.screenshot({ path: `${SHOTS}/banner-on-map-tablet.png` });
    await page.clock.resume();
    await page.getByTestId('end_btn').click();
    await page.getByTestId('confirm_end_btn').last().click();
    await page.getByTestId('home-nav-button').waitFor(LONG);

    // In researcher mode the drive starts over; its first fault shows on the health tabs only.
    await page.clock.resume();
    await page.getByTestId('settings-nav-button').click();
    await page.getByRole('switch', { name: 'Researcher Mode' }).click();
    await page.getByTestId('health-nav-button').click();
    await page.getByTestId('health-tab-Device').click();
    const gps = page.getByTestId('metric-line-gps');
    const gpsFails = gps.getByRole('img', { name: 'Out of range' });
    await holdClock(page);
    // Failing before the first check, passing after it, failing again in the episode.
    await runUntil(
      page,
      async () => (await gps.getByRole('img', { name: 'Within range' }).count()) > 0,
      60_000,
    );
    await runUntil(
      page,
      async () => {
        assert.equal(await banner.count(), 0, 'no banner in researcher mode');
        return (await gpsFails.count()) > 0;
      },
      60 * 60_000,
    );
    assert.equal(await banner.count(), 0);
    assert.deepEqual(errors, []);
  });
});
