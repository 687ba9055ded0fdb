import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { noShadow, shadow } from '@/theme';

import { SlopPressable } from './SlopPressable';

export interface IconButtonProps {
  icon: ReactNode;
  onPress?: () => void;
  disabled?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  selected?: boolean;
}

/** Raised unless disabled; while pressed it shrinks and loses the shadow. */
export function iconButtonBoxStyle(state: {
  pressed: boolean;
  disabled: boolean;
}): StyleProp<ViewStyle> {
  return [
    state.disabled ? noShadow : shadow,
    state.pressed && !state.disabled && [noShadow, { transform: [{ scale: 0.95 }] }],
  ];
}

/** An icon as a pressable: raised unless disabled, sinking a little while pressed. */
export function IconButton({
  icon,
  onPress,
  disabled = false,
  containerStyle,
  testID,
  accessibilityLabel,
  selected,
}: IconButtonProps) {
  return (
    <SlopPressable
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      selected={selected}
      disabled={disabled}
      onPress={onPress}
      boxStyle={(pressed) => [iconButtonBoxStyle({ pressed, disabled }), containerStyle]}
    >
      {icon}
    </SlopPressable>
  );
}
