// The layer's rectangle cut against the clipping engine's intersection, on the live workload: a
// recorded drive runs through the live data store (as tools/replay runs it) and every cut of a
// shape to a tile is also asked of the engine. Each pair of answers is the same to the bit, the
// same rings but for their starting vertex and order, the same area (1e-9 relative), or a
// mismatch. The drive is then replayed once more with the answers the layer had before (the
// engine on the shape less its runs of vertices far beyond one side): both replays must end
// with the same samples and alert list, and covered areas within 1e-6 relative. Exits 1 on any
// mismatch.
//
//   npm run check:tilecut [-- --drive DemoOne|DemoTwo --lines N]
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { bundleForHermes, PROJECT_ROOT, writePrograms } from './hermesProgram.mjs';

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
};
const drive = option('--drive', 'DemoTwo');
const lineLimit = Number(option('--lines', '0')) || 0;
if (!['DemoOne', 'DemoTwo'].includes(drive)) throw new Error(`no recorded drive ${drive}`);

const layerModule = path.join(PROJECT_ROOT, 'src/calc/tiledLayer.ts');
const cutModule = path.join(PROJECT_ROOT, 'src/calc/tileCut.ts');

// Stands in for the cut where the layer imports it: asks both, tallies, hands on one answer.
const comparingCut = `
import { cutToRect as realCut } from ${JSON.stringify(cutModule)};
// What else the layer takes from the cut's module passes through unchanged.
export { ORIENT_BOUND } from ${JSON.stringify(cutModule)};
import { intersection } from '@/calc/clip/operation';
import { dropFarRuns, roundMulti } from ${JSON.stringify(layerModule)};

export const tally = {
  cuts: 0, givenUp: 0, identical: 0, sameRings: 0, sameArea: 0, mismatches: 0, first: '',
  beforeDiffers: 0, handOn: 'cut',
};

const rectPolygon = (r) => [[[r.x0, r.y0], [r.x1, r.y0], [r.x1, r.y1], [r.x0, r.y1], [r.x0, r.y0]]];

// A ring's positions from its lowest left-most one (the closing position dropped).
function canonicalRing(ring) {
  const open = ring.slice(0, -1);
  let s = 0;
  for (let i = 1; i < open.length; i++) {
    const [x, y] = open[i];
    if (x < open[s][0] || (x === open[s][0] && y < open[s][1])) s = i;
  }
  return JSON.stringify(open.slice(s).concat(open.slice(0, s)));
}
const canonical = (multi) =>
  multi.map((poly) => [canonicalRing(poly[0]), ...poly.slice(1).map(canonicalRing).sort()].join('|')).sort().join('\\n');

// Shoelace area of the pieces, holes taken away (both engines orient holes against outers).
function area(multi) {
  let sum = 0;
  for (const poly of multi) for (const ring of poly) {
    for (let i = 0; i + 1 < ring.length; i++) {
      sum += ring[i][0] * ring[i + 1][1] - ring[i + 1][0] * ring[i][1];
    }
  }
  return sum / 2;
}

const engineCut = (multi, poly) => {
  try {
    return roundMulti(intersection(multi, poly));
  } catch {
    return undefined;
  }
};

export function cutToRect(multi, rect, snap) {
  tally.cuts++;
  const poly = rectPolygon(rect);
  const engine = engineCut(multi, poly);
  // What the layer asked before: the engine on the shape without the runs of vertices far
  // beyond one side, which changes what the engine's rounder has seen now and then.
  const before = engineCut(dropFarRuns(multi, poly), poly);
  if (JSON.stringify(before) !== JSON.stringify(engine)) tally.beforeDiffers++;
  const cut = realCut(multi, rect, snap);
  if (cut === null) {
    tally.givenUp++;
  } else if (engine === undefined) {
    // The engine fails where the cut does not: nothing to compare, counted as a mismatch.
    tally.mismatches++;
    if (!tally.first) tally.first = 'engine failed on ' + JSON.stringify(multi).slice(0, 400);
  } else if (JSON.stringify(cut) === JSON.stringify(engine)) {
    tally.identical++;
  } else if (canonical(cut) === canonical(engine)) {
    tally.sameRings++;
  } else {
    const a = area(cut);
    const b = area(engine);
    if (Math.abs(a - b) <= 1e-9 * Math.max(Math.abs(a), Math.abs(b))) tally.sameArea++;
    else {
      tally.mismatches++;
      if (!tally.first) {
        tally.first = JSON.stringify({ multi, rect, cut, engine });
      }
    }
  }
  if (tally.handOn === 'before') return before === undefined ? null : before;
  return cut;
}
`;

