import { act, fireEvent, screen, within } from '@testing-library/react-native/pure';

import { StyleSheet } from 'react-native';

import { NavNames } from '@/screens/navNames';
import { colors, normalize } from '@/theme';

import { activeTab } from './BottomNavBar';
import {
  beginSheet,
  isDisabled,
  openBeginSheet,
  runTimers,
  setHealth,
  startSignedIn,
  type AppFixture,
} from './__fixtures__/landingApp';

// A control that only each screen has.
const METRICS_SCREEN = 'troubleshooting-btn';
const SETTINGS_SCREEN = 'reasearcher_mode_switch';

let unmount: (() => void) | undefined;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  unmount?.();
  unmount = undefined;
  jest.useRealTimers();
});

async function start() {
  const started = await startSignedIn();
  unmount = started.unmount;
  return started.fixture;
}

function lineStatus(label: string) {
  const line = within(screen.getByTestId(`landing-widget-line-${label}`));
  return line.queryByLabelText('healthy')
    ? 'check'
    : line.queryByLabelText('unhealthy')
      ? 'x'
      : '?';
}

const beginButtons = () => [
  within(screen.getByTestId('begin-route-landing-widget')).getByLabelText('Begin Route'),
  screen.getByTestId('start-nav-pressed'),
];

function expectLines(expected: Record<string, 'check' | 'x'>) {
  expect(Object.fromEntries(Object.keys(expected).map((l) => [l, lineStatus(l)]))).toEqual(
    expected,
  );
}

const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as Record<string, unknown>;

// The badge of a bar button: its circle's fill and size, and its glyph's colour.
function badgeOf(buttonID: string) {
  const button = screen.getByTestId(buttonID);
  const [circle] = button.findAll(
    (n) => typeof n.type === 'string' && String(n.props.testID).startsWith('circle-'),
  );
  const [glyph] = button.findAll(
    (n) => typeof n.props.viewBox === 'string' && n.props.stroke !== undefined,
  );
  const style = flat(circle!.props.style);
  return { size: style.width, fill: style.backgroundColor, glyph: glyph?.props.stroke };
}

const arrowBadgeFill = () => badgeOf('start-nav-pressed').fill;

const selectedTabs = () =>
  ['home-nav-button', 'health-nav-button', 'settings-nav-button'].filter(
    (id) => screen.getByTestId(id).props.accessibilityState?.selected,
  );

describe('landing screen', () => {
  it('before the first health check: X everywhere but the link, not ready, both begin buttons off', async () => {
    const fixture = await start();
    await act(async () => fixture.stores.liveData!.getState().setBleDeviceConnected(true));
    expectLines({
      'Bluetooth Service': 'check',
      'Cloud Service': 'x',
      Laser: 'x',
      Device: 'x',
      Anemometer: 'x',
    });
    expect(screen.getByText('Check the Health Metrics')).toBeTruthy();
    expect(beginButtons().map(isDisabled)).toEqual([true, true]);
    expect(arrowBadgeFill()).toBe(colors.shadowColor);

    // Pressing either does nothing.
    for (const button of beginButtons()) fireEvent.press(button);
    await runTimers();
    expect(beginSheet()).toBeNull();
  });

  it('healthy but for the power input: ready, both buttons on, the Device line an X', async () => {
    const fixture = await start();
    await setHealth(fixture, { powerinput: false });
    expect(screen.getByText('All systems good!')).toBeTruthy();
    expect(beginButtons().map(isDisabled)).toEqual([false, false]);
    expectLines({
      'Bluetooth Service': 'check',
      'Cloud Service': 'check',
      Laser: 'check',
      Device: 'x',
      Anemometer: 'check',
    });
    expect(
      screen
        .getByTestId('start-nav-pressed')
        .findAll((n) => n.props.testID === 'circle-nav-arrow-icon'),
    ).toBeTruthy();
  });

  it.each<[string, Parameters<typeof setHealth>[1]]>([
    ['laser', { laser: false }],
    ['anemometer', { anemometer: false }],
    ['GPS fix', { gps: false }],
    ['link', { bluetooth: false }],
  ])('without a healthy %s the system is not ready', async (_, choice) => {
    const fixture = await start();
    await setHealth(fixture, choice);
    expect(screen.getByText('Check the Health Metrics')).toBeTruthy();
    expect(beginButtons().map(isDisabled)).toEqual([true, true]);
  });

  it('both begin buttons open the sheet; the landing one toggles it', async () => {
    const fixture = await start();
    await setHealth(fixture);
    fireEvent.press(beginButtons()[0]!);
    await runTimers();
    expect(beginSheet()).not.toBeNull();
    fireEvent.press(beginButtons()[0]!);
    await runTimers();
    expect(beginSheet()).toBeNull();
    await openBeginSheet();
    expect(beginSheet()).not.toBeNull();
  });

  it('the begin-route toggle first closes the profile sheet', async () => {
    const fixture = await start();
    await setHealth(fixture);
    fireEvent.press(screen.getByTestId('landing-avatar-button'));
    await runTimers();
    expect(screen.getByTestId('profile-modal')).toBeTruthy();
    await openBeginSheet();
    expect(screen.queryByTestId('profile-modal')).toBeNull();
    expect(beginSheet()).not.toBeNull();
  });

  it('the Health Metrics card opens the metrics screen; the Connection card goes nowhere', async () => {
    await start();
    fireEvent.press(screen.getByTestId('connection-landing-widget'));
    await runTimers();
    expect(selectedTabs()).toEqual(['home-nav-button']);
    fireEvent.press(screen.getByTestId('health-landing-widget'));
    await runTimers();
    expect(screen.getByTestId(METRICS_SCREEN)).toBeTruthy();
    expect(selectedTabs()).toEqual(['health-nav-button']);
  });
});

