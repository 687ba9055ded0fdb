import { useEffect, useState, type ReactNode } from 'react';

import {
  AuthStoreProvider,
  createAppAuthStore,
  useAuthStoreApi,
} from '@/account/AuthStoreProvider';
import type { AuthStoreApi } from '@/account/authStore';
import type { UploadQueueApi } from '@/account/uploadQueue';
import { UploadQueueProvider } from '@/account/UploadQueueProvider';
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
import { DriveLogStoreProvider } from '@/live/driveLog/DriveLogStoreProvider';
import type { DriveLogStoreApi, LiveFeed, LiveLineObserver } from '@/live/driveLog/driveLogStore';
import { LiveDataStoreProvider, useLiveDataStoreApi } from '@/live/LiveDataStoreProvider';
import { createLiveDataStore, type LiveDataStoreApi } from '@/live/liveDataStore';
import { defaultAnalytics } from '@/platform/analytics/analytics';
import { platformInteractions } from '@/platform/interactions/interactions';
import { systemTimers } from '@/platform/timers/timers';
import { appDataStoreDeps } from '@/settings/appDataStoreDeps';
import { createDataStore, type DataStoreApi } from '@/settings/dataStore';
import { DataStoreProvider, useDataStoreApi } from '@/settings/DataStoreProvider';

import { createAppDriveLog } from './appDriveLog';
import { createAppUploadQueue } from './appUploadQueue';
import { WebTestProbe } from './WebTestProbe';

/**
 * How each store is made from the stores outside it. The app uses the platform's seams; tests
 * give fakes so the whole shell runs without a network or a radio.
 */
export interface AppStoreFactories {
  loading(): LoadingStoreApi;
  alerts(): AlertStoreApi;
  data(): DataStoreApi;
  auth(outer: { dataStore: DataStoreApi; loadingStore: LoadingStoreApi }): AuthStoreApi;
  liveData(outer: {
    settings: DataStoreApi;
    alerts: AlertStoreApi;
    lineObserver?: LiveLineObserver;
  }): LiveDataStoreApi;
  /** The drive log; without it (shell tests) nothing is recorded. */
  driveLog?(outer: {
    settings: DataStoreApi;
    auth: AuthStoreApi;
    live: () => LiveFeed;
  }): DriveLogStoreApi;
  /** The upload of kept drives to the drive service; without it nothing is uploaded. */
  upload?(outer: { auth: AuthStoreApi; driveLog: DriveLogStoreApi }): UploadQueueApi;
  ble(outer: { settings: DataStoreApi; liveData: LiveDataStoreApi }): BleStoreApi;
}

export const appStoreFactories: AppStoreFactories = {
  loading: createLoadingStore,
  alerts: createAlertStore,
  data: () => createDataStore(appDataStoreDeps()),
  auth: createAppAuthStore,
  liveData: ({ settings, alerts, lineObserver }) =>
    createLiveDataStore({
      settings,
      alerts,
      analytics: defaultAnalytics,
      interactions: platformInteractions,
      timers: systemTimers,
      lineObserver,
    }),
  driveLog: createAppDriveLog,
  upload: createAppUploadQueue,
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
  const auth = useAuthStoreApi();
  // The drive log hears every line the live store processes, so it is made first and reaches
  // the live store (for a resume) once that exists.
  const [made] = useState(() => {
    let live: LiveDataStoreApi | undefined;
    const driveLog = factories.driveLog?.({
      settings,
      auth,
      live: () => live!.getState(),
    });
    live = factories.liveData({ settings, alerts, lineObserver: driveLog?.observer });
    const upload = driveLog && factories.upload?.({ auth, driveLog });
    return { live, driveLog, upload };
  });
  // Uploads run for as long as the app does, whatever screen shows.
  useEffect(() => {
    made.upload?.getState().start();
    return () => made.upload?.getState().stop();
  }, [made]);
  let inner = <LiveDataStoreProvider create={() => made.live}>{children}</LiveDataStoreProvider>;
  if (made.upload) {
    inner = <UploadQueueProvider create={() => made.upload!}>{inner}</UploadQueueProvider>;
  }
  return made.driveLog ? (
    <DriveLogStoreProvider create={() => made.driveLog!}>{inner}</DriveLogStoreProvider>
  ) : (
    inner
  );
}

function BleLayer({ factories, children }: Layer) {
  const settings = useDataStoreApi();
  const liveData = useLiveDataStoreApi();
  return (
    <BleStoreProvider create={() => factories.ble({ settings, liveData })}>
      <BleTeardown />
      <WebTestProbe />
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
