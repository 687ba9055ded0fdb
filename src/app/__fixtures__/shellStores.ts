import '@/screens/__fixtures__/preloadForRender';

import { createStore } from 'zustand/vanilla';

import { initialAuthFields, type AuthState } from '@/account/authStore';
import { createBleStore } from '@/ble/bleStore';
import { createLoadingStore } from '@/components/loadingStore';
import { createAlertStore } from '@/health/alertStore';
import { createLiveDataStore } from '@/live/liveDataStore';
import { createRecordingSink } from '@/platform/analytics/analytics';
import {
  createSimulatedCentral,
  type SimulatedSensorOptions,
} from '@/platform/ble/simulatedCentral';
import { createFakeDevice } from '@/platform/device/device';
import { immediateInteractions } from '@/platform/interactions/interactions';
import { BLE_PERMISSIONS, createFakePermissions } from '@/platform/permissions/permissions';
import { createMemoryStorage } from '@/platform/storage/storage';
import { systemTimers } from '@/platform/timers/timers';
import { createDataStore } from '@/settings/dataStore';

import type { AppStoreFactories, SignedInStoreFactories } from '../AppStores';

/**
 * A login session under the test's control: the shell only reads `appReady` and `token` and
 * calls `getSession`, `onLogin` and `onLogout`; the session itself is tested against the
 * identity emulator.
 */
export function createFakeAuthStore() {
  const calls = { getSession: 0, onLogin: [] as [string, string, boolean][], onLogout: 0 };
  const store = createStore<AuthState>()((set) => ({
    ...initialAuthFields,
    async getSession() {
      calls.getSession += 1;
    },
    async onLogin(email, password, keep) {
      calls.onLogin.push([email, password, keep]);
      set({ token: 'id-token', loggedIn: true });
    },
    async onLogout() {
      calls.onLogout += 1;
      set({ token: undefined, loggedIn: false });
    },
    async refreshCredentials() {},
    async sendPendingRevocations() {},
    setAppReady: (appReady) => set({ appReady }),
    setDemoUserLoggedIn: (demoUserLoggedIn) => set({ demoUserLoggedIn }),
    setLoginError: (loginError) => set({ loginError }),
    setLoggedIn: (loggedIn) => set({ loggedIn }),
    setUser: (user) => set({ user }),
  }));
  return { store, calls };
}

export interface ShellFixture {
  factories: AppStoreFactories & SignedInStoreFactories;
  auth: ReturnType<typeof createFakeAuthStore>;
  /** Each request of the version check, by URL. */
  versionRequests: string[];
  /** Each permission check of the sensor link. */
  permissionChecks: string[];
  stores: Partial<{
    loading: ReturnType<AppStoreFactories['loading']>;
    alerts: ReturnType<AppStoreFactories['alerts']>;
    data: ReturnType<AppStoreFactories['data']>;
    liveData: ReturnType<NonNullable<AppStoreFactories['liveData']>>;
    ble: ReturnType<NonNullable<AppStoreFactories['ble']>>;
  }>;
}

/** Real stores over fake seams, with the service's minimum version given. */
export function createShellFixture({
  minimumVersion = '1.0.0',
  installed = '1.2.0',
  sensors = [] as SimulatedSensorOptions[],
  permissionsGranted = false,
} = {}) {
  const auth = createFakeAuthStore();
  const versionRequests: string[] = [];
  const permissionChecks: string[] = [];
  const permissions = createFakePermissions(
    permissionsGranted
      ? {
          [BLE_PERMISSIONS.fineLocation]: true,
          [BLE_PERMISSIONS.bluetoothConnect]: true,
          [BLE_PERMISSIONS.bluetoothScan]: true,
        }
      : {},
    true,
  );
  const fixture: ShellFixture = {
    auth,
    versionRequests,
    permissionChecks,
    stores: {},
    factories: {
      loading: () => (fixture.stores.loading = createLoadingStore()),
      alerts: () => (fixture.stores.alerts = createAlertStore()),
      data: () =>
        (fixture.stores.data = createDataStore({
          storage: createMemoryStorage(),
          tokenStorage: createMemoryStorage(),
          fetch: async (url) => {
            versionRequests.push(url);
            return { text: async () => minimumVersion };
          },
          cloudUrl: 'http://drive-service.test',
          versionName: installed,
        })),
      auth: () => auth.store,
      liveData: ({ settings, alerts }) =>
        (fixture.stores.liveData = createLiveDataStore({
          settings,
          alerts,
          analytics: createRecordingSink(),
          interactions: immediateInteractions,
          timers: systemTimers,
          drives: {},
          log: () => undefined,
        })),
      ble: ({ settings, liveData }) =>
        (fixture.stores.ble = createBleStore({
          central: createSimulatedCentral({ timers: systemTimers, sensors }),
          permissions: {
            check: async (permission) => {
              permissionChecks.push(permission);
              return permissions.check(permission);
            },
          },
          device: createFakeDevice(),
          settings,
          liveData,
          analytics: createRecordingSink(),
          timers: systemTimers,
          log: () => undefined,
        })),
    },
  };
  return fixture;
}
