import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { useDataStore } from '@/settings/DataStoreProvider';
import { colors, normalize, theme, typography } from '@/theme';

import { tripDetailLines } from '../researcherFormats';

export function DetailsLine({ keyText, value }: { keyText: string; value: string }) {
  return (
    <View style={styles.line} testID={`trip-detail-${keyText}`}>
      <Text style={typography.researcherMetricsLabel}>{keyText}</Text>
      <View style={styles.spacer} />
      <Text style={styles.value} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** The drive so far: name, time, alerts, and the latest wind, battery, gas temperature, pressure. */
export function TripDetailsWidget() {
  const history = useLiveDataStore((s) => s.hashedDataArr);
  const alertCount = useLiveDataStore((s) => s.alertList.length);
  const routeName = useDataStore((s) => s.routeName);
  const lines = useMemo(
    () => tripDetailLines(routeName, history.length, history.at(-1), alertCount),
    [history, alertCount, routeName],
  );
  return (
    <View style={styles.card} testID="trip-details-widget">
      <Text style={[typography.researcherSection, styles.title]}>Trip Details</Text>
      <ScrollView>
        {lines.map(([key, value]) => (
          <DetailsLine key={key} keyText={key} value={value} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderWidth: 2,
    borderColor: colors.lightGray,
    borderRadius: theme.borderRadius,
    padding: normalize(10),
  },
  title: { textAlign: 'center', marginBottom: normalize(6) },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: normalize(4),
    borderBottomWidth: 0.5,
    borderBottomColor: colors.shadowColor,
  },
  spacer: { flex: 1, minWidth: normalize(40) },
  value: { ...typography.listSubText, color: colors.textPrimary },
});
