import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { fillLayerSpec } from '../src/platform/map/webLayerSpecs';

import { launchBrowser } from './browser';
import { RESULTS_DIR } from './shotBook';
import { PROJECT_ROOT } from './webApp';

const DIST = join(PROJECT_ROOT, 'node_modules', 'maplibre-gl', 'dist');
const TILE = 0.005;
const GRID = 6;
// The coverage blue at 30 %, as the live layers carry it.
const COLOR = 'rgba(51, 101, 129, 0.3)';

/** Square tiles that share their edges, as the live layers keep the coverage. */
function tiles() {
  const features = [];
  for (let i = 0; i < GRID; i++)
    for (let j = 0; j < GRID; j++) {
      const [x, y] = [-105 + i * TILE, 40 + j * TILE];
      features.push({
        type: 'Feature',
        properties: { color: COLOR },
        geometry: {
          type: 'Polygon',
          coordinates: [
            [
              [x, y],
              [x + TILE, y],
              [x + TILE, y + TILE],
              [x, y + TILE],
              [x, y],
            ],
          ],
        },
      });
    }
  return { type: 'FeatureCollection', features };
}

const PAGE = `<!doctype html>
<html><head><link rel="stylesheet" href="/maplibre-gl.css">
<style>html, body, #map { margin: 0; width: 100%; height: 100%; }</style></head>
<body><div id="map"></div>
<script type="module">
import * as maplibre from '/maplibre-gl.mjs';
const worker = await (await fetch('/maplibre-gl-worker.mjs')).text();
maplibre.setWorkerUrl(URL.createObjectURL(new Blob([worker], { type: 'text/javascript' })));
const { data, layer, center } = await (await fetch('/scene.json')).json();
const map = new maplibre.Map({
  container: 'map',
  style: {
    version: 8,
    sources: { tiles: { type: 'geojson', data } },
    layers: [{ id: 'ground', type: 'background', paint: { 'background-color': '#ffffff' } }, layer],
  },
  center,
  zoom: 15.5,
  bearing: 33,
  attributionControl: false,
  fadeDuration: 0,
});
map.once('idle', () => (window.drawn = true));
</script></body></html>`;

let server: Server;
let origin: string;
let browser: Browser;

before(async () => {
  const scene = JSON.stringify({
    data: tiles(),
    layer: fillLayerSpec('coverage', 'tiles'),
    center: [-105 + (GRID * TILE) / 2, 40 + (GRID * TILE) / 2],
  });
  server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/') return res.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
    if (path === '/scene.json')
      return res.writeHead(200, { 'content-type': 'application/json' }).end(scene);
    const file = /^\/(maplibre-gl(-worker)?\.mjs|maplibre-gl\.css)$/.exec(path)?.[1];
    if (!file) return res.writeHead(404).end();
    const type = file.endsWith('.css') ? 'text/css' : 'text/javascript';
    res.writeHead(200, { 'content-type': type }).end(readFileSync(join(DIST, file)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchBrowser({ webgl: true });
});

after(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

// Runs in the page: how many pixels of the middle of the picture stray from its commonest colour.
const STRAYS = `async (data) => {
  const image = new Image();
  image.src = 'data:image/png;base64,' + data;
  await image.decode();
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data: px } = context.getImageData(0, 0, image.width, image.height);
  const counts = new Map();
  for (let i = 0; i < px.length; i += 4) {
    const key = px[i] + ',' + px[i + 1] + ',' + px[i + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const [common] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0];
  const [r, g, b] = common.split(',').map(Number);
  let strays = 0;
  for (let i = 0; i < px.length; i += 4)
    if (Math.abs(px[i] - r) + Math.abs(px[i + 1] - g) + Math.abs(px[i + 2] - b) > 6) strays += 1;
  return { common, strays, total: px.length / 4 };
}`;

test('adjacent tiles of a translucent fill show no seam where they meet', async () => {
  const page = await browser.newPage({ viewport: { width: 600, height: 600 } });
  await page.goto(origin);
  await page.waitForFunction(() => (window as unknown as { drawn?: boolean }).drawn, undefined, {
    timeout: 30_000,
  });
  // Deep inside the grid, away from its outer edge: only the fill and the tiles' shared edges.
  const shot = await page.screenshot({
    path: join(RESULTS_DIR, 'map-seams.png'),
    clip: { x: 200, y: 200, width: 200, height: 200 },
  });
  const { common, strays, total } = (await page.evaluate(
    `(${STRAYS})(${JSON.stringify(shot.toString('base64'))})`,
  )) as { common: string; strays: number; total: number };
  assert.notEqual(common, '255,255,255', 'the clip lies inside the fill');
  assert.equal(strays, 0, `${strays} of ${total} pixels stray from the fill's ${common}`);
  await page.close();
});
