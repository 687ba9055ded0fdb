/**
 * Survey office benchmark: how long after navigation an area's page shows its map layers and its
 * summary cards, and whether the page's main thread then stays free of long tasks, in Debian's
 * Chromium (maps drawn by its software WebGL) against the local stack and a generated fleet.
 *
 * The stack keeps its data in a folder of its own (`--data`); when the city's area there has no
 * drive yet, the fleet generator drives `--drives` over `--days` first (200 drives take about
 * five minutes to upload and derive). Each navigation is a fresh load of the area's address
 * behind a kept login (the app's files cached, as for an office user coming back). The page notes
 * the first frame in which the cards are laid out and the map's mark that its roads are drawn;
 * long tasks (PerformanceObserver) are watched for `--watch-ms` after both.
 *
 *   npm run bench:office
 *   options: --runs N (5)  --rates 1,4 (CPU slow-downs)  --size WxH (1440x900)
 *            --data DIR (.stack-data-bench-office)  --drives N (200)  --days D (20)  --seed S (1)
 *            --watch-ms N (4000)  --profile (a CPU profile of the first run per rate: where the
 *            main thread spent its time until the page showed, by script and function)
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser } from '../../e2e/browser';
import { prepareE2eStack } from '../../e2e/localStack';
import { PROJECT_ROOT } from '../../e2e/webApp';
import { startStack } from '../../services/stack';
import { startWebServer } from '../../services/webServer.mjs';
import { ensureCityArea, signIn } from '../generate-fleet/fleet';
import { option } from './cliOption';

const GOALS_MS: Record<number, number> = { 1: 2000, 4: 5000 };
const LONG_TASK_GOAL_MS = 200;
const MAP_ID = 'office-area-map';
const ROADS_SOURCE = 'office-roads';
const CARDS_ID = 'office-area-cards';

interface Seen {
  cardsMs: number;
  mapMs: number;
  longTasks: [number, number][];
  resources: { path: string; kb: number; start: number; end: number }[];
}

// Runs in the page before its own scripts. A string, so that nothing the TypeScript loader adds
// to functions reaches the page.
const watchPage = `
(() => {
  const bench = { longTasks: [] };
  window.__officeBench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (bench.cardsMs === undefined) {
      const cards = document.querySelector('[data-testid="${CARDS_ID}"]');
      const box = cards && cards.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) bench.cardsMs = performance.now();
    }
    if (bench.mapMs === undefined) {
      const drawn = performance.getEntriesByName('map-drawn').find((m) =>
        m.detail && m.detail.testID === '${MAP_ID}' && m.detail.sources.includes('${ROADS_SOURCE}'));
      if (drawn) bench.mapMs = drawn.startTime;
    }
    if (bench.cardsMs === undefined || bench.mapMs === undefined) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const dayOf = (iso: string) => iso.slice(0, 10);

async function json<T>(url: string, token: string): Promise<T> {
  const answer = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
  if (!answer.ok) throw new Error(`${url}: ${answer.status} ${await answer.text()}`);
  return (await answer.json()) as T;
}

/** The first and last start day of the company's drives. */
async function driveDays(serviceUrl: string, token: string): Promise<{ from: string; to: string }> {
  let after: string | null = null;
  const starts: string[] = [];
  do {
    const page: { drives: { startDate: string }[]; next: string | null } = await json(
      `${serviceUrl}/drives?limit=100${after ? `&after=${after}` : ''}`,
      token,
    );
    starts.push(...page.drives.map((d) => d.startDate));
    after = page.next;
  } while (after);
  starts.sort();
  return { from: dayOf(starts[0]), to: dayOf(starts[starts.length - 1]) };
}

