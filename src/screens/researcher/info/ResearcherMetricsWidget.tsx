import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CircleCheckIcon } from '@/components/icons/CircleCheckIcon';
import { CircleXIcon } from '@/components/icons/CircleXIcon';
import { colors, normalize, theme, typography } from '@/theme';

import type { StatusLines } from '../researcherFormats';

export function ResearcherWidgetLine({ label, status }: { label: string; status: boolean }) {
  return (
    <View
      style={styles.line}
      accessible
      accessibilityLabel={`${label}: ${status ? 'pass' : 'fail'}`}
      testID={`status-line-${label}`}
    >
      <Text style={typography.researcherMetricsLabel}>{label}</Text>
      <View style={styles.spacer} />
      {status ? (
        <CircleCheckIcon size={normalize(20)} testID={`status-pass-${label}`} />
      ) : (
        <CircleXIcon size={normalize(20)} testID={`status-fail-${label}`} />
      )}
    </View>
  );
}

export function ResearcherWidgetSubLine({ label }: { label: string }) {
  return (
    <Text
      style={[typography.researcherMetricsContent, styles.subLine]}
      testID={`status-sub-${label}`}
    >
      {label}
    </Text>
  );
}

export interface ResearcherMetricsWidgetProps {
  statusLines: StatusLines;
  widgetTitle: string;
  widgetIcon: ReactNode;
  widgetBackgroundColor?: string;
  testID?: string;
}

/** A status card: one line per label with its mark, a failed group followed by what failed. */
export function ResearcherMetricsWidget({
  statusLines,
  widgetTitle,
  widgetIcon,
  widgetBackgroundColor,
  testID,
}: ResearcherMetricsWidgetProps) {
  return (
    <ScrollView
      style={[
        styles.card,
        widgetBackgroundColor !== undefined && { backgroundColor: widgetBackgroundColor },
      ]}
      contentContainerStyle={styles.content}
      testID={testID}
    >
      {widgetIcon}
      <Text style={[typography.researcherSection, styles.title]}>{widgetTitle}</Text>
      <View style={styles.status}>
        {statusLines.map(([label, value]) =>
          typeof value === 'boolean' ? (
            <ResearcherWidgetLine key={label} label={label} status={value} />
          ) : (
            <View key={label}>
              <ResearcherWidgetLine label={label} status={false} />
              {Object.keys(value).map((failed) => (
                <ResearcherWidgetSubLine key={failed} label={failed} />
              ))}
            </View>
          ),
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderWidth: 2,
    borderColor: colors.lightGray,
    borderRadius: theme.borderRadius,
    minWidth: normalize(250),
  },
  content: { alignItems: 'center', padding: normalize(10) },
  title: { textAlign: 'center', marginVertical: normalize(6) },
  status: { minWidth: normalize(20), maxWidth: normalize(320), alignSelf: 'stretch' },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: normalize(2) },
  spacer: { flex: 1, minWidth: normalize(10) },
  subLine: { marginLeft: normalize(10) },
});
