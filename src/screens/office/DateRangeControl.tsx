import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { checkRange, lastDays, type DateRange } from './dateRange';
import { OfficeButton, officeStyles } from './officeParts';

const PRESETS = [7, 30, 90] as const;

export interface DateRangeControlProps {
  value: DateRange;
  onChange: (range: DateRange) => void;
  now: () => number;
  testID: string;
}

/**
 * Two typed days (kept as typed until a range applies: give it a `key` of the applied range) and the last 7, 30 or 90 days at a press. A typed range applies only once it
 * reads as one; until then the last good range stays in force and the problem shows below.
 */
export function DateRangeControl({ value, onChange, now, testID }: DateRangeControlProps) {
  const [from, setFrom] = useState(value.from);
  const [to, setTo] = useState(value.to);
  const check = checkRange(from, to);
  const changed = from !== value.from || to !== value.to;
  const apply = () => {
    if (check.ok) onChange(check.range);
  };
  return (
    <View style={styles.box} testID={testID}>
      <View style={officeStyles.rowWrap}>
        <TextInput
          testID={`${testID}-from`}
          accessibilityLabel="From day"
          value={from}
          onChangeText={setFrom}
          onSubmitEditing={apply}
          placeholder="YYYY-MM-DD"
          style={[officeStyles.input, styles.day]}
        />
        <Text style={officeStyles.muted}>to</Text>
        <TextInput
          testID={`${testID}-to`}
          accessibilityLabel="To day"
          value={to}
          onChangeText={setTo}
          onSubmitEditing={apply}
          placeholder="YYYY-MM-DD"
          style={[officeStyles.input, styles.day]}
        />
        <OfficeButton
          text="Apply"
          label="Apply the date range"
          testID={`${testID}-apply`}
          onPress={apply}
          disabled={!check.ok || !changed}
        />
        {PRESETS.map((days) => (
          <OfficeButton
            key={days}
            kind="plain"
            text={`${days} days`}
            label={`The last ${days} days`}
            testID={`${testID}-last-${days}`}
            onPress={() => onChange(lastDays(days, now()))}
          />
        ))}
      </View>
      {!check.ok && (
        <Text style={officeStyles.error} testID={`${testID}-error`} accessibilityRole="alert">
          {check.error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 4 },
  day: { width: 120 },
});
