import { act, fireEvent, render, screen } from '@testing-library/react-native/pure';

import App from './App';
import { MAIN_STACK_LOADING_OFF_MS } from './navigation/MainNav';
import { createShellFixture } from './__fixtures__/shellStores';
import { beginRoute, openBeginSheet, setHealth } from '@/screens/landing/__fixtures__/landingApp';

const PAIRING_TITLE = 'Welcome to Emissions Corvalt!';
const SENSOR = { id: 'AA:01', name: 'KESSA-0042', connected: true };

// Whether the pop-up is asked to show; its fade-out does not run to its end under Jest.
function popUpShown(testID: string): boolean {
  const [modal] = screen.UNSAFE_root.findAll(
    (n) => n.props.testID === testID && typeof n.props.isVisible === 'boolean',
  );
  return (modal?.props.isVisible as boolean | undefined) ?? false;
}

async function pairThroughModal() {
  await runTimers();
  fireEvent.press(screen.getByText('Done'));
  await runTimers();
}

async function flush() {
  await act(async () => {
    await Promise.resolve();
  });
}

let unmount: (() => void) | undefined;
// The automatic async cleanup waits on the navigators forever; an explicit unmount is enough.
// Fake timers throughout: the sheets' animations and the shell's one-shot timers run on demand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  unmount?.();
  unmount = undefined;
  jest.useRealTimers();
});

async function runTimers(ms = 1000) {
  await act(async () => jest.advanceTimersByTime(ms));
}

async function startApp(options?: Parameters<typeof createShellFixture>[0]) {
  const fixture = createShellFixture(options);
  ({ unmount } = render(<App factories={fixture.factories} />));
  await flush();
  return fixture;
}

async function signIn(fixture: ReturnType<typeof createShellFixture>) {
  await act(async () => {
    fixture.auth.store.getState().setAppReady(true);
    await fixture.auth.store.getState().onLogin('driver@example.test', 'pw', false);
  });
}

describe('start-up', () => {
  it('shows only the loader until the login is known, asking once for the session and version', async () => {
    const fixture = await startApp();
    expect(screen.getByTestId('fullscreen-loader')).toBeTruthy();
    expect(screen.queryByTestId('login-button')).toBeNull();
    expect(fixture.auth.calls.getSession).toBe(1);
    expect(fixture.versionRequests).toEqual(['http://drive-service.test/appversion']);

    await act(async () => fixture.auth.store.getState().setAppReady(true));
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(fixture.auth.calls.getSession).toBe(1);
    expect(fixture.versionRequests).toHaveLength(1);
  });

  it.each([
    ['login stack', false],
    ['main stack', true],
  ])(
    'lays the update screen over the %s when the service wants a newer version',
    async (_, signedIn) => {
      const fixture = await startApp({ minimumVersion: '2.0.0', installed: '1.2.0' });
      if (signedIn) await signIn(fixture);
      else await act(async () => fixture.auth.store.getState().setAppReady(true));
      expect(screen.getByText('Update')).toBeTruthy();
      expect(screen.getByText('We have made some changes...')).toBeTruthy();
    },
  );

  it('shows no update screen when the installed version is the minimum', async () => {
    const fixture = await startApp({ minimumVersion: '1.2.0', installed: '1.2.0' });
    await act(async () => fixture.auth.store.getState().setAppReady(true));
    expect(screen.queryByTestId('update_button')).toBeNull();
  });
});

