import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { Indication, Peak } from '@/calc/survey';
import { MapAdapterProvider } from '@/platform/map';
import { createRecordingMap } from '@/platform/map/recordingAdapter';
import { mapsTheme, normalize } from '@/theme';

import { alertEntry, researcherHarness } from '../__fixtures__/researcherHarness';
import { ResearcherMap } from '../map/ResearcherMap';

import { Alerts } from './Alerts';
import { LeaksPage } from './LeaksPage';

const indication = (id: string, over: Partial<Indication>): Indication => ({
  id,
  position: [-105.01, 40.02],
  peaks: [id],
  firstTime: 0,
  lastTime: 0,
  passes: 1,
  verified: false,
  rateLpm: 3,
  sizeClass: 'small',
  source: 'undetermined',
  ethanePercent: null,
  ...over,
});
const older = indication('01/02/2024 13:04:05.000', {
  lastTime: 1000,
  passes: 2,
  verified: true,
  rateLpm: 123.4,
  sizeClass: 'large',
  source: 'pipeline gas',
  ethanePercent: 4.24,
});
const newer = indication('01/02/2024 13:20:00.000', {
  position: [-105.03, 40.04],
  lastTime: 5000,
  rateLpm: 2.34,
  source: 'biogenic',
  ethanePercent: 0.04,
});

describe('the Leaks page', () => {
  it('lists the indications newest first with class, rate, source and passes', () => {
    const { live, renderWithStores } = researcherHarness();
    live.setState({ indications: [older, newer] });
    renderWithStores(<LeaksPage />);
    const rows = screen.getAllByTestId(/^leak-line-/).map((row) => row.props.testID);
    expect(rows).toEqual([`leak-line-${newer.id}`, `leak-line-${older.id}`]);
    for (const text of [
      'Large, about 123 L/min',
      'Pipeline gas, 4.2 % ethane',
      '2 passes, verified',
      'Small, about 2.3 L/min',
      'Biogenic, 0.0 % ethane',
      '1 pass, unverified',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  });

  it('locates an indication on the map', () => {
    const { live, renderWithStores } = researcherHarness();
    const focused: number[][] = [];
    const mapRef = { current: { focus: (c: [number, number]) => focused.push(c) } };
    live.setState({ indications: [older] });
    renderWithStores(<LeaksPage mapRef={mapRef} />);
    fireEvent.press(screen.getByTestId(`leak-locate-${older.id}`));
    expect(focused).toEqual([[-105.01, 40.02]]);
  });

  it('shows "No Leaks Found" for a drive without indications', () => {
    const { renderWithStores } = researcherHarness();
    renderWithStores(<LeaksPage />);
    expect(screen.getByTestId('no-leaks')).toBeTruthy();
  });
});

it('an alert entry shows the size class of the peak its highest reading lies in', () => {
  const { live, renderWithStores } = researcherHarness();
  const inPeak = alertEntry({ TimeStamp: '01/02/2024 13:04:05.000' });
  const outside = alertEntry({ TimeStamp: '01/02/2024 13:09:00.000' });
  const peak = {
    start: '01/02/2024 13:04:03.000',
    end: '01/02/2024 13:04:07.000',
    sizeClass: 'medium',
  } as Peak;
  live.setState({ alertList: [inPeak, outside], peaks: [peak] });
  renderWithStores(<Alerts />);
  expect(screen.getByTestId('alert-size-01/02/2024 13:04:05.000')).toHaveTextContent('Medium');
  expect(screen.queryByTestId('alert-size-01/02/2024 13:09:00.000')).toBeNull();
});

describe('the leak markers', () => {
  it('pins one per indication: size by class, colour by source, solid only when verified', () => {
    const { live, renderWithStores } = researcherHarness();
    const map = createRecordingMap();
    live.setState({ indications: [older, newer] });
    renderWithStores(
      <MapAdapterProvider adapter={map.adapter}>
        <ResearcherMap testID="researcher_map" interactions={immediate} />
      </MapAdapterProvider>,
    );
    expect(map.pins.get(`leak-marker-${newer.id}`)).toMatchObject({
      coordinate: [-105.03, 40.04],
      anchor: 'center',
    });
    const style = (id: string) =>
      StyleSheet.flatten(
        screen.getByTestId(`leak-dot-${id}`, { includeHiddenElements: true }).props.style,
      );
    expect(style(older.id)).toMatchObject({
      width: normalize(32),
      borderColor: mapsTheme.leakPipelineGas,
      backgroundColor: mapsTheme.leakPipelineGas,
    });
    expect(style(newer.id)).toMatchObject({
      width: normalize(14),
      borderColor: mapsTheme.leakBiogenic,
      backgroundColor: 'rgba(0,0,0,0)',
    });
    expect(screen.getByTestId('leak-legend')).toBeTruthy();
    expect(screen.getByText('Not yet verified')).toBeTruthy();
  });
});

const immediate = {
  runAfterInteractions(task: () => void) {
    task();
    return { cancel: () => undefined };
  },
};
