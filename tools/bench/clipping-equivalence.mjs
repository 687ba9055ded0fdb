// Our clipping engine against the library it was adapted from, on the live workload: a recorded
// drive runs through the live data store (as tools/replay runs it) with every union,
// intersection and difference asked of both engines; their results (or their errors) must be
// the same to the bit. Prints the number of calls and of mismatches; exits 1 on any mismatch.
//
//   npm run check:clipping [-- --drive DemoOne|DemoTwo --lines N]
import { execFile } from 'node:child_process';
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

const facade = path.join(PROJECT_ROOT, 'src/calc/clipping.ts');

// Stands in for the pipeline's clipping facade: asks both engines, hands on the library's answer.
const comparingFacade = `
import library from 'polygon-clipping';
import * as ours from './clip/operation';

export const tally = { calls: 0, mismatches: 0, errors: 0, first: '' };
const outcome = (op, args) => {
  try {
    return { result: JSON.stringify(op(...structuredClone(args))) };
  } catch (error) {
    return { error: String(error && error.message) };
  }
};
const compared = (name) => (...args) => {
  tally.calls++;
  const theirs = outcome(library[name], args);
  const mine = outcome(ours[name], args);
  if (theirs.error !== undefined) tally.errors++;
  if (theirs.result !== mine.result || theirs.error !== mine.error) {
    tally.mismatches++;
    if (!tally.first) tally.first = name + ' ' + JSON.stringify(args).slice(0, 400);
  }
  if (theirs.error !== undefined) throw new Error(theirs.error);
  return JSON.parse(theirs.result);
};
export const union = compared('union');
export const intersection = compared('intersection');
export const difference = compared('difference');
`;

const entry = `
import text from '@/live/data/${drive === 'DemoOne' ? 'demoOne' : 'demoTwo'}';
import { tally } from '@/calc/clipping';
import { replayLines, splitLines } from './tools/replay/replay';

let lines = splitLines(text);
if (${lineLimit} > 0) lines = lines.slice(0, ${lineLimit});
const result = replayLines(lines);
print(JSON.stringify({ ...tally, samples: result.state.hashedDataArr.length }));
`;

// The comparing facade stands in for the real one wherever the pipeline imports it.
const comparing = {
  name: 'comparing-clipping',
  setup(b) {
    b.onLoad({ filter: /src[\\/]calc[\\/]clipping\.ts$/ }, (args) =>
      args.path === facade
        ? { contents: comparingFacade, loader: 'ts', resolveDir: path.dirname(facade) }
        : undefined,
    );
  },
};
const code = await bundleForHermes({ entry, plugins: [comparing] });
const { nodeFile } = writePrograms(code, 'clipping-check');
const { stdout } = await promisify(execFile)(process.execPath, [nodeFile], {
  maxBuffer: 64 * 1024 * 1024,
});
const tally = JSON.parse(stdout.trim().split('\n').pop());
console.log(
  `${drive}${lineLimit ? ` (first ${lineLimit} lines)` : ''}: ${tally.samples} samples, ` +
    `${tally.calls} clipping calls (${tally.errors} of them errors of the library), ` +
    `${tally.mismatches} mismatches`,
);
if (tally.mismatches > 0) {
  console.log(`first mismatch: ${tally.first}`);
  process.exitCode = 1;
}
