import { useEffect, type ReactNode } from 'react';

import { AuthStoreProvider, createAppAuthStore } from '@/account/AuthStoreProvider';
import type { AuthStoreApi } from '@/account/authStore';
import { createAppBleStore } from '@/ble/appBleStore';
import { BleStoreProvider, useBleStoreApi, type BleStoreApi } from '@/ble/bleStore';
import {
  createLoadingStore,
  LoadingStoreProvider,
  useLoadingStoreApi,
  type LoadingStoreApi,
} from '@/components/loadingStore';
import {
  AlertStoreProvider,
  createAlertStore,
  useAlertStoreApi,
  type AlertStoreApi,
} from '@/health/alertStore';
import {
  createLiveDataStore,
  LiveDataStoreProvider,
  useLiveDataStoreApi,
  type LiveDataStoreApi,
} from '@/live/liveDataStore';
import { defaultAnalytics } from '@/platform/analytics/analytics';
import { platformInteractions } from '@/platform/interactions/interactions';
import { systemTimers } from '@/platform/timers/timers';
import { appDataStoreDeps } from '@/settings/appDataStoreDeps';
import { createDataStore, type DataStoreApi } from '@/settings/dataStore';
import { DataStoreProvider, useDataStoreApi } from '@/settings/DataStoreProvider';

/**
 * How each store is made from the stores outside it. The app uses the platform's seams; tests
 * give fakes so the whole shell runs without a network or a radio.
 */
export interface AppStoreFactories {
  loading(): LoadingStoreApi;
  alerts(): AlertStoreApi;
  data(): DataStoreApi;
  auth(outer: { dataStore: DataStoreApi; loadingStore: LoadingStoreApi }): AuthStoreApi;
  liveData(outer: { settings: DataStoreApi; alerts: AlertStoreApi }): LiveDataStoreApi;
  ble(outer: { settings: DataStoreApi; liveData: LiveDataStoreApi }): BleStoreApi;
}

export const appStoreFactories: AppStoreFactories = {
  loading: createLoadingStore,
  alerts: createAlertStore,
  data: () => createDataStore(appDataStoreDeps()),
  auth: createAppAuthStore,
  liveData: ({ settings, alerts }) =>
    createLiveDataStore({
      settings,
      alerts,
      analytics: defaultAnalytics,
      interactions: platformInteractions,
      timers: systemTimers,
    }),
  ble: createAppBleStore,
};

type Layer = { factories: AppStoreFactories; children: ReactNode };

function DataLayer({ factories, children }: Layer) {
  return <DataStoreProvider create={factories.data}>{children}</DataStoreProvider>;
}

function AuthLayer({ factories, children }: Layer) {
  const dataStore = useDataStoreApi();
  const loadingStore = useLoadingStoreApi();
  return (
    <AuthStoreProvider create={() => factories.auth({ dataStore, loadingStore })}>
      {children}
    </AuthStoreProvider>
  );
}

function LiveDataLayer({ factories, children }: Layer) {
  const settings = useDataStoreApi();
  const alerts = useAlertStoreApi();
  return (
    <LiveDataStoreProvider create={() => factories.liveData({ settings, alerts })}>
      {children}
    </LiveDataStoreProvider>
  );
}

function BleLayer({ factories, children }: Layer) {
  const settings = useDataStoreApi();
  const liveData = useLiveDataStoreApi();
  return (
    <BleStoreProvider create={() => factories.ble({ settings, liveData })}>
      <BleTeardown />
      {children}
    </BleStoreProvider>
  );
}

// The link's subscriptions and timers end with the application, not with any screen.
function BleTeardown() {
  const ble = useBleStoreApi();
  useEffect(() => () => ble.getState().teardown(), [ble]);
  return null;
}

/**
 * The stores in their nesting, outermost first: loading, alerts, settings, authentication, live
 * data, sensor link. Each inner store is created once with the outer stores it reads.
 */
export function AppStores({
  factories = appStoreFactories,
  children,
}: {
  factories?: AppStoreFactories;
  children: ReactNode;
}) {
  return (
    <LoadingStoreProvider create={factories.loading}>
      <AlertStoreProvider create={factories.alerts}>
        <DataLayer factories={factories}>
          <AuthLayer factories={factories}>
            <LiveDataLayer factories={factories}>
              <BleLayer factories={factories}>{children}</BleLayer>
            </LiveDataLayer>
          </AuthLayer>
        </DataLayer>
      </AlertStoreProvider>
    </LoadingStoreProvider>
  );
}
