import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createMemoryFileStore, type FileStore } from '@/platform/files/fileStore';
import { createNodeFileStore } from '@/platform/files/nodeFileStore';

import { eventually, settle, steppedTimers } from './__fixtures__/driveLogHarness';
import { createDriveLogWriter, FLUSH_INTERVAL_MS } from './driveLogWriter';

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
      expect(await files.read('d.log')).toBe('Time Stamp,CH4 (ppm)\nl1\nl2\nl3\n'),
    );
    w.append('l4', ['Time Stamp', 'R']);
    w.append('l5');
    timers.advance(FLUSH_INTERVAL_MS);
    await eventually(async () =>
      expect(await files.read('d.log')).toBe(
        'Time Stamp,CH4 (ppm)\nl1\nl2\nl3\nTime Stamp,R\nl4\nl5\n',
      ),
    );
    expect(w.lineCount).toBe(5);
  });

  it('writes at once when flushed (the app going to the background) and stops when closed', async () => {
    const files = make();
    const timers = steppedTimers();
    const w = createDriveLogWriter({ files, timers, fileName: 'd.log' });
    w.append('a');
    await w.flush();
    expect(await files.read('d.log')).toBe('a\n');
    w.append('b');
    await w.close();
    w.append('c');
    timers.advance(FLUSH_INTERVAL_MS * 3);
    await settle();
    expect(await files.read('d.log')).toBe('a\nb\n');
  });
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
  expect(await files.read('d.log')).toBe('a\nb\n');
});
