import { useNavigationState } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavNames } from '@/screens/navNames';
import { ResearcherMapEndTripModal } from '@/screens/route/ResearcherMapEndTripModal';
import { useDisableBackButton } from '@/settings/useDisableBackButton';

import { ResearcherInfoPanel } from './info/ResearcherInfoPanel';
import type { ResearcherMapHandle } from './map/mapHandle';
import { ResearcherMap } from './map/ResearcherMap';
import { ResizablePanels } from './ResizablePanels';

/** The researcher's landscape view: the map with the end-route control beside the info panel. */
export function ResearcherMapScreen() {
  useDisableBackButton();
  const routeName = useNavigationState((state) => state?.routes[state.index]?.name);
  const mapRef = useRef<ResearcherMapHandle>(null);
  if (routeName !== NavNames.researcherMap) return <View style={styles.fill} />;
  return (
    <View style={styles.fill} testID="researcher-map-screen">
      <ResizablePanels
        testID="researcher-map-screen-panels"
        panelOne={
          <View style={styles.fill}>
            <ResearcherMap testID="researcher_map" ref={mapRef} />
            <ResearcherMapEndTripModal testID="researcher-map-end-modal" />
          </View>
        }
        panelTwo={<ResearcherInfoPanel mapRef={mapRef} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
