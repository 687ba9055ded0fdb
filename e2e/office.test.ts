import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import { Journey, LONG } from './journeyKit';
import { startE2eStack, type E2eStack } from './localStack';
import { DESK_WINDOW, ShotBook } from './shotBook';

let browser: Browser;
let stack: E2eStack;

before(async () => {
  browser = await launchBrowser();
  stack = await startE2eStack();
});

after(async () => {
  await stack?.stop();
  await browser?.close();
});

const OFFICE_PATHS = ['/office', '/office/areas/1', '/office/areas/1/report', '/office/drives/1'];

test('a driver who types an office address meets the driver’s landing screen', async () => {
  const j = await Journey.open(browser, new ShotBook('office-driver'), 'driver', DESK_WINDOW);
  const { page } = j;
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await j.byId('username-textinput').waitFor(LONG);
  await j.byId('username-textinput').fill(stack.settings.driver.email);
  await j.byId('password-textinput').fill(stack.settings.driver.password);
  // Kept, so that each typed address is a fresh load behind the same login.
  await j.byId('persist-login-checkbox').click();
  await j.byId('login-button').click();
  await j.byId('landing-screen').waitFor({ state: 'attached', ...LONG });

  for (const path of OFFICE_PATHS) {
    await page.goto(`${stack.url}${path}`);
    await j.byId('landing-screen').waitFor({ state: 'attached', ...LONG });
    await page.waitForFunction(() => window.location.pathname === '/', undefined, LONG);
    assert.equal(await j.byId('office-home').count(), 0, `${path} shows no office screen`);
    assert.equal(await page.locator('[data-testid^="office-"]').count(), 0, path);
  }
  assert.deepEqual(errors, []);
  await j.close();
});

test('an office address typed before the login opens once the office user has logged in', async () => {
  const j = await Journey.open(browser, new ShotBook('office-deep-link'), 'office', DESK_WINDOW);
  const { page } = j;
  const errors = watchErrors(page);
  for (const [path, screen] of [
    ['/office/areas/1', 'office-area-screen'],
    ['/office/drives/1', 'office-drive-screen'],
  ]) {
    await page.goto(`${stack.url}${path}`);
    await j.byId('username-textinput').waitFor(LONG);
    await j.byId('username-textinput').fill(stack.settings.office.email);
    await j.byId('password-textinput').fill(stack.settings.office.password);
    await j.byId('login-button').click();
    await j.byId(screen).waitFor({ state: 'attached', ...LONG });
    assert.equal(new URL(page.url()).pathname, path);
    // Not kept: the next address loads the page anew, signed out.
  }
  // The empty stack has no area or drive 1: the service's 404 is what those pages show.
  assert.deepEqual(
    errors.filter((e) => !e.includes('status of 404')),
    [],
  );
  await j.close();
});
