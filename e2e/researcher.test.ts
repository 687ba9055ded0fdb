import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { findA11yProblems, formatA11yProblems } from './a11y';
import { launchBrowser, watchErrors } from './browser';
import { startE2eStack, type E2eStack } from './localStack';
import { pairSensor } from './pairing';

const LONG = { timeout: 60_000 };
const SHOTS = 'test-results/researcher';

let browser: Browser;
let stack: E2eStack;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  stack = await startE2eStack();
});

after(async () => {
  await stack?.stop();
  await browser?.close();
});

const byTestIdPrefix = (page: Page, prefix: string) => page.locator(`[data-testid^="${prefix}"]`);

/**
 * What the info panel cuts off: every drawn text of the Data page's charts and every header of
 * the alert list that does not lie wholly inside the panel (and its card), and whether the
 * C2H6 axis title overlaps any of its ticks. Texts are measured by the browser as drawn. Kept as
 * text: the test runner's compiler would wrap its inner helpers in a naming call the page lacks.
 */
const PANEL_CLIPPING = `(() => {
    const box = (e) => {
      const r = e.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const inside = (a, b) =>
      a.left >= b.left - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.top >= b.top - 0.5 &&
      a.bottom <= b.bottom + 0.5;
    const overlap = (a, b) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const panel = document.querySelector('[data-testid="researcher-map-screen-panels-right"]');
    const panelBox = box(panel);
    const cut = [];
    // Across the panel nothing may stick out; down it, the page scrolls.
    const across = (b) => b.left >= panelBox.left - 0.5 && b.right <= panelBox.right + 0.5;
    const page = document.querySelector('[data-testid="researcher-charts-page"]');
    for (const svg of ALERTS_SHOWN ? [] : Array.from(page.querySelectorAll('svg'))) {
      if (svg.getBoundingClientRect().width === 0) continue;
      const svgBox = box(svg);
      for (const text of Array.from(svg.querySelectorAll('text'))) {
        const b = box(text);
        if (b.right - b.left === 0) continue;
        if (!inside(b, svgBox) || !across(b)) cut.push(text.textContent ?? '');
      }
    }
    if (ALERTS_SHOWN)
      for (const header of Array.from(
        panel.querySelectorAll('[data-testid="alert-list-header"] > *'),
      )) {
        const b = box(header);
        if (b.right - b.left > 0 && !across(b)) cut.push(header.textContent ?? '');
      }
    const texts = Array.from(page.querySelectorAll('svg text'));
    const title = texts.find((t) => t.textContent === 'C2H6 (ppb)');
    const titleOverTicks = title
      ? texts.some(
          (t) =>
            t !== title && t.getAttribute('text-anchor') === 'start' && overlap(box(t), box(title)),
        )
      : false;
    const fontSizes = texts
      .filter((t) => t.getBoundingClientRect().width > 0)
      .map((t) => parseFloat(getComputedStyle(t).fontSize));
    return { cut, titleOverTicks, smallestFont: Math.min(...fontSizes) };
})()`;

const panelClipping = (page: Page, tab: 'data' | 'alerts' = 'data') =>
  page.evaluate(PANEL_CLIPPING.replaceAll('ALERTS_SHOWN', String(tab === 'alerts'))) as Promise<{
    cut: string[];
    titleOverTicks: boolean;
    smallestFont: number;
  }>;

/** Lets the page's clock run, a few seconds at a time, until the condition holds. */
async function runClockUntil(page: Page, done: () => Promise<boolean>, maxSeconds: number) {
  for (let s = 0; s < maxSeconds; s += 5) {
    if (await done()) return;
    await page.clock.runFor(5_000);
  }
  assert.ok(await done(), `not reached within ${maxSeconds} s of the page's clock`);
}

