/**
 * The file store on a node file system: one folder, one file per name. Used by the tools and by
 * tests that need a real disk under them; phones have their own adapter.
 */
import {
  appendFile,
  mkdir,
  readdir,
  readFile,
  rename,
  rm,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { join } from 'node:path';

import { checkFileName, type FileStore } from './fileStore';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

export function createNodeFileStore(dir: string): FileStore {
  let made: Promise<unknown> | undefined;
  const ready = () => (made ??= mkdir(dir, { recursive: true }));
  const path = (name: string) => join(dir, checkFileName(name));
  let temp = 0;
  return {
    persistent: true,
    async append(name, text) {
      await ready();
      await appendFile(path(name), text, 'utf8');
    },
    async write(name, text) {
      await ready();
      // Written beside and renamed over, so a crash never leaves half a file.
      const part = `${path(name)}.${process.pid}.${(temp += 1)}.part`;
      await writeFile(part, text, 'utf8');
      await rename(part, path(name));
    },
    async read(name) {
      try {
        return await readFile(path(name), 'utf8');
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
    async trimTail(name) {
      let bytes: Buffer;
      try {
        bytes = await readFile(path(name));
      } catch (error) {
        if (isMissing(error)) return undefined;
        throw error;
      }
      // Cut at the last line feed byte: it is never part of a longer UTF-8 sequence.
      const keep = bytes.lastIndexOf(0x0a) + 1;
      if (keep < bytes.length) await truncate(path(name), keep);
      return bytes.subarray(0, keep).toString('utf8');
    },
    async remove(name) {
      await rm(path(name), { force: true });
    },
    async list() {
      try {
        return (await readdir(dir)).filter((name) => !name.endsWith('.part'));
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
  };
}
