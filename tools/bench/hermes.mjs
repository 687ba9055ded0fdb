// The replay path on the phones' own engine: the live data store fed a recorded drive line by line
// (as tools/replay runs it), bundled with esbuild, lowered with Babel for the host Hermes VM of
// hermes-engine-cli (it parses no classes) and run there, then the very same program under node.
// Prints per 1,000-line window the median, p99 and mean cost of a line, the worst line and the
// total, on both engines, with their ratio; and checks that both end with the same samples, alert
// entries and covered area.
//
//   npm run bench:hermes [-- --drive DemoOne|DemoTwo --lines N --window N --no-node --root DIR
//                           --no-survey --profile]
//   (--bundle-only writes the Hermes program and prints its path, for a profiler run;
//   --profile runs the VM with its sampling profiler and prints, per window, the shares of the
//   samples spent cutting shapes into tiles, uniting them into tiles and laying plumes)
//
// --root runs the bench against another checkout of the project (an older commit, for a before
// and after). The VM's clock is Date.now, whole milliseconds: medians are whole numbers, the
// window means are not.
//
// The survey column is the survey's own step (peaks and indications) over the replay's history:
// too quick for that clock one at a time, so SURVEY_COPIES surveys take each sample in lock
// step and a sample's cost is their time shared out. --no-survey leaves it out (a checkout from
// before the survey).
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  bundleForHermes,
  HERMES_BIN,
  ProgramStalled,
  PROJECT_ROOT,
  runJsonProgram,
  writePrograms,
} from './hermesProgram.mjs';

const here = PROJECT_ROOT;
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
const withSurvey = !argv.includes('--no-survey');
const SURVEY_COPIES = 200;
const withProfile = argv.includes('--profile');
if (!['DemoOne', 'DemoTwo'].includes(drive)) throw new Error(`no recorded drive ${drive}`);

// The program both engines run. It prints one line of JSON; the times are measured inside.
const entry = `
import area from '@turf/area';
import text from '@/live/data/${drive === 'DemoOne' ? 'demoOne' : 'demoTwo'}';
import { replayLines, splitLines } from './tools/replay/replay';
${withSurvey ? "import { createLiveSurvey } from '@/calc/survey';" : ''}

let lines = splitLines(text);
if (${lineLimit} > 0) lines = lines.slice(0, ${lineLimit});
// The wall clock at the start of every window and at the end, to place the profiler's samples.
const windowStarts = [Date.now()];
let done = 0;
const onLine = () => {
  done += 1;
  if (done % ${windowSize} === 0) windowStarts.push(Date.now());
};
const result = replayLines(lines, { now: () => performance.now(), onLine });
if (done % ${windowSize} !== 0) windowStarts.push(Date.now());
const layer = result.state.coveragePolygon;
const covered = layer ? area({ type: 'FeatureCollection', features: layer.features }) : 0;
const surveyTimes = [];
let indications = -1;
${
  withSurvey
    ? `
const readings = result.state.hashedDataArr.slice().map(function (s) { return s.reading; });
const surveys = [];
for (let k = 0; k < ${SURVEY_COPIES}; k++) surveys.push(createLiveSurvey());
for (let i = 0; i < readings.length; i++) {
  const t0 = performance.now();
  for (let k = 0; k < ${SURVEY_COPIES}; k++) surveys[k].push(readings[i]);
  surveyTimes.push((performance.now() - t0) / ${SURVEY_COPIES});
}
indications = surveys[0].result().indications.length;`
    : ''
}
print(JSON.stringify({
  surveyTimes,
  indications,
  times: Array.prototype.slice.call(result.lineTimesMs),
  totalMs: result.totalMs,
  samples: result.state.hashedDataArr.length,
  alertEntries: result.state.alertList.length,
  covered,
  windowStarts,
}));
`;

// The console the modules may reach prints nothing: the program's own line is its result.
const prelude = `
var console = { log: function () {}, warn: function () {}, error: function () {} };
`;

const bundle = () => bundleForHermes({ entry, root, prelude });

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

const run = runJsonProgram;

// What the profile's shares are of: a sample counts for a part when one of its stack's frames is
// in the function named (the bundler may add a digit to a name it has seen twice).
const PROFILE_PARTS = [
  ['cut', 'splitIntoTiles'],
  ['union', 'uniteInTile'],
  ['plume', 'generatePolygons'],
];

/**
 * The VM's sampling trace as, per sample, its time on the wall clock (ms) and which parts its
 * stack is in (one bit per part). The trace's clock is the system's monotonic one; `clockOffset`
 * (wall minus monotonic, ms) was taken as the run started.
 */
function profileSamples(trace, clockOffset) {
  const frames = trace.stackFrames;
  const partsOf = new Map();
  const bitsOf = (id) => {
    if (id === undefined) return 0;
    const known = partsOf.get(id);
    if (known !== undefined) return known;
    const frame = frames[id];
    let bits = frame ? bitsOf(frame.parent) : 0;
    const name = frame?.name ?? '';
    PROFILE_PARTS.forEach(([, fn], k) => {
      if (new RegExp(`^${fn}\\d*\\(`).test(name)) bits |= 1 << k;
    });
    partsOf.set(id, bits);
    return bits;
  };
  return trace.samples.map((sample) => ({
    ms: Number(sample.ts) / 1000 + clockOffset,
    bits: bitsOf(String(sample.sf)),
  }));
}

