/*
 * Runs the Web Bluetooth central beneath the store that bleHarness sets up, with a fake Bluetooth
 * object in the browser's place. A test sets up the fake, acts through store calls or events fired
 * on the fake, then checks the store state, the link states and the lines received. Timers are
 * faked around each test, so steps are separated by awaiting `pass`.
 */
import { bleHarness, pass } from '@/ble/__fixtures__/bleHarness';

import { FakeBluetooth, FakeDevice, asBluetooth } from './__fixtures__/fakeWebBluetooth';
import { NO_WEB_BLUETOOTH, createWebBluetoothCentral } from './central.web';

const SENSOR_SERVICE = '0000181a-0000-1000-8000-00805f9b34fb';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The pick must be in place before startScan, because the central calls requestDevice as soon as
 * its scan begins. The connect promise is not awaited; the wait after it gives the connection its
 * time.
 */
async function pickAndConnect(device: FakeDevice) {
  const bluetooth = new FakeBluetooth();
  const harness = bleHarness(createWebBluetoothCentral(asBluetooth(bluetooth)));
  await pass();
  bluetooth.nextPick = device;
  await harness.store.getState().startScan();
  await pass();
  void harness.store.getState().connectToDevice(device.id);
  await pass(1000);
  return { bluetooth, ...harness };
}

describe('Web Bluetooth central under the store', () => {
  it('lists the picked sensor, reads its header and hands on each notification once', async () => {
    const sensor = new FakeDevice({ id: 'web-1', name: 'KESSA-0042' });
    const { bluetooth, store, received, linkStates } = await pickAndConnect(sensor);
    // The chooser may offer any device, but the page must ask for the sensor service up front.
    expect(bluetooth.requests).toEqual([
      { acceptAllDevices: true, optionalServices: [SENSOR_SERVICE] },
    ]);
    expect(store.getState()).toMatchObject({
      availableDevicesNew: [{ name: 'KESSA-0042', id: 'web-1' }],
      isScanning: false,
      connectedDeviceNew: { name: 'KESSA-0042', id: 'web-1' },
      deviceHeader: ['Time Stamp', 'CH4 (ppm)'],
      isConnecting: false,
    });
    expect(linkStates).toEqual([true]);

    // The exact array comparison also catches a line delivered twice.
    sensor.data.notify('05/14/2024 15:12:08.431,2.1');
    expect(received).toEqual([
      { line: '05/14/2024 15:12:08.431,2.1', header: ['Time Stamp', 'CH4 (ppm)'] },
    ]);

    // The link drops; after a reconnect the old characteristic listener must be gone.
    sensor.gatt.disconnect();
    // The drop reaches the store through the central's gattserverdisconnected listener, with no
    // disconnect call from the store.
    expect(store.getState().connectedDeviceNew).toBeUndefined();
    expect(linkStates).toEqual([true, false]);
    void store.getState().connectToDevice('web-1');
    await pass(1000);
    // Emptied in place, because the harness goes on filling this same array.
    received.length = 0;
    sensor.data.notify('second');
    expect(received).toHaveLength(1);
    // A listener left from the first connection would make this 2 and deliver the line above
    // twice.
    expect(sensor.data.count('characteristicvaluechanged')).toBe(1);
  });

  it('connects a device without the sensor service with no header and no lines', async () => {
    const device = new FakeDevice({ id: 'web-2', name: 'dillan 3', bare: true });
    const { store, received, linkStates } = await pickAndConnect(device);
    expect(store.getState()).toMatchObject({
      connectedDeviceNew: { id: 'web-2' },
      deviceHeader: undefined,
      bleError: undefined,
    });
    expect(linkStates).toEqual([true]);
    device.data.notify('x');
    expect(received).toEqual([]);
  });

  it('leaves a picked device that is no sensor off the list', async () => {
    // The central reports whatever was picked as discovered, so this checks the filtering done
    // above it.
    const { store } = await pickAndConnect(new FakeDevice({ id: 'hp', name: 'Headphones' }));
    expect(store.getState().availableDevicesNew).toEqual([]);
  });

  // Each row gives a title, what the chooser yields and the expected bleError. Undefined is a
  // closed chooser; an Error is one that fails to open, and its message must reach the store.
  it.each([
    ['a closed chooser ends the scan with nothing found', undefined, undefined],
    [
      'a chooser that cannot open is a scan that cannot start',
      Object.assign(new Error('Must be handling a user gesture'), { name: 'SecurityError' }),
      'Must be handling a user gesture',
    ],
  ])('%s', async (_, pick, bleError) => {
    const bluetooth = new FakeBluetooth();
    bluetooth.nextPick = pick;
    const { store } = bleHarness(createWebBluetoothCentral(asBluetooth(bluetooth)));
    await pass();
    await store.getState().startScan();
    await pass();
    expect(store.getState()).toMatchObject({
      isScanning: false,
      availableDevicesNew: [],
      bleError,
    });
  });

  it('follows the adapter as the browser reports it', async () => {
    const bluetooth = new FakeBluetooth();
    // Set before the central exists, so that its first state check already finds no adapter.
    bluetooth.available = false;
    const { store } = bleHarness(createWebBluetoothCentral(asBluetooth(bluetooth)));
    await pass();
    expect(store.getState()).toMatchObject({
      bluetoothIsEnabled: false,
      showBluetoothEnable: true,
    });
    bluetooth.setAvailable(true);
    await pass();
    expect(store.getState()).toMatchObject({
      bluetoothIsEnabled: true,
      showBluetoothEnable: false,
    });
  });

  it('holds an error and starts nothing in a browser without Web Bluetooth', async () => {
    // Without a Bluetooth object `start` throws at once and `checkState` answers "unsupported";
    // both must end up as state in the store.
    const { store } = bleHarness(createWebBluetoothCentral(undefined));
    await pass();
    expect(store.getState()).toMatchObject({
      bleError: NO_WEB_BLUETOOTH,
      bleServiceStarted: false,
      bluetoothIsEnabled: false,
      showBluetoothEnable: true,
    });
  });
});
