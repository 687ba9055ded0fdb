/**
 * Map hand-off benchmark: the coverage map in Chromium (real WebGL, software-rendered), holding
 * the coverage layer and track of DemoTwo near its end, while the drive's last lines play at ten
 * a second in Follow mode. Prints, per run, the median and p90 main-thread time of handing one
 * line's changed layers to the map and the frames per second the page drew; then the same with
 * the whole track handed over as one line each time, the cost the chunked track avoids.
 *
 *   npm run bench:map [-- --lines N --rate N --runs N --size WxH --static]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';

import { build, type Plugin } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium } from '../../../e2e/browser';
import { mockDataMap } from '@/live/demoPlayer';
import { percentiles, replayLines, splitLines } from '../../replay/replay';

import type { BenchData, BenchResult, Variant } from './types';

const GOAL_MS = 8;
const LABELS: Record<Variant, string> = {
  chunked: 'chunked track',
  whole: 'whole line',
  camera: 'camera only',
};
const GOAL_FPS = 30;

function option(argv: string[], name: string, fallback: number): number {
  const i = argv.indexOf(name);
  const value = i >= 0 ? Number(argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

/** The map's inputs for each of the drive's last `count` lines. */
async function recordFrames(count: number): Promise<BenchData> {
  const lines = splitLines(await mockDataMap.DemoTwo());
  const from = Math.max(0, lines.length - count);
  const polygons: BenchData['polygons'] = [];
  const sealed: BenchData['sealed'] = [];
  const frames: BenchData['frames'] = [];
  let color = '';
  const indexOf = <T>(list: T[], value: T) => {
    if (list[list.length - 1] !== value) list.push(value);
    return list.length - 1;
  };
  replayLines(lines, {
    onLine(i, _ms, state) {
      if (i < from || !state.coverageLine || !state.coveragePolygon) return;
      color = state.coverageLine.color;
      frames.push({
        coords: state.currentCoords,
        bearing: state.vehicleBearing,
        wind: state.windAverage,
        polygon: indexOf(polygons, state.coveragePolygon),
        sealed: indexOf(sealed, state.coverageLine.sealed as BenchData['sealed'][number]),
        tail: [...state.coverageLine.tail],
        length: state.coverageLine.length,
      });
    },
  });
  return { color, polygons, sealed, frames };
}

// maplibre-gl's worker reaches the page as its source text, as in the app's bundle.
const workerAsText: Plugin = {
  name: 'worker-as-text',
  setup(b) {
    b.onLoad({ filter: /maplibre-gl-worker\.mjs$/ }, async (args) => ({
      contents: `export default ${JSON.stringify(await readFile(args.path, 'utf8'))};`,
      loader: 'js',
    }));
  },
};

