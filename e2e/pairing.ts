import type { Page } from 'playwright-core';

const LONG = { timeout: 30_000 };

/** The pairing modal that opens with every main stack. */
export const pairingModal = (page: Page) => page.getByText('Welcome to Emissions Corvalt!');

/** Picks the named simulated sensor in the pairing modal, waits until it is connected, presses "Done". */
export async function pairSensor(page: Page, name = 'KESSA-0042') {
  await pairingModal(page).waitFor(LONG);
  const line = page.getByRole('button', { name, exact: true });
  await line.waitFor(LONG);
  await line.click();
  const done = page.getByRole('button', { name: 'Done', exact: true });
  await page.waitForFunction(
    () => {
      const button = Array.from(document.querySelectorAll('[role="button"]')).find(
        (b) => b.textContent === 'Done',
      );
      return button !== undefined && button.getAttribute('aria-disabled') !== 'true';
    },
    undefined,
    LONG,
  );
  await done.click();
  await pairingModal(page).waitFor({ state: 'hidden', ...LONG });
}

/** The demonstration user's way past the pairing modal. */
export async function chooseDemoMode(page: Page) {
  await pairingModal(page).waitFor(LONG);
  await page.getByRole('button', { name: 'Use Demo Mode', exact: true }).click();
  await pairingModal(page).waitFor({ state: 'hidden', ...LONG });
}
