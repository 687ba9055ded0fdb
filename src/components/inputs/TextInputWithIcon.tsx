import { forwardRef, type ReactNode } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, normalize } from '@/theme';

export interface TextInputWithIconProps extends TextInputProps {
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
  containerStyle?: StyleProp<ViewStyle>;
}

/** A bordered row: optional left icon, a text field filling the rest, optional right icon. */
export const TextInputWithIcon = forwardRef<TextInput, TextInputWithIconProps>(
  function TextInputWithIcon({ leftIcon, rightIcon, containerStyle, style, ...inputProps }, ref) {
    return (
      <View style={[styles.row, containerStyle]}>
        {leftIcon}
        <TextInput ref={ref} style={[styles.input, style]} {...inputProps} />
        {rightIcon}
      </View>
    );
  },
);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    borderWidth: 2,
    borderRadius: 5,
  },
  input: {
    flex: 1,
    color: colors.textPrimary,
    fontSize: normalize(18),
  },
});