async function beginResearcherRoute(page: Page) {
  await page.getByTestId('username-textinput').waitFor(LONG);
  await page.getByTestId('username-textinput').fill(stack.settings.driver.email);
  await page.getByTestId('password-textinput').fill(stack.settings.driver.password);
  await page.getByTestId('login-button').click();
  await pairSensor(page);

  await page.getByTestId('settings-nav-button').click();
  const researcher = page.getByTestId('reasearcher_mode_switch');
  await researcher.waitFor(LONG);
  await researcher.click();
  await page.getByTestId('home-nav-button').click();

  // Switching researcher mode starts the drive over: beginning waits for its health checks.
  const open = page
    .getByTestId('begin-route-landing-widget')
    .getByRole('button', { name: 'Begin Route', exact: true });
  const enabled = async (button: typeof open) =>
    (await button.count()) > 0 && (await button.first().getAttribute('aria-disabled')) !== 'true';
  await runClockUntil(page, () => enabled(open), 60);
  await open.first().click();
  await page.getByTestId('route-name-input').fill('North loop');
  const begin = page
    .getByTestId('landing-confirm-modal')
    .getByRole('button', { name: 'Begin Route', exact: true });
  await runClockUntil(page, () => enabled(begin), 30);
  await begin.click();
  await page.getByTestId('researcher-map-screen-panels').waitFor(LONG);
}

