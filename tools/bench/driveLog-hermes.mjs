// The drive log's cost on the event thread on the phones' own engine: the live store's report of
// each line (the session kept for the next route, the writer's buffer) while a route records,
// bundled with esbuild, lowered with Babel for the host Hermes VM of hermes-engine-cli and run
// there, then the same program under node. The VM's clock is Date.now, whole milliseconds, so
// lines are timed in batches of 1,000; the flush's hand-over of 5 lines is timed 1,000 at a time.
//
//   npm run bench:drivelog:hermes [-- --drive DemoOne|DemoTwo]
import { bundleForHermes, HERMES_BIN, runJsonProgram, writePrograms } from './hermesProgram.mjs';

const argv = process.argv.slice(2);
const option = (name, fallback) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] !== undefined ? argv[i + 1] : fallback;
};
const drive = option('--drive', 'DemoTwo');
if (!['DemoOne', 'DemoTwo'].includes(drive)) throw new Error(`no recorded drive ${drive}`);
const GOAL_MS = 0.2;

const entry = `
import text from '@/live/data/${drive === 'DemoOne' ? 'demoOne' : 'demoTwo'}';
import { liveDataKeysMap } from '@/core/readingFields';
import { createDriveLogStore } from '@/live/driveLog/driveLogStore';
import { createDriveLogWriter } from '@/live/driveLog/driveLogWriter';
import { createMemoryFileStore } from '@/platform/files/fileStore';
import { createMemoryStorage } from '@/platform/storage/storage';
import { createDataStore } from '@/settings/dataStore';

const HEADER = Object.keys(liveDataKeysMap);
const lines = text.split('\\n').filter(function (l) { return l !== ''; });
const timers = {
  setTimeout: function () { return 0; }, clearTimeout: function () {},
  setInterval: function () { return 0; }, clearInterval: function () {},
  now: function () { return Date.now(); },
};
const settings = createDataStore({
  storage: createMemoryStorage(), tokenStorage: createMemoryStorage(),
  fetch: function () { return Promise.reject(new Error('offline')); }, cloudUrl: '', versionName: '0.0.0',
});
const files = createMemoryFileStore();
const log = createDriveLogStore({
  files: files, settings: settings, timers: timers,
  live: function () { throw new Error('no resume'); }, endDrive: function () { return Promise.resolve(true); },
});
settings.getState().handleStartDrive(1, 'bench');
log.getState().flush().then(function () {
  const batches = [];
  for (let i = 0; i < lines.length; i += 1000) {
    const to = Math.min(lines.length, i + 1000);
    const t0 = Date.now();
    for (let j = i; j < to; j++) log.observer.onLine(lines[j], HEADER);
    batches.push((Date.now() - t0) / (to - i));
  }
  const w = createDriveLogWriter({ files: files, timers: timers, fileName: 'f.log' });
  let flushMs = 0;
  for (let i = 0; i < 1000; i++) {
    for (let j = 0; j < 5; j++) w.append(lines[(i * 5 + j) % lines.length], HEADER);
    const t0 = Date.now();
    w.flush();
    flushMs += Date.now() - t0;
  }
  print(JSON.stringify({ lines: lines.length, batches: batches, flushMs: flushMs / 1000 }));
});
`;

const prelude = `
var console = { log: function () {}, warn: function () {}, error: function () {} };
`;

const median = (xs) => Float64Array.from(xs).sort()[Math.floor(xs.length / 2)];

async function main() {
  const code = await bundleForHermes({ entry, prelude });
  const { hermesFile, nodeFile } = writePrograms(code, 'drivelog');
  const hermes = await runJsonProgram(HERMES_BIN, ['-O', hermesFile]);
  const node = await runJsonProgram(process.execPath, [nodeFile]);
  for (const [name, r] of [
    ['hermes', hermes],
    ['node', node],
  ]) {
    const m = median(r.batches);
    console.log(
      `${name}: ${r.lines} lines, per line median ${(m * 1000).toFixed(2)} us, worst batch ` +
        `${(Math.max(...r.batches) * 1000).toFixed(2)} us (goal ${GOAL_MS} ms: ${m <= GOAL_MS ? 'met' : 'NOT met'}); ` +
        `flush hand-over of 5 lines ${(r.flushMs * 1000).toFixed(1)} us`,
    );
  }
  console.log(
    `hermes / node: ${(median(hermes.batches) / Math.max(1e-9, median(node.batches))).toFixed(1)}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
