// Runs the chart redraw benchmark on the host Hermes VM of hermes-engine-cli, the closest
// stand-in here for the phones' engine, timed with Date.now over many redraws.
//   node tools/bench/charts-hermes.mjs [--rounds N --redraws N]
import { execFileSync } from 'node:child_process';

import { bundleForHermes, HERMES_BIN, writePrograms } from './hermesProgram.mjs';

// The benchmark prints its own report and reads its options as under node.
const prelude = `var console = { log: function () { print(Array.prototype.join.call(arguments, ' ')); } };
var process = { argv: ['hermes', 'bench'].concat(${JSON.stringify(process.argv.slice(2))}), env: {} };`;

const code = await bundleForHermes({ entry: "import './tools/bench/charts';", prelude });
const { hermesFile } = writePrograms(code, 'charts');
process.stdout.write(execFileSync(HERMES_BIN, ['-O', hermesFile], { encoding: 'utf8' }));
