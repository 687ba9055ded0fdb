/**
 * The phone adapter over a stand-in for the native file module that keeps the documented
 * behaviour on a real folder: `create` refuses an existing file, `write` replaces unless told to
 * append, `move` refuses an existing target, `list` gives files and folders.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createPlatformFileStore } from './platformFileStore.native';

const root = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'expo-files-'));

jest.mock('expo-file-system', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const fs = require('node:fs') as typeof import('node:fs');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const nodePath = require('node:path') as typeof import('node:path');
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
      fs.writeFileSync(this.uri, '');
    }
    write(text: string, options: { append?: boolean } = {}) {
      if (!this.exists) throw new Error('no such file');
      if (options.append) fs.appendFileSync(this.uri, text);
      else fs.writeFileSync(this.uri, text);
    }
    async text() {
      return fs.readFileSync(this.uri, 'utf8');
    }
    delete() {
      fs.rmSync(this.uri);
    }
    move(target: File) {
      if (target.exists) throw new Error('target exists');
      fs.renameSync(this.uri, target.uri);
      this.uri = target.uri;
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
