/**
 * The BLE store as the app composes it: the central that the configuration picks, the phone's
 * permissions and device information, and the outer stores it reads and feeds.
 */
import { config } from '@/core/config';
import type { BleCentralSetting } from '@/core/configSchema';
import { mockDataMap, type MockDataKey, type RecordedDriveLoader } from '@/live/demoPlayer';
import { defaultAnalytics } from '@/platform/analytics/analytics';
import { platformCentral } from '@/platform/ble/central';
import { emulatorCentral } from '@/platform/ble/emulatorCentral';
import { selectCentral } from '@/platform/ble/selectCentral';
import { createSimulatedCentral, type SimulatedCentral } from '@/platform/ble/simulatedCentral';
import { exposeSimulatedControls } from '@/platform/ble/simulatedControls';
import { splitRecordedDrive } from '@/platform/ble/simulatedSensor';
import type { PlatformCentral } from '@/platform/ble/types';
import { platformDevice, type DeviceInfo } from '@/platform/device/device';
import { platformPermissions } from '@/platform/permissions/platformPermissions';
import { systemTimers, type Timers } from '@/platform/timers/timers';

import {
  createBleStore,
  type BleLiveDataSink,
  type BleSettingsSource,
  type BleStoreApi,
} from './bleStore';

export interface AppSimulatedSensor {
  id: string;
  name?: string;
  /** The recorded drive it plays; a device without one notifies nothing. */
  drive?: MockDataKey;
}

/** The sensors the simulated central offers, each with its own drive, and a neighbour that is no sensor. */
export const SIMULATED_SENSORS: readonly AppSimulatedSensor[] = [
  { id: 'C0:FF:EE:00:00:42', name: 'KESSA-0042', drive: 'DemoOne' },
  { id: 'C0:FF:EE:00:01:07', name: 'vorna-0107', drive: 'DemoTwo' },
  { id: 'C0:FF:EE:00:09:99', name: 'Headphones' },
];

export interface AppSimulatedCentralOptions {
  timers?: Timers;
  sensors?: readonly AppSimulatedSensor[];
  drives?: Readonly<Record<MockDataKey, RecordedDriveLoader>>;
  log?: (message: string) => void;
}

/**
 * Simulated sensors that play recorded drives. A drive is megabytes of text, so it is loaded only
 * when its sensor first starts notifying; until then, and for good if it fails to load, the sensor
 * is connected but silent. A failed load is tried again at the sensor's next connection.
 */
export function createAppSimulatedCentral({
  timers = systemTimers,
  sensors = SIMULATED_SENSORS,
  drives = mockDataMap,
  log = () => undefined,
}: AppSimulatedCentralOptions = {}): SimulatedCentral {
  const central = createSimulatedCentral({
    timers,
    sensors: sensors.map(({ id, name }) => ({ id, name })),
  });
  const loading = new Map<string, Promise<void>>();

  function loadDriveOf(id: string) {
    const drive = sensors.find((s) => s.id === id)?.drive;
    if (!drive || loading.has(id)) return;
    const load = drives[drive]().then(
      (text) => central.configure(id, { lines: splitRecordedDrive(text) }),
      (error: unknown) => {
        loading.delete(id);
        log(`simulated sensor ${id} has no drive: ${String(error)}`);
      },
    );
    loading.set(id, load);
  }

  return {
    ...central,
    async startNotification(id, service, characteristic) {
      await central.startNotification(id, service, characteristic);
      loadDriveOf(id);
    },
  };
}

const developerLog = (message: string) => {
  if (__DEV__) console.log(`[ble] ${message}`);
};

export interface AppBleStoreOptions {
  settings: BleSettingsSource;
  liveData: BleLiveDataSink;
  /** Which central to use; the build's BLE_CENTRAL unless given. */
  centralKind?: BleCentralSetting;
  /** The phone's own central; this platform's unless given. */
  platform?: PlatformCentral;
  /** Whether this is an emulator; the platform's device information unless given. */
  device?: Pick<DeviceInfo, 'isEmulator'>;
  /** The simulated central's sensors and drives, when it is the one in use. */
  simulated?: Omit<AppSimulatedCentralOptions, 'timers' | 'log'>;
  /** Developer log of the link's state changes; the console in development builds. */
  log?: (message: string) => void;
}

export function createAppBleStore({
  settings,
  liveData,
  centralKind = config.BLE_CENTRAL,
  platform = platformCentral,
  device = platformDevice,
  simulated,
  log = developerLog,
}: AppBleStoreOptions): BleStoreApi {
  const selected = selectCentral(
    centralKind,
    platform,
    () => {
      const central = createAppSimulatedCentral({ ...simulated, timers: systemTimers, log });
      exposeSimulatedControls(central);
      return central;
    },
    log,
  );
  // The simulated sensors stand in for a radio, so on an emulator they are used as one; the
  // emulator's fake sensor is for a build that asks for the phone's radio where it has none.
  const onEmulator = selected.kind !== 'simulated' && device.isEmulator;
  const central = onEmulator ? emulatorCentral(selected.central, log) : selected.central;
  return createBleStore({
    central,
    permissions: platformPermissions,
    device: { isEmulator: onEmulator },
    settings,
    liveData,
    analytics: defaultAnalytics,
    timers: systemTimers,
    log,
  });
}
