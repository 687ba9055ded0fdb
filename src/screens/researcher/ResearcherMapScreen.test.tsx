import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { NavNames, type MainStackParams } from '@/screens/navNames';
import { MapAdapterProvider } from '@/platform/map';
import { createRecordingMap } from '@/platform/map/recordingAdapter';
import { renderInMainStack } from '@/screens/route/__fixtures__/routeHarness';

import { ResearcherMapScreen } from './ResearcherMapScreen';

describe('ResearcherMapScreen', () => {
  it('lays out the map with END ROUTE beside the info panel, and drops them when left', async () => {
    const map = createRecordingMap();
    let navigation: NavigationProp<MainStackParams> | undefined;
    function Subject() {
      navigation = useNavigation<NavigationProp<MainStackParams>>();
      return (
        <MapAdapterProvider adapter={map.adapter}>
          <ResearcherMapScreen />
        </MapAdapterProvider>
      );
    }
    renderInMainStack(Subject, { at: NavNames.researcherMap });
    await screen.findByTestId('researcher-map-screen-panels');
    expect(map.map()?.testID).toBe('researcher_map');
    expect(screen.getByText('END ROUTE')).toBeTruthy();
    expect(screen.getByTestId('researcher-tab-data')).toBeTruthy();
    expect(screen.getByTestId('researcher-tab-alerts')).toBeTruthy();
    // "Data" shows first.
    expect(screen.getByTestId('researcher-charts-page')).toBeTruthy();

    // The end of a route goes to the landing: the map and the panels go at once.
    await act(async () => navigation?.navigate(NavNames.landing));
    expect(map.map()).toBeUndefined();
    expect(
      screen.queryByTestId('researcher-map-screen-panels', { includeHiddenElements: true }),
    ).toBeNull();
  });
});
