import { createStore, type StoreApi } from 'zustand/vanilla';

import type { AnalyticsSink } from '@/platform/analytics/analytics';
import { errorText, type BleCentral, type BleSubscription } from '@/platform/ble/types';
import {
  BLE_PERMISSIONS,
  type BlePermission,
  type Permissions,
} from '@/platform/permissions/permissions';
import type { TimerHandle, Timers } from '@/platform/timers/timers';

import {
  DATA_CHARACTERISTIC_UUID,
  HEADER_CHARACTERISTIC_UUID,
  SENSOR_SERVICE_UUID,
  isSensorName,
  sameUuid,
  type DeviceRecord,
} from '@/core/sensorProfile';
import { decodeUtf8 } from '@/core/utf8';

export const SCAN_SECONDS = 3;
export const DISCOVERY_WAIT_MS = 900;
export const SIMULATED_LINK_DELAY_MS = 3000;
export const SIMULATED_SCAN_DEVICE: DeviceRecord = { name: 'kessa999999', id: 'xxxxxxxxxxxxxx' };
export const DEMO_DEVICE_NAME = 'kessa99999';
export const HEADER_READ_FAILURE_EVENT = 'readDeviceHeader Failure: ';

export interface BleState {
  availableDevicesNew: DeviceRecord[];
  connectedDeviceNew: DeviceRecord | undefined;
  bleError: string | undefined;
  bluetoothIsEnabled: boolean;
  /** Location, connect and scan permissions granted; Bluetooth's state is not part of it. */
  hasAllPermissions: boolean;
  isConnecting: boolean;
  isScanning: boolean;
  /** A permission is missing or Bluetooth is off. */
  showBluetoothEnable: boolean;

  locationPermissionGranted: boolean;
  connectPermissionGranted: boolean;
  scanPermissionGranted: boolean;
  bleServiceStarted: boolean;
  /** Column names of the connected sensor's header; kept across disconnects. */
  deviceHeader: string[] | undefined;

  checkPerms(): Promise<void>;
  startScan(): Promise<void>;
  /** Connects the sensor, or disconnects it when it is the connected one. */
  connectToDevice(id: string): Promise<void>;
  /** Asks the adapter's state now ("on", "off" or another platform text); changes nothing. */
  checkAdapterState(): Promise<string>;
  /** Removes every platform subscription and pending timer; the store does nothing afterwards. */
  teardown(): void;
}

export type BleStoreApi = StoreApi<BleState>;

/** What the link reads of the settings. */
export interface BleSettingsSource {
  getState(): { demoMode: boolean };
}

/** What the link hands to the live data. */
export interface BleLiveDataSink {
  getState(): {
    handleNewDataLine(line: string, header?: string[]): void;
    setBleDeviceConnected(connected: boolean): void;
  };
}

export interface BleStoreDeps {
  central: BleCentral;
  permissions: Pick<Permissions, 'check'>;
  device: { isEmulator: boolean };
  settings: BleSettingsSource;
  liveData: BleLiveDataSink;
  analytics: AnalyticsSink;
  timers: Timers;
  /** Developer log of link state changes. */
  log?: (message: string) => void;
}