interface ProfileNode {
  id: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/** Self time by script and function, and by script, from a CPU profile, largest first. */
function profileSummary(profile: {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}): string {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const parentOf = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parentOf.set(c, n.id);
  const nodeMs = new Map<number, number>();
  const fns = new Map<string, number>();
  const scripts = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)!.callFrame;
    const script = frame.url.split('/').pop()?.split('?')[0] || '(native)';
    const fn = `${script} ${frame.functionName || '(anonymous)'}:${frame.lineNumber + 1}:${frame.columnNumber + 1}`;
    const ms = (profile.timeDeltas[i] ?? 0) / 1000;
    fns.set(fn, (fns.get(fn) ?? 0) + ms);
    nodeMs.set(id, (nodeMs.get(id) ?? 0) + ms);
    scripts.set(script, (scripts.get(script) ?? 0) + ms);
  });
  const top = (m: Map<string, number>, n: number) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, ms]) => `  ${ms.toFixed(0).padStart(6)} ms  ${k}`)
      .join('\n');
  // The callers of the costliest script functions, to tell what they were working for.
  const label = (n: ProfileNode) =>
    `${n.callFrame.url.split('/').pop()?.slice(0, 24) || '(native)'} ${n.callFrame.functionName || '(anonymous)'}:${n.callFrame.lineNumber + 1}:${n.callFrame.columnNumber + 1}`;
  const stacks = [...nodeMs.entries()]
    .filter(([id]) => byNode.get(id)!.callFrame.url !== '')
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([id, ms]) => {
      const chain: string[] = [];
      for (
        let at: number | undefined = id;
        at !== undefined && chain.length < 8;
        at = parentOf.get(at)
      )
        chain.push(label(byNode.get(at)!));
      return `  ${ms.toFixed(0).padStart(6)} ms  ${chain.join(' < ')}`;
    })
    .join('\n');
  return `by script:\n${top(scripts, 8)}\nby function:\n${top(fns, 20)}\ncallers:\n${stacks}`;
}

async function measure(page: Page, url: string, watchMs: number): Promise<Seen> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const b = (window as unknown as { __officeBench?: { cardsMs?: number; mapMs?: number } })
        .__officeBench;
      return b?.cardsMs !== undefined && b?.mapMs !== undefined;
    },
    null,
    { timeout: 180_000, polling: 100 },
  );
  await page.waitForTimeout(watchMs);
  return page.evaluate(() => {
    const b = (window as unknown as { __officeBench: Omit<Seen, 'resources'> }).__officeBench;
    const resources = performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming)
      .filter((e) => /\/areas\/|\/map-style\/|maplibre|Office/.test(e.name))
      .map((e) => ({
        path: new URL(e.name).pathname
          .split('/')
          .pop()!
          .replace(/-[0-9a-f]{32}/, ''),
        kb: e.encodedBodySize / 1000,
        start: e.startTime,
        end: e.responseEnd,
      }));
    return { ...b, resources };
  });
}

