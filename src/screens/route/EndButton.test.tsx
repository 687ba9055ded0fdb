import { act, fireEvent, screen } from '@testing-library/react-native/pure';

import { NavNames } from '@/screens/navNames';
import type { DriveId } from '@/settings/settingsDefaults';

import { EndButton } from './EndButton';
import { ResearcherMapEndTripModal } from './ResearcherMapEndTripModal';
import { renderInMainStack, stubDriveService } from './__fixtures__/routeHarness';

let unmount: (() => void) | undefined;
beforeEach(() => jest.useFakeTimers({ now: new Date('2026-05-04T10:20:30.456Z') }));
afterEach(() => {
  unmount?.();
  unmount = undefined;
  jest.useRealTimers();
});

async function settle(ms = 600) {
  await act(async () => jest.advanceTimersByTime(ms));
}

function CoverageEnd() {
  return <EndButton testID="coverage-map-end-modal" />;
}

async function startRoute(options: { demo?: boolean; driveId?: DriveId } = {}) {
  const harness = renderInMainStack(CoverageEnd);
  unmount = harness.view.unmount;
  await act(async () => {
    harness.data().setDemoMode(options.demo ?? false);
    harness.data().handleStartDrive(options.driveId ?? 4711, 'North loop');
  });
  return harness;
}

async function openConfirmation() {
  fireEvent.press(screen.getByTestId('end_btn'));
  await settle();
  expect(screen.getByTestId('coverage-map-end-modal')).toBeTruthy();
}

// Whether the pop-up is asked to show; its fade-out does not run to its end under Jest.
function popUpOpen(testID: string) {
  const [modal] = screen.UNSAFE_root.findAll(
    (n) => n.props.testID === testID && typeof n.props.isVisible === 'boolean',
  );
  return modal!.props.isVisible as boolean;
}

const confirmDisabled = () =>
  screen.getByTestId('confirm_end_btn').props.accessibilityState?.disabled;

describe('EndButton', () => {
  it('opens its pop-up on the next frame, and a confirmed end closes the drive and goes to the landing screen', async () => {
    const requests = stubDriveService([{ status: 200 }]);
    const harness = await startRoute({ driveId: 'drive-7' });
    fireEvent.press(screen.getByTestId('end_btn'));
    expect(screen.queryByText('End Route')).toBeNull();
    await settle(20);
    expect(screen.getByText('Would you like to complete this route and exit?')).toBeTruthy();

    const confirmedAt = new Date().toISOString();
    fireEvent.press(screen.getByTestId('confirm_end_btn'));
    await settle();
    expect(requests).toHaveLength(1);
    const url = new URL(requests[0]!.url);
    expect(requests[0]!.method).toBe('PATCH');
    expect(url.pathname).toBe('/drives/drive/endDateTime');
    expect(url.searchParams.get('driveId')).toBe('drive-7');
    expect(url.searchParams.get('endDateTimeUtc')).toBe(confirmedAt);
    expect(requests[0]!.headers.Authorization).toBe('Bearer id-token');
    expect(harness.data().currentDriveId).toBeUndefined();
    expect(harness.data().routeName).toBe('');
    expect(harness.stack()).toEqual([NavNames.landing]);
  });

  it('a failed end keeps the pop-up open with the route running and the button enabled again', async () => {
    const requests = stubDriveService([{ status: 500 }, { status: 204 }]);
    const harness = await startRoute();
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirm_end_btn'));
    await settle();
    expect(requests).toHaveLength(1);
    expect(popUpOpen('coverage-map-end-modal')).toBe(true);
    expect(confirmDisabled()).toBe(false);
    expect(harness.data().currentDriveId).toBe(4711);
    expect(harness.route()).toBe(NavNames.coverageMap);

    // The driver may simply confirm again.
    fireEvent.press(screen.getByTestId('confirm_end_btn'));
    await settle();
    expect(requests).toHaveLength(2);
    expect(harness.data().currentDriveId).toBeUndefined();
  });

  it('disables the confirm button while the request runs', async () => {
    let answer!: (a: { status: number }) => void;
    const requests = stubDriveService([new Promise((resolve) => (answer = resolve))]);
    const harness = await startRoute();
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirm_end_btn'));
    await settle(10);
    expect(confirmDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('confirm_end_btn'));
    expect(requests).toHaveLength(1);
    await act(async () => answer({ status: 200 }));
    await settle();
    expect(harness.route()).toBe(NavNames.landing);
  });

  it('in demo mode ends at once without a request', async () => {
    const requests = stubDriveService([]);
    const harness = await startRoute({ demo: true, driveId: true });
    await openConfirmation();
    fireEvent.press(screen.getByTestId('confirm_end_btn'));
    await settle();
    expect(requests).toHaveLength(0);
    expect(harness.data().currentDriveId).toBeUndefined();
    expect(harness.route()).toBe(NavNames.landing);
  });

  it('CANCEL closes the pop-up and leaves the route running', async () => {
    const requests = stubDriveService([]);
    const harness = await startRoute();
    await openConfirmation();
    fireEvent.press(screen.getByText('CANCEL'));
    await settle();
    expect(popUpOpen('coverage-map-end-modal')).toBe(false);
    expect(requests).toHaveLength(0);
    expect(harness.data().currentDriveId).toBe(4711);
  });
});

describe('ResearcherMapEndTripModal', () => {
  it('opens its pop-up at once and ends the route the same way', async () => {
    const requests = stubDriveService([{ status: 200 }]);
    const harness = renderInMainStack(
      () => <ResearcherMapEndTripModal testID="researcher-map-end-modal" />,
      { at: NavNames.researcherMap },
    );
    unmount = harness.view.unmount;
    await act(async () => harness.data().handleStartDrive(12, 'East'));
    fireEvent.press(screen.getByTestId('end_btn'));
    expect(screen.getByText('End Route')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm_end_btn'));
    await settle();
    expect(requests[0]!.url).toContain('driveId=12&');
    expect(harness.route()).toBe(NavNames.landing);
  });
});
