import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  AuthStoreProvider,
  createAppAuthStore,
  useAuthStoreApi,
} from '@/account/AuthStoreProvider';
import type { AuthStoreApi } from '@/account/authStore';
import type { UploadQueueApi } from '@/account/uploadQueue';
import { UploadQueueContext } from '@/account/UploadQueueProvider';
import type { BleStoreApi } from '@/ble/bleStore';
import { BleStoreContext } from '@/ble/BleStoreProvider';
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
import { DriveLogStoreContext } from '@/live/driveLog/DriveLogStoreProvider';
import type { DriveLogStoreApi, LiveFeed, LiveLineObserver } from '@/live/driveLog/driveLogStore';
import { LiveDataStoreContext } from '@/live/LiveDataStoreProvider';
import type { LiveDataStoreApi } from '@/live/liveDataStore';
import { appDataStoreDeps } from '@/settings/appDataStoreDeps';
import { createDataStore, type DataStoreApi } from '@/settings/dataStore';
import { DataStoreProvider, useDataStoreApi } from '@/settings/DataStoreProvider';

/**
 * How each store is made from the stores outside it. The app uses the platform's seams; tests
 * give fakes so the whole shell runs without a network or a radio. The signed-in screens'
 * stores (live data, drive log, sensor link) come as a set: a caller that gives `liveData` and
 * `ble` has them made with the others; without them the app's own are made when the signed-in
 * screens first show (the browser loads them, and their code, behind the login).
 */
export interface AppStoreFactories {
  loading(): LoadingStoreApi;
  alerts(): AlertStoreApi;
  data(): DataStoreApi;
  auth(outer: { dataStore: DataStoreApi; loadingStore: LoadingStoreApi }): AuthStoreApi;
  liveData?(outer: {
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
  ble?(outer: { settings: DataStoreApi; liveData: LiveDataStoreApi }): BleStoreApi;
}

export type SignedInStoreFactories = Required<Pick<AppStoreFactories, 'liveData' | 'ble'>> &
  Pick<AppStoreFactories, 'driveLog' | 'upload'>;

export const appStoreFactories: AppStoreFactories = {
  loading: createLoadingStore,
  alerts: createAlertStore,
  data: () => createDataStore(appDataStoreDeps()),
  auth: createAppAuthStore,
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

interface SignedInStores {
  live: LiveDataStoreApi;
  ble: BleStoreApi;
  driveLog?: DriveLogStoreApi;
  upload?: UploadQueueApi;
}

function makeSignedInStores(
  factories: SignedInStoreFactories,
  outer: { settings: DataStoreApi; alerts: AlertStoreApi; auth: AuthStoreApi },
): SignedInStores {
  const { settings, alerts, auth } = outer;
  // The drive log hears every line the live store processes, so it is made first and reaches
  // the live store (for a resume) once that exists.
  let live: LiveDataStoreApi | undefined;
  const driveLog = factories.driveLog?.({ settings, auth, live: () => live!.getState() });
  live = factories.liveData({ settings, alerts, lineObserver: driveLog?.observer });
  const upload = driveLog && factories.upload?.({ auth, driveLog });
  const ble = factories.ble({ settings, liveData: live });
  return { live, ble, driveLog, upload };
}

interface SignedInStoresHandle {
  made: SignedInStores | undefined;
  /** Makes the signed-in stores with these factories, unless they are made already. */
  make(factories: SignedInStoreFactories): void;
}

const SignedInStoresContext = createContext<SignedInStoresHandle | null>(null);

/** The signed-in stores and how to make them; for the signed-in stack's gate. */
export function useSignedInStores(): SignedInStoresHandle {
  const handle = useContext(SignedInStoresContext);
  if (!handle) throw new Error('the signed-in stores are used outside AppStores');
  return handle;
}

/**
 * Hands down the signed-in stores, none until they are made. Made once, they stay for the app's
 * life (a logout and a new login find them as they were), as the providers do not move: the
 * screens below never mount anew when the stores arrive.
 */
function SignedInLayer({ factories, children }: Layer) {
  const settings = useDataStoreApi();
  const alerts = useAlertStoreApi();
  const auth = useAuthStoreApi();
  const given = factories.liveData && factories.ble ? factories : undefined;
  const [made, setMade] = useState(() =>
    given
      ? makeSignedInStores(given as SignedInStoreFactories, { settings, alerts, auth })
      : undefined,
  );
  const latest = useRef(made);
  const make = useCallback(
    (chosen: SignedInStoreFactories) => {
      if (latest.current) return;
      latest.current = makeSignedInStores(chosen, { settings, alerts, auth });
      setMade(latest.current);
    },
    [settings, alerts, auth],
  );
  // The link's subscriptions and timers end with the application, not with any screen.
  useEffect(() => () => latest.current?.ble.getState().teardown(), []);
  // Uploads run for as long as the app does, whatever screen shows, once the stores are made.
  useEffect(() => {
    made?.upload?.getState().start();
    return () => made?.upload?.getState().stop();
  }, [made]);
  const handle = useMemo(() => ({ made, make }), [made, make]);
  return (
    <SignedInStoresContext.Provider value={handle}>
      <DriveLogStoreContext.Provider value={made?.driveLog ?? null}>
        <UploadQueueContext.Provider value={made?.upload ?? null}>
          <LiveDataStoreContext.Provider value={made?.live ?? null}>
            <BleStoreContext.Provider value={made?.ble ?? null}>
              {children}
            </BleStoreContext.Provider>
          </LiveDataStoreContext.Provider>
        </UploadQueueContext.Provider>
      </DriveLogStoreContext.Provider>
    </SignedInStoresContext.Provider>
  );
}

/**
 * The stores in their nesting, outermost first: loading, alerts, settings, authentication, then
 * the signed-in ones (drive log, uploads, live data, sensor link). Each inner store is created once with
 * the outer stores it reads.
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
            <SignedInLayer factories={factories}>{children}</SignedInLayer>
          </AuthLayer>
        </DataLayer>
      </AlertStoreProvider>
    </LoadingStoreProvider>
  );
}
