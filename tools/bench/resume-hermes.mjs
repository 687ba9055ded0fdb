// A resume on the phones' own engine: a recorded drive's lines driven through a live data store
// during a route that never ended (its drive log, and the maps kept beside it, in memory), then
// the app's resume of that log into a live data store of its own, bundled with esbuild, lowered
// with Babel for the host Hermes VM of hermes-engine-cli and run there. Prints the resume's time
// against its goal, how often the live store told its subscribers (the screens) of a change
// meanwhile, whether it ended with the route's very maps, how many lines the kept maps held and
// what writing them out costs, and beside it a bare replay of the same lines (the pipeline alone,
// as the replay tool runs it) with the ratio of the two.
//
//   npm run bench:resume:hermes [-- --drive DemoOne|DemoTwo --lines N --runs N --no-bare --root DIR]
//
// --root runs it against another checkout of the project (an older commit, for a before and
// after). The VM's clock counts whole milliseconds.
import path from 'node:path';

import {
  bundleForHermes,
  HERMES_BIN,
  PROJECT_ROOT,
  runJsonProgram,
  writePrograms,
} from './hermesProgram.mjs';

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
};
const root = path.resolve(option('--root', PROJECT_ROOT));
const drive = option('--drive', 'DemoTwo');
const lineLimit = Number(option('--lines', '0')) || 0;
const runs = Math.max(1, Number(option('--runs', '1')) || 1);
const withBare = !argv.includes('--no-bare');
if (!['DemoOne', 'DemoTwo'].includes(drive)) throw new Error(`no recorded drive ${drive}`);
const GOAL_S = 15;

const entry = `
import text from '@/live/data/${drive === 'DemoOne' ? 'demoOne' : 'demoTwo'}';
import { liveDataKeysMap } from '@/core/readingFields';
import { createAlertStore } from '@/health/alertStore';
import { createDriveLogStore } from '@/live/driveLog/driveLogStore';
import { createLiveDataStore } from '@/live/liveDataStore';
import { createMemorySink } from '@/platform/analytics/analytics';
import { createMemoryFileStore } from '@/platform/files/fileStore';
import { createMemoryStorage } from '@/platform/storage/storage';
import { createDataStore } from '@/settings/dataStore';
import { replayLines, splitLines } from './tools/replay/replay';

const HEADER = Object.keys(liveDataKeysMap);
let lines = splitLines(text);
if (${lineLimit} > 0) lines = lines.slice(0, ${lineLimit});
// No timer ever needs to fire: every line is processed as it is handed over.
const timers = {
  setTimeout: function () { return 0; }, clearTimeout: function () {},
  setInterval: function () { return 0; }, clearInterval: function () {},
  now: function () { return Date.now(); },
};
const immediate = { runAfterInteractions: function (task) { task(); return { cancel: function () {} }; } };
const settingsStore = function () {
  return createDataStore({
    storage: createMemoryStorage(), tokenStorage: createMemoryStorage(),
    fetch: function () { return Promise.reject(new Error('offline')); }, cloudUrl: '', versionName: '0.0.0',
  });
};
const files = createMemoryFileStore();

// The route as it was driven: each line through a live data store, which the log records (and
// beside it, where the app keeps them, the maps now and then).
async function record() {
  const settings = settingsStore();
  let live;
  const log = createDriveLogStore({
    files: files, settings: settings, timers: timers,
    live: function () { return live.getState(); },
    endDrive: function () { return Promise.resolve(true); },
  });
  live = createLiveDataStore({
    settings: settings, alerts: createAlertStore(), analytics: createMemorySink(),
    interactions: immediate, timers: timers, log: function () {}, lineObserver: log.observer,
  });
  live.getState().setBleDeviceConnected(true);
  await live.getState().whenPipelineReady();
  settings.getState().handleStartDrive(1, 'bench');
  await log.getState().flush();
  for (let i = 0; i < lines.length; i++) live.getState().handleNewDataLine(lines[i], HEADER);
  await log.getState().flush();
  await new Promise(function (resolve) { setTimeout(resolve, 0); });
  const names = await files.list();
  const kept = names.filter(function (n) { return /\.layers$/.test(n); });
  let snapshotLines = 0;
  if (kept.length > 0) snapshotLines = JSON.parse(await files.read(kept[0])).lines;
  const recorded = live.getState();
  // What keeping the maps costs the route's line that falls due: writing them out as text.
  const t0 = Date.now();
  // (an older checkout, run with --root, keeps no maps)
  const snapshotText = recorded.storedMaps ? JSON.stringify(recorded.storedMaps()) : '';
  const snapshotMs = Date.now() - t0;
  return { snapshotLines: snapshotLines, snapshotMs: snapshotMs, snapshotKb: snapshotText.length / 1024, coverage: JSON.stringify(recorded.coveragePolygon), alert: JSON.stringify(recorded.alertPolygon) };
}

async function resume() {
  const settings = settingsStore();
  let live;
  const log = createDriveLogStore({
    files: files, settings: settings, timers: timers,
    live: function () { return live.getState(); },
    endDrive: function () { return Promise.resolve(true); },
    nextFrame: function () { return Promise.resolve(); },
  });
  live = createLiveDataStore({
    settings: settings, alerts: createAlertStore(), analytics: createMemorySink(),
    interactions: immediate, timers: timers, log: function () {}, lineObserver: log.observer,
  });
  live.getState().setBleDeviceConnected(true);
  let publishes = 0;
  live.subscribe(function () { publishes += 1; });
  const t0 = Date.now();
  await log.getState().scan();
  const ok = await log.getState().resumeRoute();
  const ms = Date.now() - t0;
  if (!ok) throw new Error('resume failed: ' + log.getState().restoreError);
  const s = live.getState();
  return {
    ms: ms, publishes: publishes, samples: s.hashedDataArr.length, alertEntries: s.alertList.length,
    coverage: JSON.stringify(s.coveragePolygon), alert: JSON.stringify(s.alertPolygon),
  };
}

async function main() {
  const recorded = await record();
  const resumes = [];
  for (let r = 0; r < ${runs}; r++) {
    const one = await resume();
    // The maps are compared here, in the VM: only whether they are the recorded ones goes out.
    one.sameMaps = one.coverage === recorded.coverage && one.alert === recorded.alert;
    delete one.coverage;
    delete one.alert;
    resumes.push(one);
  }
  let bareMs = null;
  if (${withBare}) bareMs = replayLines(lines, { header: HEADER, now: function () { return Date.now(); } }).totalMs;
  print(JSON.stringify({ lines: lines.length, resumes: resumes, bareMs: bareMs, snapshotLines: recorded.snapshotLines, snapshotMs: recorded.snapshotMs, snapshotKb: recorded.snapshotKb }));
}
main().catch(function (error) { print(JSON.stringify({ error: String(error && error.stack || error) })); });
`;

