import {
  createSimulatedCentral,
  type SimulatedCentralOptions,
  type SimulatedSensorOptions,
} from '@/platform/ble/simulatedCentral';
import {
  SIMULATED_HEADER_TEXT,
  splitRecordedDrive,
  toSensorOrder,
} from '@/platform/ble/simulatedSensor';
import type { BleCentral } from '@/platform/ble/types';
import {
  BLE_PERMISSIONS,
  createFakePermissions,
  type BlePermission,
  type Permissions,
} from '@/platform/permissions/permissions';
import { systemTimers } from '@/platform/timers/timers';

import { bleHarness, pass } from './__fixtures__/bleHarness';
import { RECORDED_DRIVE_TEXT } from './__fixtures__/recordedDrive';
import { DEMO_DEVICE_NAME, HEADER_READ_FAILURE_EVENT, SIMULATED_SCAN_DEVICE } from './bleStore';

const LINES = splitRecordedDrive(RECORDED_DRIVE_TEXT);
const SENSOR_A: SimulatedSensorOptions = { id: 'AA:01', name: 'KESSA-0042', lines: LINES };
const SENSOR_B: SimulatedSensorOptions = { id: 'BB:02', name: 'vorna-7', lines: LINES };
const SENSOR_HEADER = SIMULATED_HEADER_TEXT.trim().split(',');

interface SetupOptions {
  sensors?: SimulatedSensorOptions[];
  central?: Omit<SimulatedCentralOptions, 'sensors' | 'timers'>;
  wrap?: (central: ReturnType<typeof createSimulatedCentral>) => BleCentral;
  permissions?: Pick<Permissions, 'check'>;
  isEmulator?: boolean;
  demoMode?: boolean;
}

function setup(options: SetupOptions = {}) {
  const central = createSimulatedCentral({
    sensors: options.sensors ?? [SENSOR_A, SENSOR_B],
    timers: systemTimers,
    ...options.central,
  });
  return { central, ...bleHarness(options.wrap ? options.wrap(central) : central, options) };
}

