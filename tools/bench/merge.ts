/**
 * Merge benchmark: runs motion, true wind, wind average, plume and merge over a
 * drive line by line, merging when the live store would (after the warm-up, once
 * the vehicle moved more than a metre, alert readings into the alert layer), and
 * prints per 1,000-line window the median and p99 of one coverage merge into the
 * tiled layer and the layer's vertex count. On the same run, two baselines unite
 * each plume with the whole layer as one shape: turf's union (the plain merge,
 * in a worker so that a union that never returns can be stopped) up to the line
 * where it passes the limit, and the tiled layer's own clipping engine (src/calc/clip),
 * so that the ratios show what the tiling gains and what the engine gains. Then
 * both at the last line, and the covered area against a union of every shape.
 *
 *   npm run bench:merge                    # recorded drive DemoTwo
 *   npm run bench:merge -- --no-whole      # tiled merge only (quick repeated runs)
 *   npm run bench:merge -- --synthetic     # seeded three-hour synthetic drive
 *   options: --lines N  --window N  --whole-limit-ms N  --stall-s N  --seed N
 */
import { isMainThread, parentPort, Worker, workerData } from 'worker_threads';

import { area } from '@turf/area';
import { featureCollection } from '@turf/helpers';
import { union as turfUnion } from '@turf/union';
import type { Feature, MultiPolygon, Polygon } from 'geojson';

import * as clipping from '@/calc/clipping';
import { haversineDistance } from '@/calc/geodesy';
import { mergePolygon, plumeWithBridge, type LayerFeature } from '@/calc/mergePolygon';
import { generatePolygons, type PlumePolygons } from '@/calc/plumePolygons';
import { roundMulti } from '@/calc/tiledLayer';
import { calcTrueWind } from '@/calc/trueWind';
import type { VehicleVars, WindRecord } from '@/calc/types';
import { calcVehicleVars } from '@/calc/vehicle';
import { findWindRollingAverage, WIND_AVERAGE_SAMPLES } from '@/calc/windAverage';
import demoTwo from '@/live/data/demoTwo';
import { MIN_MERGE_DISTANCE_M, WARM_UP_SAMPLES } from '@/live/liveDataStore';
import { parseDataLine, readNumber, toTimeStampText, type Reading } from '@/live/reading';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { settingsDefaults } from '@/settings/settingsDefaults';

interface Options {
  synthetic: boolean;
  whole: boolean;
  lines: number;
  window: number;
  wholeLimitMs: number;
  stallMs: number;
  seed: number;
}

function parseOptions(argv: string[]): Options {
  const value = (name: string, fallback: number) => {
    const i = argv.indexOf(name);
    const n = i >= 0 ? Number(argv[i + 1]) : NaN;
    return Number.isFinite(n) && n > 0 ? n : fallback;
  };
  return {
    synthetic: argv.includes('--synthetic'),
    whole: !argv.includes('--no-whole'),
    lines: value('--lines', Infinity),
    window: value('--window', 1000),
    wholeLimitMs: value('--whole-limit-ms', 100),
    stallMs: value('--stall-s', 30) * 1000,
    seed: value('--seed', 7),
  };
}

// ---------- drives ----------

/** Small seeded generator, so every run drives the same streets. */
function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A vehicle on a grid of 200 m blocks inside a 3 km square, with stops,
 * GPS noise and a slowly veering wind, as the anemometer on the roof sees it.
 */
