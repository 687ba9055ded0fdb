import { Directory, File, Paths } from 'expo-file-system';

import { checkFileName, type FileStore } from './fileStore';

/** The app's document storage on phones, in a folder of its own: kept until the app is removed. */
export function createPlatformFileStore(folder = 'drive-logs'): FileStore {
  const dir = new Directory(Paths.document, checkFileName(folder));
  const ready = () => {
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  };
  const file = (name: string) => new File(dir, checkFileName(name));
  return {
    persistent: true,
    async append(name, text) {
      ready();
      const f = file(name);
      if (!f.exists) f.create();
      f.write(text, { append: true });
    },
    async write(name, text) {
      ready();
      // Written beside and moved over, so a crash never leaves half a manifest.
      const part = file(`${name}.part`);
      if (part.exists) part.delete();
      part.create();
      part.write(text);
      const target = file(name);
      if (target.exists) target.delete();
      part.move(target);
    },
    async read(name) {
      const f = file(name);
      return f.exists ? f.text() : undefined;
    },
    async remove(name) {
      const f = file(name);
      if (f.exists) f.delete();
    },
    async list() {
      if (!dir.exists) return [];
      return dir
        .list()
        .filter((entry): entry is File => entry instanceof File)
        .map((entry) => entry.name)
        .filter((name) => !name.endsWith('.part'));
    },
  };
}
