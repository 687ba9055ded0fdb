/*
 * Opens the app once against a local stack, waits for the login form, and then checks the errors
 * and script addresses gathered while it loaded.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import { startE2eStack, type E2eStack } from './localStack';

let browser: Browser;
let stack: E2eStack;

before(async () => {
  stack = await startE2eStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('the app boots to the login screen with no console errors and no recorded drive loaded', async () => {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  const scripts: string[] = [];
  // Attached before the page is opened, like the error watcher, since neither would report what
  // happened earlier.
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  await page.goto(stack.url);
  await page.getByTestId('username-textinput').waitFor({ timeout: 30_000 });
  assert.deepEqual(errors, []);
  // Without this, a listener that caught nothing would let the check for recorded drives pass on
  // an empty list.
  assert.ok(scripts.length > 0);
  assert.deepEqual(
    scripts.filter((url) => /demo(One|Two)/.test(url)),
    [],
    'recorded drives load only when playback needs them',
  );
  await page.close();
});
