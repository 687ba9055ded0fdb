import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  connectSensor,
  createScreenFixture,
  DEMO_TWO_DATE,
  pass,
  renderWithStores,
  SENSOR_A,
} from '../__fixtures__/screenStores';

import { SettingsScreen } from './SettingsScreen';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function openSettings(demoUser = false) {
  const fixture = createScreenFixture({ demoUser });
  await renderWithStores(fixture, <SettingsScreen />);
  return fixture;
}

const steppers = (testID: string) => screen.getAllByTestId(testID);
const disabled = (node: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  node.props.accessibilityState?.disabled === true;
const editButtons = () => screen.queryAllByTestId('edit_sensor_settings_button');

describe('SettingsScreen', () => {
  it('switching researcher mode on restores the defaults and shows the four steppers within their bounds', async () => {
    const fixture = await openSettings();
    await act(async () => fixture.stores.data.getState().setCH4Threshold(15));
    expect(screen.queryByTestId('ch4_settings_spinner')).toBeNull();

    fireEvent(screen.getByTestId('reasearcher_mode_switch'), 'valueChange', true);
    await pass();
    expect(fixture.stores.data.getState()).toMatchObject({
      researcherMode: true,
      CH4Threshold: 10,
    });
    expect(screen.getByText('10')).toBeTruthy();

    // The correlation steps by tenths to its bound of 1 and stops there.
    const [, rPlus] = steppers('r_val_settings_spinner');
    fireEvent.press(rPlus);
    await pass();
    expect(fixture.stores.data.getState().rValue).toBe(1);
    expect(disabled(steppers('r_val_settings_spinner')[1])).toBe(true);
    fireEvent.press(steppers('r_val_settings_spinner')[0]);
    await pass();
    expect(fixture.stores.data.getState().rValue).toBe(0.9);

    // The stability class runs from 1 to 5.
    for (let i = 0; i < 4; i++) fireEvent.press(steppers('stability_class_settings_spinner')[1]);
    await pass();
    expect(fixture.stores.data.getState().stabilityClass).toBe(5);
    expect(disabled(steppers('stability_class_settings_spinner')[1])).toBe(true);

    fireEvent(screen.getByTestId('reasearcher_mode_switch'), 'valueChange', false);
    await pass();
    expect(fixture.stores.data.getState()).toMatchObject({
      researcherMode: false,
      stabilityClass: 3,
    });
    expect(screen.queryByTestId('stability_class_settings_spinner')).toBeNull();
  });

  it('shows the survey steppers in researcher mode only, each with its tip, within their bounds', async () => {
    const fixture = await openSettings();
    expect(screen.queryByTestId('peak_factor_settings_spinner')).toBeNull();
    fireEvent(screen.getByTestId('reasearcher_mode_switch'), 'valueChange', true);
    await pass();

    // 1.1 steps down by 0.05 to its bound and no further, without a long fraction.
    fireEvent.press(steppers('peak_factor_settings_spinner')[0]);
    await pass();
    expect(fixture.stores.data.getState().peakFactor).toBe(1.05);
    expect(screen.getByText('1.05')).toBeTruthy();
    expect(disabled(steppers('peak_factor_settings_spinner')[0])).toBe(true);

    for (let i = 0; i < 3; i++) fireEvent.press(steppers('required_passes_settings_spinner')[1]);
    await pass();
    expect(fixture.stores.data.getState().requiredPasses).toBe(5);
    expect(disabled(steppers('required_passes_settings_spinner')[1])).toBe(true);

    fireEvent.press(steppers('min_ethane_r2_settings_spinner')[1]);
    await pass();
    expect(fixture.stores.data.getState().minEthaneR2).toBe(0.8);

    fireEvent.press(screen.getByTestId('peakFactor_tooltip'));
    await pass();
    expect(screen.getByText(/median of the last 300 readings/)).toBeTruthy();
  });

  it('keeps the sensor list open on "Done" until a sensor is connected', async () => {
    const fixture = await openSettings();
    fireEvent.press(editButtons()[0]);
    expect(screen.getByText('Nearby Devices:')).toBeTruthy();
    fireEvent.press(screen.getByTestId('settings_confirm_sensor'));
    expect(screen.getByText('Nearby Devices:')).toBeTruthy();

    await connectSensor(fixture, SENSOR_A.id);
    fireEvent.press(screen.getByTestId('settings_confirm_sensor'));
    expect(screen.queryByText('Nearby Devices:')).toBeNull();
    expect(screen.getByTestId('settings_connected_sensor').props.children).toBe(SENSOR_A.name);
  });

  it('shows no demo settings to a driver', async () => {
    await openSettings();
    expect(screen.queryByText('Demo Settings')).toBeNull();
  });

  it('opening the demo editing closes the sensor list; rejecting keeps the drive, confirming DemoTwo plays it from its start', async () => {
    const fixture = await openSettings(true);
    await act(async () => fixture.stores.data.getState().setDemoMode(true));
    await pass(3000);
    const playing = fixture.stores.liveData.getState().hashedDataArr;
    expect(playing.length).toBeGreaterThan(1);
    expect(playing.at(0)!.reading.TimeStamp).not.toMatch(new RegExp(`^${DEMO_TWO_DATE}`));

    const [sensorEdit] = editButtons();
    fireEvent.press(sensorEdit);
    expect(screen.getByText('Nearby Devices:')).toBeTruthy();
    // With the sensor list open, only the demo section's pencil is left.
    expect(editButtons()).toHaveLength(1);
    fireEvent.press(editButtons()[0]);
    expect(screen.queryByText('Nearby Devices:')).toBeNull();

    fireEvent.press(screen.getByTestId('demo-data-dropdown-picker'));
    fireEvent.press(screen.getByText('DemoTwo'));
    fireEvent.press(screen.getByTestId('reject_mock_source_button'));
    expect(screen.getByTestId('settings_mock_source').props.children).toBe('DemoOne');

    fireEvent.press(editButtons()[1]);
    fireEvent.press(screen.getByTestId('demo-data-dropdown-picker'));
    fireEvent.press(screen.getByText('DemoTwo'));
    fireEvent.press(screen.getByTestId('confirm_mock_source_button'));
    await pass(1000);
    expect(screen.getByTestId('settings_mock_source').props.children).toBe('DemoTwo');
    const history = fixture.stores.liveData.getState().hashedDataArr;
    expect(history).toHaveLength(1);
    expect(history.at(0)!.reading.TimeStamp).toMatch(new RegExp(`^${DEMO_TWO_DATE}`));
  });
});
