import { createMemoryStorage, type KeyValueStorage } from '@/platform/storage/storage';

import { createDataStore, type DataStoreDeps } from './dataStore';
import { settingsDefaults } from './settingsDefaults';
import type { FetchLike } from './versionCheck';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup(overrides: Partial<DataStoreDeps> = {}) {
  const storage = createMemoryStorage();
  const tokenStorage = createMemoryStorage();
  const deps: DataStoreDeps = {
    storage,
    tokenStorage,
    fetch: async () => ({ text: async () => '1.0.0' }),
    cloudUrl: 'http://cloud.test',
    versionName: '1.0.0',
    ...overrides,
  };
  return { storage, tokenStorage, deps, store: createDataStore(deps) };
}

const failingStorage: KeyValueStorage = {
  getItem: () => Promise.reject(new Error('disk')),
  setItem: () => Promise.reject(new Error('disk')),
  removeItem: () => Promise.reject(new Error('disk')),
};

describe('DataStore', () => {
  it('starts from the defaults with no drive under way', () => {
    const { store } = setup();
    const state = store.getState();
    for (const [key, value] of Object.entries(settingsDefaults)) {
      expect(state[key as keyof typeof settingsDefaults]).toBe(value);
    }
    expect(state.currentDriveId).toBeUndefined();
  });

  it('starts and ends a drive', () => {
    const { store } = setup();
    store.getState().handleStartDrive(4711, 'North loop');
    expect(store.getState()).toMatchObject({ currentDriveId: 4711, routeName: 'North loop' });
    store.getState().handleEndDrive();
    expect(store.getState().currentDriveId).toBeUndefined();
    expect(store.getState().routeName).toBe('');
  });

  it('restores the plume and survey settings and the route name on a researcher switch, keeping the drive', () => {
    const { store } = setup();
    const s = store.getState();
    s.setCH4Threshold(15);
    s.setRValue(0.5);
    s.setDetectionThreshold(4);
    s.setStabilityClass(1);
    s.setPeakFactor(1.3);
    s.setMinEthaneR2(0.5);
    s.setRequiredPasses(4);
    s.handleStartDrive('d-1', 'Harbour');
    const changes: unknown[] = [];
    store.subscribe((next) => changes.push(next.CH4Threshold));
    store.getState().handleResearcherSwitch(true);
    expect(store.getState()).toMatchObject({
      CH4Threshold: 10,
      rValue: 0.9,
      detectionThreshold: 1,
      stabilityClass: 3,
      peakFactor: 1.1,
      minEthaneR2: 0.7,
      requiredPasses: 2,
      routeName: '',
      researcherMode: true,
      currentDriveId: 'd-1',
    });
    expect(changes).toHaveLength(1);
  });

  describe('device id', () => {
    it('is persisted only while a login is kept', async () => {
      const { store, storage, deps } = setup();
      await store.getState().assignDeviceId('kessa123');
      expect(store.getState().deviceId).toBe('kessa123');
      expect(storage.dump()).toEqual({});
      // After a restart nothing comes back.
      const restarted = createDataStore(deps);
      await flush();
      expect(restarted.getState().deviceId).toBe('');
    });

    it('is written, read back after a restart, and removed', async () => {
      const { store, storage, tokenStorage, deps } = setup();
      await tokenStorage.setItem('REFRESH_TOKEN', 'opaque');
      await store.getState().assignDeviceId('kessa123');
      expect(storage.dump()).toEqual({ DEVICE_ID: 'kessa123' });

      const restarted = createDataStore(deps);
      await flush();
      expect(restarted.getState().deviceId).toBe('kessa123');

      await restarted.getState().removeDeviceId();
      expect(restarted.getState().deviceId).toBe('');
      expect(storage.dump()).toEqual({});
    });

    it('lives in memory when storage fails', async () => {
      const { store } = setup({ storage: failingStorage, tokenStorage: failingStorage });
      await flush();
      await store.getState().assignDeviceId('kessa9');
      expect(store.getState().deviceId).toBe('kessa9');
      await store.getState().removeDeviceId();
      expect(store.getState().deviceId).toBe('');
    });
  });

  describe('fetchMinimumVersion', () => {
    it('follows the latest answer and keeps its value when a request fails', async () => {
      let answer: () => Promise<string> = async () => '2.0.0';
      const fetch: FetchLike = async () => ({ text: () => answer() });
      const { store } = setup({ fetch, versionName: '1.9.9' });

      await store.getState().fetchMinimumVersion();
      expect(store.getState().updateRequired).toBe(true);

      answer = () => Promise.reject(new Error('offline'));
      await store.getState().fetchMinimumVersion();
      expect(store.getState().updateRequired).toBe(true);

      answer = async () => '1.0.0';
      await store.getState().fetchMinimumVersion();
      expect(store.getState().updateRequired).toBe(false);
    });
  });
});
