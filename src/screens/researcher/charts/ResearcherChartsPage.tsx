import { useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { colors, normalize, shadow, theme } from '@/theme';

import { TripDetailsWidget } from '../info/TripDetailsWidget';

import { PolarWindRose } from './PolarWindRose';
import { TimeRangeOverlayChart } from './TimeRangeOverlayChart';

const GAP = normalize(8);
/** The narrowest the wind rose and the trip details may be, each. */
export const CARD_MIN_WIDTH = Math.max(260, normalize(260));
const CHART_HEIGHT = Math.max(220, normalize(320));
const CARD_HEIGHT = Math.max(240, normalize(300));

/** Whether the wind rose and the trip details fit side by side in a page this wide. */
export const cardsSideBySide = (pageWidth: number) =>
  pageWidth - 2 * GAP >= 2 * CARD_MIN_WIDTH + GAP;

/**
 * The "Data" tab: the gas chart on top, the wind rose and the trip details below it, side by
 * side where both fit and one under the other where not, so that nothing is cut at the panel's
 * edge; the page scrolls when they are taller than the panel.
 */
export function ResearcherChartsPage() {
  const [wide, setWide] = useState(false);
  const onLayout = (e: LayoutChangeEvent) => setWide(cardsSideBySide(e.nativeEvent.layout.width));
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      testID="researcher-charts-page"
    >
      <View style={[styles.card, styles.chart]}>
        <TimeRangeOverlayChart />
      </View>
      <View style={wide ? styles.row : styles.column} testID="researcher-charts-cards">
        <View style={[styles.card, styles.rose, wide && styles.half]}>
          <PolarWindRose />
        </View>
        <View style={[styles.card, styles.rose, wide && styles.half]}>
          <TripDetailsWidget />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGray },
  content: { padding: GAP, gap: GAP },
  card: {
    backgroundColor: colors.white,
    borderRadius: theme.borderRadius,
    overflow: 'hidden',
    ...shadow,
  },
  chart: { height: CHART_HEIGHT },
  // The rose's and the trip details' cards; seven detail lines fit in it.
  rose: { height: CARD_HEIGHT },
  row: { flexDirection: 'row', gap: GAP },
  column: { gap: GAP },
  half: { flex: 1, minWidth: CARD_MIN_WIDTH },
});
