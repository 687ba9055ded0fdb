/**
 * First screen benchmark: how long after navigation the login form is visible, in Debian's
 * Chromium with the CPU slowed fourfold (a mid-range phone's pace), against the local stack and
 * its web export. Each run is a fresh browser context (nothing cached). The page itself notes the
 * first frame in which the login button is laid out, as time since navigation began; the
 * benchmark prints every run, what the page had loaded by then, and the median against the goal.
 *
 *   npm run bench:login                       # 5 runs at the theme's base window
 *   options: --runs N  --rate N (CPU slow-down)  --size WxH
 *            --dir DIR (serve an export made earlier for the same ports, e.g. another branch's:
 *            set IDENTITY_PORT, DRIVE_SERVICE_PORT and WEB_PORT for both builds)
 */
import { resolve } from 'node:path';

import { launchBrowser } from '../../e2e/browser';
import { startE2eStack } from '../../e2e/localStack';
import { option } from './cliOption';

const GOAL_MS = 800;
const FORM = 'login-button';
const SEEN = 'first-screen: form seen';

interface Seen {
  visibleMs: number;
  /** When the start scripts had run (the deferred scripts run before DOMContentLoaded ends). */
  scriptsRunMs: number;
  scripts: number;
  scriptKb: number;
}

// Runs in the page before its own scripts: checks every frame until the form is laid out, then
// says so on the console. A string, so that nothing the TypeScript loader adds to functions
// reaches the page.
const watchForForm = (testId: string) => `
(() => {
  const check = () => {
    const form = document.querySelector('[data-testid="${testId}"]');
    const box = form && form.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && box.top < window.innerHeight) {
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script');
      const nav = performance.getEntriesByType('navigation')[0];
      window.__formSeen = {
        visibleMs: performance.now(),
        scriptsRunMs: nav ? nav.domContentLoadedEventEnd : NaN,
        scripts: scripts.length,
        scriptKb: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0) / 1000,
      };
      console.debug('${SEEN}');
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const runs = Math.max(1, Number(option('--runs', '5')) || 5);
  const rate = Math.max(1, Number(option('--rate', '4')) || 4);
  const [width, height] = option('--size', '800x1264').split('x').map(Number);
  const dir = option('--dir', '');
  const stack = await startE2eStack({}, { webRoot: dir ? resolve(dir) : undefined });
  const browser = await launchBrowser();
  try {
    console.log(
      `login form visible after navigation, ${runs} fresh contexts, CPU slowed ${rate}x, ${width}x${height}`,
    );
    const times: number[] = [];
    for (let r = 0; r < runs; r++) {
      const context = await browser.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      await page.addInitScript(watchForForm(FORM));
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // The page's console message, not a polling wait: that would run the driver's own script
      // in the page while it loads, on the same slowed main thread.
      const formSeen = page.waitForEvent('console', {
        predicate: (message) => message.text() === SEEN,
        timeout: 120_000,
      });
      await page.goto(stack.url, { waitUntil: 'commit' });
      await formSeen;
      const seen = await page.evaluate(
        () => (window as unknown as { __formSeen: Seen }).__formSeen,
      );
      times.push(seen.visibleMs);
      console.log(
        `run ${r + 1}: ${seen.visibleMs.toFixed(0)} ms (start scripts run by ${seen.scriptsRunMs.toFixed(0)} ms; ${seen.scripts} scripts, ` +
          `${seen.scriptKb.toFixed(0)} KB as sent, loaded by then)`,
      );
      await context.close();
    }
    const m = median(times);
    console.log(
      `median ${m.toFixed(0)} ms (goal ${GOAL_MS} ms: ${m <= GOAL_MS ? 'met' : 'NOT met'}); ` +
        `fastest ${Math.min(...times).toFixed(0)} ms, slowest ${Math.max(...times).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await stack.stop();
  }
}

main().then(
  () => process.exit(process.exitCode ?? 0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
