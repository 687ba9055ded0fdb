import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ShareOfDay } from '@/account/officeTypes';
import { TimeChart } from '@/components/charts/TimeChart';
import type { ScatterSeries } from '@/components/charts/timeChartModel';
import { colors } from '@/theme';

import { dayStartMs, type DateRange } from './dateRange';
import { useOfficeClient } from './officeClientContext';
import { Failure, Loading, officeStyles } from './officeParts';
import { useOfficeCall } from './useOfficeCall';

const DAY_MS = 86_400_000;
const MAX_TICKS = 8;
const MARGINS = { top: 10, bottom: 4, left: 44, right: 16 };
const formatDay = (d: Date) => `${d.getUTCMonth() + 1}/${d.getUTCDate()}`;

/** The surveyed share at the end of each day of the range, in per cent. */
export function shareSeries(days: readonly ShareOfDay[]): ScatterSeries {
  return {
    name: 'Surveyed %',
    // Noon of each day, so that a day's mark sits in the middle of its day.
    x: days.map((d) => new Date(dayStartMs(d.day) + DAY_MS / 2).toISOString()),
    y: days.map((d) => Math.round(d.share * 1000) / 10),
    color: colors.trueBlue,
    size: 8,
    axis: 'left',
  };
}

/** Loads the share of each day of the range, then draws it; the figures above do not wait. */
export function ShareChart({
  areaId,
  range,
  pendingDrives = 0,
  testID,
}: {
  areaId: number;
  range: DateRange;
  /** The area's drives still to be counted: each one counted can change the days' shares. */
  pendingDrives?: number;
  testID: string;
}) {
  const client = useOfficeClient();
  const shares = useOfficeCall(
    () => client.getShareByDay(areaId, range),
    `${areaId}:${range.from}:${range.to}:${pendingDrives}`,
  );
  return (
    <View style={styles.box} testID={testID}>
      <Text style={officeStyles.section} accessibilityRole="header">
        Surveyed share by day
      </Text>
      {shares.status === 'failed' ? (
        <Failure message={shares.message} onRetry={shares.retry} testID={`${testID}-failure`} />
      ) : shares.value ? (
        <ShareChartView days={shares.value} range={range} />
      ) : (
        <Loading what="the share by day" testID={`${testID}-loading`} />
      )}
    </View>
  );
}

export function ShareChartView({ days, range }: { days: readonly ShareOfDay[]; range: DateRange }) {
  const domain = useMemo(
    () => [dayStartMs(range.from), dayStartMs(range.to) + DAY_MS] as const,
    [range.from, range.to],
  );
  const series = useMemo(() => {
    const shown = shareSeries(days);
    // The chart scales its left axis to the data and its right one from zero: an unseen mark
    // at 0 % and an unseen copy on the right give both axes the same scale from zero.
    const unseen = { color: colors.transparent, size: 1 };
    return [
      shown,
      { ...shown, ...unseen, name: ' ', x: [new Date(domain[0]).toISOString()], y: [0] },
      { ...shown, ...unseen, name: '  ', axis: 'right' as const },
    ];
  }, [days, domain]);
  const last = days[days.length - 1];
  // At most one tick a day, so that no day's label shows twice.
  const dayTicks = Math.min(MAX_TICKS, Math.round((domain[1] - domain[0]) / DAY_MS) + 1);
  return (
    <>
      {days.length === 0 ? (
        <Text style={officeStyles.muted}>No day of the range has a drive.</Text>
      ) : (
        <View style={styles.chart}>
          <TimeChart
            series={series}
            xDomain={domain}
            formatXTick={formatDay}
            maxXTicks={dayTicks}
            leftTitle="Surveyed %"
            rightTitle="%"
            margins={MARGINS}
            textColor={colors.textPrimary}
            fontSize={11}
            background={colors.white}
            gridColor={colors.lightGray}
            accessibilityLabel={`Surveyed share by day, from ${days[0].day} to ${last.day}, ending at ${Math.round(last.share * 1000) / 10} per cent`}
          />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  chart: { height: 170 },
});
