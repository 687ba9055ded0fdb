// Runs the chart redraw benchmark on the host Hermes VM of hermes-engine-cli, the closest
// stand-in here for the phones' engine: bundled with esbuild, lowered with Babel (that VM parses
// no classes), timed with Date.now over many redraws.
//   node tools/bench/charts-hermes.mjs [--rounds N --redraws N]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const shim = `var console = { log: function () { print(Array.prototype.join.call(arguments, ' ')); } };
var performance = { now: function () { return Date.now(); } };
// This older VM lacks Array.prototype.at, which the phones' engine has.
if (!Array.prototype.at) Array.prototype.at = function (i) { i = Math.trunc(i) || 0; if (i < 0) i += this.length; return this[i]; };
var process = { argv: ['hermes', 'bench'].concat(${JSON.stringify(process.argv.slice(2))}), env: {} };`;

const bundled = await build({
  entryPoints: [path.join(root, 'tools/bench/charts.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'neutral',
  mainFields: ['module', 'main'],
  target: 'es2017',
  alias: { '@': path.join(root, 'src') },
  banner: { js: shim },
  logLevel: 'error',
});
const lowered = transformSync(bundled.outputFiles[0].text, {
  babelrc: false,
  configFile: false,
  compact: true,
  plugins: [
    '@babel/plugin-transform-classes',
    '@babel/plugin-transform-block-scoping',
    '@babel/plugin-transform-for-of',
    '@babel/plugin-transform-spread',
  ].filter((name) => {
    try {
      import.meta.resolve(name);
      return true;
    } catch {
      return false;
    }
  }),
}).code;
const dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'charts-hermes-'));
const file = path.join(dir, 'bench.js');
writeFileSync(file, lowered);
const hermes = path.join(root, 'node_modules/hermes-engine-cli/linux64-bin/hermes');
process.stdout.write(execFileSync(hermes, ['-O', file], { encoding: 'utf8' }));
