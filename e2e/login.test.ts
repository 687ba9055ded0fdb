import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, watchErrors } from './browser';
import { startE2eStack, type E2eStack } from './localStack';
import { pairSensor } from './pairing';

const LONG = { timeout: 30_000 };

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function openLogin(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('username-textinput').waitFor(LONG);
}

async function logIn(page: Page, email: string, password: string, keep: boolean) {
  await page.getByTestId('username-textinput').fill(email);
  await page.getByTestId('password-textinput').fill(password);
  if (keep) await page.getByTestId('persist-login-checkbox').click();
  await page.getByTestId('login-button').click();
}

const mainStack = (page: Page) => page.getByTestId('landing-avatar-button');

describe('login against the local stack', () => {
  let stack: E2eStack;

  before(async () => {
    stack = await startE2eStack();
  });

  after(async () => {
    await stack?.stop();
  });

  test('a wrong password shows its text and stays on the login screen', async () => {
    const page = await browser.newPage();
    await openLogin(page, stack.url);
    await logIn(page, stack.settings.driver.email, `${stack.settings.driver.password}x`, false);
    const error = page.getByTestId('login-error-text');
    await error.waitFor(LONG);
    assert.equal(await error.textContent(), '*Email or password is incorrect');
    assert.equal(await mainStack(page).count(), 0);
    await page.close();
  });

  test('the driver logs in and reaches the main stack, then logs out again', async () => {
    const page = await browser.newPage();
    const errors = watchErrors(page);
    await openLogin(page, stack.url);
    await logIn(page, stack.settings.driver.email, stack.settings.driver.password, false);
    await mainStack(page).waitFor(LONG);
    await page.getByTestId('landing-screen').waitFor(LONG);
    await pairSensor(page);

    await mainStack(page).click();
    await page.getByTestId('logout-button').click();
    await page.getByTestId('logout-confirm').click();
    await page.getByTestId('username-textinput').waitFor(LONG);
    assert.deepEqual(errors, []);
    await page.close();
  });

  test('"Keep me logged in" survives a reload; without it a reload shows the login', async () => {
    for (const keep of [true, false]) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await openLogin(page, stack.url);
      await logIn(page, stack.settings.demo.email, stack.settings.demo.password, keep);
      await mainStack(page).waitFor(LONG);

      await page.reload();
      if (keep) {
        await mainStack(page).waitFor(LONG);
        assert.equal(
          await page.getByTestId('username-textinput').count(),
          0,
          'login screen after reload',
        );
      } else {
        await page.getByTestId('username-textinput').waitFor(LONG);
        assert.equal(await mainStack(page).count(), 0, 'main stack after reload without keeping');
      }
      await context.close();
    }
  });
});

describe('a minimum version above the installed one', () => {
  let stack: E2eStack;

  before(async () => {
    stack = await startE2eStack({ MIN_APP_VERSION: '99.0.0' });
  });

  after(async () => {
    await stack?.stop();
  });

  test('the update screen covers the login screen', async () => {
    const page = await browser.newPage();
    await openLogin(page, stack.url);
    const update = page.getByTestId('update_button');
    await update.waitFor(LONG);
    await page.getByText('We have made some changes...').waitFor(LONG);

    // What lies on top where the login button is drawn belongs to the update page.
    const box = await page.getByTestId('login-button').boundingBox();
    assert.ok(box, 'the login screen is still laid out beneath');
    const topmost = await page.evaluate(
      ({ x, y }) => {
        const hit = document.elementFromPoint(x, y);
        return hit?.closest('[data-testid="login-button"]') ? 'login-button' : 'something else';
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    assert.equal(topmost, 'something else');
    await page.close();
  });
});
