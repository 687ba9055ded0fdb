import Database from 'better-sqlite3';
import { join } from 'node:path';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { findA11yProblems, formatA11yProblems } from './a11y';
import type { E2eStack } from './localStack';
import type { ShotBook } from './shotBook';

export const LONG = { timeout: 30_000 };

/** The ids of the simulated sensors the web build offers. */
export const SENSORS = {
  'KESSA-0042': 'C0:FF:EE:00:00:42',
  'vorna-0107': 'C0:FF:EE:00:01:07',
} as const;

/**
 * One user's way through the app at one window size: every screen it reaches is photographed
 * into the run's shot book and walked for controls that a screen reader could not announce.
 */
export class Journey {
  readonly a11y: string[] = [];
  private constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    private readonly book: ShotBook,
    readonly label: string,
  ) {}

  static async open(
    browser: Browser,
    book: ShotBook,
    label: string,
    viewport: { width: number; height: number },
  ): Promise<Journey> {
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    return new Journey(page, context, book, label);
  }

  /** A screenshot and an accessibility walk of the screen as it stands. */
  async screen(title: string): Promise<void> {
    // Let transitions and sheets settle before the picture.
    await this.page.waitForTimeout(700);
    await this.book.shot(this.page, `${this.label} ${title}`);
    const problems = await findA11yProblems(this.page);
    if (problems.length) this.a11y.push(formatA11yProblems(`${this.label} ${title}`, problems));
  }

  byId(testId: string): Locator {
    return this.page.getByTestId(testId);
  }

  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  async logIn(url: string, email: string, password: string): Promise<void> {
    await this.page.goto(url);
    await this.byId('username-textinput').waitFor(LONG);
    await this.screen('login');
    await this.byId('username-textinput').fill(email);
    await this.byId('password-textinput').fill(password);
    await this.byId('login-button').click();
  }

  async dropSensorLink(name: keyof typeof SENSORS): Promise<void> {
    await this.page.evaluate((id) => {
      const controls = (window as unknown as Record<string, { dropLink(id: string): void }>)
        .__simulatedSensors;
      controls.dropLink(id);
    }, SENSORS[name]);
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}

/** The drives the drive service holds, straight from its database. */
export function drivesInDatabase(stack: E2eStack) {
  const db = new Database(join(stack.settings.dataDir, 'drives.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT name, device_name, start_date, end_date FROM drives ORDER BY id')
      .all() as {
      name: string;
      device_name: string;
      start_date: string;
      end_date: string | null;
    }[];
  } finally {
    db.close();
  }
}

// The clock runs on while the call travels, and pausing in its past fails: a loaded machine can
// take well over a second between reading the page's time and pausing it.
const HOLD_AHEAD_MS = 10_000;

/** Holds the page's clock (installed before the page loaded) so that only the test moves it. */
export async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + HOLD_AHEAD_MS);
}

/**
 * Moves the page's clock on a step at a time (five seconds: one health check of the sensor's
 * one-a-second lines) until the condition holds, so that a drive's later minutes come at once.
 */
export async function runClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  limitMs: number,
  stepMs = 5_000,
): Promise<void> {
  for (let ran = 0; ran < limitMs; ran += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  if (!(await done()))
    throw new Error(`not reached within ${limitMs / 1000} s of the page's clock`);
}

interface LiveDataProbe {
  mockSource(): string;
  samples(): number;
  alertTimeStamps(): (string | undefined)[];
}

/** What the web build's probe tells of the live data: which drive plays, how far, its alerts. */
export async function liveData(page: Page) {
  return page.evaluate(() => {
    const probe = (window as unknown as { __liveDataProbe?: LiveDataProbe }).__liveDataProbe;
    return probe
      ? {
          mockSource: probe.mockSource(),
          samples: probe.samples(),
          alerts: probe.alertTimeStamps().length,
        }
      : undefined;
  });
}

/** Whether the button is there and can be pressed. */
export async function enabled(button: Locator): Promise<boolean> {
  return (
    (await button.count()) > 0 && (await button.first().getAttribute('aria-disabled')) !== 'true'
  );
}