describe('the researcher view on DemoOne', () => {
  test('alerts, wedges and callouts on the map, the panels, and the charts', async () => {
    const context = await browser.newContext({ viewport: { width: 1264, height: 800 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    // The sensor sends a line a second: the page's clock runs the drive faster than that.
    await page.clock.install();
    await page.goto(stack.url);
    await beginResearcherRoute(page);

    // DemoOne's first methane event closes a little over three minutes in.
    const wedges = byTestIdPrefix(page, 'alert-wedge-icon-');
    await runClockUntil(page, async () => (await wedges.count()) > 0, 400);
    await page.locator('[data-testid="alert-polygon-filllayer"], canvas').first().waitFor(LONG);
    await page.clock.runFor(1_000);
    await page.screenshot({ path: `${SHOTS}/charts-page.png` });
    const dataPage = await panelClipping(page);
    assert.deepEqual(dataPage.cut, [], 'the Data page cuts no chart text');
    assert.equal(dataPage.titleOverTicks, false, 'the C2H6 title clears its ticks');
    const wedge = (await wedges.first().boundingBox())!;
    assert.ok(wedge.width > 20 && wedge.height > 20, `wedge ${JSON.stringify(wedge)}`);
    await page.screenshot({
      path: `${SHOTS}/wedge.png`,
      clip: {
        x: wedge.x - 40,
        y: wedge.y - 40,
        width: wedge.width + 80,
        height: wedge.height + 80,
      },
    });

    // The Data tab: both series drawn, the rose, and the trip details growing.
    const markers = async (name: string) =>
      ((await page.getByTestId(`chart-series-${name}`).getAttribute('d')) ?? '').split('M').length -
      1;
    assert.ok((await markers('CH4')) > 100);
    assert.ok((await markers('C2H6')) > 100);
    assert.ok((await byTestIdPrefix(page, 'polar-series-').count()) === 5);
    const driveTime = page.getByTestId('trip-detail-Drive Time');
    const before = await driveTime.textContent();
    await page.clock.runFor(5_000);
    await page.waitForFunction(
      (text) =>
        document.querySelector('[data-testid="trip-detail-Drive Time"]')?.textContent !== text,
      before,
      LONG,
    );

    // Alerts tab: locate the first alert, which opens its callout and moves the camera.
    await page.getByTestId('researcher-tab-alerts').click();
    const rows = byTestIdPrefix(page, 'alert-line-');
    await rows.first().waitFor(LONG);
    const rowCount = await rows.count();
    await page.clock.runFor(1_000);
    await page.screenshot({ path: `${SHOTS}/alert-list.png` });
    assert.deepEqual(
      (await panelClipping(page, 'alerts')).cut,
      [],
      'every column of the alert list shows',
    );
    await byTestIdPrefix(page, 'alert-locate-').first().click();
    const callout = page.getByTestId('alert-callout');
    await callout.waitFor(LONG);
    await page.clock.runFor(2_000);
    await page.screenshot({ path: `${SHOTS}/map-callout.png` });
    assert.match((await callout.textContent()) ?? '', /CH4.*ppm.*Vehicle Speed.*mph/);

    // A drag on the map closes the callout.
    const map = page.getByTestId('researcher_map');
    const box = (await map.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2 + i * 10, box.y + box.height / 2 + i * 5);
    await page.mouse.up();
    await page.clock.runFor(1_000);
    await callout.waitFor({ state: 'detached', ...LONG });

    // Clear removes the row, and the callout of the alert located again goes with it, for good.
    await byTestIdPrefix(page, 'alert-locate-').first().click();
    await callout.waitFor(LONG);
    await byTestIdPrefix(page, 'alert-clear-').first().click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="alert-line-"]').length === n - 1,
      rowCount,
      LONG,
    );
    await callout.waitFor({ state: 'detached', ...LONG });
    await page.getByTestId('researcher-tab-data').click();
    await page.clock.runFor(1_000);
    await page.getByTestId('researcher-tab-alerts').click();
    await page.clock.runFor(1_000);
    assert.equal(await callout.count(), 0, 'no callout for a cleared alert');

    // The Leaks tab: the drive's leak indications, newest first, each located on the map.
    await page.getByTestId('researcher-tab-leaks').click();
    const leaks = byTestIdPrefix(page, 'leak-line-');
    await runClockUntil(page, async () => (await leaks.count()) > 0, 120);
    assert.match(
      (await leaks.first().textContent()) ?? '',
      /(Small|Medium|Large).*about .* L\/min/,
    );
    const dots = byTestIdPrefix(page, 'leak-dot-');
    assert.ok((await dots.count()) >= (await leaks.count()), 'a marker per indication');
    await page.getByTestId('leak-legend').waitFor(LONG);
    await page.clock.runFor(1_000);
    await page.screenshot({ path: `${SHOTS}/leaks-page.png` });
    await byTestIdPrefix(page, 'leak-locate-').first().click();
    await page.clock.runFor(2_000);
    const dot = (await dots.first().boundingBox())!;
    const mapBox = (await page.getByTestId('researcher_map').boundingBox())!;
    assert.ok(
      dot.x > mapBox.x && dot.x < mapBox.x + mapBox.width,
      `the located marker ${JSON.stringify(dot)} is on the map ${JSON.stringify(mapBox)}`,
    );
    await page.screenshot({ path: `${SHOTS}/leak-markers.png` });

    // The divider follows the finger to the middle of the window.
    const left = page.getByTestId('researcher-map-screen-panels-left');
    const divider = (await page.getByTestId('researcher-map-screen-panels-divider').boundingBox())!;
    await page.mouse.move(divider.x + divider.width / 2, divider.y + divider.height / 2);
    await page.mouse.down();
    for (let x = divider.x; x >= 632; x -= 20) await page.mouse.move(x, divider.y + 100);
    await page.mouse.move(632, divider.y + 100);
    await page.mouse.up();
    await page.clock.runFor(500);
    const width = (await left.boundingBox())!.width;
    assert.ok(Math.abs(width - 632) < 4, `left panel ${width} wide`);

    assert.deepEqual(errors, []);
    await context.close();
  });
});

describe('the researcher view on a phone held in landscape', () => {
  test('the panels split the long side, and the tabs fit', async () => {
    const context = await browser.newContext({ viewport: { width: 844, height: 390 } });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await page.clock.install();
    await page.goto(stack.url);
    await beginResearcherRoute(page);
    await page.clock.runFor(30_000);
    const left = (await page.getByTestId('researcher-map-screen-panels-left').boundingBox())!;
    // The info panel's default width: 300 on a phone, the map the rest beside the divider.
    assert.ok(Math.abs(left.width - (844 - 40 - 300)) < 2, `left panel ${left.width} wide`);
    await page.screenshot({ path: `${SHOTS}/phone-data.png` });
    const dataPage = await panelClipping(page);
    assert.deepEqual(dataPage.cut, [], 'the Data page cuts no chart text');
    assert.equal(dataPage.titleOverTicks, false, 'the C2H6 title clears its ticks');
    assert.ok(dataPage.smallestFont >= 10, `chart text ${dataPage.smallestFont} high`);
    await page.getByTestId('researcher-tab-alerts').click();
    await page.clock.runFor(1_000);
    await page.screenshot({ path: `${SHOTS}/phone-alerts.png` });
    await page.getByTestId('researcher-tab-leaks').click();
    const leaks = byTestIdPrefix(page, 'leak-line-');
    await runClockUntil(page, async () => (await leaks.count()) > 0, 400);
    await byTestIdPrefix(page, 'leak-locate-').first().click();
    await page.clock.runFor(2_000);
    await page.screenshot({ path: `${SHOTS}/phone-leaks.png` });
    const problems = await findA11yProblems(page);
    assert.deepEqual(problems, [], formatA11yProblems('researcher map', problems));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
