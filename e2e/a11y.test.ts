/*
 * Feeds findA11yProblems one page that mixes sound and faulty elements and requires exactly the
 * four faulty ones back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { findA11yProblems } from './a11y';
import { launchBrowser } from './browser';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

test('the walk finds nameless controls and roleless focusable elements, and nothing else', async () => {
  const page = await browser.newPage();
  // The last div holds the text "Done", so its child count is 1 and describe does not take it for
  // an empty sentinel: it is reported, while the empty none and presentation divs are dropped.
  await page.setContent(`
    <button data-testid="named">Save</button>
    <button data-testid="nameless"></button>
    <div tabindex="0" data-testid="roleless">press me</div>
    <div role="button" tabindex="0" aria-label="Close" data-testid="labelled"></div>
    <input data-testid="unlabelled-field" />
    <label>Route name <input data-testid="labelled-field" /></label>
    <svg aria-hidden="true" tabindex="-1"><circle r="3" /></svg>
    <div role="none" tabindex="0"></div>
    <div role="presentation" tabindex="0"></div>
    <div tabindex="-1">focused from code</div>
    <div role="none" tabindex="0" data-testid="roleless-with-content">Done</div>
  `);
  const problems = await findA11yProblems(page);
  // The default sort compares each pair as joined text, such as "nameless,no name", so the order
  // of the walk does not matter.
  assert.deepEqual(problems.map((p) => [p.testId, p.why]).sort(), [
    ['nameless', 'no name'],
    ['roleless', 'no role'],
    ['roleless-with-content', 'no role'],
    ['unlabelled-field', 'no name'],
  ]);
  await page.close();
});
