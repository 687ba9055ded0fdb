import { Directory, File, Paths } from 'expo-file-system';

import { checkFileName, wholeLines, type FileStore } from './fileStore';

const PART = '.part';

/**
 * The app's document storage on phones, in a folder of its own: kept until the app is removed.
 *
 * The native module moves a file only onto a free name (with overwrite it deletes the target
 * first), so a replace runs: new text into `<name>.part`, delete `<name>`, move the part in. A
 * death at any point leaves the old file or a whole part without its file; every access first
 * completes such a replace (and drops a part whose file is still there: it may be unfinished).
 */
export function createPlatformFileStore(folder = 'drive-logs'): FileStore {
  const dir = new Directory(Paths.document, checkFileName(folder));
  const ready = () => {
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  };
  const file = (name: string) => new File(dir, checkFileName(name));

  function settle(name: string): File {
    const target = file(name);
    const part = file(`${name}${PART}`);
    if (part.exists) {
      if (target.exists) part.delete();
      else part.moveSync(target);
    }
    return target;
  }

  function replace(name: string, text: string): void {
    ready();
    const target = settle(name);
    const part = file(`${name}${PART}`);
    part.create();
    part.write(text);
    if (target.exists) target.delete();
    part.moveSync(target);
  }

  return {
    persistent: true,
    async append(name, text) {
      ready();
      const f = settle(name);
      if (!f.exists) f.create();
      f.write(text, { append: true });
    },
    async write(name, text) {
      replace(name, text);
    },
    async read(name) {
      const f = settle(name);
      return f.exists ? f.text() : undefined;
    },
    async trimTail(name) {
      const f = settle(name);
      if (!f.exists) return undefined;
      const text = await f.text();
      const kept = wholeLines(text);
      // The module cannot cut a file short: the whole lines replace it, as a manifest is replaced.
      if (kept.length < text.length) replace(name, kept);
      return kept;
    },
    async remove(name) {
      const f = settle(name);
      if (f.exists) f.delete();
    },
    async list() {
      if (!dir.exists) return [];
      const names = dir
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((entry) => entry.name);
      for (const name of names) {
        if (name.endsWith(PART)) settle(name.slice(0, -PART.length));
      }
      return [...new Set(names.map((n) => (n.endsWith(PART) ? n.slice(0, -PART.length) : n)))];
    },
  };
}
