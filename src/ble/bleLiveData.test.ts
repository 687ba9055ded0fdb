/**
 * The sensor link feeding the real live data store: a simulated sensor sends recorded lines in a
 * column order of its own, and only its header can put each value in the right field.
 */
import { createAlertStore } from '@/health/alertStore';
import { mockDataMap } from '@/live/demoPlayer';
import { createLiveDataStore } from '@/live/liveDataStore';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { createSimulatedCentral } from '@/platform/ble/simulatedCentral';
import { splitRecordedDrive } from '@/platform/ble/simulatedSensor';
import { immediateInteractions } from '@/platform/interactions/interactions';
import { grantedPermissions } from '@/platform/permissions/permissions';
import { createMemoryStorage } from '@/platform/storage/storage';
import { systemTimers } from '@/platform/timers/timers';
import { createDataStore } from '@/settings/dataStore';

import { pass } from './__fixtures__/bleHarness';
import { createBleStore } from './bleStore';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function linkedStores() {
  const lines = splitRecordedDrive(await mockDataMap.DemoOne()).slice(0, 30);
  const central = createSimulatedCentral({
    timers: systemTimers,
    sensors: [{ id: 'AA:01', name: 'KESSA-0042', lines }],
  });
  const settings = createDataStore({
    storage: createMemoryStorage(),
    tokenStorage: createMemoryStorage(),
    fetch: async () => ({ text: async () => '1.0.0' }),
    cloudUrl: 'http://cloud.test',
    versionName: '1.0.0',
  });
  const liveData = createLiveDataStore({
    settings,
    alerts: createAlertStore(),
    analytics: createRecordingSink(),
    interactions: immediateInteractions,
    timers: systemTimers,
    drives: {},
  });
  const ble = createBleStore({
    central,
    permissions: grantedPermissions,
    device: { isEmulator: false },
    settings,
    liveData,
    analytics: createRecordingSink(),
    timers: systemTimers,
  });
  await pass();
  await ble.getState().startScan();
  await pass(3000);
  void ble.getState().connectToDevice('AA:01');
  await pass(1000);
  return { lines, central, liveData, ble };
}

describe('sensor lines into the live data store', () => {
  it('grows the history with readings parsed by the header, one sample a notification', async () => {
    const { lines, central, liveData } = await linkedStores();
    expect(liveData.getState().bleDeviceConnected).toBe(true);
    expect(liveData.getState().hashedDataArr).toHaveLength(0);

    await pass(10_000);
    expect(central.notificationsSent()).toBe(10);
    const history = liveData.getState().hashedDataArr;
    expect(history).toHaveLength(10);
    history.slice().forEach((sample, i) => {
      // The recorded order: time stamp 0, CH4 8, C2H6 10, R 11, latitude 19, longitude 20, wind 25.
      const recorded = lines[i].split(',');
      expect(sample.reading).toMatchObject({
        TimeStamp: recorded[0],
        CH4: recorded[8],
        C2H6: recorded[10],
        R: recorded[11],
        Latitude: recorded[19],
        Longitude: recorded[20],
        Dir: recorded[25],
      });
    });
    expect(liveData.getState().currentCoords).toEqual([
      Number(lines[9].split(',')[20]),
      Number(lines[9].split(',')[19]),
    ]);
  });

  it('tells the live data store when the sensor drops, and carries on after a reconnect', async () => {
    const { central, liveData, ble } = await linkedStores();
    await pass(5000);
    central.dropLink('AA:01');
    expect(liveData.getState().bleDeviceConnected).toBe(false);
    await pass(3000);
    expect(liveData.getState().hashedDataArr).toHaveLength(5);

    void ble.getState().connectToDevice('AA:01');
    await pass(1000 + 5000);
    expect(liveData.getState().bleDeviceConnected).toBe(true);
    expect(liveData.getState().hashedDataArr).toHaveLength(10);
  });
});
