// The replay path on the phones' own engine: the live data store fed a recorded drive line by line
// (as tools/replay runs it), bundled with esbuild, lowered with Babel for the host Hermes VM of
// hermes-engine-cli (it parses no classes) and run there, then the very same program under node.
// Prints per 1,000-line window the median, p99 and mean cost of a line, the worst line and the
// total, on both engines, with their ratio; and checks that both end with the same samples, alert
// entries and covered area.
//
//   npm run bench:hermes [-- --drive DemoOne|DemoTwo --lines N --window N --no-node --root DIR]
//   (--bundle-only writes the Hermes program and prints its path, for a profiler run)
//
// --root runs the bench against another checkout of the project (an older commit, for a before
// and after). The VM's clock is Date.now, whole milliseconds: medians are whole numbers, the
// window means are not.
import { execFile } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
};
const root = path.resolve(option('--root', here));
const drive = option('--drive', 'DemoTwo');
const lineLimit = Number(option('--lines', '0')) || 0;
const windowSize = Number(option('--window', '1000')) || 1000;
const withNode = !argv.includes('--no-node');
if (!['DemoOne', 'DemoTwo'].includes(drive)) throw new Error(`no recorded drive ${drive}`);

// The program both engines run. It prints one line of JSON; the times are measured inside.
const entry = `
import area from '@turf/area';
import text from '@/live/data/${drive === 'DemoOne' ? 'demoOne' : 'demoTwo'}';
import { replayLines, splitLines } from './tools/replay/replay';

let lines = splitLines(text);
if (${lineLimit} > 0) lines = lines.slice(0, ${lineLimit});
const result = replayLines(lines, { now: () => performance.now() });
const layer = result.state.coveragePolygon;
const covered = layer ? area({ type: 'FeatureCollection', features: layer.features }) : 0;
print(JSON.stringify({
  times: Array.prototype.slice.call(result.lineTimesMs),
  totalMs: result.totalMs,
  samples: result.state.hashedDataArr.length,
  alertEntries: result.state.alertList.length,
  covered,
}));
`;

// What the older VM lacks and the phones' engine has, and the console the modules may reach.
const prelude = `
var console = { log: function () {}, warn: function () {}, error: function () {} };
if (!Array.prototype.at) {
  Object.defineProperty(Array.prototype, 'at', { configurable: true, writable: true, value: function (i) {
    i = Math.trunc(i) || 0; if (i < 0) i += this.length; return this[i];
  } });
}
if (typeof globalThis.performance === 'undefined') globalThis.performance = { now: function () { return Date.now(); } };
`;

async function bundle() {
  const built = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts', sourcefile: 'bench-entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['react-native', 'module', 'main'],
    conditions: ['react-native'],
    resolveExtensions: ['.native.ts', '.ts', '.tsx', '.native.js', '.js', '.mjs', '.cjs', '.json'],
    // The VM reads ES2021 but for classes and block-scoped loop bindings (Babel lowers them
    // below) and async functions, which esbuild turns into generators.
    target: 'es2021',
    supported: { 'async-await': false, 'async-generator': false },
    alias: { '@': path.join(root, 'src') },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    nodePaths: [path.join(here, 'node_modules')],
    banner: { js: prelude },
    logLevel: 'error',
  });
  return transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      // The VM binds a loop's `let` once for the whole loop, not once per turn, which breaks
      // closures made in loops (the bundle's module glue has some).
      '@babel/plugin-transform-block-scoping',
    ],
  }).code;
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

function windows(times) {
  const rows = [];
  for (let from = 0; from < times.length; from += windowSize) {
    const slice = times.slice(from, from + windowSize);
    const sorted = Float64Array.from(slice).sort();
    rows.push({
      from,
      to: from + slice.length,
      median: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      mean: slice.reduce((a, b) => a + b, 0) / slice.length,
    });
  }
  return rows;
}

async function run(command, args) {
  let stdout;
  try {
    ({ stdout } = await promisify(execFile)(command, args, { maxBuffer: 256 * 1024 * 1024 }));
  } catch (error) {
    // The VM quotes whole lines of the minified bundle: its first lines say enough.
    const said = String(error.stderr ?? error.message).slice(0, 2000);
    throw new Error(`${path.basename(command)} failed: ${said}`);
  }
  const line = stdout.trim().split('\n').pop();
  return JSON.parse(line);
}

const fmt = (v, w = 8, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '-').padStart(w);

async function main() {
  const code = await bundle();
  const dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'bench-hermes-'));
  const hermesFile = path.join(dir, 'replay.js');
  writeFileSync(hermesFile, code);
  const nodeFile = path.join(dir, 'replay.cjs');
  writeFileSync(
    nodeFile,
    `var print = function (s) { process.stdout.write(s + '\\n'); };\n${code}`,
  );

  const hermesBin = path.join(here, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
  if (argv.includes('--bundle-only')) {
    console.log(hermesFile);
    return;
  }
  console.log(`replay of ${drive}${lineLimit ? ` (first ${lineLimit} lines)` : ''} from ${root}`);
  console.log('running on hermes (host VM, -O) ...');
  const hermes = await run(hermesBin, ['-O', hermesFile]);
  const node = withNode ? await run(process.execPath, [nodeFile]) : undefined;

  const hw = windows(hermes.times);
  const nw = node ? windows(node.times) : [];
  console.log('');
  console.log(
    'lines            hermes ms: median     p99    mean |  node ms: median    p99   mean',
  );
  hw.forEach((w, i) => {
    const n = nw[i];
    console.log(
      `${String(w.from).padStart(5)}-${String(w.to).padEnd(6)}` +
        `${fmt(w.median, 21)}${fmt(w.p99)}${fmt(w.mean)} |${fmt(n?.median, 16, 2)}${fmt(n?.p99, 7, 2)}${fmt(n?.mean, 7, 2)}`,
    );
  });
  const worst = (times) =>
    times.reduce((best, t, i) => (t > best.ms ? { ms: t, line: i } : best), {
      ms: -Infinity,
      line: -1,
    });
  const hWorst = worst(hermes.times);
  console.log('');
  console.log(
    `hermes: total ${(hermes.totalMs / 1000).toFixed(1)} s, worst line ${hWorst.ms} ms (line ${hWorst.line})`,
  );
  if (node) {
    const nWorst = worst(node.times);
    console.log(
      `node:   total ${(node.totalMs / 1000).toFixed(1)} s, worst line ${nWorst.ms.toFixed(1)} ms (line ${nWorst.line})`,
    );
    console.log(`hermes / node: ${(hermes.totalMs / node.totalMs).toFixed(1)} times the time`);
  }
  const first = hw[0];
  const last = hw[hw.length - 1];
  console.log(
    `p99 last window / first window: ${(last.p99 / first.p99).toFixed(2)} (${last.p99} / ${first.p99} ms)`,
  );
  console.log(
    `samples ${hermes.samples}, alert entries ${hermes.alertEntries}, covered ${hermes.covered.toFixed(0)} m²`,
  );

  if (node) {
    const same =
      hermes.samples === node.samples &&
      hermes.alertEntries === node.alertEntries &&
      Math.abs(hermes.covered - node.covered) <= 1e-9 * Math.max(1, node.covered);
    if (!same) {
      console.log(
        `MISMATCH: node ended with samples ${node.samples}, alert entries ${node.alertEntries}, covered ${node.covered}`,
      );
      process.exitCode = 1;
    } else {
      console.log('both engines end with the same samples, alert entries and covered area');
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