const prelude = `
var console = { log: function () {}, warn: function () {}, error: function () {} };
`;

const median = (xs) => Float64Array.from(xs).sort()[Math.floor(xs.length / 2)];

async function main() {
  const code = await bundleForHermes({ entry, root, prelude });
  const { hermesFile } = writePrograms(code, 'resume');
  console.log(`resume of ${drive}'s log on the host Hermes VM (-O) from ${root}`);
  const result = await runJsonProgram(HERMES_BIN, ['-O', hermesFile]);
  if (result.error) throw new Error(result.error);
  result.resumes.forEach((r, i) => {
    console.log(
      `resume ${i + 1}: ${(r.ms / 1000).toFixed(1)} s for ${result.lines} lines, ` +
        `${r.publishes} changes told to the live store's subscribers; ` +
        `${r.samples} samples, ${r.alertEntries} alert entries; ` +
        `maps ${r.sameMaps ? 'the same as' : 'NOT the same as'} the route's own`,
    );
  });
  console.log(
    result.snapshotLines > 0
      ? `the log's kept maps hold its first ${result.snapshotLines} lines; the route's last maps ` +
          `as text: ${Math.round(result.snapshotKb)} KB in ${result.snapshotMs} ms`
      : 'no maps were kept beside the log',
  );
  const ms = median(result.resumes.map((r) => r.ms));
  console.log(
    `resume: median ${(ms / 1000).toFixed(1)} s (goal ${GOAL_S} s: ${ms / 1000 <= GOAL_S ? 'met' : 'NOT met'})`,
  );
  if (result.bareMs !== null) {
    console.log(
      `bare replay of the same lines: ${(result.bareMs / 1000).toFixed(1)} s; ` +
        `resume / bare replay = ${(ms / result.bareMs).toFixed(2)}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
