import { useNavigationState } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { NavNames } from '@/screens/navNames';
import type { BackButton } from '@/platform/backButton/backButton';
import { useDisableBackButton } from '@/settings/useDisableBackButton';
import { colors } from '@/theme';

import { CoverageMap } from './CoverageMap';
import { CoverageMapEndTripModal } from './CoverageMapEndTripModal';

/** The driver's screen during a route: the map and, over it, the indicators and "END ROUTE". */
export function CoverageMapScreen({ backButton }: { backButton?: BackButton }) {
  useDisableBackButton(backButton);
  // The map is built only while this screen is the stack's current one, so it is gone (with its
  // layers) as soon as the route ends.
  const current = useNavigationState((state) => state?.routes[state.index]?.name);
  const shown = current === NavNames.coverageMap;
  return (
    <View style={styles.page}>
      {shown ? (
        <>
          <CoverageMap testID="coverage_map" />
          <CoverageMapEndTripModal testID="coverage-map-end-modal" />
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
});