const entry = `
import area from '@turf/area';
import text from '@/live/data/${drive === 'DemoOne' ? 'demoOne' : 'demoTwo'}';
import { tally } from '@/calc/tileCut';
import { replayLines, splitLines } from './tools/replay/replay';

let lines = splitLines(text);
if (${lineLimit} > 0) lines = lines.slice(0, ${lineLimit});
const outcome = () => {
  const result = replayLines(lines);
  const layer = result.state.coveragePolygon;
  return {
    samples: result.state.hashedDataArr.length,
    alerts: JSON.stringify(result.state.alertList),
    covered: layer ? area({ type: 'FeatureCollection', features: layer.features }) : 0,
  };
};
const withCut = outcome();
const counts = { ...tally };
tally.handOn = 'before';
const withBefore = outcome();
print(JSON.stringify({ counts, withCut, withBefore }));
`;

const comparing = {
  name: 'comparing-tile-cut',
  setup(b) {
    // Only the layer's own import is redirected; the stand-in reaches the real cut by its path.
    b.onResolve({ filter: /^\.\/tileCut$/ }, (args) =>
      args.importer === layerModule ? { path: 'comparing-cut', namespace: 'tile-cut' } : undefined,
    );
    b.onResolve({ filter: /^@\/calc\/tileCut$/ }, () => ({
      path: 'comparing-cut',
      namespace: 'tile-cut',
    }));
    b.onLoad({ filter: /.*/, namespace: 'tile-cut' }, () => ({
      contents: comparingCut,
      loader: 'ts',
      resolveDir: path.dirname(cutModule),
    }));
  },
};

const code = await bundleForHermes({ entry, plugins: [comparing] });
const { nodeFile } = writePrograms(code, 'tilecut-check');
const { stdout } = await promisify(execFile)(process.execPath, [nodeFile], {
  maxBuffer: 64 * 1024 * 1024,
});
const { counts, withCut, withBefore } = JSON.parse(stdout.trim().split('\n').pop());
const compared = counts.cuts - counts.givenUp;
console.log(
  `${drive}${lineLimit ? ` (first ${lineLimit} lines)` : ''}: ${counts.cuts} cuts to a tile, ` +
    `${counts.givenUp} left to the engine; of the ${compared} others ${counts.identical} identical, ` +
    `${counts.sameRings} the same rings in another order or from another vertex, ` +
    `${counts.sameArea} the same area, ${counts.mismatches} mismatches ` +
    `(the layer's cut before differed from the engine's on ${counts.beforeDiffers})`,
);
const relCovered =
  Math.abs(withCut.covered - withBefore.covered) / Math.max(1, Math.abs(withBefore.covered));
console.log(
  `replay with the cut: ${withCut.samples} samples, covered ${withCut.covered.toFixed(3)} m²; ` +
    `with the cuts as before: ${withBefore.samples} samples, covered ${withBefore.covered.toFixed(3)} m² ` +
    `(relative difference ${relCovered.toExponential(2)})`,
);
let failed = false;
if (counts.mismatches > 0) {
  console.log(`first mismatch: ${counts.first.slice(0, 1500)}`);
  if (process.env.TILECUT_MISMATCH_FILE)
    writeFileSync(process.env.TILECUT_MISMATCH_FILE, counts.first);
  failed = true;
}
if (withCut.samples !== withBefore.samples || withCut.alerts !== withBefore.alerts) {
  console.log('MISMATCH: the replays end with different samples or alert lists');
  failed = true;
}
if (relCovered > 1e-6) {
  console.log('MISMATCH: the covered areas differ by more than 1e-6');
  failed = true;
}
if (failed) process.exitCode = 1;
else console.log('the cut gives the engine its pieces; both replays end alike');
