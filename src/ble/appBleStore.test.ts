import { toSensorOrder } from '@/platform/ble/simulatedSensor';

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
