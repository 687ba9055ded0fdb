import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

/** Presses this far outside a control's bounds still count: gloved fingers in a moving vehicle. */
export const BUTTON_HIT_SLOP = 8;

// Browsers ignore hitSlop, so there the pressable grows by the slop on every side while a
// negative margin of the same size keeps the layout unchanged.
const webSlop: ViewStyle | undefined =
  Platform.OS === 'web' ? { margin: -BUTTON_HIT_SLOP, padding: BUTTON_HIT_SLOP } : undefined;

export interface SlopPressableProps {
  onPress?: () => void;
  disabled: boolean;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  /** For controls that mark the current choice, such as the active tab of a bar. */
  selected?: boolean;
  /** The visible box, as a function of whether it is pressed right now. */
  boxStyle: (pressed: boolean) => StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A pressable whose touch area reaches past its visible box; disabled means deaf. */
export function SlopPressable({
  onPress,
  disabled,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  selected,
  boxStyle,
  children,
}: SlopPressableProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={accessibilityRole}
      accessibilityState={selected === undefined ? { disabled } : { disabled, selected }}
      accessibilityLabel={accessibilityLabel}
      disabled={disabled}
      hitSlop={BUTTON_HIT_SLOP}
      onPress={disabled ? undefined : onPress}
      style={webSlop}
    >
      {({ pressed }) => <View style={boxStyle(pressed && !disabled)}>{children}</View>}
    </Pressable>
  );
}
