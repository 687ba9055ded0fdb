import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import { CONFIG_KEYS, ENV_PREFIX } from '../../src/core/configSchema';

/** The app's build settings: EXPO_PUBLIC_<KEY> to its value; a key left out is unset. */
export type BuildEnv = Record<string, string>;

/** Every EXPO_PUBLIC_ setting the app reads, by its variable name. */
export const BUILD_ENV_NAMES = CONFIG_KEYS.map((key) => ENV_PREFIX + key);

/** The app's build settings among the variables of an environment. */
export function publicEnvOf(env: Record<string, string | undefined>): BuildEnv {
  const out: BuildEnv = {};
  for (const name of BUILD_ENV_NAMES) {
    const value = env[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** The scripts index.html loads, as paths inside the export. */
export function entryScripts(webRoot: string): string[] {
  const html = readFileSync(join(webRoot, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1].replace(/^\//, ''));
}

// The bundler writes each setting as a property of the config module's source object:
// `EXPO_PUBLIC_CLOUD_URL:"http://..."`, or `:void 0` when it was not set at build time.
const LITERAL = String.raw`"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|void 0|undefined`;

function decodeLiteral(literal: string): string | undefined {
  if (literal === 'void 0' || literal === 'undefined') return undefined;
  if (literal.startsWith("'")) {
    const inner = literal.slice(1, -1).replace(/\\'/g, "'").replace(/"/g, '\\"');
    return JSON.parse(`"${inner}"`) as string;
  }
  return JSON.parse(literal) as string;
}

/**
 * The build settings that the export's entry bundle carries, read back from the bundle
 * itself. A setting the bundle does not mention at all is reported as missing.
 */
export function readBundledEnv(webRoot: string): Record<string, string | undefined | null> {
  const code = entryScripts(webRoot)
    .map((src) => readFileSync(join(webRoot, src), 'utf8'))
    .join('\n');
  const found: Record<string, string | undefined | null> = {};
  for (const name of BUILD_ENV_NAMES) {
    const match = new RegExp(`["']?\\b${name}["']?\\s*:\\s*(${LITERAL})`).exec(code);
    found[name] = match ? decodeLiteral(match[1]) : null;
  }
  return found;
}

/**
 * What differs between the settings an export was meant to carry and what its bundle holds;
 * empty when the bundle is exactly what was asked for.
 */
export function bundleEnvMismatches(webRoot: string, expected: BuildEnv): string[] {
  if (!existsSync(join(webRoot, 'index.html'))) return ['there is no index.html'];
  let bundled: ReturnType<typeof readBundledEnv>;
  try {
    bundled = readBundledEnv(webRoot);
  } catch (error) {
    return [`the bundle cannot be read: ${(error as Error).message}`];
  }
  const show = (value: string | undefined | null) =>
    value === null ? 'nothing' : value === undefined ? 'unset' : JSON.stringify(value);
  return BUILD_ENV_NAMES.filter((name) => bundled[name] !== expected[name]).map(
    (name) => `${name}: wanted ${show(expected[name])}, the bundle has ${show(bundled[name])}`,
  );
}

/** Files of the project's public folder that the export lacks (it copies them all). */
export function missingPublicFiles(projectRoot: string, webRoot: string): string[] {
  const publicDir = join(projectRoot, 'public');
  if (!existsSync(publicDir)) return [];
  const missing: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!existsSync(join(webRoot, relative(publicDir, path)))) {
        missing.push(relative(publicDir, path));
      }
    }
  };
  walk(publicDir);
  return missing;
}

// What the bundle is made of, besides the settings: a change to any of these needs a new export.
const SOURCE_ROOTS = ['src', 'public', 'tools/metro'];
const SOURCE_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package-lock.json',
];

function sourceFiles(projectRoot: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) {
        if (entry.name !== '__fixtures__' && entry.name !== 'node_modules') walk(path);
      } else if (!/\.test\.[jt]sx?$/.test(entry.name)) {
        files.push(path);
      }
    }
  };
  for (const root of SOURCE_ROOTS) {
    if (existsSync(join(projectRoot, root))) walk(join(projectRoot, root));
  }
  for (const file of SOURCE_FILES) {
    if (existsSync(join(projectRoot, file))) files.push(join(projectRoot, file));
  }
  return files.sort();
}

