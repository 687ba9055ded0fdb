// One program for the host Hermes VM of hermes-engine-cli (the closest stand-in here for the
// phones' engine) and for node: bundled with esbuild, lowered with Babel for what that older VM
// lacks, and written out twice, so that benchmarks run the very same code on both engines.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { transformSync } from '@babel/core';
import { build } from 'esbuild';

export const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const HERMES_BIN = path.join(
  PROJECT_ROOT,
  'node_modules/hermes-engine-cli/linux64-bin/hermes',
);

/** What the older VM lacks and the phones' engine has; every program starts with it. */
export const HERMES_PRELUDE = `
if (!Array.prototype.at) {
  Object.defineProperty(Array.prototype, 'at', { configurable: true, writable: true, value: function (i) {
    i = Math.trunc(i) || 0; if (i < 0) i += this.length; return this[i];
  } });
}
if (typeof globalThis.performance === 'undefined') globalThis.performance = { now: function () { return Date.now(); } };
`;

/**
 * Bundles `entry` (TypeScript source, resolved from `root`, with `@/` for its src folder) as the
 * phones would load it, and lowers it for the VM. `prelude` runs before any module; `plugins` are
 * esbuild's.
 */
export async function bundleForHermes({ entry, root = PROJECT_ROOT, prelude = '', plugins = [] }) {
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
    // Class fields as the app's Babel preset for Hermes turns them out: uninitialised ones
    // dropped, the others assigned in the constructor (not defined property by property).
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    nodePaths: [path.join(PROJECT_ROOT, 'node_modules')],
    banner: { js: HERMES_PRELUDE + prelude },
    logLevel: 'error',
    plugins,
  });
  return transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: true,
    plugins: [
      ['@babel/plugin-transform-class-properties', { loose: true }],
      '@babel/plugin-transform-classes',
      // The VM binds a loop's `let` once for the whole loop, not once per turn, which breaks
      // closures made in loops (the bundle's module glue has some).
      '@babel/plugin-transform-block-scoping',
    ],
  }).code;
}

/** Writes the program for the VM and, with a `print` of its own, for node. */
export function writePrograms(code, name) {
  const dir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), `bench-${name}-`));
  const hermesFile = path.join(dir, `${name}.js`);
  writeFileSync(hermesFile, code);
  const nodeFile = path.join(dir, `${name}.cjs`);
  writeFileSync(
    nodeFile,
    `var print = function (s) { process.stdout.write(s + '\\n'); };\n${code}`,
  );
  return { hermesFile, nodeFile };
}

export class ProgramStalled extends Error {}

/** The CPU time (s) a process has used so far, from /proc; NaN where that cannot be read. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/**
 * Kills the child once it has used (almost) no CPU for `seconds`: the VM's sampling profiler
 * now and then deadlocks the VM, which then waits for ever.
 */
function watchForStall(child, seconds, onStall) {
  let last = 0;
  let idleSince = Date.now();
  return setInterval(() => {
    const used = cpuSeconds(child.pid);
    if (!(used - last < 0.05 * seconds)) idleSince = Date.now();
    last = Number.isFinite(used) ? used : last;
    if (Date.now() - idleSince > seconds * 1000) {
      onStall();
      child.kill('SIGKILL');
    }
  }, 1000);
}

/**
 * Runs a program and hands back the one line of JSON it printed last. With `stderrFile`, what
 * the program writes to stderr goes to that file (the VM's sampling profiler writes its trace
 * there, and stalls when that is a pipe).
 */
export async function runJsonProgram(command, args, { stderrFile, stallSeconds = 0 } = {}) {
  const errFd = stderrFile ? openSync(stderrFile, 'w') : 'pipe';
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', errFd] });
  const out = [];
  const err = [];
  child.stdout.on('data', (chunk) => out.push(chunk));
  child.stderr?.on('data', (chunk) => err.push(chunk));
  let stalled = false;
  const watch =
    stallSeconds > 0 ? watchForStall(child, stallSeconds, () => (stalled = true)) : null;
  const code = await new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (watch) clearInterval(watch);
  if (stderrFile) closeSync(errFd);
  if (stalled) throw new ProgramStalled(`${path.basename(command)} stalled`);
  if (code !== 0) {
    // The VM quotes whole lines of the minified bundle: its first lines say enough.
    const said = stderrFile ? `exit ${code}` : Buffer.concat(err).toString().slice(0, 2000);
    throw new Error(`${path.basename(command)} failed: ${said}`);
  }
  return JSON.parse(Buffer.concat(out).toString().trim().split('\n').pop());
}
