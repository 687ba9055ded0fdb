import { StyleSheet, Text, View } from 'react-native';

import { SlopPressable } from '@/components/controls';
import { colors, noShadow, normalize, shadow, typography } from '@/theme';

export interface NumberInputProps {
  value: number;
  min?: number;
  max?: number;
  step?: number;
  onChange(value: number): void;
  /** Given to both buttons. */
  testID?: string;
  /** Names the setting for assistive technology ("Decrease <label>", "Increase <label>"). */
  accessibilityLabel?: string;
}

/** Two decimals: steps of 0.1 land on 0.9, not on 0.9000000000000001. */
export const roundToHundredths = (value: number) => Math.round(value * 100) / 100;

type Side = 'minus' | 'plus';

function StepButton({
  side,
  disabled,
  onPress,
  testID,
  label,
}: {
  side: Side;
  disabled: boolean;
  onPress(): void;
  testID?: string;
  label: string;
}) {
  return (
    <SlopPressable
      testID={testID}
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      boxStyle={(pressed) => [
        styles.button,
        side === 'minus' ? styles.minus : styles.plus,
        disabled && styles.disabled,
        pressed ? [noShadow, styles.pressed] : shadow,
      ]}
    >
      <Text style={styles.sign}>{side === 'minus' ? '-' : '+'}</Text>
    </SlopPressable>
  );
}

/** A stepper: "-", the value, "+"; no typing, each press one step within the bounds. */
export function NumberInput({
  value,
  min = 0,
  max,
  step = 1,
  onChange,
  testID,
  accessibilityLabel = 'value',
}: NumberInputProps) {
  return (
    <View style={styles.row}>
      <StepButton
        side="minus"
        testID={testID}
        label={`Decrease ${accessibilityLabel}`}
        disabled={value <= min}
        onPress={() => onChange(roundToHundredths(value - step))}
      />
      <View style={styles.valueBox}>
        <Text style={styles.value} accessibilityLabel={`${accessibilityLabel} ${value}`}>
          {String(value)}
        </Text>
      </View>
      <StepButton
        side="plus"
        testID={testID}
        label={`Increase ${accessibilityLabel}`}
        disabled={max !== undefined && value >= max}
        onPress={() => onChange(roundToHundredths(value + step))}
      />
    </View>
  );
}

const RADIUS = normalize(20);

const styles = StyleSheet.create({
  row: { ...shadow, flexDirection: 'row', alignItems: 'stretch' },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: normalize(12),
    backgroundColor: colors.brandBlue,
  },
  minus: { borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  plus: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  disabled: { backgroundColor: colors.secondary },
  pressed: { transform: [{ scale: 0.95 }] },
  sign: { color: colors.white, fontSize: normalize(28), lineHeight: normalize(36) },
  valueBox: {
    width: normalize(50),
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.secondary,
    backgroundColor: colors.white,
  },
  value: { ...typography.listTitle },
});