function syntheticDrive(lines: number, seed: number): Reading[] {
  const random = mulberry32(seed);
  const origin = { lat: 40.0, lon: -105.0 };
  const mPerDegLat = 111_320;
  const mPerDegLon = mPerDegLat * Math.cos((origin.lat * Math.PI) / 180);
  const block = 200;
  const half = 1500;
  let x = 0;
  let y = 0;
  let heading = 90;
  let toNextCorner = block;
  let stopFor = 0;
  let windDir = 250;
  let windSpeed = 3;
  const start = Date.UTC(2024, 4, 1, 14, 0, 0, 0);
  const readings: Reading[] = [];
  for (let i = 0; i < lines; i++) {
    let v = 0;
    if (stopFor > 0) stopFor--;
    else {
      v = 9 + random() * 4;
      toNextCorner -= v;
      const rad = (heading * Math.PI) / 180;
      x += v * Math.sin(rad);
      y += v * Math.cos(rad);
      if (toNextCorner <= 0) {
        toNextCorner += block;
        const r = random();
        if (r < 0.2) heading = (heading + 90) % 360;
        else if (r < 0.4) heading = (heading + 270) % 360;
        const rad2 = (heading * Math.PI) / 180;
        // Turn back towards the middle at the edge of the area.
        if (
          Math.abs(x + Math.sin(rad2) * block) > half ||
          Math.abs(y + Math.cos(rad2) * block) > half
        ) {
          heading = (heading + 180) % 360;
        }
        if (random() < 0.1) stopFor = 5 + Math.floor(random() * 30);
      }
    }
    windDir = (windDir + (random() - 0.5) * 2 + 360) % 360;
    windSpeed = Math.min(6, Math.max(0.3, windSpeed + (random() - 0.5) * 0.2));
    // The anemometer measures the true wind less the vehicle's velocity, from the nose.
    const blowTo = ((windDir + 180) * Math.PI) / 180;
    const rad = (heading * Math.PI) / 180;
    const ax = windSpeed * Math.sin(blowTo) - v * Math.sin(rad);
    const ay = windSpeed * Math.cos(blowTo) - v * Math.cos(rad);
    const apparentFrom = ((Math.atan2(ax, ay) * 180) / Math.PI + 180 + 360) % 360;
    const relative = (apparentFrom - heading + 720) % 360;
    const noise = () => (random() - 0.5) * 2;
    readings.push({
      TimeStamp: toTimeStampText(new Date(start + i * 1000)),
      Latitude: (origin.lat + (y + noise()) / mPerDegLat).toFixed(7),
      Longitude: (origin.lon + (x + noise()) / mPerDegLon).toFixed(7),
      Dir: relative.toFixed(1),
      Speed: Math.hypot(ax, ay).toFixed(2),
      CH4: '2.0',
      R: '0.1',
    });
  }
  return readings;
}

function recordedDrive(text: string): Reading[] {
  const sink = createRecordingSink();
  return text
    .split(/\r?\n/)
    .filter((l) => l.trim() !== '')
    .map((line) => parseDataLine(line, null, sink));
}

// ---------- measurement ----------

const median = (xs: number[]) => quantile(xs, 0.5);
function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
}

const piecesOf = (g: Polygon | MultiPolygon): clipping.MultiPolygon =>
  (g.type === 'Polygon' ? [g.coordinates] : g.coordinates) as clipping.MultiPolygon;
const vertices = (multi: clipping.MultiPolygon) =>
  multi.reduce((n, p) => n + p.reduce((m, r) => m + r.length, 0), 0);
const areaOf = (multi: clipping.MultiPolygon) => area({ type: 'MultiPolygon', coordinates: multi });
const pieceAreaSum = (multi: clipping.MultiPolygon) =>
  multi.reduce((sum, p) => sum + area({ type: 'Polygon', coordinates: p }), 0);

/** Union of many shapes by halves: the reference for what a whole drive covers. */
function unionAll(shapes: clipping.MultiPolygon[]): clipping.MultiPolygon {
  if (shapes.length === 0) return [];
  if (shapes.length === 1) return shapes[0];
  const mid = Math.floor(shapes.length / 2);
  // Kept on the layer's grid: unrounded crossings can defeat the clipping engine's ring builder.
  return roundMulti(clipping.union(unionAll(shapes.slice(0, mid)), unionAll(shapes.slice(mid))));
}

const fmt = (n: number, digits = 2) => (Number.isFinite(n) ? n.toFixed(digits) : '-');

type Sample = VehicleVars & { reading: Reading; trueWind: WindRecord; polygons: PlumePolygons };

// ---------- the turf baseline, in a worker ----------

type ToWorker =
  | { kind: 'line'; line: number; shape: clipping.MultiPolygon }
  | { kind: 'final'; layer: clipping.MultiPolygon; shape: clipping.MultiPolygon; runs: number };
type FromWorker =
  | { kind: 'line'; line: number; ms: number; vertices: number }
  | { kind: 'stopped'; line: number }
  | { kind: 'final'; ms: number[] };

