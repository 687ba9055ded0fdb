import { StyleSheet, Text, View } from 'react-native';

import { CircleCheckIcon } from '@/components/icons/CircleCheckIcon';
import { CircleXIcon } from '@/components/icons/CircleXIcon';
import { normalize, typography } from '@/theme';

export interface LandingWidgetLineProps {
  label: string;
  status: boolean;
}

/** One status line of a landing card: the label, then a check or an X at the far end. */
export function LandingWidgetLine({ label, status }: LandingWidgetLineProps) {
  const Badge = status ? CircleCheckIcon : CircleXIcon;
  return (
    <View style={styles.line} testID={`landing-widget-line-${label}`}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.gap} />
      <Badge size={normalize(30)} accessibilityLabel={status ? 'healthy' : 'unhealthy'} />
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: normalize(8) },
  label: { ...typography.lineTitle, flexShrink: 1 },
  gap: { flex: 1, minWidth: normalize(16) },
});
