import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import { Journey, LONG } from './journeyKit';
import { startE2eStack, type E2eStack } from './localStack';
import { chooseDemoMode } from './pairing';
import { BASE_WINDOW, ShotBook } from './shotBook';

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

test('each screen has its address: reload keeps it behind the login, back moves within the app, the map holds it', async () => {
  const j = await Journey.open(browser, new ShotBook('addresses'), 'addresses', BASE_WINDOW);
  const { page } = j;
  const errors = watchErrors(page);
  const path = () => new URL(page.url()).pathname;
  // The app changes the address within the page: no load to wait for.
  const atPath = (wanted: string) =>
    page.waitForFunction((p) => window.location.pathname === p, wanted, LONG);

  await page.goto(stack.url);
  await j.byId('username-textinput').waitFor(LONG);
  await j.byId('username-textinput').fill(stack.settings.demo.email);
  await j.byId('password-textinput').fill(stack.settings.demo.password);
  await j.byId('persist-login-checkbox').click();
  await j.byId('login-button').click();
  await chooseDemoMode(page);

  await j.byId('settings-nav-button').click();
  await j.byId('reasearcher_mode_switch').waitFor(LONG);
  await atPath('/settings');
  await j.byId('health-nav-button').click();
  // The health screen's tabs have addresses of their own below it.
  await atPath('/health/Laser');

  // The browser's back button returns to the screen before.
  await page.goBack();
  await atPath('/settings');
  await j.byId('reasearcher_mode_switch').waitFor(LONG);

  // A reload restores the kept login and comes back to the same screen.
  await page.reload();
  await chooseDemoMode(page);
  assert.equal(path(), '/settings');
  await j.byId('reasearcher_mode_switch').waitFor(LONG);

  // Without a login the address leads to the login first.
  const stranger = await browser.newPage();
  await stranger.goto(`${stack.url}/settings`);
  await stranger.getByTestId('username-textinput').waitFor(LONG);
  await stranger.close();

  // During a route the map holds the browser's back button as it holds the hardware one.
  await j.byId('home-nav-button').click();
  await page.getByText('All systems good!').waitFor(LONG);
  await j.byId('begin-route-landing-widget').getByRole('button', { name: 'Begin Route' }).click();
  // A name longer than the drive service stores is cut at the field, not refused by the service.
  await j.byId('route-name-input').fill(`Back button ${'x'.repeat(600)}`);
  assert.equal((await j.byId('route-name-input').inputValue()).length, 500);
  await j.byId('landing-confirm-modal').getByRole('button', { name: 'Begin Route' }).click();
  await atPath('/coverage-map');
  await page.goBack();
  await page.waitForTimeout(1_000);
  assert.equal(path(), '/coverage-map');
  await j.byId('end_btn').waitFor(LONG);

  // Ending the route still leaves the map for the landing screen.
  await j.byId('end_btn').click();
  await j.byId('confirm_end_btn').click();
  await j.byId('landing-screen').waitFor(LONG);
  assert.equal(path(), '/');

  // A logout from a screen deeper in leaves the address at the login's; the next login opens
  // the landing screen, not the screen the last session ended on.
  await j.byId('settings-nav-button').click();
  await atPath('/settings');
  await j.byId('landing-avatar-button').click();
  await j.byId('logout-button').click();
  await j.byId('logout-confirm').click();
  await j.byId('username-textinput').waitFor(LONG);
  await atPath('/login');
  await j.byId('username-textinput').fill(stack.settings.demo.email);
  await j.byId('password-textinput').fill(stack.settings.demo.password);
  await j.byId('login-button').click();
  await chooseDemoMode(page);
  await j.byId('landing-screen').waitFor(LONG);
  await atPath('/');
  assert.deepEqual(errors, []);
  await j.close();
});
