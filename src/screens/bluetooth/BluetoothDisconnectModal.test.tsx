import { act, fireEvent, screen } from '@testing-library/react-native';

import { NavNames } from '@/screens/navNames';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { stubDriveService } from '@/screens/route/__fixtures__/routeHarness';

import {
  connectSensor,
  createScreenFixture,
  pass,
  renderInMainStack,
  SENSOR_A,
} from '../__fixtures__/screenStores';

import {
  BluetoothDisconnectModal,
  DISCONNECT_MODAL_SHOWN_EVENT,
  ROUTE_ENDED_BY_DISCONNECT_EVENT,
} from './BluetoothDisconnectModal';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const analytics = createRecordingSink();
function Landing() {
  return <BluetoothDisconnectModal testID="bluetooth_disconnect_modal" analytics={analytics} />;
}

// Whether the pop-up is asked to show; its fade-out does not run to its end under Jest.
function shown() {
  const [modal] = screen.UNSAFE_root.findAll(
    (n) =>
      n.props.testID === 'bluetooth_disconnect_modal' && typeof n.props.isVisible === 'boolean',
  );
  return modal!.props.isVisible as boolean;
}

// The landing screen lies under the coverage map, where its pop-up still shows.
const hidden = { includeHiddenElements: true };

const shownEvents = () => analytics.names().filter((n) => n === DISCONNECT_MODAL_SHOWN_EVENT);

async function connectedWithRoute(route: boolean) {
  analytics.events.length = 0;
  const fixture = createScreenFixture();
  const view = await renderInMainStack(fixture, Landing);
  await connectSensor(fixture, SENSOR_A.id);
  if (route)
    await act(async () => fixture.stores.data.getState().handleStartDrive('drive-9', 'Loop'));
  expect(shown()).toBe(false);
  return { fixture, view };
}

describe('BluetoothDisconnectModal', () => {
  it('opens on a lost sensor only while a route is current, and sends its event once', async () => {
    const { fixture } = await connectedWithRoute(false);
    await act(async () => fixture.central.dropLink(SENSOR_A.id));
    await pass();
    expect(shown()).toBe(false);
    expect(shownEvents()).toEqual([]);

    const startedAt = Date.now();
    await act(async () => fixture.stores.data.getState().handleStartDrive('drive-9', 'Loop'));
    expect(shown()).toBe(true);
    expect(screen.getByText('Bluetooth Connection Lost')).toBeTruthy();
    // A scan from its list and the passing time change nothing about the event.
    fireEvent.press(screen.getByTestId('refresh_ble_btn'));
    await pass(3000);
    expect(shownEvents()).toHaveLength(1);
    expect(analytics.events[0].properties).toEqual({ timeStamp: startedAt.toLocaleString() });

    // Reconnecting from its list hides it.
    fireEvent.press(screen.getByTestId(`ble_connect_cta_${SENSOR_A.id}`));
    await pass(1000);
    expect(shown()).toBe(false);
  });

  it('a failed end keeps it up with the button enabled; a successful end goes to the landing screen', async () => {
    const requests = stubDriveService([{ status: 500 }, { status: 204 }]);
    const { fixture, view } = await connectedWithRoute(true);
    view.navigate(NavNames.coverageMap);
    await act(async () => fixture.central.dropLink(SENSOR_A.id));
    await pass();
    expect(shown()).toBe(true);

    fireEvent.press(screen.getByTestId('confirm_end_btn', hidden));
    expect(screen.getByTestId('confirm_end_btn', hidden).props.accessibilityState.disabled).toBe(
      true,
    );
    await pass();
    expect(requests).toHaveLength(1);
    expect(shown()).toBe(true);
    expect(fixture.stores.data.getState().currentDriveId).toBe('drive-9');
    expect(screen.getByTestId('confirm_end_btn', hidden).props.accessibilityState.disabled).toBe(
      false,
    );
    expect(view.route()).toBe(NavNames.coverageMap);

    fireEvent.press(screen.getByTestId('confirm_end_btn', hidden));
    await pass();
    expect(fixture.stores.data.getState().currentDriveId).toBeUndefined();
    expect(view.route()).toBe(NavNames.landing);
    expect(shown()).toBe(false);
    expect(analytics.names().filter((n) => n === ROUTE_ENDED_BY_DISCONNECT_EVENT)).toHaveLength(2);
  });
});
