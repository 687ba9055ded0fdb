import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppStores } from '@/app/AppStores';
import { colors } from '@/theme';

import {
  createScreenFixture,
  pass,
  renderWithStores,
  SENSOR_A,
  SENSOR_B,
  type ScreenFixtureOptions,
} from '../__fixtures__/screenStores';

import { NO_DEVICES_TEXT } from './BleDeviceList';
import { BTConnectionModal } from './BTConnectionModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openModal(options: ScreenFixtureOptions = {}, visible = true) {
  const fixture = createScreenFixture(options);
  const onSuccessfulConnection = jest.fn();
  await renderWithStores(
    fixture,
    <BTConnectionModal visible={visible} onSuccessfulConnection={onSuccessfulConnection} />,
  );
  return { fixture, onSuccessfulConnection };
}

const done = () => screen.getByText('Done');
const isDisabled = (testID: string) =>
  screen.getAllByTestId(testID)[0].props.accessibilityState?.disabled === true;
const lineStyle = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style);

describe('BTConnectionModal', () => {
  it('scans once, keeps "Done" disabled until the picked sensor is connected and bold, then pairs it', async () => {
    const { fixture, onSuccessfulConnection } = await openModal();
    expect(screen.getByText('Welcome to Emissions Corvalt!')).toBeTruthy();
    expect(screen.getByTestId('ble_devices_spinner')).toBeTruthy();
    await pass(3000);
    expect(fixture.central.calls.filter((c) => c.startsWith('scan'))).toHaveLength(1);
    expect(screen.getByText(SENSOR_A.name)).toBeTruthy();
    expect(screen.getByText(SENSOR_B.name)).toBeTruthy();
    expect(isDisabled('deviceidmodal-button')).toBe(true);
    fireEvent.press(done());
    expect(onSuccessfulConnection).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId(`ble_connect_cta_${SENSOR_A.id}`));
    expect(screen.getByTestId('ble_devices_spinner')).toBeTruthy();
    await pass(1000);
    expect(lineStyle(SENSOR_A.name)).toMatchObject({
      fontWeight: '800',
      color: colors.brandBlueMid,
    });
    expect(lineStyle(SENSOR_B.name)).toMatchObject({ color: colors.textSecondary });
    expect(isDisabled('deviceidmodal-button')).toBe(false);

    fireEvent.press(done());
    expect(onSuccessfulConnection).toHaveBeenCalledTimes(1);
    expect(fixture.stores.data.getState().deviceId).toBe(SENSOR_A.name);
    // No further scan of its own.
    await pass(10_000);
    expect(fixture.central.calls.filter((c) => c.startsWith('scan'))).toHaveLength(1);
  });

  it('offers no demo to a driver', async () => {
    await openModal();
    expect(screen.queryByText('Or')).toBeNull();
    expect(screen.queryByText('Use Demo Mode')).toBeNull();
  });

  it('"Use Demo Mode" reports success at once; three seconds later the fake sensor is connected', async () => {
    const { fixture, onSuccessfulConnection } = await openModal({ demoUser: true });
    expect(screen.getByText('Or')).toBeTruthy();
    fireEvent.press(screen.getByText('Use Demo Mode'));
    expect(onSuccessfulConnection).toHaveBeenCalledTimes(1);
    expect(fixture.stores.data.getState().demoMode).toBe(true);
    expect(fixture.stores.liveData.getState().mockSource).toBe('DemoOne');
    await pass(2999);
    expect(fixture.stores.ble.getState().connectedDeviceNew).toBeUndefined();
    await pass(1);
    expect(fixture.stores.ble.getState().connectedDeviceNew).toEqual({
      name: 'kessa99999',
      id: 'xxxxxxxxxxxxxx',
    });
    expect(fixture.stores.liveData.getState().bleDeviceConnected).toBe(true);
  });

  it('scans once when it first shows, not while it is hidden', async () => {
    const fixture = createScreenFixture();
    const onSuccessfulConnection = jest.fn();
    const scans = () => fixture.central.calls.filter((c) => c.startsWith('scan'));
    const view = await renderWithStores(
      fixture,
      <BTConnectionModal visible={false} onSuccessfulConnection={onSuccessfulConnection} />,
    );
    await pass(3000);
    expect(scans()).toEqual([]);
    for (const visible of [true, false, true]) {
      view.rerender(
        <AppStores factories={fixture.factories}>
          <BTConnectionModal visible={visible} onSuccessfulConnection={onSuccessfulConnection} />
        </AppStores>,
      );
      await pass(3000);
    }
    expect(scans()).toHaveLength(1);
  });
});

describe('BleDeviceList', () => {
  it('says so in red when nothing is found, and the refresh button scans again', async () => {
    const { fixture } = await openModal({ sensors: [{ id: 'CC:01', name: 'Headphones' }] });
    await pass(3000);
    const empty = screen.getByText(NO_DEVICES_TEXT);
    expect(StyleSheet.flatten(empty.props.style).color).toBe(colors.alertRed);

    await act(async () => fixture.central.addSensor(SENSOR_A));
    fireEvent.press(screen.getByTestId('refresh_ble_btn'));
    await pass(3000);
    expect(screen.getByText(SENSOR_A.name)).toBeTruthy();
    expect(screen.queryByText(NO_DEVICES_TEXT)).toBeNull();
  });

  it('shows the link error in red under the list', async () => {
    await openModal({ scanFails: 'Scan refused by the adapter' });
    await pass(3000);
    const error = screen.getByTestId('ble_error_text');
    expect(error.props.children).toBe('Scan refused by the adapter');
    expect(StyleSheet.flatten(error.props.style).color).toBe(colors.alertRed);
  });
});
