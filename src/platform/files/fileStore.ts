/**
 * A small flat store of named text files: the drive logs and their manifests live in one. Phones
 * keep it in the app's document storage, browsers in IndexedDB, tests in memory or on disk.
 */
export interface FileStore {
  /** Adds text at the end of the named file, creating it when it does not exist. */
  append(name: string, text: string): Promise<void>;
  /** Replaces the named file's text as a whole (a crash leaves the old or the new text). */
  write(name: string, text: string): Promise<void>;
  /** The file's text, or undefined when there is no such file. */
  read(name: string): Promise<string | undefined>;
  /** Deletes the file; deleting a missing file is no error. */
  remove(name: string): Promise<void>;
  /** The names of all files, in no particular order. */
  list(): Promise<string[]>;
  /** False when the store only lives as long as the page (no storage available). */
  readonly persistent: boolean;
}

// Names are our own (drive keys and fixed suffixes): never a path, never outside input.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

/** Throws unless the name is a plain file name of letters, digits, '.', '_' and '-'. */
export function checkFileName(name: string): string {
  if (!FILE_NAME.test(name) || name.includes('..')) {
    throw new Error(`not a plain file name: ${JSON.stringify(name)}`);
  }
  return name;
}

export interface MemoryFileStore extends FileStore {
  /** A snapshot of every file's text, for tests. */
  dump(): Record<string, string>;
}

export function createMemoryFileStore(initial: Record<string, string> = {}): MemoryFileStore {
  const files = new Map(Object.entries(initial));
  return {
    persistent: false,
    async append(name, text) {
      checkFileName(name);
      files.set(name, (files.get(name) ?? '') + text);
    },
    async write(name, text) {
      files.set(checkFileName(name), text);
    },
    async read(name) {
      return files.get(checkFileName(name));
    },
    async remove(name) {
      files.delete(checkFileName(name));
    },
    async list() {
      return [...files.keys()];
    },
    dump: () => Object.fromEntries(files),
  };
}
