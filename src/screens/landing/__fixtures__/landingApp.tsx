import { act, fireEvent, render, screen, within } from '@testing-library/react-native/pure';

import App from '@/app/App';
import { createShellFixture } from '@/app/__fixtures__/shellStores';
import type { AnemometerHealth, DeviceHealth, LaserHealth } from '@/health/healthTypes';
import { isHealthAcceptable } from '@/live/liveDataStore';

export type AppFixture = ReturnType<typeof createShellFixture>;

export async function runTimers(ms = 1000) {
  await act(async () => jest.advanceTimersByTime(ms));
}

/** The whole app on its real stores (fake login, simulated radio), signed in at the landing screen. */
export async function startSignedIn(options?: Parameters<typeof createShellFixture>[0]) {
  const fixture = createShellFixture(options);
  const view = render(<App factories={fixture.factories} />);
  await act(async () => {
    fixture.auth.store.getState().setAppReady(true);
    await fixture.auth.store.getState().onLogin('driver@example.test', 'pw', false);
  });
  await runTimers();
  return { fixture, unmount: view.unmount };
}

export interface HealthChoice {
  laser?: boolean;
  anemometer?: boolean;
  gps?: boolean;
  bluetooth?: boolean;
  cloud?: boolean;
  powerinput?: boolean;
}

/**
 * Health records as the checks would write them: every metric healthy unless switched off here,
 * each overall flag the conjunction of its metrics, readiness by the store's own rule.
 */
export async function setHealth(fixture: AppFixture, choice: HealthChoice = {}) {
  const device = {
    cloud: choice.cloud ?? true,
    bluetooth: choice.bluetooth ?? true,
    gps: choice.gps ?? true,
    powerinput: choice.powerinput ?? true,
  };
  const deviceHealth: DeviceHealth = {
    metrics: device,
    device: Object.values(device).every(Boolean),
  };
  const laser = choice.laser ?? true;
  const laserHealth: LaserHealth = {
    metrics: { c2h6: laser, ch4: laser, h2o: laser, pressure: laser, tgas: laser },
    laser,
  };
  const anemometer = choice.anemometer ?? true;
  const anemometerHealth: AnemometerHealth = { metrics: { connected: anemometer }, anemometer };
  await act(async () =>
    fixture.stores.liveData!.setState({
      deviceHealth,
      laserHealth,
      anemometerHealth,
      healthAcceptable: isHealthAcceptable(anemometerHealth, deviceHealth, laserHealth),
    }),
  );
}

/** The begin-route sheet's content, present only while the sheet is open. */
export const beginSheet = () => screen.queryByTestId('landing-confirm-modal');

export const sheetBeginButton = () =>
  within(screen.getByTestId('landing-confirm-modal')).getByLabelText('Begin Route');

export async function openBeginSheet() {
  fireEvent.press(screen.getByTestId('start-nav-pressed'));
  await runTimers();
}

/** Opens the sheet, types the name and presses its "Begin Route" (demo mode sends nothing). */
export async function beginRoute(fixture: AppFixture, name = 'North loop') {
  await setHealth(fixture);
  await openBeginSheet();
  fireEvent.changeText(screen.getByTestId('route-name-input'), name);
  fireEvent.press(sheetBeginButton());
  await runTimers();
}

export const isDisabled = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState?.disabled === true;
