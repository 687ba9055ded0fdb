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

const LONG = { timeout: 60_000 };
const SHOTS = 'test-results/coverage';

let browser: Browser;
let stack: E2eStack;

before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser({ webgl: true });
  stack = await startE2eStack();
});

after(async () => {
  await stack?.stop();
  await browser?.close();
});

interface DriveRow {
  name: string;
  device_name: string;
  end_date: string | null;
}

function drives(name = 'North loop'): DriveRow[] {
  const db = new Database(join(stack.settings.dataDir, 'drives.sqlite'), {
    readonly: true,
  });
  try {
    return db
      .prepare('SELECT name, device_name, end_date FROM drives WHERE name = ?')
      .all(name) as DriveRow[];
  } finally {
    db.close();
  }
}

interface Census {
  /** Pixels of the track's colour. */
  track: number;
  /** Pixels tinted by the translucent coverage blue. */
  coverage: number;
  /** Pixels of the utilities overlay's red. */
  utilities: number;
}

// Runs in the page, which decodes the screenshot itself. Kept as text: the test runner's compiler
// would wrap a function's inner helpers in a naming call the page does not know.
const CENSUS = `async (data) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + data;
  await image.decode();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, image.width, image.height).data;
  const near = (i, rgb, tolerance) =>
    Math.abs(pixels[i] - rgb[0]) <= tolerance &&
    Math.abs(pixels[i + 1] - rgb[1]) <= tolerance &&
    Math.abs(pixels[i + 2] - rgb[2]) <= tolerance;
  const counts = { track: 0, coverage: 0, utilities: 0 };
  for (let i = 0; i < pixels.length; i += 4) {
    const r = pixels[i], g = pixels[i + 1], b = pixels[i + 2];
    if (near(i, [0x33, 0x65, 0x81], 18)) counts.track += 1;
    else if (near(i, [0xc8, 0x37, 0x2d], 30)) counts.utilities += 1;
    // The blue at 30 % over the base map's light greys and white.
    else if (b - r > 25 && b - g > 12 && r > 140 && r < 200) counts.coverage += 1;
  }
  return counts;
}`;

/** Counts the layers' colours in a screenshot of the map. */
async function census(page: Page): Promise<Census> {
  const png = (await page.getByTestId('coverage_map').screenshot()).toString('base64');
  return (await page.evaluate(`(${CENSUS})(${JSON.stringify(png)})`)) as Census;
}

