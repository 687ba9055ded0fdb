/*
 * Drives the web build in Chromium through pairing a simulated sensor, losing its link and
 * changing the sensor settings. One browser and one local stack are started up front and shared by
 * the tests, while each run opens a page of its own, in most tests once per viewport. A run logs
 * in, gets past pairing with a sensor or with demo mode, and only then reads live data. Buttons
 * and fields are worked as a user would, but samples, link state and the dropping of a link go
 * through objects found on the page's window.
 */
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { findA11yProblems, formatA11yProblems } from './a11y';
import { launchBrowser, watchErrors } from './browser';
import { startE2eStack, type E2eStack } from './localStack';
import { pairingModal, pairSensor, chooseDemoMode } from './pairing';

const LONG = { timeout: 30_000 };
const SHOTS = 'test-results/bluetooth';
// The simulated sensors of the web build (see the app's simulated central).
const KESSA = { id: 'C0:FF:EE:00:00:42', name: 'KESSA-0042' };
// The first date of each recorded drive.
const DEMO_ONE_DAY = '05/14/2024';
const DEMO_TWO_DAY = '05/16/2024';

/**
 * The size goes into the screenshot names, so two equal entries would overwrite each other's
 * pictures. The constant tuple also lets the helpers take one of exactly these sizes.
 */
const VIEWPORTS = [
  { width: 800, height: 1264 },
  { width: 390, height: 844 },
] as const;

let browser: Browser;
let stack: E2eStack;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  stack = await startE2eStack();
});

// When the setup fails halfway, one or both variables are still unset; the optional calls keep the
// cleanup from failing on top of that.
after(async () => {
  await browser?.close();
  await stack?.stop();
});

interface Probe {
  mockSource(): string;
  bleDeviceConnected(): boolean;
  samples(): number;
  firstTimeStamp(): string | undefined;
  lastTimeStamp(): string | undefined;
}

/** Reads one value of the app's live data through the web build's test probe. */
function live<K extends keyof Probe>(page: Page, what: K): Promise<ReturnType<Probe[K]>> {
  // The callback runs inside the page and cannot see this function's variables, so the method's
  // name is passed as an argument and the result comes back serialised. It reads once, without
  // waiting: callers first wait for the state they need.
  return page.evaluate(
    (key) => (window as unknown as { __liveDataProbe: Probe }).__liveDataProbe[key](),
    what,
  ) as Promise<ReturnType<Probe[K]>>;
}

async function waitForSamples(page: Page, atLeast: number) {
  await page.waitForFunction(
    (n) => {
      // The probe may not be on window yet when polling starts, so its absence counts as "not yet"
      // instead of throwing.
      const probe = (window as unknown as { __liveDataProbe?: Probe }).__liveDataProbe;
      return probe !== undefined && probe.samples() >= n;
    },
    atLeast,
    LONG,
  );
}

/**
 * Every control on screen can be announced: it has a role and a name. A browser's modal keeps the
 * focus inside it with two empty focusable guards around a container that takes the focus; those
 * three are no controls.
 */
const MODAL_FOCUS_TRAP = new Set(['<div role="presentation" tabindex="0">', '<div tabindex="-1">']);

/**
 * Guards are matched by their whole html text. The same div with one more attribute, or with the
 * "inside [...]" ending that findA11yProblems adds below an element with a test id, is still
 * reported.
 */
async function assertAnnounced(page: Page, where: string) {
  const problems = (await findA11yProblems(page)).filter((p) => !MODAL_FOCUS_TRAP.has(p.html));
  assert.deepEqual(problems, [], formatA11yProblems(where, problems));
}

/**
 * Waits for either state of the link. Unlike waitForSamples it expects the probe to be there
 * already, so call it once the app is running.
 */
async function waitForLink(page: Page, connected: boolean) {
  await page.waitForFunction(
    (up) =>
      (window as unknown as { __liveDataProbe: Probe }).__liveDataProbe.bleDeviceConnected() === up,
    connected,
    LONG,
  );
}

/**
 * Returns right after the click, not once the login is through, so callers go on by waiting for
 * the pairing modal. Each browser.newPage has a context of its own, so no login is carried over
 * from an earlier page.
 */
async function logIn(page: Page, who: 'driver' | 'demo') {
  const user = stack.settings[who];
  await page.goto(stack.url);
  await page.getByTestId('username-textinput').fill(user.email);
  await page.getByTestId('password-textinput').fill(user.password);
  await page.getByTestId('login-button').click();
}

/**
 * Takes the sensor's id, not the name shown in the scan list, and does not wait for the app to
 * notice the loss.
 */
