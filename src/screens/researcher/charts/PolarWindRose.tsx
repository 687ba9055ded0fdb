import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { legibleChartFont } from '@/components/charts/chartFonts';
import { PolarBarChart } from '@/components/charts/PolarBarChart';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { windDirections } from '@/live/windRose';
import { colors, normalize } from '@/theme';

import { windRoseSeries } from './windRoseSeries';

const FONT_SIZE = legibleChartFont(normalize(12));
const LEGEND_FONT_SIZE = legibleChartFont(normalize(10));
// Built once: the rose's frame never changes, only its bars. The sides hold the direction
// labels ("WNW") beside the rose, top and bottom the ones above and below it.
const MARGINS = {
  top: FONT_SIZE * 1.6,
  bottom: FONT_SIZE * 1.6,
  left: FONT_SIZE * 3.2,
  right: FONT_SIZE * 3.2,
};

/** Where the wind of the last 30 samples came from, and how strong it was. */
export function PolarWindRose() {
  const windRoseData = useLiveDataStore((s) => s.windRoseData);
  const series = useMemo(() => windRoseSeries(windRoseData), [windRoseData]);
  return (
    <View style={styles.container} testID="overlay-chart-container">
      <View style={styles.chart}>
        <PolarBarChart
          series={series}
          angles={windDirections}
          margins={MARGINS}
          textColor={colors.textSecondary}
          fontSize={FONT_SIZE}
          legendFontSize={LEGEND_FONT_SIZE}
          legendGap={5}
          gridColor={colors.lightGray}
          testID="polar-wind-rose"
          accessibilityLabel="Wind rose of the last 30 samples"
        />
      </View>
      <Text style={styles.caption}>* showing rolling 30 second time range</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'stretch', justifyContent: 'center' },
  chart: { flex: 1, alignSelf: 'stretch' },
  caption: {
    textAlign: 'center',
    color: colors.textSecondary,
    fontSize: FONT_SIZE,
    paddingBottom: normalize(6),
  },
});