describe('main stack', () => {
  it('is what an office user gets on a phone too: the survey office is the web build’s', async () => {
    const fixture = await startApp();
    const claims = Buffer.from(JSON.stringify({ 'cognito:groups': ['office'] })).toString(
      'base64url',
    );
    await act(async () => {
      fixture.auth.store.setState({ appReady: true, token: `h.${claims}.s`, loggedIn: true });
    });
    await runTimers();
    expect(screen.getByText(PAIRING_TITLE)).toBeTruthy();
    expect(screen.queryByTestId('office-home')).toBeNull();
  });

  it('checks the permissions and ends the loader 500 ms after it first shows', async () => {
    const fixture = await startApp();
    await act(async () => fixture.stores.loading!.getState().setLoading(true));
    const checksBefore = fixture.permissionChecks.length;
    await signIn(fixture);
    expect(screen.getByTestId('landing-screen')).toBeTruthy();
    expect(fixture.permissionChecks.length).toBeGreaterThan(checksBefore);
    expect(fixture.stores.loading!.getState().loading).toBe(true);

    await act(async () => jest.advanceTimersByTime(MAIN_STACK_LOADING_OFF_MS - 1));
    expect(fixture.stores.loading!.getState().loading).toBe(true);
    await act(async () => jest.advanceTimersByTime(1));
    expect(fixture.stores.loading!.getState().loading).toBe(false);
  });

  it('shows the pairing modal and, outside researcher mode, the alert banners once it is done', async () => {
    const fixture = await startApp({ sensors: [SENSOR], permissionsGranted: true });
    await signIn(fixture);
    expect(screen.getByText(PAIRING_TITLE)).toBeTruthy();
    await pairThroughModal();
    const raise = () =>
      act(async () =>
        fixture.stores.alerts!.getState().addNewAlerts([{ title: 'GPS', type: 'error' }]),
      );
    await raise();
    expect(screen.getByTestId('alert-list')).toBeTruthy();
    // The mode's change resets the live state, which empties the alerts: raise them again.
    await act(async () => fixture.stores.data!.getState().setResearcherMode(true));
    await raise();
    expect(fixture.stores.alerts!.getState().alerts).toHaveLength(1);
    expect(screen.queryByTestId('alert-list')).toBeNull();
  });

  it.each([
    [false, 'coverage_map'],
    [true, 'researcher_map'],
  ])(
    'begins a route (researcher mode %s) on its map, without the landing bars',
    async (researcher, map) => {
      const fixture = await startApp();
      await act(async () => {
        fixture.stores.data!.getState().setResearcherMode(researcher);
        fixture.stores.data!.getState().setDemoMode(true);
      });
      await signIn(fixture);
      await beginRoute(fixture);
      expect(screen.getByTestId(map)).toBeTruthy();
      expect(screen.queryByTestId('bottom-nav-bar')).toBeNull();
      expect(screen.queryByTestId('landing-avatar-button')).toBeNull();
    },
  );

  it('opening the profile closes the begin-route sheet, and the profile shows the logout', async () => {
    const fixture = await startApp();
    await signIn(fixture);
    await setHealth(fixture);
    await openBeginSheet();
    expect(screen.getByTestId('landing-confirm-modal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('landing-avatar-button'));
    await runTimers();
    expect(screen.queryByTestId('landing-confirm-modal')).toBeNull();
    expect(screen.getByTestId('profile-modal')).toBeTruthy();
    expect(screen.getByTestId('logout-button')).toBeTruthy();
  });

  it('a logout brings back the login; the next login starts fresh at Home with the pairing modal', async () => {
    const fixture = await startApp();
    await act(async () => fixture.stores.data!.getState().setDemoMode(true));
    await signIn(fixture);
    await beginRoute(fixture);
    expect(screen.getByTestId('coverage_map')).toBeTruthy();

    await act(async () => fixture.auth.store.getState().onLogout());
    expect(screen.getByTestId('login-button')).toBeTruthy();
    await signIn(fixture);
    expect(screen.getByTestId('landing-screen')).toBeTruthy();
    expect(screen.queryByTestId('coverage_map')).toBeNull();
    expect(screen.getByText(PAIRING_TITLE)).toBeTruthy();
  });

  it('a route running without its sensor asks to pair it, alone and with a way to end the route', async () => {
    const fixture = await startApp();
    await act(async () => fixture.stores.data!.getState().setDemoMode(true));
    await signIn(fixture);
    // As a resumed route stands: current, and no sensor link in this run yet.
    await act(async () => {
      fixture.stores.data!.getState().handleStartDrive(true, 'Harbour');
      fixture.stores.alerts!.getState().addNewAlerts([{ title: 'GPS', type: 'error' }]);
    });
    await runTimers();
    expect(popUpShown('deviceid-modal')).toBe(true);
    expect(popUpShown('bluetooth_disconnect_modal')).toBe(false);
    expect(screen.queryByTestId('alert-list')).toBeNull();

    fireEvent.press(screen.getByTestId('pairing_end_route_btn'));
    await runTimers();
    expect(fixture.stores.data!.getState().currentDriveId).toBeUndefined();
    expect(popUpShown('deviceid-modal')).toBe(true);
    expect(screen.queryByTestId('pairing_end_route_btn')).toBeNull();
  });

  it('shows the pairing modal for a sensor still connected at login, until "Done" pairs it; and after every login', async () => {
    const sensor = SENSOR;
    const fixture = await startApp({ sensors: [sensor], permissionsGranted: true });
    await signIn(fixture);
    await runTimers();
    expect(fixture.stores.ble!.getState().connectedDeviceNew).toEqual({
      id: sensor.id,
      name: sensor.name,
    });
    expect(screen.getByText(PAIRING_TITLE)).toBeTruthy();

    fireEvent.press(screen.getByText('Done'));
    await runTimers();
    expect(fixture.stores.data!.getState().deviceId).toBe(sensor.name);
    expect(screen.queryByText(PAIRING_TITLE)).toBeNull();

    await act(async () => fixture.auth.store.getState().onLogout());
    await act(async () => fixture.stores.data!.getState().setDeviceId(''));
    await signIn(fixture);
    await runTimers();
    expect(screen.getByText(PAIRING_TITLE)).toBeTruthy();
    fireEvent.press(screen.getByText('Done'));
    expect(fixture.stores.data!.getState().deviceId).toBe(sensor.name);
  });
});
