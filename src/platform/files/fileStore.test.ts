import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  checkFileName,
  createMemoryFileStore,
  isStorageFullError,
  type FileStore,
} from './fileStore';
import { createNodeFileStore } from './nodeFileStore';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(process.env.TMPDIR ?? tmpdir(), 'files-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

let n = 0;
const adapters: [string, () => FileStore][] = [
  ['memory', () => createMemoryFileStore()],
  ['node file system', () => createNodeFileStore(join(dir, `store-${(n += 1)}`))],
];

describe.each(adapters)('the %s file store', (_name, make) => {
  it('appends in order, replaces on write, and forgets removed files', async () => {
    const files = make();
    expect(await files.read('a.log')).toBeUndefined();
    expect(await files.list()).toEqual([]);
    await files.append('a.log', 'one\n');
    await files.append('a.log', 'two\n');
    await Promise.all([files.append('b.log', 'x'), files.write('a.json', '{"v":1}')]);
    await files.write('a.json', '{"v":2}');
    expect(await files.read('a.log')).toBe('one\ntwo\n');
    expect(await files.read('a.json')).toBe('{"v":2}');
    expect((await files.list()).sort()).toEqual(['a.json', 'a.log', 'b.log']);
    await files.remove('a.log');
    await files.remove('never.log');
    expect(await files.read('a.log')).toBeUndefined();
    expect((await files.list()).sort()).toEqual(['a.json', 'b.log']);
  });

  it.each([
    ['a line cut short', 'a\nb\n12,3', 'a\nb\n'],
    ['zero bytes', 'a\n\0\0\0\0', 'a\n'],
    ['a cut line with zeros after it', 'a\n1,2\0\0', 'a\n'],
    ['no whole line', 'xyz', ''],
    ['whole lines only', 'a\nb\n', 'a\nb\n'],
  ])('trims a tail of %s back to the last whole line', async (_what, text, kept) => {
    const files = make();
    expect(await files.trimTail('t.log')).toBeUndefined();
    await files.append('t.log', text);
    expect(await files.trimTail('t.log')).toBe(kept);
    await files.append('t.log', 'next\n');
    expect(await files.read('t.log')).toBe(`${kept}next\n`);
  });

  it.each(['../x', 'a/b', '', '.hidden', 'a..b', 'x'.repeat(129)])(
    'refuses the name %j',
    async (name) => {
      const files = make();
      await expect(files.append(name, 'x')).rejects.toThrow(/plain file name/);
      await expect(files.read(name)).rejects.toThrow(/plain file name/);
    },
  );
});

it('keeps node files on disk for the next store over the same folder', async () => {
  const folder = join(dir, 'kept');
  await createNodeFileStore(folder).append('d.log', 'line\n');
  expect(await readFile(join(folder, 'd.log'), 'utf8')).toBe('line\n');
  expect(await createNodeFileStore(folder).read('d.log')).toBe('line\n');
});

it('accepts the names the drive log uses', () => {
  expect(checkFileName('drive-1748764800000-2.json')).toBe('drive-1748764800000-2.json');
});

it.each([
  [Object.assign(new Error('write failed'), { code: 'ENOSPC' }), true],
  [new Error('java.io.IOException: No space left on device'), true],
  [new Error("The file couldn't be saved because there isn't enough space."), true],
  [Object.assign(new Error('quota'), { name: 'QuotaExceededError' }), true],
  [Object.assign(new Error('denied'), { code: 'EACCES' }), false],
  ['ENOSPC', false],
])('tells a full storage from other write failures (%s)', (error, full) => {
  expect(isStorageFullError(error)).toBe(full);
});