function dropLink(page: Page, id: string) {
  return page.evaluate((sensor) => {
    const controls = (window as unknown as { __simulatedSensors: { dropLink(id: string): void } })
      .__simulatedSensors;
    controls.dropLink(sensor);
  }, id);
}

describe('pairing', () => {
  test('a driver pairs KESSA-0042 from the scan list and its drive plays', async () => {
    for (const viewport of VIEWPORTS) {
      const page = await browser.newPage({ viewport });
      const errors = watchErrors(page);
      await logIn(page, 'driver');
      await pairingModal(page).waitFor(LONG);
      await page.getByRole('button', { name: KESSA.name, exact: true }).waitFor(LONG);
      // A count does not wait. It means something here because the modal and its sensor button are
      // already on screen.
      assert.equal(await page.getByText('Use Demo Mode').count(), 0, 'no demo for a driver');
      await page.screenshot({ path: `${SHOTS}/pairing-${viewport.width}x${viewport.height}.png` });
      await assertAnnounced(page, 'pairing modal');
      await pairSensor(page, KESSA.name);
      // The first time stamp is undefined until a sample has arrived, so the samples are awaited
      // before the date is checked.
      await waitForSamples(page, 2);
      assert.equal(await live(page, 'bleDeviceConnected'), true);
      assert.ok((await live(page, 'firstTimeStamp'))?.startsWith(DEMO_ONE_DAY));
      assert.deepEqual(errors, []);
      await page.close();
    }
  });

  test('the demonstration user chooses "Use Demo Mode" and DemoOne plays', async () => {
    const page = await browser.newPage({ viewport: VIEWPORTS[0] });
    await logIn(page, 'demo');
    await chooseDemoMode(page);
    await waitForSamples(page, 3);
    assert.equal(await live(page, 'mockSource'), 'DemoOne');
    assert.ok((await live(page, 'firstTimeStamp'))?.startsWith(DEMO_ONE_DAY));
    await page.close();
  });
});

describe('the lost connection', () => {
  test('during a route a dropped link opens the modal with the nearby sensors; reconnecting hides it; END ROUTE ends the route', async () => {
    for (const viewport of VIEWPORTS) await lostConnectionRoute(viewport);
  });
});

async function lostConnectionRoute(viewport: (typeof VIEWPORTS)[number]) {
  const page = await browser.newPage({ viewport });
  const errors = watchErrors(page);
  await logIn(page, 'driver');
  await pairSensor(page, KESSA.name);

  // Losing the sensor without a route opens nothing.
  await dropLink(page, KESSA.id);
  // There is no event to wait for when nothing should happen: the modal gets a second to appear
  // before its absence is checked.
  await page.waitForTimeout(1000);
  assert.equal(await page.getByText('Bluetooth Connection Lost').count(), 0);
  await page.getByTestId('settings-nav-button').click();
  await page.getByTestId('edit_sensor_settings_button').click();
  await page.getByRole('button', { name: KESSA.name, exact: true }).click();
  // The link must be up before the choice is confirmed, because the route below starts from a
  // connected sensor.
  await waitForLink(page, true);
  await page.getByTestId('settings_confirm_sensor').click();
  await page.getByText('Nearby Devices:').waitFor({ state: 'hidden', ...LONG });
  await page.getByTestId('home-nav-button').click();

  // Health needs a few samples before a route may begin: the bar's button waits for it.
  await page.getByTestId('start-nav-pressed').click({ timeout: 60_000 });
  await page.getByTestId('route-name-input').fill('Lost link loop');
  await page.getByRole('button', { name: 'Begin Route', exact: true }).last().click();
  await page.getByTestId('end_btn').waitFor(LONG);

  await dropLink(page, KESSA.id);
  // A locator looks the text up anew at each use, so this one serves for both losses of the link.
  const lost = page.getByText('Bluetooth Connection Lost');
  await lost.waitFor(LONG);
  await page.getByText('Nearby Devices:').waitFor(LONG);
  await page.getByRole('button', { name: 'END ROUTE', exact: true }).last().waitFor(LONG);
  await page.getByTestId('refresh_ble_btn').click();
  await page.getByRole('button', { name: KESSA.name, exact: true }).waitFor(LONG);
  await page.screenshot({
    path: `${SHOTS}/lost-connection-${viewport.width}x${viewport.height}.png`,
  });

  await page.getByRole('button', { name: KESSA.name, exact: true }).click();
  await lost.waitFor({ state: 'hidden', ...LONG });
  // Read once, with no wait: the link has to be up already by the time the modal hides.
  assert.equal(await live(page, 'bleDeviceConnected'), true);

  await dropLink(page, KESSA.id);
  await lost.waitFor(LONG);
  await page.getByTestId('confirm_end_btn').last().click();
  await lost.waitFor({ state: 'hidden', ...LONG });
  await page.getByTestId('home-nav-button').waitFor(LONG);
  // isVisible answers at once, so the home button is awaited first as the sign that the route
  // screen has gone.
  assert.equal(await page.getByTestId('end_btn').isVisible(), false);
  assert.deepEqual(errors, []);
  await page.close();
}