export function createBleStore(deps: BleStoreDeps): BleStoreApi {
  const { central, timers, analytics } = deps;
  const log = deps.log ?? (() => undefined);
  const live = () => deps.liveData.getState();
  const demoMode = () => deps.settings.getState().demoMode;

  let subscriptions: BleSubscription[] = [];
  let dataSubscription: BleSubscription | undefined;
  const pendingTimers = new Set<TimerHandle>();
  let serviceStartAttempted = false;
  let switchingFrom: string | undefined;
  let tornDown = false;

  const store = createStore<BleState>()(() => ({
    availableDevicesNew: [],
    connectedDeviceNew: undefined,
    bleError: undefined,
    bluetoothIsEnabled: false,
    hasAllPermissions: false,
    isConnecting: false,
    isScanning: false,
    showBluetoothEnable: false,
    locationPermissionGranted: true,
    connectPermissionGranted: false,
    scanPermissionGranted: false,
    bleServiceStarted: false,
    deviceHeader: undefined,
    checkPerms,
    startScan,
    connectToDevice,
    checkAdapterState,
    teardown,
  }));
  const { getState: get, setState: set } = store;

  function after(ms: number, work: () => void) {
    const handle = timers.setTimeout(() => {
      pendingTimers.delete(handle);
      if (!tornDown) work();
    }, ms);
    pendingTimers.add(handle);
  }

  const sleep = (ms: number) => new Promise<void>((resolve) => after(ms, resolve));

  function setPermission(
    field: 'locationPermissionGranted' | 'connectPermissionGranted' | 'scanPermissionGranted',
    granted: boolean,
  ) {
    const next = { ...get(), [field]: granted };
    set({
      [field]: granted,
      hasAllPermissions:
        next.locationPermissionGranted &&
        next.connectPermissionGranted &&
        next.scanPermissionGranted,
    });
  }

  async function checkAdapterState(): Promise<string> {
    try {
      return await central.checkState();
    } catch (error) {
      log(`adapter state unknown: ${errorText(error)}`);
      return 'unknown';
    }
  }

  const readBluetoothOn = async () => (await checkAdapterState()) === 'on';

  // A check that fails cannot show the permission granted.
  const isGranted = (permission: BlePermission) =>
    deps.permissions.check(permission).catch(() => false);

  async function checkOnce() {
    const location = await isGranted(BLE_PERMISSIONS.fineLocation);
    setPermission('locationPermissionGranted', location);
    const connect = await isGranted(BLE_PERMISSIONS.bluetoothConnect);
    setPermission('connectPermissionGranted', connect);
    const scan = await isGranted(BLE_PERMISSIONS.bluetoothScan);
    setPermission('scanPermissionGranted', scan);
    const bluetoothOn = await readBluetoothOn();
    set({ bluetoothIsEnabled: bluetoothOn });
    set({ showBluetoothEnable: !(bluetoothOn && location && scan && connect) });
  }

  // A check asked for while one runs is run once more afterwards, so the last answer always wins
  // and overlapping checks never interleave their steps.
  let checking: Promise<void> | undefined;
  let checkAgain = false;
  function checkPerms(): Promise<void> {
    if (tornDown) return Promise.resolve();
    if (checking) {
      checkAgain = true;
      return checking;
    }
    checking = (async () => {
      try {
        do {
          checkAgain = false;
          await checkOnce();
        } while (checkAgain && !tornDown);
      } finally {
        checking = undefined;
      }
    })();
    return checking;
  }

  function handleDiscoverPeripheral(peripheral: { id: string; name?: string }) {
    if (!isSensorName(peripheral.name)) return;
    const record: DeviceRecord = { name: peripheral.name, id: peripheral.id };
    set({
      availableDevicesNew: [...get().availableDevicesNew.filter((d) => d.id !== record.id), record],
    });
  }

  function handleStopScan() {
    log('scan stopped');
    set({ isScanning: false });
  }

  function handleDisconnectedPeripheral({ peripheral }: { peripheral: string }) {
    const current = get().connectedDeviceNew;
    // A late event of the sensor that a switch left behind must not end the new connection.
    if (current && current.id !== peripheral) {
      log(`disconnected ${peripheral}, still connected to ${current.id}`);
      return;
    }
    log(`disconnected ${peripheral}`);
    live().setBleDeviceConnected(false);
    // The sensor that a switch leaves goes as asked; the switch itself is still connecting.
    const leftBySwitch = peripheral === switchingFrom;
    set({
      connectedDeviceNew: undefined,
      isScanning: false,
      ...(leftBySwitch ? {} : { isConnecting: false }),
    });
  }

  function handleConnectPeripheral({ peripheral }: { peripheral: string }) {
    log(`connected ${peripheral}`);
  }

  function handleStateChange({ state }: { state: string }) {
    log(`adapter ${state}`);
    if (state === 'on') set({ bluetoothIsEnabled: true });
    else if (state === 'off') set({ bluetoothIsEnabled: false });
  }

  function replaceSubscriptions(next: BleSubscription[]) {
    subscriptions.forEach((s) => s.remove());
    subscriptions = next;
  }

  function startService() {
    serviceStartAttempted = true;
    let started: Promise<void>;
    try {
      started = central.start({ showAlert: false });
    } catch (error) {
      log(`service start failed: ${errorText(error)}`);
      set({ bleError: errorText(error) });
      return;
    }
    replaceSubscriptions([
      central.onDiscoverPeripheral(handleDiscoverPeripheral),
      central.onStopScan(handleStopScan),
      central.onDisconnectPeripheral(handleDisconnectedPeripheral),
      central.onConnectPeripheral(handleConnectPeripheral),
      central.onDidUpdateState(handleStateChange),
    ]);
    started.then(
      () => {
        if (tornDown) return;
        log('service started');
        set({ bleServiceStarted: true });
        const { connectPermissionGranted, scanPermissionGranted } = get();
        if (connectPermissionGranted && scanPermissionGranted) void getConnectedPeripherals();
      },
      (error) => log(`service start failed: ${errorText(error)}`),
    );
  }

  async function getConnectedPeripherals() {
    try {
      const peripherals = await central.getConnectedPeripherals([]);
      const sensor = peripherals.find((p) => isSensorName(p.name));
      if (sensor && !tornDown) {
        log(`restored ${sensor.id}`);
        set({ connectedDeviceNew: { name: sensor.name as string, id: sensor.id } });
      }
    } catch (error) {
      log(`connected peripherals unavailable: ${errorText(error)}`);
    }
  }

  function handleDataValue(event: { value: number[] }) {
    // An event without bytes carries no line; it must not throw inside the platform's emitter.
    const line = decodeUtf8(event?.value ?? []);
    if (line === '') return;
    live().handleNewDataLine(line, get().deviceHeader);
  }

  function renewDataSubscription() {
    if (dataSubscription) {
      dataSubscription.remove();
      subscriptions = subscriptions.filter((s) => s !== dataSubscription);
    }
    dataSubscription = central.onDidUpdateValueForCharacteristic(handleDataValue);
    subscriptions = [...subscriptions, dataSubscription];
  }

  store.subscribe((state, previous) => {
    if (tornDown) return;
    if (
      state.bluetoothIsEnabled !== previous.bluetoothIsEnabled ||
      state.locationPermissionGranted !== previous.locationPermissionGranted ||
      state.connectPermissionGranted !== previous.connectPermissionGranted ||
      state.scanPermissionGranted !== previous.scanPermissionGranted
    ) {
      void checkPerms();
    }
    if (state.hasAllPermissions && !state.bleServiceStarted && !serviceStartAttempted) {
      startService();
    }
    const headerRenewed =
      state.deviceHeader !== previous.deviceHeader ||
      state.bleServiceStarted !== previous.bleServiceStarted;
    if (headerRenewed && state.bleServiceStarted && state.deviceHeader) renewDataSubscription();
  });

  async function startScan() {
    if (tornDown || get().isScanning) return;
    set({ isScanning: true, availableDevicesNew: [] });
    if (deps.device.isEmulator || demoMode()) {
      after(SIMULATED_LINK_DELAY_MS, () =>
        set({ availableDevicesNew: [SIMULATED_SCAN_DEVICE], isScanning: false }),
      );
      return;
    }
    try {
      // Called before any await: a browser only lets a device be picked within the user's tap.
      await central.scan({
        serviceUUIDs: [],
        seconds: SCAN_SECONDS,
        allowDuplicates: false,
        matchMode: 'sticky',
        scanMode: 'lowLatency',
        callbackType: 'allMatches',
      });
      log('scanning');
    } catch (error) {
      log(`scan failed: ${errorText(error)}`);
      set({ bleError: errorText(error), isScanning: false });
    }
  }

  function simulateConnection(id: string) {
    const targetWasConnected = get().connectedDeviceNew?.id === id;
    after(SIMULATED_LINK_DELAY_MS, () => {
      if (targetWasConnected) {
        set({ connectedDeviceNew: undefined });
        live().setBleDeviceConnected(false);
      } else {
        set({ connectedDeviceNew: get().availableDevicesNew.find((d) => d.id === id) });
        live().setBleDeviceConnected(true);
      }
      set({ isConnecting: false });
    });
  }

  async function readDeviceHeader(id: string) {
    const bytes = await central.read(id, SENSOR_SERVICE_UUID, HEADER_CHARACTERISTIC_UUID);
    const text = decodeUtf8(bytes ?? []);
    const trimmed = text.trim();
    // Blank text names no column: keep the header we had rather than map every field away.
    if (trimmed === '') {
      analytics.track(HEADER_READ_FAILURE_EVENT, { readHeader: text });
      return;
    }
    set({ deviceHeader: trimmed.split(',') });
  }

  async function connectToDevice(id: string) {
    if (tornDown) return;
    set({ isConnecting: true });
    if (demoMode()) {
      set({ availableDevicesNew: [{ name: DEMO_DEVICE_NAME, id }] });
      simulateConnection(id);
      return;
    }
    if (deps.device.isEmulator) {
      simulateConnection(id);
      return;
    }
    const previousId = get().connectedDeviceNew?.id;
    switchingFrom = previousId !== id ? previousId : undefined;
    try {
      if (previousId) {
        await central.disconnect(previousId);
        log(`disconnected ${previousId} on request`);
        // A switch stays connecting until the new sensor is made, so the list never shows between.
        if (previousId === id) {
          set({ isConnecting: false });
          return;
        }
      }
      await central.connect(id);
      set({ connectedDeviceNew: get().availableDevicesNew.find((d) => d.id === id) });
      await sleep(DISCOVERY_WAIT_MS);
      const services = await central.retrieveServices(id);
      if (services.characteristics.some((c) => sameUuid(c.service, SENSOR_SERVICE_UUID))) {
        await readDeviceHeader(id);
        try {
          await central.startNotification(id, SENSOR_SERVICE_UUID, DATA_CHARACTERISTIC_UUID);
        } catch (error) {
          log(`notifications not started: ${errorText(error)}`);
        }
      } else {
        log(`${id} has no sensor service`);
      }
      switchingFrom = undefined;
      if (tornDown) return;
      set({ bleError: undefined });
      live().setBleDeviceConnected(true);
      set({ isConnecting: false });
    } catch (error) {
      switchingFrom = undefined;
      if (tornDown) return;
      log(`connection to ${id} failed: ${errorText(error)}`);
      set({ bleError: errorText(error), connectedDeviceNew: undefined });
      live().setBleDeviceConnected(false);
      set({ isConnecting: false });
    }
  }

  function teardown() {
    tornDown = true;
    subscriptions.forEach((s) => s.remove());
    subscriptions = [];
    dataSubscription = undefined;
    pendingTimers.forEach((handle) => timers.clearTimeout(handle));
    pendingTimers.clear();
  }

  void checkPerms();
  return store;
}

// The provider lives in its own module, so that the app's root holds it without this store.
export { BleStoreContext, BleStoreProvider, useBleStore, useBleStoreApi } from './BleStoreProvider';
