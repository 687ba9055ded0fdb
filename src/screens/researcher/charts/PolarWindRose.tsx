import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { PolarBarChart } from '@/components/charts/PolarBarChart';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { windDirections } from '@/live/windRose';
import { colors, normalize } from '@/theme';

import { windRoseSeries } from './windRoseSeries';

// Built once: the rose's frame never changes, only its bars.
const MARGINS = {
  top: normalize(20),
  bottom: normalize(20),
  left: normalize(45),
  right: normalize(45),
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
          fontSize={normalize(12)}
          legendFontSize={normalize(10)}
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
    fontSize: normalize(12),
    paddingBottom: normalize(6),
  },
});