/** Per window (between consecutive wall-clock marks), the share of samples in each part. */
function profileShares(samples, marks) {
  const rows = [];
  for (let w = 0; w + 1 < marks.length; w++)
    rows.push({ total: 0, parts: PROFILE_PARTS.map(() => 0) });
  const all = { total: 0, parts: PROFILE_PARTS.map(() => 0) };
  for (const { ms, bits } of samples) {
    if (ms < marks[0] || ms >= marks[marks.length - 1]) continue;
    let w = 0;
    while (w + 2 < marks.length && ms >= marks[w + 1]) w++;
    for (const row of [rows[w], all]) {
      row.total++;
      PROFILE_PARTS.forEach((_, k) => {
        if (bits & (1 << k)) row.parts[k]++;
      });
    }
  }
  return { rows, all };
}

const pct = (row, k) =>
  row && row.total > 0 ? ((100 * row.parts[k]) / row.total).toFixed(0) + '%' : '-';

const fmt = (v, w = 8, d = 1) => (Number.isFinite(v) ? v.toFixed(d) : '-').padStart(w);

async function main() {
  const code = await bundle();
  const { hermesFile, nodeFile } = writePrograms(code, 'replay');
  const hermesBin = HERMES_BIN;
  if (argv.includes('--bundle-only')) {
    console.log(hermesFile);
    return;
  }
  console.log(`replay of ${drive}${lineLimit ? ` (first ${lineLimit} lines)` : ''} from ${root}`);
  console.log('running on hermes (host VM, -O) ...');
  let hermes;
  let profile;
  if (withProfile) {
    // Wall clock minus the monotonic clock the profiler stamps its samples with.
    const clockOffset = Date.now() - Number(process.hrtime.bigint() / 1000n) / 1000;
    const traceFile = hermesFile.replace(/\.js$/, '.profile.json');
    for (let attempt = 1; ; attempt++) {
      try {
        hermes = await run(hermesBin, ['-O', '-sample-profiling', hermesFile], {
          stderrFile: traceFile,
          stallSeconds: 10,
        });
        break;
      } catch (error) {
        // The profiler now and then deadlocks the VM: the run starts again.
        if (!(error instanceof ProgramStalled) || attempt >= 5) throw error;
        console.log(`the profiled VM stalled (attempt ${attempt}); running it again`);
      }
    }
    const traceText = readFileSync(traceFile, 'utf8');
    const trace = JSON.parse(traceText.slice(traceText.indexOf('{"traceEvents"')));
    profile = profileShares(profileSamples(trace, clockOffset), hermes.windowStarts);
  } else {
    hermes = await run(hermesBin, ['-O', hermesFile]);
  }
  const node = withNode ? await run(process.execPath, [nodeFile]) : undefined;

  const hw = windows(hermes.times);
  const nw = node ? windows(node.times) : [];
  const sw = withSurvey ? windows(hermes.surveyTimes) : [];
  console.log('');
  const profileHead = profile ? ' | profile:   cut  union  plume' : '';
  const profileCells = (row) =>
    profile
      ? ` |${pct(row, 0).padStart(14)}${pct(row, 1).padStart(7)}${pct(row, 2).padStart(7)}`
      : '';
  console.log(
    'lines            hermes ms: median     p99    mean |  node ms: median    p99   mean' +
      (withSurvey ? ' | hermes survey ms: median    p99   mean' : '') +
      profileHead,
  );
  hw.forEach((w, i) => {
    const n = nw[i];
    const v = sw[i];
    console.log(
      `${String(w.from).padStart(5)}-${String(w.to).padEnd(6)}` +
        `${fmt(w.median, 21)}${fmt(w.p99)}${fmt(w.mean)} |${fmt(n?.median, 16, 2)}${fmt(n?.p99, 7, 2)}${fmt(n?.mean, 7, 2)}` +
        (withSurvey ? ` |${fmt(v?.median, 25, 3)}${fmt(v?.p99, 7, 3)}${fmt(v?.mean, 7, 3)}` : '') +
        profileCells(profile?.rows[i]),
    );
  });
  if (profile) {
    console.log(
      `${'all lines'.padEnd(withSurvey ? 122 : 82)}${profileCells(profile.all)} (${profile.all.total} samples)`,
    );
  }
  if (withSurvey) {
    // Hour three: samples from 3 x 3,600 on, as far as the drive goes.
    const hour3 = hermes.surveyTimes.slice(Math.min(3 * 3600, hermes.surveyTimes.length - 1000));
    const sorted = Float64Array.from(hour3).sort();
    console.log(
      `survey step on hermes at hour 3 (last ${hour3.length} samples): median ` +
        `${percentile(sorted, 0.5).toFixed(3)} ms, p99 ${percentile(sorted, 0.99).toFixed(3)} ms ` +
        `(goal 0.3 and 1); ${hermes.indications} leak indications`,
    );
  }
  const worst = (times) =>
    times.reduce((best, t, i) => (t > best.ms ? { ms: t, line: i } : best), {
      ms: -Infinity,
      line: -1,
    });
  const hWorst = worst(hermes.times);
  // Hour three of the drive: lines from 2 x 3,600 on (a line a second), as far as the drive goes.
  if (hermes.times.length > 2 * 3600) {
    const hour3 = Float64Array.from(hermes.times.slice(2 * 3600)).sort();
    console.log(
      `line on hermes in hour 3 (last ${hour3.length} lines): median ${percentile(hour3, 0.5)} ms, ` +
        `p99 ${percentile(hour3, 0.99)} ms`,
    );
  }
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