describe('settings', () => {
  // Clicks one of the two buttons that share a test id until it reports itself disabled. The state
  // is checked before each click, so a bound must be reached within 39 clicks; after a 40th the
  // helper throws rather than loop forever.
  async function stepUntilDisabled(page: Page, testID: string, which: 0 | 1) {
    const button = page.getByTestId(testID).nth(which);
    for (let i = 0; i < 40; i++) {
      if ((await button.getAttribute('aria-disabled')) === 'true') return;
      await button.click();
    }
    throw new Error(`${testID} never reached its bound`);
  }

  test('researcher mode shows the steppers, which stop at their bounds', async () => {
    for (const viewport of VIEWPORTS) await researcherSettings(viewport);
  });

  async function researcherSettings(viewport: (typeof VIEWPORTS)[number]) {
    const page = await browser.newPage({ viewport });
    await logIn(page, 'driver');
    await pairSensor(page, KESSA.name);
    await page.getByTestId('settings-nav-button').click();
    await page.getByTestId('reasearcher_mode_switch').click();
    await page.getByTestId('ch4_settings_spinner').first().waitFor(LONG);

    // Each entry is the test id, the button and the value expected at the bound. Button 1 raises
    // and button 0 lowers: the r_val row is first driven up to 1, then from there down to 0.1.
    const bounds: [string, 0 | 1, string][] = [
      ['ch4_settings_spinner', 1, '25'],
      ['r_val_settings_spinner', 1, '1'],
      ['r_val_settings_spinner', 0, '0.1'],
      ['detection_settings_spinner', 1, '10'],
      ['stability_class_settings_spinner', 0, '1'],
    ];
    for (const [testID, which, shown] of bounds) {
      await stepUntilDisabled(page, testID, which);
      // The value is looked for in the button's parent element, so an equal number in another row
      // cannot satisfy the check. The exact match keeps "1" from being found in "0.1" or "10".
      const row = page.getByTestId(testID).first().locator('xpath=..');
      assert.equal(await row.getByText(shown, { exact: true }).count(), 1, `${testID} at ${shown}`);
    }
    await page.screenshot({
      path: `${SHOTS}/settings-researcher-${viewport.width}x${viewport.height}.png`,
      fullPage: true,
    });
    await assertAnnounced(page, 'researcher settings');
    await page.close();
  }

  test('the demonstration user picks DemoTwo, which plays from its start', async () => {
    for (const viewport of VIEWPORTS) await demoSource(viewport);
  });

  async function demoSource(viewport: (typeof VIEWPORTS)[number]) {
    const page = await browser.newPage({ viewport });
    await logIn(page, 'demo');
    await chooseDemoMode(page);
    await waitForSamples(page, 3);
    await page.getByTestId('settings-nav-button').click();
    await page.getByTestId('edit_sensor_settings_button').last().click();
    await page.getByTestId('demo-data-dropdown-picker').click();
    await page.getByText('DemoTwo', { exact: true }).click();
    await page.screenshot({
      path: `${SHOTS}/settings-demo-${viewport.width}x${viewport.height}.png`,
      fullPage: true,
    });
    await assertAnnounced(page, 'demo settings');
    await page.getByTestId('confirm_mock_source_button').click();
    await page.getByTestId('settings_mock_source').getByText('DemoTwo').waitFor(LONG);
    // Both conditions are needed: the source may already be named DemoTwo while the samples still
    // date from 05/14/2024. A missing time stamp gives undefined, which keeps the polling going.
    await page.waitForFunction(
      (day) => {
        const probe = (window as unknown as { __liveDataProbe: Probe }).__liveDataProbe;
        return probe.mockSource() === 'DemoTwo' && probe.firstTimeStamp()?.startsWith(day);
      },
      DEMO_TWO_DAY,
      LONG,
    );
    // From its start: the first sample is the drive's first seconds.
    assert.ok((await live(page, 'firstTimeStamp'))?.startsWith(`${DEMO_TWO_DAY} 13:40:5`));
    await page.close();
  }
});
