import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme';

import type { ResearcherMapRef } from '../map/mapHandle';

import { ResearcherInfoTabNav } from './ResearcherInfoTabNav';

/** The right-hand panel of the researcher map screen. */
export function ResearcherInfoPanel({ mapRef }: { mapRef?: ResearcherMapRef }) {
  return (
    <View style={styles.panel} testID="researcher-info-panel">
      <ResearcherInfoTabNav mapRef={mapRef} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.lightGray },
});
