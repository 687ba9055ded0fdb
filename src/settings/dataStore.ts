import { createStore, type StoreApi } from 'zustand/vanilla';

import type { KeyValueStorage } from '@/platform/storage/storage';

import {
  DEVICE_ID_KEY,
  REFRESH_TOKEN_KEY,
  settingsDefaults,
  type DriveId,
  type Settings,
} from './settingsDefaults';
import { requestUpdateRequired, type FetchLike } from './versionCheck';

export interface DataState extends Settings {
  setCH4Threshold(value: number): void;
  setRValue(value: number): void;
  setDetectionThreshold(value: number): void;
  setStabilityClass(value: number): void;
  setPeakFactor(value: number): void;
  setMinEthaneR2(value: number): void;
  setRequiredPasses(value: number): void;
  setDemoMode(value: boolean): void;
  setResearcherMode(value: boolean): void;
  setRouteName(value: string): void;
  setCurrentDriveId(value: DriveId | undefined): void;
  setDeviceId(value: string): void;
  setUpdateRequired(value: boolean): void;
  handleStartDrive(driveId: DriveId, routeName: string): void;
  handleEndDrive(): void;
  /** Puts the plume, alert and survey settings and the route name back to their defaults, then sets the mode. */
  handleResearcherSwitch(researcherMode: boolean): void;
  assignDeviceId(deviceId: string): Promise<void>;
  removeDeviceId(): Promise<void>;
  retrieveDeviceId(): Promise<void>;
  fetchMinimumVersion(): Promise<void>;
}

export type DataStoreApi = StoreApi<DataState>;

export interface DataStoreDeps {
  /** Where "DEVICE_ID" is kept. */
  storage: KeyValueStorage;
  /** Where the authentication store keeps "REFRESH_TOKEN"; only its presence is read. */
  tokenStorage: KeyValueStorage;
  fetch: FetchLike;
  cloudUrl: string;
  /** The installed application's version name. */
  versionName: string;
}

// Storage failures are not the user's concern: the value in memory is what counts.
async function quietly<T>(work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch {
    return undefined;
  }
}

export function createDataStore(deps: DataStoreDeps): DataStoreApi {
  const store = createStore<DataState>()((set) => ({
    ...settingsDefaults,
    currentDriveId: undefined,

    setCH4Threshold: (CH4Threshold) => set({ CH4Threshold }),
    setRValue: (rValue) => set({ rValue }),
    setDetectionThreshold: (detectionThreshold) => set({ detectionThreshold }),
    setStabilityClass: (stabilityClass) => set({ stabilityClass }),
    setPeakFactor: (peakFactor) => set({ peakFactor }),
    setMinEthaneR2: (minEthaneR2) => set({ minEthaneR2 }),
    setRequiredPasses: (requiredPasses) => set({ requiredPasses }),
    setDemoMode: (demoMode) => set({ demoMode }),
    setResearcherMode: (researcherMode) => set({ researcherMode }),
    setRouteName: (routeName) => set({ routeName }),
    setCurrentDriveId: (currentDriveId) => set({ currentDriveId }),
    setDeviceId: (deviceId) => set({ deviceId }),
    setUpdateRequired: (updateRequired) => set({ updateRequired }),

    handleStartDrive: (currentDriveId, routeName) => set({ currentDriveId, routeName }),
    handleEndDrive: () => set({ currentDriveId: undefined, routeName: settingsDefaults.routeName }),

    handleResearcherSwitch(researcherMode) {
      // One change, so that watchers of the plume settings see a single update.
      set({
        CH4Threshold: settingsDefaults.CH4Threshold,
        detectionThreshold: settingsDefaults.detectionThreshold,
        routeName: settingsDefaults.routeName,
        rValue: settingsDefaults.rValue,
        stabilityClass: settingsDefaults.stabilityClass,
        peakFactor: settingsDefaults.peakFactor,
        minEthaneR2: settingsDefaults.minEthaneR2,
        requiredPasses: settingsDefaults.requiredPasses,
        researcherMode,
      });
    },

    async assignDeviceId(deviceId) {
      set({ deviceId });
      const token = await quietly(() => deps.tokenStorage.getItem(REFRESH_TOKEN_KEY));
      if (token) await quietly(() => deps.storage.setItem(DEVICE_ID_KEY, deviceId));
    },

    async removeDeviceId() {
      await quietly(() => deps.storage.removeItem(DEVICE_ID_KEY));
      set({ deviceId: '' });
    },

    async retrieveDeviceId() {
      const stored = await quietly(() => deps.storage.getItem(DEVICE_ID_KEY));
      if (stored) set({ deviceId: stored });
    },

    async fetchMinimumVersion() {
      const updateRequired = await requestUpdateRequired(
        deps.fetch,
        deps.cloudUrl,
        deps.versionName,
      );
      if (updateRequired !== undefined) set({ updateRequired });
    },
  }));

  void store.getState().retrieveDeviceId();
  return store;
}
