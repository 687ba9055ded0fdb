import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { checkFileName, createMemoryFileStore, type FileStore } from './fileStore';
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
