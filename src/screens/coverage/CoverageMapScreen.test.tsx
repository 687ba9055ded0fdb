import { act, fireEvent, screen } from '@testing-library/react-native/pure';

import { NavNames } from '@/screens/navNames';
import { MapAdapterProvider } from '@/platform/map';
import { createRecordingMap } from '@/platform/map/recordingAdapter';
import { createFakeBackButton } from '@/platform/backButton/backButton';
import { renderInMainStack, stubDriveService } from '@/screens/route/__fixtures__/routeHarness';

import { CoverageMapScreen } from './CoverageMapScreen';

let unmount: (() => void) | undefined;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  unmount?.();
  unmount = undefined;
  jest.useRealTimers();
});

describe('CoverageMapScreen', () => {
  it('holds the back button, and ending the route (demo: no request) takes the map away', async () => {
    const requests = stubDriveService([]);
    const rec = createRecordingMap();
    const backButton = createFakeBackButton();
    function Subject() {
      return (
        <MapAdapterProvider adapter={rec.adapter}>
          <CoverageMapScreen backButton={backButton} />
        </MapAdapterProvider>
      );
    }
    const harness = renderInMainStack(Subject);
    unmount = harness.view.unmount;
    await act(async () => {
      harness.data().setDemoMode(true);
      harness.data().handleStartDrive(true, 'North loop');
    });

    expect(rec.map()?.testID).toBe('coverage_map');
    expect(screen.getByTestId('vehicle-indicator-text').props.children).toBe('N');
    expect(screen.getByTestId('wind-indicator-text').props.children).toBe('N 0MPH');
    expect(backButton.press()).toBe(true);
    expect(harness.route()).toBe(NavNames.coverageMap);

    fireEvent.press(screen.getByTestId('end_btn'));
    await act(async () => jest.advanceTimersByTime(50));
    expect(screen.getByTestId('coverage-map-end-modal')).toBeTruthy();
    fireEvent.press(screen.getByTestId('confirm_end_btn'));
    await act(async () => jest.advanceTimersByTime(600));

    expect(requests).toHaveLength(0);
    expect(harness.route()).toBe(NavNames.landing);
    expect(rec.map()).toBeUndefined();
    expect(backButton.press()).toBe(false);
  });
});
