/**
 * Real stores over fake seams for screen tests: settings in memory, a login under the test's
 * control, the live data store with small recorded drives, and the sensor link on simulated
 * sensors. Time runs on jest's fake timers.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { Text } from 'react-native';

import { AppStores, type AppStoreFactories } from '@/app/AppStores';
import { NavNames, type MainStackParams } from '@/screens/navNames';
import { createFakeAuthStore } from '@/app/__fixtures__/shellStores';
import { RECORDED_DRIVE_TEXT } from '@/ble/__fixtures__/recordedDrive';
import { createBleStore, type BleStoreApi } from '@/ble/bleStore';
import { createLoadingStore } from '@/components/loadingStore';
import { createAlertStore } from '@/health/alertStore';
import { createLiveDataStore, type LiveDataStoreApi } from '@/live/liveDataStore';
import { createRecordingSink } from '@/platform/analytics/analytics';
import {
  createSimulatedCentral,
  type SimulatedCentral,
  type SimulatedSensorOptions,
} from '@/platform/ble/simulatedCentral';
import { immediateInteractions } from '@/platform/interactions/interactions';
import { grantedPermissions, type Permissions } from '@/platform/permissions/permissions';
import { createMemoryStorage } from '@/platform/storage/storage';
import { systemTimers } from '@/platform/timers/timers';
import { createDataStore, type DataStoreApi } from '@/settings/dataStore';

export const SENSOR_A = { id: 'AA:00:00:00:00:42', name: 'KESSA-0042' };
export const SENSOR_B = { id: 'BB:00:00:00:01:07', name: 'vorna-0107' };

// Two drives told apart by their date: DemoTwo is DemoOne driven on another day.
const lines = RECORDED_DRIVE_TEXT.trim().split('\n');
export const DEMO_TWO_DATE = '05/06/2024';
export const DRIVE_TEXTS = {
  DemoOne: lines.join('\n'),
  DemoTwo: lines.map((line) => line.replace(/^\d\d\/\d\d\/\d{4}/, DEMO_TWO_DATE)).join('\n'),
};

export interface ScreenFixtureOptions {
  sensors?: SimulatedSensorOptions[];
  demoUser?: boolean;
  adapterState?: string;
  /** Error text with which every scan fails to start. */
  scanFails?: string;
  /** What the link's permission checks answer; all granted unless given. */
  permissions?: Pick<Permissions, 'check'>;
}

export function createScreenFixture(options: ScreenFixtureOptions = {}) {
  const auth = createFakeAuthStore();
  auth.store.setState({
    appReady: true,
    token: 'id-token',
    loggedIn: true,
    demoUserLoggedIn: options.demoUser ?? false,
  });
  const central: SimulatedCentral = createSimulatedCentral({
    timers: systemTimers,
    adapterState: options.adapterState ?? 'on',
    scanFails: options.scanFails,
    sensors: options.sensors ?? [SENSOR_A, SENSOR_B],
  });
  const analytics = createRecordingSink();
  const permissions = options.permissions ?? grantedPermissions;
  /** Every permission check of the link, in order. */
  const permissionChecks: string[] = [];
  const stores = {} as { data: DataStoreApi; liveData: LiveDataStoreApi; ble: BleStoreApi };
  const factories: AppStoreFactories = {
    loading: createLoadingStore,
    alerts: createAlertStore,
    data: () =>
      (stores.data = createDataStore({
        storage: createMemoryStorage(),
        tokenStorage: createMemoryStorage(),
        fetch: async () => ({ text: async () => '1.0.0' }),
        cloudUrl: 'http://drive-service.test',
        versionName: '1.0.0',
      })),
    auth: () => auth.store,
    liveData: ({ settings, alerts, lineObserver }) =>
      (stores.liveData = createLiveDataStore({
        settings,
        alerts,
        lineObserver,
        analytics,
        interactions: immediateInteractions,
        timers: systemTimers,
        drives: DRIVE_TEXTS,
        log: () => undefined,
      })),
    ble: ({ settings, liveData }) =>
      (stores.ble = createBleStore({
        central,
        permissions: {
          check: (permission) => {
            permissionChecks.push(permission);
            return permissions.check(permission);
          },
        },
        device: { isEmulator: false },
        settings,
        liveData,
        analytics,
        timers: systemTimers,
        log: () => undefined,
      })),
  };
  return { auth, central, analytics, stores, factories, permissionChecks };
}

export type ScreenFixture = ReturnType<typeof createScreenFixture>;

/** Starts the stores and lets the link start, as the app's have long before a screen shows; then renders the element inside them. */
export async function renderWithStores(fixture: ScreenFixture, element: ReactElement) {
  const result = render(<AppStores factories={fixture.factories}>{null}</AppStores>);
  await pass();
  result.rerender(<AppStores factories={fixture.factories}>{element}</AppStores>);
  await pass();
  return result;
}

/** Lets fake time pass and every promise it wakes settle, inside act. */
export async function pass(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/** Scans and connects a simulated sensor through the store, as a pick in the list would. */
export async function connectSensor(fixture: ScreenFixture, id: string) {
  await act(async () => void fixture.stores.ble.getState().startScan());
  await pass(3000);
  await act(async () => void fixture.stores.ble.getState().connectToDevice(id));
  await pass(1000);
}

const Stack = createNativeStackNavigator<MainStackParams>();

function CoverageMapStandIn() {
  return <Text testID="screen-coverage-map">{NavNames.coverageMap}</Text>;
}

/**
 * Renders the subject as the landing screen of a main stack (with a stand-in coverage map), in
 * the fixture's stores; `route()` names the focused route and `navigate` moves within the stack.
 */
export async function renderInMainStack(fixture: ScreenFixture, Subject: ComponentType) {
  const navigation = createNavigationContainerRef<MainStackParams>();
  const result = await renderWithStores(
    fixture,
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName={NavNames.landing} screenOptions={{ headerShown: false }}>
        <Stack.Screen name={NavNames.landing} component={Subject} />
        <Stack.Screen name={NavNames.coverageMap} component={CoverageMapStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return {
    ...result,
    route: () => navigation.getCurrentRoute()?.name,
    navigate: (name: keyof MainStackParams) => act(() => navigation.navigate(name)),
  };
}
