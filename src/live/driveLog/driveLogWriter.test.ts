import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createMemoryFileStore, type FileStore } from '@/platform/files/fileStore';
import { createNodeFileStore } from '@/platform/files/nodeFileStore';

import { eventually, settle, steppedTimers } from './__fixtures__/driveLogHarness';
import { createDriveLogWriter, FLUSH_INTERVAL_MS } from './driveLogWriter';
import { parseDriveLog } from './logFormat';

const H = (header: string[] | null) => `\u0001${JSON.stringify(header)}`;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(process.env.TMPDIR ?? tmpdir(), 'writer-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe.each([
  ['memory', () => createMemoryFileStore()],
  ['node file system', () => createNodeFileStore(join(dir, String(Math.random()).slice(2)))],
] as [string, () => FileStore][])('the log writer on the %s store', (_name, make) => {
  it('writes nothing until the timer, then every line in order, the header once above them', async () => {
    const files = make();
    const timers = steppedTimers();
    const w = createDriveLogWriter({ files, timers, fileName: 'd.log' });
    const header = ['Time Stamp', 'CH4 (ppm)'];
    w.append('l1', header);
    w.append('l2', header);
    w.append('l3', [...header]);
    timers.advance(FLUSH_INTERVAL_MS - 1);
    await settle();
    expect(await files.read('d.log')).toBeUndefined();
    timers.advance(1);
    await eventually(async () =>
      expect(await files.read('d.log')).toBe(`${H(header)}\nl1\nl2\nl3\n`),
    );
    w.append('l4', ['Time Stamp', 'R']);
    w.append('l5');
    timers.advance(FLUSH_INTERVAL_MS);
    await eventually(async () =>
      expect(await files.read('d.log')).toBe(
        `${H(header)}\nl1\nl2\nl3\n${H(['Time Stamp', 'R'])}\nl4\n${H(null)}\nl5\n`,
      ),
    );
    expect(w.lineCount).toBe(5);
    expect(w.storedLines).toBe(8);
  });

  it('writes at once when flushed (the app going to the background) and stops when closed', async () => {
    const files = make();
    const timers = steppedTimers();
    const w = createDriveLogWriter({ files, timers, fileName: 'd.log' });
    w.append('a');
    await w.flush();
    expect(await files.read('d.log')).toBe(`${H(null)}\na\n`);
    w.append('b');
    await w.close();
    w.append('c');
    timers.advance(FLUSH_INTERVAL_MS * 3);
    await settle();
    expect(await files.read('d.log')).toBe(`${H(null)}\na\nb\n`);
  });
});

/** A disk with `room` characters left: an append writes what fits, then fails as a full disk does. */
function fullDisk(files: FileStore, room: { left: number }): FileStore {
  return {
    ...files,
    async append(name, text) {
      const fits = text.slice(0, Math.max(0, room.left));
      room.left -= fits.length;
      if (fits) await files.append(name, fits);
      if (fits.length < text.length) {
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
    },
  };
}

describe('on a full disk', () => {
  it.each([
    ['cut mid-line', 30],
    ['cut right after a line', 0],
    ['with nothing written', -1],
  ])('writes every line once and glues none after an append %s', async (_what, extra) => {
    const files = createNodeFileStore(join(dir, `full-${extra}`));
    const lines = Array.from({ length: 40 }, (_, i) => `06/01/2025 08:00:${i},${'7'.repeat(50)}`);
    const room = { left: 0 };
    const errors: unknown[] = [];
    const w = createDriveLogWriter({
      files: fullDisk(files, room),
      timers: steppedTimers(),
      fileName: 'd.log',
      initialHeader: null,
      onError: (e) => errors.push(e),
    });
    lines.slice(0, 10).forEach((l) => w.append(l));
    room.left = 10_000;
    await w.flush();
    // Room for 19 more whole lines and, in one case, part of the next.
    room.left = extra < 0 ? 0 : 19 * (lines[0].length + 1) + extra;
    lines.slice(10, 30).forEach((l) => w.append(l));
    await w.flush();
    expect(errors).toHaveLength(1);
    await w.flush();
    expect(errors).toHaveLength(2);
    room.left = 10_000;
    lines.slice(30).forEach((l) => w.append(l));
    await w.flush();
    const text = (await files.read('d.log'))!;
    expect(text.split('\n').slice(0, -1)).toEqual(lines);
    expect(w.storedLines).toBe(lines.length);
  });
});

it('cuts a zero-filled or unfinished tail before it appends to a log', async () => {
  const files = createMemoryFileStore();
  for (const tail of ['\0\0\0\0', '06/01/2025 08:0']) {
    await files.write('d.log', `${H(null)}\na\n${tail}`);
    const w = createDriveLogWriter({
      files,
      timers: steppedTimers(),
      fileName: 'd.log',
      initialLineCount: 1,
      initialHeader: null,
    });
    w.append('b');
    await w.close();
    expect(await files.read('d.log')).toBe(`${H(null)}\na\nb\n`);
    expect(parseDriveLog((await files.read('d.log'))!)).toMatchObject({ cutLines: 0 });
  }
});

it('keeps lines whose write failed and writes them first next time', async () => {
  const files = createMemoryFileStore();
  let fail = true;
  const errors: unknown[] = [];
  const flaky: FileStore = {
    ...files,
    append: (name, text) =>
      fail ? Promise.reject(new Error('disk full')) : files.append(name, text),
  };
  const w = createDriveLogWriter({
    files: flaky,
    timers: steppedTimers(),
    fileName: 'd.log',
    onError: (e) => errors.push(e),
  });
  w.append('a');
  await w.flush();
  fail = false;
  w.append('b');
  await w.flush();
  expect(errors).toHaveLength(1);
  expect(await files.read('d.log')).toBe(`${H(null)}\na\nb\n`);
});
