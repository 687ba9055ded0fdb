import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { MetricInfo } from '@/health/healthTexts';
import { colors, normalize, theme, typography } from '@/theme';

import { MetricLine } from './MetricLine';

export interface HealthRecordViewProps {
  title: string;
  subtitle: string;
  /** The record's metrics in their key order. */
  metrics: Readonly<Record<string, boolean>>;
  titles: Readonly<Record<string, string>>;
  info: Readonly<Record<string, MetricInfo>>;
  testID?: string;
}

export interface MetricLineEntry {
  key: string;
  title: string;
  subText: string | undefined;
  withinRange: boolean;
}

const own = (table: object, key: string) => Object.prototype.hasOwnProperty.call(table, key);

/**
 * The lines of a record, in its key order. The explanation is chosen by the flag's text, so a
 * flag that is neither true nor false finds none and shows its title alone, failing.
 */
export function metricLines(
  metrics: Readonly<Record<string, unknown>>,
  titles: Readonly<Record<string, string>>,
  info: Readonly<Record<string, MetricInfo>>,
): MetricLineEntry[] {
  return Object.keys(metrics).map((key) => {
    const flag = metrics[key];
    const texts = own(info, key) ? info[key] : undefined;
    const which = String(flag);
    return {
      key,
      title: own(titles, key) ? titles[key] : key,
      subText: texts && (which === 'true' || which === 'false') ? texts[which] : undefined,
      withinRange: flag === true,
    };
  });
}

/** One health tab: a title and subtitle over the record's metrics, line by line. */
export function HealthRecordView({
  title,
  subtitle,
  metrics,
  titles,
  info,
  testID,
}: HealthRecordViewProps) {
  const lines = useMemo(() => metricLines(metrics, titles, info), [metrics, titles, info]);
  return (
    <View style={styles.page} testID={testID}>
      <View style={theme.screenTitleContainer}>
        <Text style={typography.sectionTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={typography.screenSubtitle}>{subtitle}</Text>
      </View>
      {/* Android fades the list's ends; elsewhere the list simply scrolls. */}
      <ScrollView style={styles.list} fadingEdgeLength={200} nestedScrollEnabled>
        {lines.map((line) => (
          <MetricLine
            key={line.key}
            testID={`metric-line-${line.key}`}
            title={line.title}
            subText={line.subText}
            withinRange={line.withinRange}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: colors.white,
    paddingHorizontal: normalize(16),
    paddingTop: normalize(8),
  },
  list: { flex: 1 },
});