describe('bottom bar', () => {
  async function press(id: string) {
    fireEvent.press(screen.getByTestId(id));
    await runTimers();
  }

  it('lights up the focused landing screen and navigates to it', async () => {
    await start();
    expect(selectedTabs()).toEqual(['home-nav-button']);
    await press('settings-nav-button');
    expect(screen.getByTestId(SETTINGS_SCREEN)).toBeTruthy();
    expect(selectedTabs()).toEqual(['settings-nav-button']);
    await press('health-nav-button');
    expect(selectedTabs()).toEqual(['health-nav-button']);
    await press('home-nav-button');
    expect(screen.getByTestId('landing-screen')).toBeTruthy();
    expect(selectedTabs()).toEqual(['home-nav-button']);
    // Back to the one home screen: presses never pile screens up in the stack.
    await press('settings-nav-button');
    await press('home-nav-button');
    const mounted = (id: string) => screen.queryAllByTestId(id, { includeHiddenElements: true });
    expect(mounted('landing-screen')).toHaveLength(1);
    expect(mounted(SETTINGS_SCREEN)).toHaveLength(0);
  });

  it('draws the active button larger, light blue with a blue glyph', async () => {
    await start();
    const active = { size: normalize(65), fill: colors.brandBlueLight, glyph: colors.brandBlue };
    const inactive = { size: normalize(58), fill: colors.offWhite, glyph: colors.textPrimary };
    expect(badgeOf('home-nav-button')).toEqual(active);
    expect(badgeOf('health-nav-button')).toEqual(inactive);
    expect(badgeOf('settings-nav-button')).toEqual(inactive);
    expect(badgeOf('start-nav-pressed').size).toBe(normalize(95));
  });

  it('pressing health while the begin sheet is open closes it and shows the metrics', async () => {
    const fixture: AppFixture = await start();
    await setHealth(fixture);
    await openBeginSheet();
    expect(beginSheet()).not.toBeNull();
    await press('health-nav-button');
    expect(beginSheet()).toBeNull();
    expect(screen.getByTestId(METRICS_SCREEN)).toBeTruthy();
    expect(selectedTabs()).toEqual(['health-nav-button']);
  });

  it.each([
    [undefined, NavNames.home],
    [NavNames.home, NavNames.home],
    [NavNames.profile, NavNames.home],
    [NavNames.metrics, NavNames.metrics],
    [NavNames.settings, NavNames.settings],
  ])('a focused route %s makes %s active', (focused, tab) => {
    expect(activeTab(focused)).toBe(tab);
  });
});
