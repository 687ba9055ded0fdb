import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CircleCheckIcon } from '@/components/icons/CircleCheckIcon';
import { CircleXIcon } from '@/components/icons/CircleXIcon';
import { colors, normalize, shadow, theme, typography } from '@/theme';

export interface LandingWidgetLineProps {
  label: string;
  status: boolean;
}

/** One line of a summary card: the label and a check or a cross, at most 75 % of the card. */
export function LandingWidgetLine({ label, status }: LandingWidgetLineProps) {
  return (
    <View style={styles.line}>
      <Text style={typography.lineTitle}>{label}</Text>
      <View style={styles.spacer} />
      {status ? (
        <CircleCheckIcon size={normalize(30)} accessibilityLabel={`${label}: good`} />
      ) : (
        <CircleXIcon size={normalize(30)} accessibilityLabel={`${label}: failing`} />
      )}
    </View>
  );
}

export interface HealthMetricsWidgetProps {
  /** Label to flag, in display order. */
  statusLines: readonly (readonly [label: string, status: boolean])[];
  widgetTitle: string;
  widgetIcon: ReactNode;
  widgetBackgroundColor?: string;
  testID?: string;
}

/** A summary card, not pressable: icon, title and one line per status. */
export function HealthMetricsWidget({
  statusLines,
  widgetTitle,
  widgetIcon,
  widgetBackgroundColor,
  testID,
}: HealthMetricsWidgetProps) {
  return (
    <View
      style={[
        styles.card,
        widgetBackgroundColor ? { backgroundColor: widgetBackgroundColor } : null,
      ]}
      testID={testID}
    >
      {widgetIcon}
      <Text style={styles.title}>{widgetTitle}</Text>
      {statusLines.map(([label, status]) => (
        <LandingWidgetLine key={label} label={label} status={status} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    flex: 1,
    alignItems: 'center',
    gap: normalize(8),
    padding: theme.widgetSmallPadding,
    borderWidth: 2,
    borderColor: colors.lightGray,
    borderRadius: theme.borderRadius,
    backgroundColor: colors.white,
  },
  title: { ...typography.sectionTitle, textAlign: 'center' },
  line: { flexDirection: 'row', alignItems: 'center', width: '100%', maxWidth: '75%' },
  spacer: { flex: 1 },
});