async function main(): Promise<void> {
  const runs = Math.max(1, Number(option('--runs', '5')) || 5);
  const rates = option('--rates', '1,4')
    .split(',')
    .map(Number)
    .filter((r) => r >= 1);
  const [width, height] = option('--size', '1440x900').split('x').map(Number);
  const dataDir = resolve(PROJECT_ROOT, option('--data', '.stack-data-bench-office'));
  const wanted = option('--drives', '200');
  const watchMs = Number(option('--watch-ms', '4000'));

  const { settings, webRoot } = await prepareE2eStack({}, dataDir);
  const stack = await startStack({ settings, projectRoot: PROJECT_ROOT, webRoot, startWebServer });
  const browser = await launchBrowser({ webgl: true });
  try {
    const endpoints = {
      identityUrl: `http://127.0.0.1:${settings.identityPort}`,
      driveServiceUrl: `http://127.0.0.1:${settings.driveServicePort}`,
      poolId: settings.poolId,
      clientId: settings.clientId,
    };
    const office = settings.office;
    let token = await signIn(endpoints, office);
    const areaId = await ensureCityArea(endpoints, token);
    const summaryOf = () =>
      json<{ drives: number; lengthM: number }>(
        `${endpoints.driveServiceUrl}/areas/area/summary?areaId=${areaId}`,
        token,
      );
    if ((await summaryOf()).drives === 0) {
      console.log(`no drive in ${dataDir} yet: generating a fleet of ${wanted} drives`);
      const generated = spawnSync(
        'npx',
        [
          'tsx',
          'tools/generate-fleet/index.ts',
          ...[
            '--drives',
            wanted,
            '--days',
            option('--days', '20'),
            '--seed',
            option('--seed', '1'),
          ],
        ],
        {
          cwd: PROJECT_ROOT,
          stdio: 'inherit',
          env: {
            ...process.env,
            IDENTITY_PORT: String(settings.identityPort),
            DRIVE_SERVICE_PORT: String(settings.driveServicePort),
            STACK_DATA_DIR: dataDir,
          },
        },
      );
      if (generated.status !== 0) throw new Error('the fleet generator failed');
      token = await signIn(endpoints, office);
    }
    const summary = await summaryOf();
    const days = await driveDays(endpoints.driveServiceUrl, token);
    const url = `${stack.webUrl}/office/areas/${areaId}?from=${days.from}&to=${days.to}`;
    console.log(
      `area ${areaId}: ${summary.drives} drives from ${days.from} to ${days.to}, ` +
        `${(summary.lengthM / 1000).toFixed(0)} km of road; ${width}x${height}, ${runs} navigations per rate`,
    );

    for (const rate of rates) {
      const context = await browser.newContext({ viewport: { width, height } });
      const page = await context.newPage();
      await page.addInitScript(watchPage);
      // Logged in once and kept: every navigation below restores the session.
      await page.goto(stack.webUrl!);
      await page.getByTestId('username-textinput').waitFor({ timeout: 60_000 });
      await page.getByTestId('username-textinput').fill(office.email);
      await page.getByTestId('password-textinput').fill(office.password);
      await page.getByTestId('persist-login-checkbox').click();
      await page.getByTestId('login-button').click();
      await page.getByTestId('office-home').waitFor({ state: 'attached', timeout: 60_000 });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // One navigation to fill the cache, as a returning user's browser has it.
      await measure(page, url, 0);

      console.log(`\nCPU slowed ${rate}x`);
      const shown: number[] = [];
      const worst: number[] = [];
      for (let r = 0; r < runs; r++) {
        const profiling = r === 0 && process.argv.includes('--profile');
        if (profiling) {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
          await cdp.send('Profiler.start');
        }
        const seen = await measure(page, url, profiling ? 0 : watchMs);
        if (profiling) {
          const { profile } = await cdp.send('Profiler.stop');
          console.log(profileSummary(profile as Parameters<typeof profileSummary>[0]));
        }
        const at = Math.max(seen.cardsMs, seen.mapMs);
        const after = seen.longTasks.filter(([start, d]) => start + d > at).map(([, d]) => d);
        const before = seen.longTasks.filter(([start, d]) => start + d <= at).map(([, d]) => d);
        shown.push(at);
        worst.push(after.length ? Math.max(...after) : 0);
        // When the page asked for the area's answers, the map's library and style, and had them.
        const sizes = seen.resources
          .map((e) => `${e.path} ${e.start.toFixed(0)}-${e.end.toFixed(0)}`)
          .join(', ');
        console.log(
          `run ${r + 1}: shown ${at.toFixed(0)} ms (cards ${seen.cardsMs.toFixed(0)}, map ${seen.mapMs.toFixed(0)}); ` +
            `long tasks before ${before.length} (longest ${before.length ? Math.max(...before).toFixed(0) : 0} ms), ` +
            `after ${after.length} (longest ${worst[r].toFixed(0)} ms); ${sizes}`,
        );
      }
      const goal = GOALS_MS[rate];
      const m = median(shown);
      const w = median(worst);
      console.log(
        `median shown ${m.toFixed(0)} ms` +
          (goal ? ` (goal ${goal} ms: ${m <= goal ? 'met' : 'NOT met'})` : '') +
          `; median longest task after ${w.toFixed(0)} ms (goal under ${LONG_TASK_GOAL_MS} ms: ` +
          `${w < LONG_TASK_GOAL_MS ? 'met' : 'NOT met'})`,
      );
      await context.close();
    }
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
