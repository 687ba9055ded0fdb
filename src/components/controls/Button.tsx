import { StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors, noShadow, normalize, shadow, typography } from '@/theme';

import { SlopPressable } from './SlopPressable';

export type ButtonType = 'primary' | 'text';

export interface ButtonProps {
  text: string;
  onPress?: () => void;
  disabled?: boolean;
  type?: ButtonType;
  containerStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
}

type Variant = 'primary' | 'text' | 'default';

interface Preset {
  box: (state: { pressed: boolean; disabled: boolean }) => StyleProp<ViewStyle>;
  label: StyleProp<TextStyle>;
}

const styles = StyleSheet.create({
  primaryBox: {
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 99,
    paddingHorizontal: normalize(16),
    paddingVertical: normalize(8),
    backgroundColor: colors.brandBlue,
  },
  primaryLabel: {
    ...typography.primaryButton,
    paddingHorizontal: normalize(20),
    textAlign: 'center',
  },
  textBox: { alignItems: 'center', justifyContent: 'center' },
  textLabel: { ...typography.textButton, textAlign: 'center' },
  defaultBox: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: normalize(30),
    paddingHorizontal: normalize(10),
    backgroundColor: colors.brandBlue,
  },
  defaultLabel: { ...typography.primaryButton, color: colors.white, textAlign: 'center' },
});

// Each variant's look as a function of the pressable's state, so pressed and disabled stay declarative.
const PRESETS: Record<Variant, Preset> = {
  primary: {
    box: ({ pressed, disabled }) => [
      styles.primaryBox,
      disabled && { backgroundColor: colors.shadowColor },
      pressed ? [noShadow, { transform: [{ scale: 0.99 }] }] : shadow,
    ],
    label: styles.primaryLabel,
  },
  text: {
    // A disabled text button looks the same; it only stops answering.
    box: ({ pressed }) => [styles.textBox, pressed && { transform: [{ scale: 0.95 }] }],
    label: styles.textLabel,
  },
  default: {
    box: ({ pressed }) => [
      styles.defaultBox,
      pressed ? [noShadow, { transform: [{ scale: 0.99 }] }] : shadow,
    ],
    label: styles.defaultLabel,
  },
};

/** The box of a button variant in a given state; the pressable draws it. */
export function buttonBoxStyle(
  type: ButtonType | undefined,
  state: { pressed: boolean; disabled: boolean },
): StyleProp<ViewStyle> {
  return PRESETS[type ?? 'default'].box(state);
}

export function Button({
  text,
  onPress,
  disabled = false,
  type,
  containerStyle,
  labelStyle,
  testID,
}: ButtonProps) {
  const preset = PRESETS[type ?? 'default'];
  return (
    <SlopPressable
      testID={testID}
      accessibilityLabel={text}
      disabled={disabled}
      onPress={onPress}
      boxStyle={(pressed) => [preset.box({ pressed, disabled }), containerStyle]}
    >
      <Text style={[preset.label, labelStyle]}>{text}</Text>
    </SlopPressable>
  );
}