const asFeature = (multi: clipping.MultiPolygon): Feature<MultiPolygon> => ({
  type: 'Feature',
  properties: {},
  geometry: { type: 'MultiPolygon', coordinates: multi },
});

function turfMerge(layer: clipping.MultiPolygon, shape: clipping.MultiPolygon) {
  const united = turfUnion(featureCollection([asFeature(layer), asFeature(shape)]));
  if (!united) throw new Error('union gave nothing');
  return roundMulti(piecesOf(united.geometry));
}

/** Worker side: unites each shape with the whole layer until a typical line passes the limit. */
function serveTurfBaseline(limitMs: number) {
  const port = parentPort!;
  const post = (m: FromWorker) => port.postMessage(m);
  let layer: clipping.MultiPolygon = [];
  let active = true;
  const recent: number[] = [];
  port.on('message', (m: ToWorker) => {
    if (m.kind === 'final') {
      const ms: number[] = [];
      for (let k = 0; k < m.runs; k++) {
        const t0 = performance.now();
        turfMerge(m.layer, m.shape);
        ms.push(performance.now() - t0);
      }
      post({ kind: 'final', ms });
      return;
    }
    if (!active) return;
    const t0 = performance.now();
    layer = layer.length ? turfMerge(layer, m.shape) : m.shape;
    const ms = performance.now() - t0;
    post({ kind: 'line', line: m.line, ms, vertices: vertices(layer) });
    recent.push(ms);
    if (recent.length > 20) recent.shift();
    // Stop once a typical line, not one noisy outlier, passes the limit.
    if (recent.length === 20 && median(recent) > limitMs) {
      active = false;
      post({ kind: 'stopped', line: m.line });
    }
  });
}

interface TurfRun {
  post(m: ToWorker): void;
  /** Resolves when `done` holds, or when the worker has been silent for the stall time. */
  settle(done: () => boolean): Promise<'done' | 'stalled'>;
  lines: Map<number, { ms: number; vertices: number }>;
  stoppedAt?: number;
  lastLine: number;
  finalMs?: number[];
}

function startTurfBaseline(options: Options): TurfRun {
  const script = `require('tsx/cjs'); require(${JSON.stringify(__filename)});`;
  const worker = new Worker(script, {
    eval: true,
    workerData: { limitMs: options.wholeLimitMs },
  });
  let heardAt = performance.now();
  const run: TurfRun = {
    post: (m) => worker.postMessage(m),
    lines: new Map(),
    lastLine: 0,
    settle(done) {
      return new Promise((resolve) => {
        const timer = setInterval(() => {
          if (done()) resolve('done');
          else if (performance.now() - heardAt > options.stallMs) resolve('stalled');
          else return;
          clearInterval(timer);
          void worker.terminate();
        }, 50);
      });
    },
  };
  worker.on('message', (m: FromWorker) => {
    heardAt = performance.now();
    if (m.kind === 'line') {
      run.lines.set(m.line, { ms: m.ms, vertices: m.vertices });
      run.lastLine = m.line;
    } else if (m.kind === 'stopped') run.stoppedAt = m.line;
    else run.finalMs = m.ms;
  });
  worker.on('error', (error) => console.error('turf baseline failed:', error));
  return run;
}

// ---------- the run ----------

