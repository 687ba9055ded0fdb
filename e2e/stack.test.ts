import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { get, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { readBundledEnv } from '../services/stack';
import { CONFIG_SPEC } from '../src/core/configSchema';

import { launchBrowser, watchErrors } from './browser';
import { startE2eStack, type E2eStack } from './localStack';

let stack: E2eStack;
let browser: Browser;

before(async () => {
  stack = await startE2eStack();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** One raw GET: the body as sent, not decoded. */
function rawGet(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    }).once('error', reject);
  });
}

// The largest script index.html loads: the start is split into chunks, and a small runtime
// chunk would say little about compression.
function entryScript(): string {
  const html = readFileSync(join(stack.webRoot, 'index.html'), 'utf8');
  const sources = [...html.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1]);
  assert.ok(sources.length > 0, 'index.html loads a script');
  const size = (src: string) => statSync(join(stack.webRoot, src)).size;
  return sources.reduce((a, b) => (size(b) > size(a) ? b : a));
}

describe('the web server', () => {
  test('sends the bundle compressed and lets browsers keep it; index.html is asked for anew', async () => {
    const src = entryScript();
    const raw = readFileSync(join(stack.webRoot, src));
    const decoders = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
    } as const;
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
    ] as const) {
      const answer = await rawGet(stack.url + src, { 'accept-encoding': accept });
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-encoding'], encoding);
      assert.ok(answer.body.length < raw.length / 3, `${encoding} shrinks the bundle`);
      assert.ok(decoders[encoding](answer.body).equals(raw), `${encoding} decodes to the file`);
      assert.match(String(answer.headers['cache-control']), /immutable/);
      assert.match(String(answer.headers['cache-control']), /max-age=31536000/);
    }
    const plain = await rawGet(stack.url + src);
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.ok(plain.body.equals(raw));

    const page = await rawGet(stack.url + '/');
    assert.equal(page.headers['cache-control'], 'no-cache');
    const again = await rawGet(stack.url + '/', { 'if-none-match': String(page.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });

  test('serves the legal pages at the addresses built into the app, and nothing outside', async () => {
    const bundled = readBundledEnv(stack.webRoot);
    const pages = [
      [bundled.EXPO_PUBLIC_PRIVACY_POLICY_URL, 'Privacy policy'],
      [bundled.EXPO_PUBLIC_TERMS_AND_CONDITIONS_URL, 'Terms and conditions'],
    ] as const;
    for (const [url, heading] of pages) {
      assert.ok(url?.startsWith(stack.url + '/'), `${url} is served by this stack`);
      const answer = await rawGet(url ?? '');
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers['content-type']), /^text\/html/);
      assert.match(answer.body.toString('utf8'), new RegExp(`<h1>${heading}</h1>`));
    }
    for (const path of ['/legal/missing.html', '/../package.json', '/%2e%2e/package.json']) {
      assert.equal((await rawGet(stack.url + path)).status, 404, path);
    }
  });
});

test('the browser tab carries the app name and the legal links open their pages', async () => {
  const page = await browser.newPage();
  const errors = watchErrors(page);
  await page.goto(stack.url);
  await page.getByTestId('username-textinput').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), CONFIG_SPEC.APP_NAME.default);
  assert.deepEqual(errors, []);

  const bundled = readBundledEnv(stack.webRoot);
  await page.goto(String(bundled.EXPO_PUBLIC_TERMS_AND_CONDITIONS_URL));
  assert.equal(await page.title(), 'Terms and conditions');
  await page.getByRole('link', { name: 'Privacy policy' }).click();
  await page.getByRole('heading', { name: 'Privacy policy' }).waitFor();
  assert.equal(page.url(), bundled.EXPO_PUBLIC_PRIVACY_POLICY_URL);
  await page.close();
});
