import ExpoCheckbox from 'expo-checkbox';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, normalize } from '@/theme';

export interface CheckboxProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  testID?: string;
  /** What a screen reader announces for the box. */
  accessibilityLabel?: string;
}

/** The platform's check box: brand blue with a white tick when checked, secondary when not. */
export function Checkbox({
  value,
  onValueChange,
  disabled,
  testID,
  accessibilityLabel,
}: CheckboxProps) {
  return (
    <ExpoCheckbox
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      color={value ? colors.brandBlue : colors.secondary}
    />
  );
}

export interface CheckboxLineProps {
  value: boolean;
  setValue: (value: boolean) => void;
  text: string;
  disabled?: boolean;
  testID?: string;
}

/** A pressable row of a check box and its text; the row and the box both toggle. */
export function CheckboxLine({ value, setValue, text, disabled, testID }: CheckboxLineProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => setValue(!value)}
      disabled={disabled}
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={text}
      accessibilityState={{ checked: value, disabled }}
    >
      {/* The row is the control a screen reader meets; the box inside only shows its state. */}
      <View aria-hidden>
        <Checkbox value={value} onValueChange={setValue} disabled={disabled} />
      </View>
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { color: colors.textSecondary, marginLeft: normalize(10), fontSize: normalize(16) },
});
