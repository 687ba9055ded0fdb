/**
 * The replay's command line:
 *   replay <drive file | DemoOne | DemoTwo> [--header-file <file>] [--out <dir>]
 *          [--stability-class N] [--detection-threshold X] [--ch4-threshold X] [--r-value X]
 *          [--peak-factor X] [--min-ethane-r2 X] [--required-passes N]
 * A built-in drive's name stands for its recorded text when no file of that name exists.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { isMockDataKey, mockDataMap } from '@/live/demoPlayer';

import {
  parseHeader,
  replayLines,
  replayOutputs,
  splitLines,
  type ReplayResult,
  type ReplaySettings,
} from './replay';

export const USAGE =
  'usage: npm run replay -- <drive file | DemoOne | DemoTwo> [--header-file <file>] [--out <dir>]' +
  ' [--stability-class N] [--detection-threshold X] [--ch4-threshold X] [--r-value X]' +
  ' [--peak-factor X] [--min-ethane-r2 X] [--required-passes N]';

/** Exit code of a bad command line or an input that cannot be read. */
export const EXIT_BAD_INPUT = 2;
/** Exit code when the outputs cannot be written. */
export const EXIT_WRITE_FAILED = 1;

export interface ReplayArgs {
  drive: string;
  headerFile?: string;
  out: string;
  settings: ReplaySettings;
}

export class UsageError extends Error {}

const NUMBER_OPTIONS = {
  '--stability-class': 'stabilityClass',
  '--detection-threshold': 'detectionThreshold',
  '--ch4-threshold': 'CH4Threshold',
  '--r-value': 'rValue',
  '--peak-factor': 'peakFactor',
  '--min-ethane-r2': 'minEthaneR2',
  '--required-passes': 'requiredPasses',
} as const satisfies Record<string, keyof ReplaySettings>;

const isNumberOption = (name: string): name is keyof typeof NUMBER_OPTIONS =>
  Object.prototype.hasOwnProperty.call(NUMBER_OPTIONS, name);

export function parseArgs(argv: readonly string[]): ReplayArgs {
  let drive: string | undefined;
  let headerFile: string | undefined;
  let out = './replay-out';
  const settings: ReplaySettings = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) {
      if (drive !== undefined) throw new UsageError(`only one drive file is replayed: ${arg}`);
      drive = arg;
      continue;
    }
    if (arg !== '--header-file' && arg !== '--out' && !isNumberOption(arg)) {
      throw new UsageError(`unknown option ${arg}`);
    }
    const value = argv[i + 1];
    if (value === undefined) throw new UsageError(`${arg} needs a value`);
    i += 1;
    if (arg === '--header-file') headerFile = value;
    else if (arg === '--out') out = value;
    else if (isNumberOption(arg)) {
      const n = Number(value);
      if (value.trim() === '' || !Number.isFinite(n)) {
        throw new UsageError(`${arg} needs a number, not "${value}"`);
      }
      if (arg === '--stability-class' && !(Number.isInteger(n) && n >= 1 && n <= 5)) {
        throw new UsageError(`--stability-class is a whole number from 1 to 5, not "${value}"`);
      }
      if (arg === '--required-passes' && !(Number.isInteger(n) && n >= 1)) {
        throw new UsageError(`--required-passes is a whole number from 1, not "${value}"`);
      }
      if (arg === '--peak-factor' && !(n > 1)) {
        throw new UsageError(`--peak-factor is a number above 1, not "${value}"`);
      }
      if (arg === '--min-ethane-r2' && !(n >= 0 && n <= 1)) {
        throw new UsageError(`--min-ethane-r2 is a number from 0 to 1, not "${value}"`);
      }
      settings[NUMBER_OPTIONS[arg]] = n;
    }
  }
  if (drive === undefined) throw new UsageError('no drive file given');
  return { drive, headerFile, out, settings };
}

export class InputError extends Error {}

function inputError(path: string, what: string, error: unknown): InputError {
  const code = (error as NodeJS.ErrnoException).code;
  const reason = code === 'ENOENT' ? 'no such file' : code === 'EISDIR' ? 'a directory' : code;
  return new InputError(`cannot read the ${what} ${path}: ${reason ?? String(error)}`);
}

async function readText(path: string, what: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    throw inputError(path, what, error);
  }
}

/** The drive's text: the file, or else the built-in recorded drive of that name. */
export async function loadDrive(drive: string): Promise<string> {
  try {
    return await readFile(drive, 'utf8');
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    if (missing && isMockDataKey(drive)) return mockDataMap[drive]();
    throw inputError(drive, 'drive file', error);
  }
}

export interface Io {
  stderr: (text: string) => void;
}

/** Runs a replay and writes its files; resolves with the process's exit code. */
export async function runCli(argv: readonly string[], io: Io): Promise<number> {
  let args: ReplayArgs;
  let lines: string[];
  let header: string[] | undefined;
  try {
    args = parseArgs(argv);
    lines = splitLines(await loadDrive(args.drive));
    if (args.headerFile !== undefined) {
      try {
        header = parseHeader(await readText(args.headerFile, 'header file'));
      } catch (error) {
        if (error instanceof InputError) throw error;
        throw new InputError(`${args.headerFile}: ${(error as Error).message}`);
      }
    }
  } catch (error) {
    if (error instanceof UsageError) {
      io.stderr(`replay: ${error.message}\n${USAGE}\n`);
      return EXIT_BAD_INPUT;
    }
    if (error instanceof InputError) {
      io.stderr(`replay: ${error.message}\n`);
      return EXIT_BAD_INPUT;
    }
    throw error;
  }

  const step = Math.max(1, Math.ceil(lines.length / 20));
  io.stderr(`replay: ${lines.length} lines of ${args.drive}\n`);
  const result = replayLines(lines, {
    settings: args.settings,
    header,
    onLine(i) {
      const done = i + 1;
      if (done % step === 0 || done === lines.length) {
        io.stderr(`replay: ${done}/${lines.length} lines\n`);
      }
    },
  });

  try {
    await writeOutputs(args.out, result);
  } catch (error) {
    io.stderr(`replay: cannot write to ${args.out}: ${(error as Error).message}\n`);
    return EXIT_WRITE_FAILED;
  }
  const s = result.state;
  io.stderr(
    `replay: ${s.hashedDataArr.length} samples, ${s.alertList.length} alert entries, ` +
      `${result.peaks.length} peaks, ${result.indications.length} leak indications, ` +
      `${result.events.length} events in ${(result.totalMs / 1000).toFixed(1)} s; files in ${args.out}\n`,
  );
  return 0;
}

async function writeOutputs(dir: string, result: ReplayResult): Promise<void> {
  await mkdir(dir, { recursive: true });
  for (const [name, text] of Object.entries(replayOutputs(result))) {
    await writeFile(join(dir, name), text);
  }
}
