import { createLoadingStore } from '@/components/loadingStore';
import { createIdentityClient, createSyncedIdentityStorage } from '@/platform/identity';
import { createMemoryStorage, type MemoryStorage } from '@/platform/storage/storage';
import { systemTimers, type Timers } from '@/platform/timers/timers';
import { createDataStore } from '@/settings/dataStore';

import { createAuthStore } from '../authStore';

/** Timers that only record; a test runs what it wants to see fire. Cleared ones are dropped. */
export function recordingTimers() {
  const pending: { fn: () => void; ms: number; id: number }[] = [];
  let nextId = 1;
  const timers: Timers = {
    setTimeout: (fn, ms) => {
      const id = nextId++;
      pending.push({ fn, ms, id });
      return id as unknown as ReturnType<typeof setTimeout>;
    },
    clearTimeout: (handle) => {
      const at = pending.findIndex((t) => t.id === (handle as unknown as number));
      if (at >= 0) pending.splice(at, 1);
    },
    setInterval: () => 0 as unknown as ReturnType<typeof setInterval>,
    clearInterval: () => undefined,
    now: () => Date.now(),
  };
  return { timers, pending, runAll: () => pending.splice(0).forEach((t) => t.fn()) };
}

export interface Phone {
  /** The phone's secure store. */
  secure: MemoryStorage;
  plain: MemoryStorage;
}

export function freshPhone(): Phone {
  return { secure: createMemoryStorage(), plain: createMemoryStorage() };
}

export interface AuthAppOptions {
  endpoint: string;
  poolId: string;
  clientId: string;
  demoUserEmail: string;
  /** The time limit of identity calls; with it, the store runs on the real clock. */
  requestTimeoutMs?: number;
}

/**
 * One start of the app over a phone's storage: a fresh identity client, settings store and
 * authentication store, as after a restart.
 */
export function startAuthApp(phone: Phone, options: AuthAppOptions) {
  const identityStorage = createSyncedIdentityStorage(phone.secure);
  const identity = createIdentityClient({
    userPoolId: options.poolId,
    clientId: options.clientId,
    endpoint: options.endpoint,
    signInFlow: 'PASSWORD',
    storage: identityStorage,
  });
  const loadingStore = createLoadingStore();
  const dataStore = createDataStore({
    storage: phone.plain,
    tokenStorage: phone.secure,
    fetch: () => Promise.reject(new Error('not used')),
    cloudUrl: 'http://127.0.0.1:1',
    versionName: '1.0.0',
  });
  const clock = recordingTimers();
  const store = createAuthStore({
    dataStore,
    loadingStore,
    identity,
    storage: phone.secure,
    demoUserEmail: options.demoUserEmail,
    timers: options.requestTimeoutMs === undefined ? clock.timers : systemTimers,
    requestTimeoutMs: options.requestTimeoutMs,
  });
  return { store, loadingStore, dataStore, identityStorage, clock };
}
