/**
 * The phone's radio through react-native-ble-manager. Phones only: this file must never reach the
 * web bundle (the platform file pair keeps it out).
 */
import { Platform } from 'react-native';
import type BleManagerInstance from 'react-native-ble-manager';
import type { Peripheral } from 'react-native-ble-manager';

import type {
  BleCentral,
  BleScanCallbackType as ScanCallbackType,
  BleScanMatchMode as ScanMatchMode,
  BleScanMode as ScanMode,
  PlatformCentral,
} from './types';

type BleManagerModule = typeof import('react-native-ble-manager');
export type BleManagerLike = typeof BleManagerInstance;

// The library looks for its native module as soon as it loads, so it is loaded only when the app
// asks for the phone's radio; a build configured for the simulated sensors never touches it.
function loadBleManager(): BleManagerModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native-ble-manager');
}

function scanSettings(lib: BleManagerModule) {
  const matchModes: Record<ScanMatchMode, number> = {
    aggressive: lib.BleScanMatchMode.Aggressive,
    sticky: lib.BleScanMatchMode.Sticky,
  };
  const scanModes: Record<ScanMode, number> = {
    lowPower: lib.BleScanMode.LowPower,
    balanced: lib.BleScanMode.Balanced,
    lowLatency: lib.BleScanMode.LowLatency,
  };
  const callbackTypes: Record<ScanCallbackType, number> = {
    allMatches: lib.BleScanCallbackType.AllMatches,
    firstMatch: lib.BleScanCallbackType.FirstMatch,
  };
  return { matchModes, scanModes, callbackTypes };
}

// Android may leave the name out of the peripheral and keep it in the advertisement only.
const nameOf = (p: Peripheral) => p.name ?? p.advertising?.localName ?? undefined;

/**
 * The sensor sends each data line, some two hundred bytes, in one notification. iPhones negotiate a
 * large enough transfer unit by themselves; Android stays at 23 bytes unless the app asks.
 */
export const SENSOR_MTU = 512;

export function createBleManagerCentral(
  lib: BleManagerModule = loadBleManager(),
  platformOS: string = Platform.OS,
): BleCentral {
  const manager: BleManagerLike = lib.default;
  const { matchModes, scanModes, callbackTypes } = scanSettings(lib);
  return {
    start: (options) => manager.start({ showAlert: options.showAlert }),
    checkState: async () => String(await manager.checkState()),
    scan: (options) =>
      manager.scan({
        serviceUUIDs: options.serviceUUIDs,
        seconds: options.seconds,
        allowDuplicates: options.allowDuplicates,
        matchMode: matchModes[options.matchMode],
        scanMode: scanModes[options.scanMode],
        callbackType: callbackTypes[options.callbackType],
      }),
    async connect(id) {
      await manager.connect(id);
      if (platformOS !== 'android') return;
      // A refused request leaves the default unit; lines that fit it still arrive whole.
      await manager.requestMTU(id, SENSOR_MTU).catch(() => undefined);
    },
    disconnect: (id) => manager.disconnect(id),
    retrieveServices: async (id) => {
      const info = await manager.retrieveServices(id);
      return {
        id,
        characteristics: (info.characteristics ?? []).map((c) => ({
          service: c.service,
          characteristic: c.characteristic,
        })),
      };
    },
    read: (id, service, characteristic) => manager.read(id, service, characteristic),
    startNotification: (id, service, characteristic) =>
      manager.startNotification(id, service, characteristic),
    getConnectedPeripherals: async (serviceUUIDs) =>
      (await manager.getConnectedPeripherals(serviceUUIDs)).map((p) => ({
        id: p.id,
        name: nameOf(p),
      })),
    onDiscoverPeripheral: (listener) =>
      manager.onDiscoverPeripheral((p) => listener({ id: p.id, name: nameOf(p) })),
    onStopScan: (listener) => manager.onStopScan(() => listener()),
    onDisconnectPeripheral: (listener) =>
      manager.onDisconnectPeripheral((e) => listener({ peripheral: e.peripheral })),
    onConnectPeripheral: (listener) =>
      manager.onConnectPeripheral((e) => listener({ peripheral: e.peripheral })),
    onDidUpdateState: (listener) =>
      manager.onDidUpdateState((e) => listener({ state: String(e.state) })),
    onDidUpdateValueForCharacteristic: (listener) =>
      manager.onDidUpdateValueForCharacteristic((e) =>
        listener({
          peripheral: e.peripheral,
          service: e.service,
          characteristic: e.characteristic,
          value: e.value,
        }),
      ),
  };
}

export const platformCentral: PlatformCentral | undefined = {
  kind: 'native',
  create: () => createBleManagerCentral(),
};
