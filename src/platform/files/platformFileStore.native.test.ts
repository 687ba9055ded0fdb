/**
 * The phone adapter over a stand-in for the native file module that keeps the documented
 * behaviour on a real folder: `create` refuses an existing file, `write` replaces unless told to
 * append, `move` refuses an existing target, `list` gives files and folders. `crash.at` makes the
 * n-th change to the folder throw before it happens, as if the app died there.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createPlatformFileStore } from './platformFileStore.native';

const root = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'expo-files-'));
const crash = { at: 0, changes: 0 };

jest.mock('expo-file-system', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('node:fs') as typeof import('node:fs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodePath = require('node:path') as typeof import('node:path');
  const changing = () => {
    const state = (globalThis as unknown as { expoCrash: typeof crash }).expoCrash;
    state.changes += 1;
    if (state.changes === state.at) throw new Error('the app died here');
  };
  const pathOf = (parts: unknown[]) =>
    nodePath.join(...parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)));
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    get exists() {
      return fs.existsSync(this.uri) && fs.statSync(this.uri).isDirectory();
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (this.exists && !options.idempotent) throw new Error('directory exists');
      fs.mkdirSync(this.uri, { recursive: options.intermediates });
    }
    list() {
      return fs.readdirSync(this.uri).map((name) => {
        const full = nodePath.join(this.uri, name);
        return fs.statSync(full).isDirectory() ? new Directory(full) : new File(full);
      });
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    get name() {
      return nodePath.basename(this.uri);
    }
    get exists() {
      return fs.existsSync(this.uri) && fs.statSync(this.uri).isFile();
    }
    create() {
      if (this.exists) throw new Error('file exists');
      changing();
      fs.writeFileSync(this.uri, '');
    }
    write(text: string, options: { append?: boolean } = {}) {
      if (!this.exists) throw new Error('no such file');
      changing();
      if (options.append) fs.appendFileSync(this.uri, text);
      else fs.writeFileSync(this.uri, text);
    }
    async text() {
      return fs.readFileSync(this.uri, 'utf8');
    }
    delete() {
      if (!this.exists) throw new Error('no such file');
      changing();
      fs.rmSync(this.uri);
    }
    moveSync(target: File) {
      if (target.exists) throw new Error('target exists');
      changing();
      fs.renameSync(this.uri, target.uri);
      this.uri = target.uri;
    }
    async move(target: File) {
      this.moveSync(target);
    }
  }
  return {
    Directory,
    File,
    Paths: {
      get document() {
        return new Directory(process.env.EXPO_FILES_ROOT!);
      },
    },
  };
});

beforeAll(() => {
  process.env.EXPO_FILES_ROOT = root;
  (globalThis as unknown as { expoCrash: typeof crash }).expoCrash = crash;
});
afterEach(() => {
  crash.at = 0;
});

it('keeps files in their own folder of the documents, with appends, replaces and removals', async () => {
  const files = createPlatformFileStore();
  expect(await files.list()).toEqual([]);
  await files.append('d.log', 'a\n');
  await files.append('d.log', 'b\n');
  await files.write('d.json', '{"v":1}');
  await files.write('d.json', '{"v":2}');
  expect(await files.read('d.log')).toBe('a\nb\n');
  expect(await files.read('d.json')).toBe('{"v":2}');
  expect((await files.list()).sort()).toEqual(['d.json', 'd.log']);
  await files.remove('d.log');
  await files.remove('d.log');
  expect(await files.read('d.log')).toBeUndefined();
  expect(await createPlatformFileStore().list()).toEqual(['d.json']);
  expect(readdirSync(join(root, 'drive-logs'))).toEqual(['d.json']);
  await expect(files.read('../escape')).rejects.toThrow(/plain file name/);
});

it('leaves the old or the new text of a replaced file wherever the app dies, and lists it', async () => {
  for (let at = 1; ; at++) {
    const folder = `crash-${at}`;
    const files = createPlatformFileStore(folder);
    await files.write('d.json', 'old');
    crash.changes = 0;
    crash.at = at;
    const died = await files.write('d.json', 'new').then(
      () => false,
      () => true,
    );
    crash.at = 0;
    const after = createPlatformFileStore(folder);
    expect(await after.list()).toEqual(['d.json']);
    expect(['old', 'new']).toContain(await after.read('d.json'));
    expect(readdirSync(join(root, folder))).toEqual(['d.json']);
    if (!died) {
      expect(await after.read('d.json')).toBe('new');
      break;
    }
  }
});

it.each([1, 2, 3, 4])(
  'trims a tail that is not a whole line, and again after the app died at change %i of it',
  async (at) => {
    const files = createPlatformFileStore(`trim-${at}`);
    await files.append('d.log', 'a\nb\n\0\0\0');
    crash.changes = 0;
    crash.at = at;
    await expect(files.trimTail('d.log')).rejects.toThrow(/died/);
    crash.at = 0;
    expect(['a\nb\n', 'a\nb\n\0\0\0']).toContain(await files.read('d.log'));
    expect(await files.trimTail('d.log')).toBe('a\nb\n');
    await files.append('d.log', 'c\n');
    expect(await files.read('d.log')).toBe('a\nb\nc\n');
    expect(readdirSync(join(root, `trim-${at}`))).toEqual(['d.log']);
  },
);
