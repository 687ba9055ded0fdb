import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import { serveWebExport } from './webApp';

let browser: Browser;
let web: Awaited<ReturnType<typeof serveWebExport>>;

before(async () => {
  web = await serveWebExport();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
});

test('the app boots in the browser with no console errors', async () => {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await page.goto(web.url);
  await page.getByTestId('fullscreen-loader').waitFor({ state: 'visible', timeout: 30_000 });
  assert.deepEqual(errors, []);
  await page.close();
});
