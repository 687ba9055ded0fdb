/**
 * The file store in a browser: IndexedDB, one record per appended piece, so that an append costs
 * the same at the start of a drive as after three hours. Without IndexedDB (a private window of
 * some browsers) the files live in memory and `persistent` says so.
 */
import {
  checkFileName,
  createMemoryFileStore,
  trimTailByRewrite,
  type FileStore,
} from './fileStore';

const DB_VERSION = 1;
const PIECES = 'pieces';
const LAST_SEQ = Number.MAX_SAFE_INTEGER;

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });

const done = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

function open(dbName: string): Promise<IDBDatabase> {
  const req = indexedDB.open(dbName, DB_VERSION);
  req.onupgradeneeded = () => {
    if (!req.result.objectStoreNames.contains(PIECES)) req.result.createObjectStore(PIECES);
  };
  return request(req);
}

const piecesOf = (name: string) => IDBKeyRange.bound([name, 0], [name, LAST_SEQ]);

export function createIndexedDbFileStore(dbName: string): FileStore {
  let db: Promise<IDBDatabase> | undefined;
  const database = () => (db ??= open(dbName));
  // The next piece number of each file, learnt from the database once per file.
  const nextSeq = new Map<string, number>();

  async function transaction(mode: IDBTransactionMode) {
    const tx = (await database()).transaction(PIECES, mode);
    return { tx, pieces: tx.objectStore(PIECES) };
  }

  const store: FileStore = {
    persistent: true,
    async append(name, text) {
      checkFileName(name);
      const { tx, pieces } = await transaction('readwrite');
      let seq = nextSeq.get(name);
      if (seq === undefined) {
        const last = await request(pieces.openKeyCursor(piecesOf(name), 'prev'));
        seq = last ? (last.key as [string, number])[1] + 1 : 0;
      }
      nextSeq.set(name, seq + 1);
      pieces.put(text, [name, seq]);
      await done(tx);
    },
    async write(name, text) {
      checkFileName(name);
      const { tx, pieces } = await transaction('readwrite');
      pieces.delete(piecesOf(name));
      pieces.put(text, [name, 0]);
      nextSeq.set(name, 1);
      await done(tx);
    },
    async read(name) {
      checkFileName(name);
      const { pieces } = await transaction('readonly');
      const all = (await request(pieces.getAll(piecesOf(name)))) as string[];
      return all.length === 0 ? undefined : all.join('');
    },
    // A piece is stored whole or not at all, so only a foreign writer could leave a cut tail.
    trimTail: (name) => trimTailByRewrite(store, name),
    async remove(name) {
      checkFileName(name);
      const { tx, pieces } = await transaction('readwrite');
      pieces.delete(piecesOf(name));
      nextSeq.delete(name);
      await done(tx);
    },
    async list() {
      const { pieces } = await transaction('readonly');
      const keys = (await request(pieces.getAllKeys())) as [string, number][];
      return [...new Set(keys.map((key) => key[0]))];
    },
  };
  return store;
}

export function createPlatformFileStore(folder = 'drive-logs'): FileStore {
  if (typeof indexedDB === 'undefined') return createMemoryFileStore();
  return createIndexedDbFileStore(checkFileName(folder));
}
