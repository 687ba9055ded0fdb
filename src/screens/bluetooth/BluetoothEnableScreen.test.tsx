import { fireEvent, screen } from '@testing-library/react-native';

import { createFakePermissions, BLE_PERMISSIONS } from '@/platform/permissions/permissions';

import { createScreenFixture, pass, renderWithStores } from '../__fixtures__/screenStores';

import {
  BluetoothEnableScreen,
  IOS_PERMISSION_TEXT,
  PERMISSION_TEXT,
} from './BluetoothEnableScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function showPage(
  platform: string,
  platformVersion: string | number,
  { adapterState = 'off', grantOnRequest = true } = {},
) {
  const permissions = createFakePermissions({}, grantOnRequest);
  const fixture = createScreenFixture({ adapterState, permissions });
  const settings = { openBluetoothSettings: jest.fn(async () => undefined) };
  await renderWithStores(
    fixture,
    <BluetoothEnableScreen
      visible
      platform={platform}
      platformVersion={platformVersion}
      permissions={permissions}
      settings={settings}
    />,
  );
  // Checks made since the page showed.
  const checksBefore = fixture.permissionChecks.length;
  const checksSince = () => fixture.permissionChecks.length - checksBefore;
  return { fixture, permissions, settings, checksSince };
}

const enable = async () => {
  fireEvent.press(screen.getByText('Enable'));
  await pass();
};

describe('BluetoothEnableScreen', () => {
  it('on iOS asks for no permission and only opens the Bluetooth settings while it is off', async () => {
    const { permissions, settings, fixture } = await showPage('ios', '17.2');
    expect(screen.getByText(IOS_PERMISSION_TEXT)).toBeTruthy();
    await enable();
    expect(permissions.requested).toEqual([]);
    expect(settings.openBluetoothSettings).toHaveBeenCalledTimes(1);

    fixture.central.setAdapterState('on');
    await pass();
    await enable();
    expect(settings.openBluetoothSettings).toHaveBeenCalledTimes(1);
  });

  it('on Android 23 and later requests the three permissions together and checks again once all are granted', async () => {
    const { permissions, checksSince, fixture } = await showPage('android', 31, {
      adapterState: 'on',
    });
    expect(screen.getByText(PERMISSION_TEXT)).toBeTruthy();
    expect(fixture.stores.ble.getState().showBluetoothEnable).toBe(true);
    await enable();
    expect(permissions.requested).toEqual([
      [
        BLE_PERMISSIONS.fineLocation,
        BLE_PERMISSIONS.bluetoothConnect,
        BLE_PERMISSIONS.bluetoothScan,
      ],
    ]);
    expect(checksSince()).toBeGreaterThan(0);
    expect(fixture.stores.ble.getState().showBluetoothEnable).toBe(false);
  });

  it.each([
    ['a refused request', 31, false, 1],
    ['Android before 23', 22, true, 0],
  ])('%s leaves the check alone', async (_, version, grantOnRequest, requests) => {
    const { permissions, checksSince } = await showPage('android', version, {
      adapterState: 'on',
      grantOnRequest,
    });
    await enable();
    expect(permissions.requested).toHaveLength(requests);
    expect(checksSince()).toBe(0);
  });
});
