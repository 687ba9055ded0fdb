// The library's own enums, from the file that holds them: loading its entry point needs the radio.
import * as bleManagerTypes from 'react-native-ble-manager/dist/cjs/types';

import { bleHarness, pass } from '@/ble/__fixtures__/bleHarness';
import { encodeUtf8 } from '@/core/utf8';

import { SENSOR_MTU, createBleManagerCentral } from './central.native';

type Listener = (event: never) => void;

/** The native module as far as the link uses it, answering like an Android phone. */
function fakeBleManager() {
  const listeners = new Map<string, Set<Listener>>();
  const on = (name: string) => (listener: Listener) => {
    if (!listeners.has(name)) listeners.set(name, new Set());
    listeners.get(name)?.add(listener);
    return { remove: () => void listeners.get(name)?.delete(listener) };
  };
  const emit = (name: string, event: object) =>
    listeners.get(name)?.forEach((listener) => listener(event as never));
  const full = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;
  const manager = {
    start: jest.fn(async (_options: object) => undefined),
    checkState: jest.fn(async () => 'on'),
    scan: jest.fn(async (_options: object) => undefined),
    connect: jest.fn(async (_id: string) => undefined),
    requestMTU: jest.fn(async (_id: string, mtu: number) => mtu),
    disconnect: jest.fn(async (id: string) => emit('disconnect', { peripheral: id, status: 19 })),
    retrieveServices: jest.fn(async (id: string) => ({
      id,
      rssi: -60,
      advertising: {},
      // Android reports every UUID in its full form.
      characteristics: [
        { service: full('181a'), characteristic: full('2a52'), properties: {} },
        { service: full('181a'), characteristic: full('2a4d'), properties: {} },
      ],
    })),
    read: jest.fn(async (_id: string, _s: string, _c: string) => encodeUtf8('Time Stamp,R\n')),
    startNotification: jest.fn(async (_id: string, _s: string, _c: string) => undefined),
    getConnectedPeripherals: jest.fn(async (_uuids: string[]) => []),
    onDiscoverPeripheral: on('discover'),
    onStopScan: on('stop'),
    onDisconnectPeripheral: on('disconnect'),
    onConnectPeripheral: on('connect'),
    onDidUpdateState: on('state'),
    onDidUpdateValueForCharacteristic: on('value'),
  };
  const lib = { ...bleManagerTypes, default: manager } as unknown as Parameters<
    typeof createBleManagerCentral
  >[0];
  const subscriptions = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { manager, lib, emit, subscriptions };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('react-native-ble-manager central under the store', () => {
  it('starts without the alert, scans with the Android settings and carries a sensor line', async () => {
    const { manager, lib, emit, subscriptions } = fakeBleManager();
    const { store, received } = bleHarness(createBleManagerCentral(lib, 'ios'));
    await pass();
    expect(manager.start).toHaveBeenCalledWith({ showAlert: false });
    expect(subscriptions()).toBe(5);

    await store.getState().startScan();
    expect(manager.scan).toHaveBeenCalledWith({
      serviceUUIDs: [],
      seconds: 3,
      allowDuplicates: false,
      matchMode: bleManagerTypes.BleScanMatchMode.Sticky,
      scanMode: bleManagerTypes.BleScanMode.LowLatency,
      callbackType: bleManagerTypes.BleScanCallbackType.AllMatches,
    });
    // Android may keep the name in the advertisement only.
    emit('discover', { id: 'AA:01', rssi: -50, advertising: { localName: 'KESSA-0042' } });
    emit('discover', { id: 'BB:02', rssi: -50, name: 'Headphones', advertising: {} });
    emit('stop', { status: 10 });
    expect(store.getState()).toMatchObject({
      isScanning: false,
      availableDevicesNew: [{ name: 'KESSA-0042', id: 'AA:01' }],
    });

    void store.getState().connectToDevice('AA:01');
    await pass(900);
    expect(manager.requestMTU).not.toHaveBeenCalled();
    expect(manager.read).toHaveBeenCalledWith('AA:01', '181a', '2a52');
    expect(manager.startNotification).toHaveBeenCalledWith('AA:01', '181a', '2a4d');
    expect(subscriptions()).toBe(6);

    // An event without bytes is dropped and the next line still arrives.
    emit('value', { peripheral: 'AA:01', service: '181a', characteristic: '2a4d' });
    emit('value', {
      peripheral: 'AA:01',
      service: '181a',
      characteristic: '2a4d',
      value: encodeUtf8('05/14/2024 15:12:08.431,0.5'),
    });
    expect(received).toEqual([
      { line: '05/14/2024 15:12:08.431,0.5', header: ['Time Stamp', 'R'] },
    ]);

    store.getState().teardown();
    expect(subscriptions()).toBe(0);
  });

  it('holds the text that the module rejects with and follows the adapter state event', async () => {
    const { manager, lib, emit } = fakeBleManager();
    manager.connect.mockRejectedValueOnce('Device AA:01 could not be connected');
    const { store, linkStates } = bleHarness(createBleManagerCentral(lib, 'ios'));
    await pass();
    void store.getState().connectToDevice('AA:01');
    await pass();
    expect(store.getState()).toMatchObject({
      bleError: 'Device AA:01 could not be connected',
      isConnecting: false,
    });
    expect(linkStates).toEqual([false]);

    manager.checkState.mockResolvedValue('off');
    emit('state', { state: 'off' });
    await pass();
    expect(store.getState()).toMatchObject({
      bluetoothIsEnabled: false,
      showBluetoothEnable: true,
    });
  });

  it.each([
    ['granted', (mtu: number) => Promise.resolve(mtu)],
    ['refused', () => Promise.reject('MTU request failed')],
  ])(
    'asks Android for a transfer unit that holds a whole line, and connects when it is %s',
    async (_, answer) => {
      const { manager, lib } = fakeBleManager();
      manager.requestMTU.mockImplementation((_id: string, mtu: number) => answer(mtu));
      const { store, linkStates } = bleHarness(createBleManagerCentral(lib, 'android'));
      await pass();
      void store.getState().connectToDevice('AA:01');
      await pass(900);
      expect(manager.requestMTU).toHaveBeenCalledWith('AA:01', SENSOR_MTU);
      expect(store.getState()).toMatchObject({
        bleError: undefined,
        deviceHeader: ['Time Stamp', 'R'],
      });
      expect(linkStates).toEqual([true]);
    },
  );
});
