import { forwardRef, useCallback, useState } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors, normalize } from '@/theme';

export interface TextInputWithInnerTitleProps extends TextInputProps {
  title: string;
  titleStyle?: StyleProp<TextStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  textInputStyle?: StyleProp<TextStyle>;
  /** The field shows its text but cannot be edited. */
  disabled?: boolean;
  /** Accepted for callers that pass it; the field keeps the platform's keyboard handling. */
  dismissKeyboardOnBlur?: boolean;
}

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

/**
 * A pill-shaped field with its title inside, to the left of the text. The border and the title
 * turn blue while the field has the focus. The ref reaches the text field itself.
 */
export const TextInputWithInnerTitle = forwardRef<TextInput, TextInputWithInnerTitleProps>(
  function TextInputWithInnerTitle(
    {
      title,
      titleStyle,
      containerStyle,
      textInputStyle,
      disabled = false,
      dismissKeyboardOnBlur: _ignored,
      onFocus,
      onBlur,
      accessibilityLabel = title,
      ...inputProps
    },
    ref,
  ) {
    const [focused, setFocused] = useState(false);
    const handleFocus = useCallback(
      (e: FocusEvent) => {
        setFocused(true);
        onFocus?.(e);
      },
      [onFocus],
    );
    const handleBlur = useCallback(
      (e: BlurEvent) => {
        setFocused(false);
        onBlur?.(e);
      },
      [onBlur],
    );
    const accent = focused ? colors.trueBlue : undefined;
    return (
      <View
        style={[styles.box, { borderColor: accent ?? colors.lightGray }, containerStyle]}
        testID={inputProps.testID ? `${inputProps.testID}-box` : undefined}
      >
        <Text style={[styles.title, { color: accent ?? colors.textSecondary }, titleStyle]}>
          {title}
        </Text>
        <TextInput
          ref={ref}
          placeholderTextColor={colors.textLight}
          {...inputProps}
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ disabled }}
          editable={disabled ? false : inputProps.editable}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[styles.input, textInputStyle]}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '100%',
    borderWidth: 2,
    borderRadius: 99,
  },
  title: {
    paddingLeft: normalize(24),
    fontSize: normalize(16),
    fontWeight: '600',
  },
  input: {
    flex: 1,
    minWidth: 0,
    color: colors.textPrimary,
    fontSize: normalize(18),
    paddingHorizontal: normalize(24),
    paddingVertical: normalize(8),
    // The pill's border shows the focus; browsers would draw their own ring inside it.
    // (react-native-web takes the CSS keyword that the native style types lack).
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
});
