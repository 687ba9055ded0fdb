import { createSimulatedCentral } from '@/platform/ble/simulatedCentral';
import { toSensorOrder } from '@/platform/ble/simulatedSensor';
import { systemTimers } from '@/platform/timers/timers';

import { RECORDED_DRIVE_TEXT } from './__fixtures__/recordedDrive';
import { pass } from './__fixtures__/bleHarness';
import { createAppBleStore } from './appBleStore';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const firstLine = RECORDED_DRIVE_TEXT.split('\n')[0];

function appStore(drives: { DemoOne: jest.Mock; DemoTwo: jest.Mock }) {
  const received: string[] = [];
  const logs: string[] = [];
  const store = createAppBleStore({
    settings: { getState: () => ({ demoMode: false }) },
    liveData: {
      getState: () => ({
        handleNewDataLine: (line: string) => void received.push(line),
        setBleDeviceConnected: () => undefined,
      }),
    },
    centralKind: 'simulated',
    simulated: { drives },
    log: (message) => void logs.push(message),
  });
  return { store, received, logs };
}

describe('the app BLE store on the simulated sensors', () => {
  it('lists the sensors, loads a drive only once its sensor notifies, and plays it', async () => {
    const drives = {
      DemoOne: jest.fn(async () => RECORDED_DRIVE_TEXT),
      DemoTwo: jest.fn(async () => RECORDED_DRIVE_TEXT),
    };
    const { store, received } = appStore(drives);
    await pass();
    await store.getState().startScan();
    await pass(3000);
    expect(store.getState().availableDevicesNew.map((d) => d.name)).toEqual([
      'KESSA-0042',
      'vorna-0107',
    ]);
    expect(drives.DemoOne).not.toHaveBeenCalled();

    void store.getState().connectToDevice('C0:FF:EE:00:00:42');
    await pass(3000);
    expect(drives.DemoOne).toHaveBeenCalledTimes(1);
    expect(drives.DemoTwo).not.toHaveBeenCalled();
    expect(received[0]).toBe(toSensorOrder(firstLine));

    // Reconnecting plays on from the drive already loaded.
    void store.getState().connectToDevice('C0:FF:EE:00:00:42');
    await pass();
    void store.getState().connectToDevice('C0:FF:EE:00:00:42');
    await pass(3000);
    expect(drives.DemoOne).toHaveBeenCalledTimes(1);
  });

  it('keeps a sensor whose drive fails to load silent, and tries again at the next connection', async () => {
    const drives = {
      DemoOne: jest
        .fn()
        .mockRejectedValueOnce(new Error('chunk failed'))
        .mockResolvedValue(RECORDED_DRIVE_TEXT),
      DemoTwo: jest.fn(),
    };
    const { store, received, logs } = appStore(drives);
    await pass();
    await store.getState().startScan();
    await pass(3000);
    void store.getState().connectToDevice('C0:FF:EE:00:00:42');
    await pass(3000);
    expect(store.getState().connectedDeviceNew?.name).toBe('KESSA-0042');
    expect(received).toEqual([]);
    expect(logs).toContainEqual(expect.stringContaining('chunk failed'));

    void store.getState().connectToDevice('C0:FF:EE:00:00:42');
    await pass();
    void store.getState().connectToDevice('C0:FF:EE:00:00:42');
    await pass(1000 + 3000);
    expect(received).toHaveLength(3);
  });
});

describe("the app BLE store on a phone's radio", () => {
  // A radio as an emulator offers it: no adapter to speak of, and a service that cannot start.
  const emulatorRadio = () =>
    createSimulatedCentral({
      timers: systemTimers,
      adapterState: 'unsupported',
      startFailsAtOnce: 'Bluetooth is unsupported on this device',
      sensors: [{ id: 'AA:01', name: 'KESSA-0042' }],
    });

  function radioStore(isEmulator: boolean) {
    const radio = emulatorRadio();
    const store = createAppBleStore({
      settings: { getState: () => ({ demoMode: false }) },
      liveData: {
        getState: () => ({
          handleNewDataLine: () => undefined,
          setBleDeviceConnected: () => undefined,
        }),
      },
      centralKind: 'auto',
      platform: { kind: 'native', create: () => radio },
      device: { isEmulator },
      log: () => undefined,
    });
    return { store, radio };
  }

  it('on an emulator lets the user through and lists the fake sensor without touching the radio', async () => {
    const { store, radio } = radioStore(true);
    await pass();
    expect(store.getState().showBluetoothEnable).toBe(false);
    expect(store.getState().bleError).toBeUndefined();
    await store.getState().startScan();
    await pass(3000);
    expect(store.getState().availableDevicesNew).toEqual([
      { name: 'kessa999999', id: 'xxxxxxxxxxxxxx' },
    ]);
    void store.getState().connectToDevice('xxxxxxxxxxxxxx');
    await pass(3000);
    expect(store.getState().connectedDeviceNew?.name).toBe('kessa999999');
    expect(radio.calls.filter((c) => c.startsWith('scan') || c.startsWith('connect'))).toEqual([]);
  });

  it('on a phone uses the radio as it is: off means the permission page', async () => {
    const { store } = radioStore(false);
    await pass();
    expect(store.getState().showBluetoothEnable).toBe(true);
    expect(store.getState().bleError).toBe('Bluetooth is unsupported on this device');
  });
});
