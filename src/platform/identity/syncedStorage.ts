import type { KeyValueStorage } from '@/platform/storage/storage';

/**
 * The identity client reads and writes its storage synchronously; this keeps the values in
 * memory and writes them through to a persistent store in the order they were made. `sync`
 * loads what an earlier run persisted.
 */
export interface SyncedIdentityStorage {
  setItem(key: string, value: string): string;
  getItem(key: string): string | null;
  removeItem(key: string): boolean;
  clear(): void;
  sync(callback: (error: unknown, result: 'SUCCESS' | null) => void): void;
  /** False: from now on values stay in memory only, and what was persisted is removed. */
  setPersistent(persistent: boolean): void;
  /** Resolves once every write made so far has reached the persistent store. */
  flush(): Promise<void>;
}

const PREFIX = 'identity.';
// Persistent stores cannot list their keys (the phone's secure store cannot), so we keep a list.
const INDEX_KEY = 'identity-keys';

/**
 * The phone's secure store takes keys of letters, digits, ".", "-" and "_" only; the identity
 * client's keys hold the user's e-mail. Every other character (and "_" itself, to stay
 * reversible) becomes "_" and two hex digits per UTF-8 byte.
 */
export function encodeStorageKey(key: string): string {
  let out = '';
  for (const byte of new TextEncoder().encode(key)) {
    const char = String.fromCharCode(byte);
    out += /[A-Za-z0-9.-]/.test(char)
      ? char
      : `_${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return PREFIX + out;
}

export function createSyncedIdentityStorage(backing: KeyValueStorage): SyncedIdentityStorage {
  let memory = new Map<string, string>();
  let persistedKeys = new Set<string>();
  let persistent = true;
  let queue: Promise<void> = Promise.resolve();

  // Writes are chained so that a later value never lands before an earlier one. A failed write
  // leaves the value in memory: the session keeps working until the app stops.
  const enqueue = (work: () => Promise<void>) => {
    queue = queue.then(work).catch(() => undefined);
  };
  const writeIndex = () => backing.setItem(INDEX_KEY, JSON.stringify([...persistedKeys]));

  const persist = (key: string, value: string) =>
    enqueue(async () => {
      await backing.setItem(encodeStorageKey(key), value);
      if (!persistedKeys.has(key)) {
        persistedKeys.add(key);
        await writeIndex();
      }
    });
  const unpersist = (key: string) =>
    enqueue(async () => {
      await backing.removeItem(encodeStorageKey(key));
      if (persistedKeys.delete(key)) await writeIndex();
    });

  // Keys the identity client changed while a load was reading: their memory value is newer.
  let touched: Set<string> | null = null;

  async function load(): Promise<void> {
    const rawIndex = await backing.getItem(INDEX_KEY);
    const parsed: unknown = rawIndex ? JSON.parse(rawIndex) : [];
    const keys = Array.isArray(parsed)
      ? parsed.filter((k): k is string => typeof k === 'string')
      : [];
    for (const key of keys) persistedKeys.add(key);
    for (const key of keys) {
      const value = await backing.getItem(encodeStorageKey(key));
      if (value !== null && !touched?.has(key)) memory.set(key, value);
    }
  }

  // Runs in the write queue, so no write interleaves with the reading of the index.
  function loadExclusive(): Promise<void> {
    const run = queue.then(async () => {
      touched = new Set();
      try {
        await load();
      } finally {
        touched = null;
      }
    });
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    setItem(key, value) {
      memory.set(key, value);
      touched?.add(key);
      if (persistent) persist(key, value);
      return value;
    },
    getItem(key) {
      return memory.get(key) ?? null;
    },
    removeItem(key) {
      const had = memory.delete(key);
      touched?.add(key);
      if (persistedKeys.has(key) || persistent) unpersist(key);
      return had;
    },
    clear() {
      memory = new Map();
    },
    sync(callback) {
      loadExclusive().then(
        () => callback(null, 'SUCCESS'),
        (error: unknown) => callback(error, null),
      );
    },
    setPersistent(next) {
      persistent = next;
      if (!next) {
        enqueue(async () => {
          for (const key of [...persistedKeys]) await backing.removeItem(encodeStorageKey(key));
          persistedKeys.clear();
          await backing.removeItem(INDEX_KEY);
        });
      }
    },
    flush: () => queue,
  };
}
