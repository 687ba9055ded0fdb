import { StyleSheet, Text, View } from 'react-native';

import { CircleCheckIcon } from '@/components/icons/CircleCheckIcon';
import { CircleXIcon } from '@/components/icons/CircleXIcon';
import { typography } from '@/theme';

export interface MetricLineProps {
  title: string;
  /** The explanation for the metric's current value; none leaves the title alone. */
  subText?: string;
  withinRange: boolean;
  testID?: string;
}

/** One health metric: its title and explanation, and a check or a cross on the right. */
export function MetricLine({ title, subText, withinRange, testID }: MetricLineProps) {
  const pass = withinRange === true;
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.texts}>
        <Text style={typography.listTitle}>{title}</Text>
        {subText ? <Text style={typography.listSubText}>{subText}</Text> : null}
      </View>
      {pass ? (
        <CircleCheckIcon accessibilityLabel="Within range" />
      ) : (
        <CircleXIcon accessibilityLabel="Out of range" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // The mark keeps clear of the right edge.
    marginRight: '8%',
    paddingVertical: 8,
    gap: 12,
  },
  texts: { flex: 1 },
});