/** The arrow's centre on screen. */
async function arrowAt(page: Page) {
  const box = await page.getByTestId('live-bearing-marker').boundingBox();
  assert.ok(box, 'the vehicle arrow is drawn');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

/** Polls until the condition holds. */
async function eventually(what: string, check: () => Promise<boolean>, seconds = 30) {
  for (let waited = 0; waited < seconds * 4; waited++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail(`${what} within ${seconds} s`);
}

const enabled = async (page: Page, scope: string) => {
  const button = page.getByTestId(scope).getByRole('button', { name: 'Begin Route', exact: true });
  return (await button.count()) > 0 && (await button.getAttribute('aria-disabled')) !== 'true';
};

/** Runs a test's steps on a fresh page of the given size; a failure leaves a screenshot. */
async function onPage(
  size: { width: number; height: number },
  steps: (page: Page) => Promise<void>,
) {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  const errors = watchErrors(page);
  try {
    await steps(page);
  } catch (error) {
    await page.screenshot({ path: `${SHOTS}/failure-${size.width}.png` }).catch(() => undefined);
    throw error;
  }
  assert.deepEqual(errors, []);
  await context.close();
}

describe('the coverage map with the simulated sensor', () => {
  test('a driver begins "North loop", drives with the map following, drags, refocuses, follows and ends', async () => {
    await onPage({ width: 800, height: 1264 }, journey);
  });

  // The app sizes itself to the window it starts in, so the phone gets a page of its own.
  test('on a phone the map, its cards and the bottom row fit the window in both modes', async () => {
    const size = { width: 390, height: 844 };
    await onPage(size, async (page) => {
      await beginRoute(page, 'Phone loop');
      await page.getByTestId('live-bearing-marker').waitFor(LONG);
      for (const id of ['heading-mode-card', 'vehicle-indicator', 'wind-indicator', 'end_btn']) {
        const box = await page.getByTestId(id).boundingBox();
        assert.ok(box, `${id} is laid out`);
        assert.ok(box.x >= 0 && box.x + box.width <= size.width, `${id} lies within the width`);
        assert.ok(box.y >= 0 && box.y + box.height <= size.height, `${id} lies within the height`);
      }
      await page.waitForTimeout(2000);
      await page.screenshot({ path: `${SHOTS}/coverage-static-phone.png` });
      await page.getByTestId('heading-mode-switch').click();
      await page.waitForTimeout(3000);
      await page.screenshot({ path: `${SHOTS}/coverage-follow-phone.png` });
      await page.getByTestId('end_btn').click();
      await page.getByTestId('confirm_end_btn').click();
      await page.getByTestId('coverage_map').waitFor({ state: 'detached', ...LONG });
    });
  });
});

/** Logs the driver in, pairs the sensor and begins a route of that name on the coverage map. */
async function beginRoute(page: Page, name: string) {
  await page.goto(stack.url);
  await page.getByTestId('username-textinput').waitFor(LONG);
  await page.getByTestId('username-textinput').fill(stack.settings.driver.email);
  await page.getByTestId('password-textinput').fill(stack.settings.driver.password);
  await page.getByTestId('login-button').click();
  await pairSensor(page, 'KESSA-0042');

  // Health is judged every fifth line of a line a second: allow a few rounds.
  await page.getByText('All systems good!').waitFor({ timeout: 90_000 });
  await page
    .getByTestId('begin-route-landing-widget')
    .getByRole('button', { name: 'Begin Route', exact: true })
    .click();
  await page.getByTestId('route-name-input').fill(name);
  await eventually('the sheet enables "Begin Route"', () => enabled(page, 'landing-confirm-modal'));
  await page
    .getByTestId('landing-confirm-modal')
    .getByRole('button', { name: 'Begin Route', exact: true })
    .click();

  // A real map with the offline base style, in Static mode.
  await page.getByTestId('coverage_map').locator('canvas').waitFor(LONG);
}

async function journey(page: Page) {
  await beginRoute(page, 'North loop');
  assert.deepEqual(drives(), [{ name: 'North loop', device_name: 'KESSA-0042', end_date: null }]);
  await page.getByTestId('live-bearing-marker').waitFor(LONG);

  // Coverage and track grow as the drive goes on; the overlay is there from the start.
  let first: Census | undefined;
  await eventually(
    'coverage and track on the map',
    async () => {
      first = await census(page);
      return first.coverage > 500 && first.track > 50;
    },
    45,
  );
  assert.ok(first!.utilities > 200, `utilities overlay drawn (${first!.utilities} px)`);
  await eventually('the track to grow', async () => {
    const later = await census(page);
    return later.track > first!.track + 30;
  });
  await page.screenshot({ path: `${SHOTS}/coverage-static.png` });
  const problems = await findA11yProblems(page);
  assert.deepEqual(problems, [], formatA11yProblems('coverage map', problems));

  // A drag unlocks the camera: the refocus button shows and the map stays where it was put,
  // so the moving vehicle moves across the screen.
  assert.equal(await page.getByTestId('coverage-map-refocus-btn').count(), 0);
  await page.mouse.move(400, 700);
  await page.mouse.down();
  await page.mouse.move(300, 600, { steps: 8 });
  await page.mouse.up();
  await page.getByTestId('coverage-map-refocus-btn').waitFor(LONG);
  const left = await arrowAt(page);
  await eventually('the arrow to move across the unlocked map', async () => {
    return distance(await arrowAt(page), left) > 3;
  });

  // Refocus: the camera comes back to the vehicle and the button goes 700 ms later.
  await page.getByTestId('coverage-map-refocus-btn').click();
  assert.equal(await page.getByTestId('coverage-map-refocus-btn').count(), 1);
  await page.getByTestId('coverage-map-refocus-btn').waitFor({ state: 'detached', ...LONG });
  await new Promise((r) => setTimeout(r, 1500));
  const followed = await arrowAt(page);
  await new Promise((r) => setTimeout(r, 3000));
  assert.ok(
    distance(await arrowAt(page), followed) < 40,
    'the locked camera keeps the vehicle in place on screen',
  );

  // Follow: the map turns so that the vehicle's heading points up.
  await page.getByTestId('heading-mode-switch').click();
  await new Promise((r) => setTimeout(r, 3000));
  const transform = await page
    .getByTestId('live-bearing-marker')
    .evaluate((el) => getComputedStyle(el).transform);
  assert.ok(
    transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)',
    `the arrow points up (${transform})`,
  );
  await page.screenshot({ path: `${SHOTS}/coverage-follow.png` });

  await page.getByTestId('end_btn').click();
  await page.getByTestId('confirm_end_btn').click();
  await page.getByTestId('coverage_map').waitFor({ state: 'detached', ...LONG });
  await page.getByTestId('landing-screen').waitFor(LONG);
  const [drive] = drives();
  assert.equal(drive.name, 'North loop');
  assert.ok(drive.end_date, 'the drive has its end time');
}
