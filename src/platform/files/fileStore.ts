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
  /**
   * Cuts whatever follows the file's last line feed (a line that a crash or a full disk cut short,
   * the zero bytes a power loss can leave) and resolves with the text kept; undefined when there
   * is no such file.
   */
  trimTail(name: string): Promise<string | undefined>;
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

/** The text up to and with its last line feed. */
export const wholeLines = (text: string): string => text.slice(0, text.lastIndexOf('\n') + 1);

/** trimTail for stores that can only replace a file as a whole. */
export async function trimTailByRewrite(
  files: Pick<FileStore, 'read' | 'write'>,
  name: string,
): Promise<string | undefined> {
  const text = await files.read(name);
  if (text === undefined) return undefined;
  const kept = wholeLines(text);
  if (kept.length < text.length) await files.write(name, kept);
  return kept;
}

const FULL_CODES = new Set(['ENOSPC', 'EDQUOT']);
const FULL_TEXT = /no space|enough space|disk (is )?full|storage (is )?full|quota/i;

/** Whether a write failed because the device's storage is full (or the app's quota is used up). */
export function isStorageFullError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, name, message } = error as { code?: unknown; name?: unknown; message?: unknown };
  if (typeof code === 'string' && FULL_CODES.has(code)) return true;
  if (name === 'QuotaExceededError') return true;
  return typeof message === 'string' && FULL_TEXT.test(message);
}

export interface MemoryFileStore extends FileStore {
  /** A snapshot of every file's text, for tests. */
  dump(): Record<string, string>;
}

export function createMemoryFileStore(initial: Record<string, string> = {}): MemoryFileStore {
  const files = new Map(Object.entries(initial));
  const store: MemoryFileStore = {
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
    trimTail: (name) => trimTailByRewrite(store, name),
    async remove(name) {
      files.delete(checkFileName(name));
    },
    async list() {
      return [...files.keys()];
    },
    dump: () => Object.fromEntries(files),
  };
  return store;
}