async function connected(ids: string[], options: SetupOptions = {}) {
  const harness = setup(options);
  await pass();
  await harness.store.getState().startScan();
  await pass(3000);
  for (const id of ids) {
    void harness.store.getState().connectToDevice(id);
    await pass(2000);
  }
  return harness;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('permission and Bluetooth check', () => {
  it('reports every permission granted off Android, so the screen follows Bluetooth alone', async () => {
    const { store, central } = setup({ central: { adapterState: 'off' } });
    await pass();
    expect(store.getState()).toMatchObject({
      locationPermissionGranted: true,
      connectPermissionGranted: true,
      scanPermissionGranted: true,
      hasAllPermissions: true,
      bluetoothIsEnabled: false,
      showBluetoothEnable: true,
    });
    // The service starts with Bluetooth off too, and then follows the adapter.
    expect(central.calls).toContain('start showAlert=false');
    central.setAdapterState('on');
    await pass();
    expect(store.getState()).toMatchObject({
      bluetoothIsEnabled: true,
      showBluetoothEnable: false,
    });
  });

  it.each([
    ['reports it denied', false],
    ['cannot be checked', true],
  ])('keeps the service stopped while the scan permission %s', async (_, checkFails) => {
    const fake = createFakePermissions({
      [BLE_PERMISSIONS.fineLocation]: true,
      [BLE_PERMISSIONS.bluetoothConnect]: true,
    });
    let failing = checkFails;
    const permissions = {
      ...fake,
      check: (permission: BlePermission) =>
        failing && permission === BLE_PERMISSIONS.bluetoothScan
          ? Promise.reject(new Error('no activity'))
          : fake.check(permission),
    };
    const { store, central } = setup({ permissions });
    await pass();
    expect(store.getState()).toMatchObject({
      scanPermissionGranted: false,
      hasAllPermissions: false,
      showBluetoothEnable: true,
      bleServiceStarted: false,
    });
    expect(central.listenerCount()).toBe(0);

    fake.set(BLE_PERMISSIONS.bluetoothScan, true);
    failing = false;
    await store.getState().checkPerms();
    await pass();
    expect(store.getState()).toMatchObject({
      hasAllPermissions: true,
      showBluetoothEnable: false,
      bleServiceStarted: true,
    });
    expect(central.listenerCount()).toBe(5);
  });

  it('re-checks when Bluetooth is switched off and ignores states between on and off', async () => {
    const { store, central } = setup();
    await pass();
    expect(store.getState().showBluetoothEnable).toBe(false);
    central.setAdapterState('off');
    await pass();
    expect(store.getState()).toMatchObject({
      bluetoothIsEnabled: false,
      showBluetoothEnable: true,
    });
    central.setAdapterState('turning_on');
    await pass();
    expect(store.getState().bluetoothIsEnabled).toBe(false);
    central.setAdapterState('on');
    await pass();
    expect(store.getState()).toMatchObject({
      bluetoothIsEnabled: true,
      showBluetoothEnable: false,
    });
  });
});

describe('service start', () => {
  it('holds the error of a start that fails at once and subscribes to nothing, for good', async () => {
    const { store, central } = setup({ central: { startFailsAtOnce: 'Bluetooth unsupported' } });
    await pass();
    expect(store.getState().bleError).toBe('Bluetooth unsupported');
    expect(central.listenerCount()).toBe(0);
    await store.getState().checkPerms();
    await pass();
    expect(central.calls.filter((c) => c.startsWith('start'))).toHaveLength(1);
  });

  it('keeps the subscriptions of a start that fails later, without counting it as started', async () => {
    const { store, central } = setup({ central: { startFailsLater: 'late failure' } });
    await pass();
    expect(store.getState()).toMatchObject({ bleServiceStarted: false, bleError: undefined });
    expect(central.listenerCount()).toBe(5);
  });

  it('restores an already connected sensor without reading it; the first connect disconnects it', async () => {
    const { store, central, linkStates } = setup({
      sensors: [
        { id: 'HP:01', name: 'Headphones', connected: true },
        { ...SENSOR_A, connected: true },
      ],
    });
    await pass();
    expect(store.getState().connectedDeviceNew).toEqual({ name: 'KESSA-0042', id: 'AA:01' });
    expect(linkStates).toEqual([]);
    expect(central.calls.some((c) => c.startsWith('read'))).toBe(false);

    void store.getState().connectToDevice('AA:01');
    await pass(2000);
    expect(store.getState().connectedDeviceNew).toBeUndefined();
    expect(central.isConnected('AA:01')).toBe(false);

    // Connecting needs the sensor in the list, as the device list only offers listed sensors.
    await store.getState().startScan();
    await pass(3000);
    void store.getState().connectToDevice('AA:01');
    await pass(2000);
    expect(store.getState().connectedDeviceNew?.id).toBe('AA:01');
    expect(linkStates).toEqual([false, true]);
  });
});

describe('scan', () => {
  it('lists only named devices that carry a model word, in any case', async () => {
    const names = ['KESSA-0042', 'my Vorna', 'dillan 3', 'Headphones', undefined, ''];
    const { store } = setup({ sensors: names.map((name, i) => ({ id: `ID${i}`, name })) });
    await pass();
    await store.getState().startScan();
    expect(store.getState().isScanning).toBe(true);
    await pass(3000);
    expect(store.getState().isScanning).toBe(false);
    expect(store.getState().availableDevicesNew).toEqual([
      { name: 'KESSA-0042', id: 'ID0' },
      { name: 'my Vorna', id: 'ID1' },
      { name: 'dillan 3', id: 'ID2' },
    ]);
  });

  it('lists a device seen twice once, at its latest place and under its latest name', async () => {
    const { store, central } = setup();
    await pass();
    await store.getState().startScan();
    await pass(1000);
    central.configure('AA:01', { name: 'KESSA-0042b' });
    central.advertise('AA:01');
    await pass(2000);
    expect(store.getState().availableDevicesNew).toEqual([
      { name: 'vorna-7', id: 'BB:02' },
      { name: 'KESSA-0042b', id: 'AA:01' },
    ]);
  });

  it('ignores a scan asked for while one runs', async () => {
    const { store, central } = setup();
    await pass();
    await store.getState().startScan();
    await pass(1000);
    const before = store.getState().availableDevicesNew;
    await store.getState().startScan();
    expect(store.getState().availableDevicesNew).toBe(before);
    expect(central.calls.filter((c) => c.startsWith('scan'))).toEqual(['scan 3s']);
  });

  it('holds the error of a scan that cannot start', async () => {
    const { store } = setup({ central: { scanFails: 'Scan failed: 2' } });
    await pass();
    await store.getState().startScan();
    expect(store.getState()).toMatchObject({ bleError: 'Scan failed: 2', isScanning: false });
  });

  it.each([
    ['on an emulator', { isEmulator: true }],
    ['in demo mode', { demoMode: true }],
  ])('lists the one fake sensor after 3000 ms %s, without scanning', async (_, options) => {
    const { store, central } = setup(options);
    await pass();
    await store.getState().startScan();
    await pass(2999);
    expect(store.getState()).toMatchObject({ isScanning: true, availableDevicesNew: [] });
    await pass(1);
    expect(store.getState()).toMatchObject({
      isScanning: false,
      availableDevicesNew: [SIMULATED_SCAN_DEVICE],
    });
    expect(central.calls.some((c) => c.startsWith('scan'))).toBe(false);
  });
});

describe('connect, disconnect and switch', () => {
  it('waits 900 ms before discovery, reads the header and hands on each line with it', async () => {
    const harness = setup();
    const { store, central, received, linkStates } = harness;
    await pass();
    await store.getState().startScan();
    await pass(3000);
    void store.getState().connectToDevice('AA:01');
    expect(store.getState().isConnecting).toBe(true);
    await pass(100 + 899);
    expect(store.getState().connectedDeviceNew).toEqual({ name: 'KESSA-0042', id: 'AA:01' });
    expect(central.calls).not.toContain('retrieveServices AA:01');
    await pass(1);
    expect(store.getState()).toMatchObject({ isConnecting: false, deviceHeader: SENSOR_HEADER });
    expect(linkStates).toEqual([true]);

    await pass(2000);
    expect(received).toEqual([
      { line: toSensorOrder(LINES[0]), header: SENSOR_HEADER },
      { line: toSensorOrder(LINES[1]), header: SENSOR_HEADER },
    ]);
  });

  it('disconnects the connected sensor when it is asked for again, and stays disconnected', async () => {
    const { store, central, linkStates } = await connected(['AA:01']);
    void store.getState().connectToDevice('AA:01');
    await pass();
    expect(store.getState()).toMatchObject({ isConnecting: false, connectedDeviceNew: undefined });
    await pass(5000);
    expect(central.isConnected('AA:01')).toBe(false);
    expect(linkStates).toEqual([true, false]);
  });

  it.each([
    ['the disconnect event comes before the call returns', 0],
    // A phone's radio may report the disconnect only after the disconnect call has returned.
    ['the disconnect event comes after the call returns', 30],
  ])(
    'switches sensors by disconnecting the connected one first, connecting all the while (%s)',
    async (_, disconnectEventDelayMs) => {
      const { store, central, received, linkStates } = await connected(['AA:01'], {
        central: { disconnectEventDelayMs },
      });
      void store.getState().connectToDevice('BB:02');
      await pass(50);
      // The old sensor is gone and the new one not yet connected: the list must stay hidden.
      expect(store.getState()).toMatchObject({ isConnecting: true, connectedDeviceNew: undefined });
      await pass(2000);
      const calls = central.calls.slice(central.calls.indexOf('disconnect AA:01'));
      expect(calls.slice(0, 2)).toEqual(['disconnect AA:01', 'connect BB:02']);
      expect(store.getState()).toMatchObject({
        connectedDeviceNew: { name: 'vorna-7', id: 'BB:02' },
        isConnecting: false,
      });
      expect(linkStates).toEqual([true, false, true]);

      const before = received.length;
      await pass(3000);
      expect(received).toHaveLength(before + 3);
      expect(central.isNotifying('AA:01')).toBe(false);
    },
  );

  it('lets no late disconnect event of the sensor left behind end the new connection', async () => {
    let emitDisconnect: (event: { peripheral: string }) => void = () => undefined;
    const { store, linkStates } = await connected(['AA:01', 'BB:02'], {
      wrap: (central) => ({
        ...central,
        onDisconnectPeripheral: (listener) => {
          emitDisconnect = listener;
          return central.onDisconnectPeripheral(listener);
        },
      }),
    });
    emitDisconnect({ peripheral: 'AA:01' });
    expect(store.getState().connectedDeviceNew?.id).toBe('BB:02');
    expect(linkStates.at(-1)).toBe(true);
  });

  it.each([
    ['a refused connection', { refuseConnection: 'Connection error' }, 'Connection error'],
    ['a failed header read', { failHeaderRead: 'GATT read error' }, 'GATT read error'],
  ])('clears the sensor and holds the error after %s', async (_, fault, message) => {
    const { store, linkStates, received } = await connected(['AA:01'], {
      sensors: [{ ...SENSOR_A, ...fault }],
    });
    expect(store.getState()).toMatchObject({
      bleError: message,
      connectedDeviceNew: undefined,
      isConnecting: false,
    });
    expect(linkStates).toEqual([false]);
    await pass(3000);
    expect(received).toEqual([]);
  });

  it('holds the error when the link drops before service discovery', async () => {
    const { store, central, linkStates } = setup();
    await pass();
    await store.getState().startScan();
    await pass(3000);
    void store.getState().connectToDevice('AA:01');
    await pass(500);
    central.dropLink('AA:01');
    await pass(1000);
    expect(store.getState().bleError).toMatch(/not connected/);
    expect(store.getState().connectedDeviceNew).toBeUndefined();
    expect(linkStates.at(-1)).toBe(false);
  });

  it('counts a sensor connected when only its notifications fail to start, and clears an old error', async () => {
    const { store, received, linkStates } = await connected(['AA:01'], {
      sensors: [{ ...SENSOR_A, failNotification: 'notify failed' }],
      central: {},
    });
    expect(store.getState()).toMatchObject({
      connectedDeviceNew: { id: 'AA:01' },
      bleError: undefined,
      deviceHeader: SENSOR_HEADER,
    });
    expect(linkStates).toEqual([true]);
    await pass(3000);
    expect(received).toEqual([]);
  });

  it('connects a device without the sensor service, with no header and no lines', async () => {
    const { store, central, received, linkStates } = await connected(['AA:01'], {
      sensors: [{ ...SENSOR_A, hasSensorService: false }],
    });
    expect(store.getState()).toMatchObject({
      connectedDeviceNew: { id: 'AA:01' },
      deviceHeader: undefined,
    });
    expect(linkStates).toEqual([true]);
    expect(central.calls.some((c) => c.startsWith('read'))).toBe(false);
    await pass(3000);
    expect(received).toEqual([]);
  });
});

describe('header and data lines', () => {
  it.each([
    ['an empty header', ''],
    ['a blank header line', ' \r\n'],
  ])('keeps the earlier header after %s and reports it', async (_, header) => {
    const { store, central, received, analytics } = await connected(['AA:01']);
    const earlier = store.getState().deviceHeader;
    central.dropLink('AA:01');
    central.configure('AA:01', { header });
    void store.getState().connectToDevice('AA:01');
    await pass(1000);
    expect(analytics.events).toEqual([
      { name: HEADER_READ_FAILURE_EVENT, properties: { readHeader: header } },
    ]);
    expect(store.getState().deviceHeader).toBe(earlier);

    received.length = 0;
    await pass(2000);
    expect(received).toHaveLength(2);
    expect(received.every((r) => r.header === earlier)).toBe(true);
  });

  it('hands on no line while no header was ever read', async () => {
    const { store, received } = await connected(['AA:01'], {
      sensors: [{ ...SENSOR_A, header: '' }],
    });
    expect(store.getState().connectedDeviceNew?.id).toBe('AA:01');
    await pass(3000);
    expect(received).toEqual([]);
  });

  it.each<[string, (h: Awaited<ReturnType<typeof connected>>) => Promise<void>]>([
    ['the sensor drops its link', async ({ central }) => central.dropLink('AA:01')],
    [
      'the user disconnects it',
      async ({ store }) => {
        void store.getState().connectToDevice('AA:01');
        await pass();
      },
    ],
  ])('after %s and a reconnect hands each line on once, with the new header', async (_, cut) => {
    const harness = await connected(['AA:01']);
    const { store, central, received, linkStates } = harness;
    const oldHeader = store.getState().deviceHeader;
    await cut(harness);
    expect(store.getState()).toMatchObject({ connectedDeviceNew: undefined, isConnecting: false });
    expect(linkStates).toEqual([true, false]);
    // The header and its subscription survive the drop, so a reconnect replaces them.
    expect(store.getState().deviceHeader).toBe(oldHeader);

    central.configure('AA:01', { header: 'Time Stamp,CH4 (ppm),R' });
    void store.getState().connectToDevice('AA:01');
    await pass(1000);
    const newHeader = store.getState().deviceHeader;
    expect(newHeader).toEqual(['Time Stamp', 'CH4 (ppm)', 'R']);
    received.length = 0;
    const sentBefore = central.notificationsSent();
    await pass(3000);
    expect(central.notificationsSent() - sentBefore).toBe(3);
    expect(received).toHaveLength(3);
    expect(received.every((r) => r.header === newHeader)).toBe(true);
    expect(new Set(received.map((r) => r.line)).size).toBe(3);
  });

  it('survives 100 drop-and-reconnect cycles with bounded subscriptions and no line twice', async () => {
    const { store, central, received } = await connected(['AA:01']);
    for (let cycle = 0; cycle < 100; cycle++) {
      central.dropLink('AA:01');
      void store.getState().connectToDevice('AA:01');
      await pass(2500);
      expect(central.listenerCount()).toBeLessThanOrEqual(6);
    }
    expect(store.getState().connectedDeviceNew?.id).toBe('AA:01');
    expect(received.length).toBe(central.notificationsSent());
    expect(received.length).toBeGreaterThan(100);
  });
});

describe('demo mode and emulator', () => {
  it('connects the demo sensor after 3000 ms when demo mode was switched on just before', async () => {
    const { store, central, settingsState, linkStates } = setup();
    await pass();
    settingsState.demoMode = true;
    void store.getState().connectToDevice('xxxxxxxxxxxxxx');
    expect(store.getState().availableDevicesNew).toEqual([
      { name: DEMO_DEVICE_NAME, id: 'xxxxxxxxxxxxxx' },
    ]);
    await pass(2999);
    expect(store.getState()).toMatchObject({ isConnecting: true, connectedDeviceNew: undefined });
    await pass(1);
    expect(store.getState()).toMatchObject({
      isConnecting: false,
      connectedDeviceNew: { name: DEMO_DEVICE_NAME, id: 'xxxxxxxxxxxxxx' },
    });
    expect(linkStates).toEqual([true]);

    void store.getState().connectToDevice('xxxxxxxxxxxxxx');
    await pass(3000);
    expect(store.getState().connectedDeviceNew).toBeUndefined();
    expect(linkStates).toEqual([true, false]);
    expect(central.calls.some((c) => /^(connect|read)/.test(c))).toBe(false);
  });

  it('connects the listed fake sensor on an emulator after 3000 ms', async () => {
    const { store, linkStates } = setup({ isEmulator: true });
    await pass();
    await store.getState().startScan();
    await pass(3000);
    void store.getState().connectToDevice(SIMULATED_SCAN_DEVICE.id);
    await pass(3000);
    expect(store.getState().connectedDeviceNew).toEqual(SIMULATED_SCAN_DEVICE);
    expect(linkStates).toEqual([true]);
  });
});

describe('teardown', () => {
  it('removes every subscription and cancels pending simulated timers', async () => {
    const { store, central, settingsState, linkStates } = await connected(['AA:01']);
    expect(central.listenerCount()).toBe(6);
    settingsState.demoMode = true;
    void store.getState().connectToDevice('xxxxxxxxxxxxxx');
    store.getState().teardown();
    expect(central.listenerCount()).toBe(0);
    await pass(5000);
    expect(linkStates).toEqual([true]);
  });
});