async function main() {
  const options = parseOptions(process.argv.slice(2));
  const source = options.synthetic ? 'synthetic' : 'DemoTwo';
  const all = options.synthetic
    ? syntheticDrive(Number.isFinite(options.lines) ? options.lines : 3 * 3600, options.seed)
    : recordedDrive(demoTwo);
  const readings = all.slice(0, options.lines);
  const { stabilityClass, detectionThreshold, rValue, CH4Threshold } = settingsDefaults;
  console.log(`drive: ${source}, ${readings.length} lines, window ${options.window} lines`);

  const analytics = createRecordingSink();
  const log = () => undefined;
  const turf = options.whole ? startTurfBaseline(options) : undefined;
  const history: Sample[] = [];
  let coverage: LayerFeature[] = [];
  let alert: LayerFeature[] = [];
  // The whole coverage layer as one shape on the 6-decimal grid, merged with the tiles' engine.
  let whole: clipping.MultiPolygon = [];
  const shapes: clipping.MultiPolygon[] = [];
  let alertMerges = 0;
  let dropped = 0;

  interface Window {
    upTo: number;
    merges: number[];
    vertices: number;
    pieces: number;
    pc: number[];
    pcVertices: number;
    firstLine: number;
  }
  const windows: Window[] = [];
  let current: Window = {
    upTo: 0,
    merges: [],
    vertices: 0,
    pieces: 0,
    pc: [],
    pcVertices: 0,
    firstLine: 1,
  };
  const lastMergeMs: number[] = [];

  for (let i = 0; i < readings.length; i++) {
    const reading = readings[i];
    const last = history[history.length - 1];
    const vars = calcVehicleVars(reading, last);
    const trueWind = calcTrueWind(reading, vars.carBearing, vars.carSpeed);
    const average = last
      ? findWindRollingAverage(trueWind, history.slice(-WIND_AVERAGE_SAMPLES))
      : { ...trueWind };
    const polygons = generatePolygons(
      reading,
      average,
      stabilityClass,
      detectionThreshold,
      analytics,
    );
    if (!polygons) {
      dropped++;
    } else {
      const moved =
        last !== undefined &&
        haversineDistance(
          readNumber(last.reading.Latitude),
          readNumber(last.reading.Longitude),
          readNumber(reading.Latitude),
          readNumber(reading.Longitude),
        ) > MIN_MERGE_DISTANCE_M;
      if (history.length >= WARM_UP_SAMPLES && moved) {
        const isAlert = readNumber(reading.R) > rValue && readNumber(reading.CH4) > CH4Threshold;
        if (isAlert) {
          alert = mergePolygon(alert, polygons, last, true, { analytics, log }).features;
          alertMerges++;
        } else {
          const t0 = performance.now();
          coverage = mergePolygon(coverage, polygons, last, false, { analytics, log }).features;
          const cost = performance.now() - t0;
          current.merges.push(cost);
          if (i >= readings.length - options.window) lastMergeMs.push(cost);

          const shape = plumeWithBridge(polygons[0], last.polygons[0]);
          shapes.push(shape);
          turf?.post({ kind: 'line', line: i + 1, shape });
          if (options.whole) {
            const w0 = performance.now();
            whole = whole.length ? roundMulti(clipping.union(whole, shape)) : shape;
            current.pc.push(performance.now() - w0);
          }
        }
      }
      history.push({ ...vars, reading, trueWind, polygons });
    }
    if ((i + 1) % options.window === 0 || i + 1 === readings.length) {
      const pieces = coverage[0] ? piecesOf(coverage[0].geometry) : [];
      current.upTo = i + 1;
      current.vertices = vertices(pieces);
      current.pieces = pieces.length;
      current.pcVertices = vertices(whole);
      windows.push(current);
      console.log(
        `lines ${current.upTo} | merge med ${fmt(median(current.merges))} | ` +
          `p99 ${fmt(quantile(current.merges, 0.99))} | vertices ${current.vertices}`,
      );
      current = { ...current, merges: [], pc: [], firstLine: i + 2 };
    }
  }

  const final = coverage[0];
  const pieces = final ? piecesOf(final.geometry) : [];
  // The tiles' pieces are disjoint, so gluing them along the tile edges is a safe union.
  const dissolved = unionAll(pieces.map((p) => [p]));
  const lastShape = shapes[shapes.length - 1];
  let turfState: 'done' | 'stalled' | undefined;
  let finalState: 'done' | 'stalled' | undefined;
  let finalTurfMs: number[] | undefined;
  if (turf) {
    console.log('waiting for the turf baseline...');
    turfState = await turf.settle(
      () => turf.stoppedAt !== undefined || turf.lastLine === windows[windows.length - 1].upTo,
    );
    if (lastShape) {
      const finalRun = startTurfBaseline(options);
      finalRun.post({ kind: 'final', layer: dissolved, shape: lastShape, runs: 5 });
      finalState = await finalRun.settle(() => finalRun.finalMs !== undefined);
      finalTurfMs = finalRun.finalMs;
    }
  }

  const header = ['lines', 'merges', 'merge med', 'merge p99', 'vertices', 'pieces'];
  if (options.whole) {
    header.push('turf med', 'turf p99', 'turf vtx', 'ratio', 'clip med', 'clip p99', 'clip ratio');
  }
  console.log('');
  console.log(`| ${header.join(' | ')} |`);
  console.log(`|${header.map(() => '---').join('|')}|`);
  for (const w of windows) {
    const med = median(w.merges);
    const row = [
      String(w.upTo),
      String(w.merges.length),
      fmt(med),
      fmt(quantile(w.merges, 0.99)),
      String(w.vertices),
      String(w.pieces),
    ];
    if (turf) {
      const t: number[] = [];
      let vtx = NaN;
      for (let line = w.firstLine; line <= w.upTo; line++) {
        const r = turf.lines.get(line);
        if (r) {
          t.push(r.ms);
          vtx = r.vertices;
        }
      }
      row.push(
        fmt(median(t)),
        fmt(quantile(t, 0.99)),
        fmt(vtx, 0),
        fmt(median(t) / med, 1),
        fmt(median(w.pc)),
        fmt(quantile(w.pc, 0.99)),
        fmt(median(w.pc) / med, 1),
      );
    }
    console.log(`| ${row.join(' | ')} |`);
  }
  console.log('');
  const failures = analytics.events.filter((e) => e.name.startsWith('Merge')).length;
  console.log(
    `lines without a polygon: ${dropped}; coverage merges: ${shapes.length}; ` +
      `alert merges: ${alertMerges}; merge failures: ${failures}`,
  );
  if (!final) return;

  const tiledMed = median(lastMergeMs);
  console.log(
    `tiled merge over the last ${options.window} lines (${lastMergeMs.length} merges): ` +
      `median ${fmt(tiledMed)} ms, p99 ${fmt(quantile(lastMergeMs, 0.99))} ms`,
  );
  if (turf) {
    console.log(
      turfState === 'stalled'
        ? `turf whole-layer union did not return within ${options.stallMs / 1000} s after line ${turf.lastLine} (at the next coverage merge)`
        : turf.stoppedAt !== undefined
          ? `turf whole-layer union passed ${options.wholeLimitMs} ms (median of 20 lines) at line ${turf.stoppedAt}`
          : `turf whole-layer union stayed under ${options.wholeLimitMs} ms to the last line`,
    );
    const pcMs: number[] = [];
    for (let k = 0; k < 5; k++) {
      const w0 = performance.now();
      roundMulti(clipping.union(dissolved, lastShape));
      pcMs.push(performance.now() - w0);
    }
    const turfText =
      finalState === 'done' && finalTurfMs
        ? `turf ${fmt(median(finalTurfMs))} ms (ratio ${fmt(median(finalTurfMs) / tiledMed, 1)})`
        : `turf did not return within ${options.stallMs / 1000} s`;
    console.log(
      `at line ${readings.length}, the last shape united with the whole layer ` +
        `(${vertices(dissolved)} vertices), median of 5: ${turfText}, ` +
        `our clipping engine ${fmt(median(pcMs))} ms (ratio ${fmt(median(pcMs) / tiledMed, 1)}); ` +
        `tiled merge median ${fmt(tiledMed)} ms, p99 ${fmt(quantile(lastMergeMs, 0.99))} ms ` +
        `over the last window's ${lastMergeMs.length} merges`,
    );
    const d = (Math.abs(areaOf(pieces) - areaOf(whole)) / areaOf(whole)) * 100;
    console.log(
      `final area, tiled against the whole-layer union merged line by line: ${fmt(d, 5)} %`,
    );
  }

  let reference: clipping.MultiPolygon;
  try {
    reference = unionAll(shapes);
  } catch (error) {
    // The clipping engine's ring builder sometimes gives up on near-collinear edges.
    console.log(`union of every merged shape failed: ${(error as Error).message}`);
    return;
  }
  const tiledArea = areaOf(pieces);
  const referenceArea = areaOf(reference);
  console.log(
    `final area: tiled ${fmt(tiledArea, 0)} m², union of every merged shape ${fmt(referenceArea, 0)} m² ` +
      `(${fmt((Math.abs(tiledArea - referenceArea) / referenceArea) * 100, 5)} %); ` +
      `overlap between pieces ${fmt(pieceAreaSum(pieces) - areaOf(dissolved), 3)} m²`,
  );
}

if (isMainThread) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
} else {
  serveTurfBaseline((workerData as { limitMs: number }).limitMs);
}
