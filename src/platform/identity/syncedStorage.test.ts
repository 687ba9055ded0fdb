import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage/storage';

import { createSyncedIdentityStorage, encodeStorageKey } from './syncedStorage';

const KEY = 'CognitoIdentityServiceProvider.client.ann+test@wendle.example.idToken';

const syncOf = (storage: ReturnType<typeof createSyncedIdentityStorage>) =>
  new Promise<unknown>((resolve) => storage.sync((error) => resolve(error)));

describe('synced identity storage', () => {
  it('persists under keys the secure store accepts and loads them at the next start', async () => {
    const backing = createMemoryStorage();
    const first = createSyncedIdentityStorage(backing);
    first.setItem(KEY, 'one');
    first.setItem(KEY, 'two');
    first.setItem('other', 'x');
    first.removeItem('other');
    await first.flush();
    for (const key of Object.keys(backing.dump())) expect(key).toMatch(/^[\w.-]+$/);

    const next = createSyncedIdentityStorage(backing);
    expect(next.getItem(KEY)).toBeNull();
    expect(await syncOf(next)).toBeNull();
    expect(next.getItem(KEY)).toBe('two');
    expect(next.getItem('other')).toBeNull();
  });

  it('keeps encoded keys apart that differ only in characters it escapes', () => {
    const keys = ['a@b', 'a_40b', 'a+b', 'a b', 'ä'];
    expect(new Set(keys.map(encodeStorageKey)).size).toBe(keys.length);
  });

  it('held in memory only, it removes what was persisted and writes nothing more', async () => {
    const backing = createMemoryStorage();
    const storage = createSyncedIdentityStorage(backing);
    storage.setItem(KEY, 'kept');
    storage.setPersistent(false);
    storage.setItem('later', 'memory only');
    await storage.flush();
    expect(backing.dump()).toEqual({});
    expect(storage.getItem(KEY)).toBe('kept');
    expect(storage.getItem('later')).toBe('memory only');
  });

  it('a failing store keeps the session in memory', async () => {
    const failing: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('locked')),
      setItem: () => Promise.reject(new Error('locked')),
      removeItem: () => Promise.reject(new Error('locked')),
    };
    const storage = createSyncedIdentityStorage(failing);
    storage.setItem(KEY, 'v');
    await storage.flush();
    expect(storage.getItem(KEY)).toBe('v');
    expect(await syncOf(storage)).toEqual(new Error('locked'));
    // A later write still goes through the queue after the failures.
    storage.setItem(KEY, 'w');
    await expect(storage.flush()).resolves.toBeUndefined();
  });

  it('a damaged key list fails the sync instead of loading half a session', async () => {
    const storage = createSyncedIdentityStorage(createMemoryStorage({ 'identity-keys': '{"no' }));
    expect(await syncOf(storage)).toBeInstanceOf(SyntaxError);
  });
});