/** A hash of the app's sources and of the settings: equal hashes build equal bundles. */
export function buildKey(projectRoot: string, env: BuildEnv): string {
  const hash = createHash('sha256');
  const sorted = Object.fromEntries(Object.entries(env).sort(([a], [b]) => a.localeCompare(b)));
  hash.update(JSON.stringify(sorted));
  for (const file of sourceFiles(projectRoot)) {
    hash.update(`\0${relative(projectRoot, file)}\0`);
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

export interface ExportOptions {
  projectRoot: string;
  /** Where the export goes; replaced as a whole. */
  outDir: string;
  env: BuildEnv;
  /** Receives the bundler's output; the default passes it through to this process's. */
  onOutput?: (text: string) => void;
}

/**
 * Exports the web app with exactly these settings. A cached transform keeps the settings of
 * the build that filled it (which is how a bundle for other ports once came out with none of
 * its addresses, and how two exports running side by side swapped theirs), so every export
 * gets a bundler cache of its own, new and empty, removed afterwards. The result is checked
 * before it is kept; a bundle without the settings fails the export.
 */
export async function exportWeb(options: ExportOptions): Promise<void> {
  const { projectRoot, outDir, env, onOutput } = options;
  // Only the given settings reach the bundler: none of the caller's own EXPO_PUBLIC_ values.
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) {
    if (name.startsWith(ENV_PREFIX)) delete childEnv[name];
  }
  Object.assign(childEnv, env);
  // The bundler keeps its cache under the temporary folder.
  const cacheDir = mkdtempSync(join(tmpdir(), 'web-export-cache-'));
  childEnv.TMPDIR = cacheDir;
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      { cwd: projectRoot, env: childEnv, stdio: ['ignore', onOutput ? 'pipe' : 'inherit', 'pipe'] },
    );
    let errors = '';
    child.stdout?.on('data', (chunk: Buffer) => onOutput?.(chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => {
      const text = chunk.toString('utf8');
      errors = (errors + text).slice(-4000);
      if (onOutput) onOutput(text);
      else process.stderr.write(text);
    });
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`the web export failed (exit ${code})\n${errors.trim()}`.trimEnd())),
    );
  }).finally(() => rmSync(cacheDir, { recursive: true, force: true }));
  const mismatches = bundleEnvMismatches(outDir, env);
  if (mismatches.length > 0) {
    throw new Error(`the web export does not carry its settings:\n  ${mismatches.join('\n  ')}`);
  }
  const missing = missingPublicFiles(projectRoot, outDir);
  if (missing.length > 0) throw new Error(`the web export lacks ${missing.join(', ')}`);
}

interface BuildRecord {
  key: string;
  env: BuildEnv;
}

/** Where the record of an export's build lives: beside it, so it is never served. */
export function buildRecordPath(outDir: string): string {
  return `${outDir}.build.json`;
}

function readRecord(outDir: string): BuildRecord | null {
  try {
    return JSON.parse(readFileSync(buildRecordPath(outDir), 'utf8')) as BuildRecord;
  } catch {
    return null;
  }
}

/** Why `outDir` must be exported again for these settings and sources, or null to reuse it. */
export function rebuildReason(projectRoot: string, outDir: string, env: BuildEnv): string | null {
  if (!existsSync(join(outDir, 'index.html'))) return 'there is no web export yet';
  const record = readRecord(outDir);
  if (!record) return 'the export has no record of what it was built with';
  if (JSON.stringify(sortedEnv(record.env ?? {})) !== JSON.stringify(sortedEnv(env))) {
    return 'the export was built with other settings';
  }
  if (record.key !== buildKey(projectRoot, env)) return 'the sources changed since the export';
  const mismatches = bundleEnvMismatches(outDir, env);
  if (mismatches.length > 0) return `its bundle does not carry the settings (${mismatches[0]})`;
  const missing = missingPublicFiles(projectRoot, outDir);
  if (missing.length > 0) return `it lacks ${missing[0]}`;
  return null;
}

function sortedEnv(env: BuildEnv): BuildEnv {
  return Object.fromEntries(Object.entries(env).sort(([a], [b]) => a.localeCompare(b)));
}

export interface EnsureExportOptions extends ExportOptions {
  /** Export even when the existing one would do. */
  force?: boolean;
  /** Told why an export is made, before it starts. */
  onBuild?: (reason: string) => void;
}

/**
 * Reuses the export in `outDir` when it was built from these sources with these settings and
 * its bundle carries them; exports it again otherwise. The record is removed before an export
 * and written after a checked one, so an interrupted export is never taken for a good one.
 */
export async function ensureWebExport(options: EnsureExportOptions): Promise<void> {
  const { projectRoot, outDir, env } = options;
  const reason = options.force ? 'asked to' : rebuildReason(projectRoot, outDir, env);
  if (reason === null) return;
  options.onBuild?.(reason);
  const key = buildKey(projectRoot, env);
  rmSync(buildRecordPath(outDir), { force: true });
  mkdirSync(dirname(outDir), { recursive: true });
  const staging = `${outDir}.partial`;
  rmSync(staging, { recursive: true, force: true });
  await exportWeb({ ...options, outDir: staging });
  rmSync(outDir, { recursive: true, force: true });
  renameSync(staging, outDir);
  const record: BuildRecord = { key, env: sortedEnv(env) };
  writeFileSync(buildRecordPath(outDir), JSON.stringify(record, null, 2));
}

/** Removes all but the `keep` most recently built exports under `dir` (named by their key). */
export function pruneExports(dir: string, keep: number): void {
  if (!existsSync(dir)) return;
  const builds = readdirSync(dir)
    .filter((name) => name.endsWith('.build.json'))
    .map((name) => ({
      out: join(dir, name.slice(0, -'.build.json'.length)),
      time: statSync(join(dir, name)).mtimeMs,
    }))
    .sort((a, b) => b.time - a.time);
  for (const { out } of builds.slice(keep)) {
    rmSync(buildRecordPath(out), { force: true });
    rmSync(out, { recursive: true, force: true });
  }
}
