/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  BUILD_ENV_NAMES,
  buildKey,
  buildRecordPath,
  bundleEnvMismatches,
  readBundledEnv,
  rebuildReason,
  type BuildEnv,
} from './webBuild';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wendle-webbuild-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const WANTED: BuildEnv = {
  EXPO_PUBLIC_CLOUD_URL: 'http://127.0.0.1:13100',
  EXPO_PUBLIC_IDENTITY_ENDPOINT: 'http://127.0.0.1:19229',
  EXPO_PUBLIC_APP_NAME: 'Ward "North" Team',
};

/** An export as the bundler writes it: index.html loading one script with the config object. */
function writeExport(dir: string, props: string) {
  mkdirSync(join(dir, '_expo'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    '<html><body><div id="root"></div><script src="/_expo/app-0123.js" defer></script></body></html>',
  );
  writeFileSync(join(dir, '_expo', 'app-0123.js'), `var a=1;const o={${props}};use(o);`);
}

/** The config object for a set of values, unset keys written as the bundler does. */
function props(values: Record<string, string>, quote = '"'): string {
  return BUILD_ENV_NAMES.map((name) => {
    const value = values[name];
    if (value === undefined) return `${name}:void 0`;
    const text = quote === '"' ? JSON.stringify(value) : `'${value.replace(/'/g, "\\'")}'`;
    return `${name}:${text}`;
  }).join(',');
}

describe('the check of a built bundle', () => {
  it('reads back every setting, in either quoting, and passes a bundle that carries them', () => {
    for (const quote of ['"', "'"]) {
      const dir = join(root, `web${quote === '"' ? 'd' : 's'}`);
      writeExport(dir, props(WANTED, quote));
      expect(readBundledEnv(dir)).toMatchObject({
        ...WANTED,
        EXPO_PUBLIC_BLE_CENTRAL: undefined,
      });
      expect(bundleEnvMismatches(dir, WANTED)).toEqual([]);
    }
  });

  it.each([
    [
      'addresses left out (a stale cached transform)',
      { EXPO_PUBLIC_APP_NAME: WANTED.EXPO_PUBLIC_APP_NAME },
      ['EXPO_PUBLIC_CLOUD_URL', 'EXPO_PUBLIC_IDENTITY_ENDPOINT'],
    ],
    [
      'the addresses of another build',
      { ...WANTED, EXPO_PUBLIC_CLOUD_URL: 'http://127.0.0.1:3100' },
      ['EXPO_PUBLIC_CLOUD_URL'],
    ],
    [
      'a setting nobody asked for',
      { ...WANTED, EXPO_PUBLIC_BLE_CENTRAL: 'web' },
      ['EXPO_PUBLIC_BLE_CENTRAL'],
    ],
  ])('names each setting of a bundle with %s', (_case, bundled, wrong) => {
    writeExport(root, props(bundled));
    const mismatches = bundleEnvMismatches(root, WANTED);
    expect(mismatches.map((m) => m.split(':')[0])).toEqual(wrong);
  });

  it('fails a bundle that does not hold the config object at all, and a missing export', () => {
    writeExport(root, 'x:1');
    expect(bundleEnvMismatches(root, WANTED)).toHaveLength(BUILD_ENV_NAMES.length);
    expect(bundleEnvMismatches(join(root, 'nothing'), WANTED)).toEqual(['there is no index.html']);
  });
});

describe('reusing an export', () => {
  let project: string;
  let out: string;
  beforeEach(() => {
    project = join(root, 'project');
    mkdirSync(join(project, 'src'), { recursive: true });
    writeFileSync(join(project, 'src', 'a.ts'), 'export const a = 1;');
    writeFileSync(join(project, 'src', 'a.test.ts'), 'test');
    out = join(root, 'out', 'web');
    writeExport(out, props(WANTED));
    writeFileSync(
      buildRecordPath(out),
      JSON.stringify({ key: buildKey(project, WANTED), env: WANTED }),
    );
  });

  it('reuses an export built from the same sources with the same settings', () => {
    expect(rebuildReason(project, out, WANTED)).toBeNull();
    // Tests are no part of the bundle.
    writeFileSync(join(project, 'src', 'a.test.ts'), 'another test');
    expect(rebuildReason(project, out, WANTED)).toBeNull();
  });

  it.each([
    ['other settings', () => ({ ...WANTED, EXPO_PUBLIC_CLOUD_URL: 'http://127.0.0.1:1' })],
    [
      'changed sources',
      () => {
        writeFileSync(join(project, 'src', 'a.ts'), 'export const a = 2;');
        return WANTED;
      },
    ],
    [
      'no record (an export the stack did not make)',
      () => {
        rmSync(buildRecordPath(out));
        return WANTED;
      },
    ],
    [
      'an export that lacks a public file',
      () => {
        mkdirSync(join(project, 'public', 'legal'), { recursive: true });
        writeFileSync(join(project, 'public', 'legal', 'terms.html'), '<h1>Terms</h1>');
        writeFileSync(
          buildRecordPath(out),
          JSON.stringify({ key: buildKey(project, WANTED), env: WANTED }),
        );
        return WANTED;
      },
    ],
    [
      'a bundle that lost its settings',
      () => {
        writeExport(out, props({}));
        return WANTED;
      },
    ],
  ])('exports again for %s', (_case, change) => {
    const env = change();
    expect(rebuildReason(project, out, env)).toEqual(expect.any(String));
  });
});