async function bundlePage(dir: string) {
  await build({
    entryPoints: [resolve(__dirname, 'page.tsx')],
    outdir: dir,
    entryNames: 'page',
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    minify: true,
    logLevel: 'error',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.mjs', '.js', '.json'],
    mainFields: ['browser', 'module', 'main'],
    define: {
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env': '{}',
      __DEV__: 'false',
      global: 'globalThis',
    },
    loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
    plugins: [workerAsText],
  });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><link rel="icon" href="data:,"><link rel="stylesheet" href="page.css">
<style>html,body,#root{margin:0;height:100%;display:flex;flex-direction:column}</style></head>
<body><div id="root"></div><script type="module" src="page.js"></script></body></html>`,
  );
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};

const PUBLIC_DIR = resolve(__dirname, '..', '..', '..', 'public');

/** The page's files, and the app's public folder (the offline map style) as the web build has it. */
function serve(dir: string) {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const root = path.startsWith('/map-style/') ? PUBLIC_DIR : dir;
    const file = join(root, path === '/' ? 'index.html' : path.slice(1));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? '' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  return new Promise<{ url: string; close: () => void }>((done) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });
}

async function main() {
  const argv = process.argv.slice(2);
  const count = option(argv, '--lines', 300);
  const rate = option(argv, '--rate', 10);
  const runs = option(argv, '--runs', 3);
  const follow = !argv.includes('--static');
  const [width, height] = (argv[argv.indexOf('--size') + 1] ?? '').split('x').map(Number);
  const viewport =
    argv.includes('--size') && width > 0 && height > 0
      ? { width, height }
      : { width: 800, height: 1264 };
  const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'map-bench-'));
  try {
    console.log(`recording DemoTwo's last ${count} lines through the live store ...`);
    const data = await recordFrames(count);
    const json = JSON.stringify(data);
    writeFileSync(join(dir, 'data.json'), json);
    const last = data.frames[data.frames.length - 1];
    console.log(
      `at the last line: track ${last.length} positions in ${data.sealed[last.sealed].length} ` +
        `sealed chunks; coverage layer ${(JSON.stringify(data.polygons.at(-1)).length / 1024).toFixed(0)} KB`,
    );
    await bundlePage(dir);
    const server = await serve(dir);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
        '--disable-background-networking',
      ],
    });
    try {
      console.log(
        `${runs} runs of ${data.frames.length - 1} lines at ${rate} lines/s, ` +
          `${viewport.width}x${viewport.height}, ${follow ? 'Follow' : 'Static'} mode`,
      );
      console.log(
        'hand-off           median ms   p90 ms   send ms   frames/s   map draws/s   worker msgs',
      );
      for (const variant of ['chunked', 'whole', 'camera'] as Variant[]) {
        const medians: number[] = [];
        const fps: number[] = [];
        for (let run = 0; run < runs; run++) {
          const page = await browser.newPage({ viewport });
          const errors: string[] = [];
          page.on('pageerror', (e) => errors.push(String(e)));
          page.on('console', (m) => {
            if (m.type() === 'error') errors.push(m.text());
          });
          await page.goto(server.url);
          await page.waitForFunction(() => window.benchReady === true, undefined, {
            timeout: 60_000,
          });
          await page.locator('canvas').waitFor({ timeout: 60_000 });
          if (follow) await page.getByTestId('heading-mode-switch').click();
          // Let the style, the layers and the first camera move settle.
          await page.waitForTimeout(3000);
          await page.evaluate((o) => window.startBench!(o), { linesPerSecond: rate, variant });
          const result = (await page
            .waitForFunction(() => window.benchResult, undefined, {
              timeout: (count / rate) * 1000 * 4 + 30_000,
            })
            .then((h) => h.jsonValue())) as BenchResult;
          if (process.env.MAP_BENCH_SHOT)
            await page.screenshot({ path: process.env.MAP_BENCH_SHOT });
          if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
          const p = percentiles(result.handOffMs);
          const sorted = [...result.handOffMs].sort((a, b) => a - b);
          const p90 = sorted[Math.ceil(0.9 * sorted.length) - 1];
          const framesPerSecond = result.frames / result.seconds;
          const drawsPerSecond = result.drawnFrames / result.seconds;
          const send = percentiles(result.sendMs).median;
          medians.push(p.median);
          fps.push(drawsPerSecond);
          const label = LABELS[variant];
          console.log(
            `${`${label} #${run + 1}`.padEnd(18)}${p.median.toFixed(2).padStart(10)}` +
              `${p90.toFixed(2).padStart(9)}${send.toFixed(2).padStart(10)}` +
              `${framesPerSecond.toFixed(1).padStart(11)}${drawsPerSecond.toFixed(1).padStart(14)}` +
              `${String(result.messages).padStart(14)}`,
          );
          await page.close();
        }
        const m = percentiles(medians).median;
        const f = percentiles(fps).median;
        const verdict =
          variant !== 'chunked'
            ? ''
            : `   goal <= ${GOAL_MS} ms: ${m <= GOAL_MS ? 'met' : 'MISSED'}, >= ${GOAL_FPS} fps: ${f >= GOAL_FPS ? 'met' : 'MISSED'}`;
        console.log(
          `${LABELS[variant].padEnd(18)}median of runs ${m.toFixed(2)} ms, ${f.toFixed(1)} frames/s${verdict}`,
        );
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
