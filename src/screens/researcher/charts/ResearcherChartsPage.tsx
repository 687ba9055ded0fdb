import { ScrollView, StyleSheet, View } from 'react-native';

import { colors, normalize, shadow, theme } from '@/theme';

import { TripDetailsWidget } from '../info/TripDetailsWidget';

import { PolarWindRose } from './PolarWindRose';
import { TimeRangeOverlayChart } from './TimeRangeOverlayChart';

/** The "Data" tab: the gas chart on top, the wind rose and the trip details below. */
export function ResearcherChartsPage() {
  return (
    <View style={styles.page} testID="researcher-charts-page">
      <View style={[styles.card, styles.chart]}>
        <TimeRangeOverlayChart />
      </View>
      <ScrollView horizontal style={styles.row} contentContainerStyle={styles.rowContent}>
        <View style={[styles.card, styles.half]}>
          <PolarWindRose />
        </View>
        <View style={[styles.card, styles.half]}>
          <TripDetailsWidget />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGray, padding: normalize(8) },
  card: {
    backgroundColor: colors.white,
    borderRadius: theme.borderRadius,
    overflow: 'hidden',
    ...shadow,
  },
  chart: { flex: 1, marginBottom: normalize(8) },
  row: { flex: 1 },
  rowContent: { flexGrow: 1, gap: normalize(8) },
  half: { flex: 1, minWidth: normalize(260) },
});
