import { timeFormat } from 'd3-time-format';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { legibleChartFont } from '@/components/charts/chartFonts';
import { TimeChart } from '@/components/charts/TimeChart';
import type { ScatterSeries } from '@/components/charts/timeChartModel';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { colors, normalize } from '@/theme';

import { chartWindow } from './chartWindow';

/** Hour 1 to 12 without a leading zero, in the phone's time zone. */
export const formatChartTick = timeFormat('%-I:%M:%S %p');
export const CHART_MAX_TICKS = 10;

const FONT_SIZE = legibleChartFont(normalize(12));
// The chart widens its side margins further when its tick labels need it.
const MARGINS = { top: 0, bottom: 0, left: FONT_SIZE * 3, right: FONT_SIZE * 3 };

/** CH4 on the left axis and C2H6 on the right one, over the 15 minutes from the oldest point. */
export function TimeRangeOverlayChart({ title }: { title?: string }) {
  const chartsData = useLiveDataStore((s) => s.chartsData);
  // Without points the window starts when the chart was first shown.
  const [shownAt] = useState(() => Date.now());
  // A new series record comes with every line; the window and the series follow it.
  const xDomain = useMemo(() => chartWindow(chartsData, shownAt), [chartsData, shownAt]);
  const series = useMemo<ScatterSeries[]>(
    () =>
      chartsData.map((s) => ({
        name: s.name,
        x: s.x,
        y: s.y,
        color: s.marker.color,
        size: s.marker.size,
        axis: s.yaxis === 'y2' ? 'right' : 'left',
      })),
    [chartsData],
  );

  return (
    <View style={styles.container} testID="overlay-chart-container">
      {title !== undefined && <Text style={styles.title}>{title}</Text>}
      <TimeChart
        series={series}
        xDomain={xDomain}
        formatXTick={formatChartTick}
        maxXTicks={CHART_MAX_TICKS}
        leftTitle="CH4 (ppm)"
        rightTitle="C2H6 (ppb)"
        margins={MARGINS}
        textColor={colors.textPrimary}
        fontSize={FONT_SIZE}
        background={colors.white}
        gridColor={colors.offWhite}
        testID="time-range-overlay-chart"
        accessibilityLabel="CH4 and C2H6 over the last 15 minutes"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.white },
  title: {
    textAlign: 'center',
    fontWeight: '800',
    fontSize: legibleChartFont(normalize(16)),
    color: colors.textPrimary,
  },
});
