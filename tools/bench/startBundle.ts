/**
 * Start bundle of the web build: the scripts index.html loads before the app can draw, each
 * gzipped at level 9, against the goal of 330 KB, and a check that none of them holds a recorded
 * drive (each drive is a chunk of its own, fetched when its playback asks for it). Lists the
 * chunks loaded later too.
 *
 *   npm run bench:bundle                 # exports the web build into a temporary folder first
 *   npm run bench:bundle -- --dir DIR    # measures an export already made (e.g. dist/web)
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import demoOne from '@/live/data/demoOne';
import demoTwo from '@/live/data/demoTwo';

import { entryScripts, exportWeb, publicEnvOf } from '../../services/stack';

const GOAL_BYTES = 330_000;
const ROOT = resolve(__dirname, '../..');

function option(name: string): string | undefined {
  const argv = process.argv.slice(2);
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

const gzipped = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function scriptsUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptsUnder(path);
    return name.endsWith('.js') ? [path] : [];
  });
}

// A few data lines from the middle of each drive: a chunk holding the drive holds them.
function driveMarks(): [string, string][] {
  return Object.entries({ DemoOne: demoOne, DemoTwo: demoTwo }).map(([name, text]) => {
    const lines = text.split('\n');
    return [name, lines[Math.floor(lines.length / 2)]];
  });
}

async function main(): Promise<void> {
  const given = option('--dir');
  const webRoot = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'start-bundle-'));
  try {
    if (!given) {
      console.log(`exporting the web build into ${webRoot} ...`);
      await exportWeb({
        projectRoot: ROOT,
        outDir: webRoot,
        env: publicEnvOf(process.env),
        onOutput: () => undefined,
      });
    }
    const start = entryScripts(webRoot).map((path) => join(webRoot, path));
    const marks = driveMarks();
    let total = 0;
    let drivesInStart = 0;
    console.log('start scripts (gzip -9):');
    for (const path of start) {
      const bytes = readFileSync(path);
      const size = gzipped(bytes);
      total += size;
      const text = bytes.toString('utf8');
      const drives = marks.filter(([, line]) => text.includes(line)).map(([name]) => name);
      drivesInStart += drives.length;
      const note = drives.length ? `  HOLDS ${drives.join(', ')}` : '';
      console.log(`  ${relative(webRoot, path)}  ${kb(size)} (raw ${kb(bytes.length)})${note}`);
    }
    const later = scriptsUnder(webRoot).filter((path) => !start.includes(path));
    console.log('chunks loaded later (gzip -9):');
    for (const path of later) {
      const bytes = readFileSync(path);
      const text = bytes.toString('utf8');
      const drives = marks.filter(([, line]) => text.includes(line)).map(([name]) => name);
      const note = drives.length ? `  (${drives.join(', ')})` : '';
      console.log(`  ${relative(webRoot, path)}  ${kb(gzipped(bytes))}${note}`);
    }
    const met = total <= GOAL_BYTES && drivesInStart === 0;
    console.log(
      `start bundle ${total} bytes gzipped (${kb(total)}; goal ${kb(GOAL_BYTES)}), ` +
        `${drivesInStart === 0 ? 'no recorded drive in it' : 'A RECORDED DRIVE IN IT'}: ` +
        (met ? 'goal met' : 'GOAL MISSED'),
    );
    if (!met) process.exitCode = 1;
  } finally {
    if (!given) rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
