import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { createShellFixture } from '@/app/__fixtures__/shellStores';
import { deviceHealthMetricsInfo } from '@/health/healthTexts';
import { LiveDataStoreProvider } from '@/live/LiveDataStoreProvider';

import { DeviceMetricsScreen } from './DeviceMetricsScreen';
import { metricLines } from './HealthRecordView';

async function renderScreen() {
  const shell = createShellFixture();
  const alerts = shell.factories.alerts();
  const settings = shell.factories.data();
  const live = shell.factories.liveData({ settings, alerts });
  render(
    <LiveDataStoreProvider create={() => live}>
      <NavigationContainer>
        <DeviceMetricsScreen />
      </NavigationContainer>
    </LiveDataStoreProvider>,
  );
  // The tab bar measures itself after the first frame.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return live;
}

// The mark of a card line or a metric line, by the accessible names the badges carry.
const cardMark = (label: string) =>
  screen.queryByLabelText(`${label}: good`)
    ? 'pass'
    : screen.getByLabelText(`${label}: failing`) && 'fail';

const TAB_OF_VIEW: Record<string, string> = {
  'laser-health-view': 'health-tab-Laser',
  'device-health-view': 'health-tab-Device',
  'anemometer-health-view': 'health-tab-Anemometer',
};

// Opens the view's tab, then reads each metric line's mark in the order shown.
function marksOf(viewTestID: string): Record<string, 'pass' | 'fail'> {
  fireEvent.press(screen.getByTestId(TAB_OF_VIEW[viewTestID]));
  const view = screen.getByTestId(viewTestID);
  const marks: Record<string, 'pass' | 'fail'> = {};
  for (const line of view.findAll((n) => /^metric-line-/.test(String(n.props.testID)), {
    deep: false,
  })) {
    const key = String(line.props.testID).replace('metric-line-', '');
    marks[key] = within(line).queryByLabelText('Within range') ? 'pass' : 'fail';
  }
  return marks;
}

const allFail = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, 'fail']));

describe('DeviceMetricsScreen', () => {
  it('before the first check fails everything but the link, which follows the connection', async () => {
    const live = await renderScreen();
    const cards = ['Bluetooth Service', 'Cloud Service', 'Laser', 'Device', 'Anemometer'];
    expect(cards.map(cardMark)).toEqual(cards.map(() => 'fail'));
    expect(marksOf('device-health-view')).toEqual(
      allFail(['bluetooth', 'cloud', 'gps', 'powerinput']),
    );
    expect(marksOf('laser-health-view')).toEqual(
      allFail(['c2h6', 'ch4', 'h2o', 'pressure', 'tgas']),
    );
    expect(marksOf('anemometer-health-view')).toEqual(allFail(['connected']));

    await act(async () => live.getState().setBleDeviceConnected(true));
    expect(cards.map(cardMark)).toEqual(['pass', 'fail', 'fail', 'fail', 'fail']);
    expect(marksOf('device-health-view')).toEqual({
      ...allFail(['cloud', 'gps', 'powerinput']),
      bluetooth: 'pass',
    });
  });

  it('lists a lost GPS fix with its fail text among the four device metrics', async () => {
    const live = await renderScreen();
    await act(async () =>
      live.setState({
        deviceHealth: {
          metrics: { cloud: true, bluetooth: true, gps: false, powerinput: true },
          device: false,
        },
      }),
    );
    expect(marksOf('device-health-view')).toEqual({
      cloud: 'pass',
      bluetooth: 'pass',
      gps: 'fail',
      powerinput: 'pass',
    });
    const view = screen.getByTestId('device-health-view');
    const gps = within(view).getByTestId('metric-line-gps');
    expect(within(gps).getByText('GPS')).toBeTruthy();
    expect(within(gps).getByText(deviceHealthMetricsInfo.gps.false)).toBeTruthy();
    expect(within(view).getByText(deviceHealthMetricsInfo.cloud.true)).toBeTruthy();
    expect(cardMark('Device')).toBe('fail');
    expect(cardMark('Cloud Service')).toBe('pass');
  });

  it('"Troubleshooting" opens the sheet and a second press closes it', async () => {
    await renderScreen();
    const button = screen.getByTestId('troubleshooting-btn');
    expect(screen.queryByTestId('tshooting-modal')).toBeNull();
    fireEvent.press(button);
    expect(screen.getByTestId('tshooting-modal')).toBeTruthy();
    expect(within(screen.getByTestId('tshooting-modal')).getByText('Troubleshooting')).toBeTruthy();
    fireEvent.press(button);
    expect(screen.queryByTestId('tshooting-modal')).toBeNull();

    // Dragged shut, the sheet hands its state back: the next press opens it again.
    fireEvent.press(button);
    fireEvent.press(screen.getByTestId('bottom-sheet-pan-down'));
    expect(screen.queryByTestId('tshooting-modal')).toBeNull();
    fireEvent.press(button);
    expect(screen.getByTestId('tshooting-modal')).toBeTruthy();
  });
});

describe('metricLines', () => {
  it('gives a flag that is neither true nor false no text and the fail mark', () => {
    const lines = metricLines(
      { gps: undefined, cloud: 'yes', bluetooth: true },
      { gps: 'GPS', cloud: 'Cloud Connection', bluetooth: 'Bluetooth Connection' },
      deviceHealthMetricsInfo,
    );
    expect(lines).toEqual([
      { key: 'gps', title: 'GPS', subText: undefined, withinRange: false },
      { key: 'cloud', title: 'Cloud Connection', subText: undefined, withinRange: false },
      {
        key: 'bluetooth',
        title: 'Bluetooth Connection',
        subText: deviceHealthMetricsInfo.bluetooth.true,
        withinRange: true,
      },
    ]);
  });
});
