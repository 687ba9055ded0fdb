import { createRef } from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type TextInput } from 'react-native';

import { colors } from '@/theme';

import { TextInputWithInnerTitle } from './TextInputWithInnerTitle';

const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('TextInputWithInnerTitle', () => {
  it('turns its border and title blue while focused, and passes the field settings on', () => {
    const onFocus = jest.fn();
    const onChangeText = jest.fn();
    render(
      <TextInputWithInnerTitle
        title="Route Name"
        placeholder="Assign name for region"
        testID="route-name-input"
        onFocus={onFocus}
        onChangeText={onChangeText}
      />,
    );
    const box = () => flat(screen.getByTestId('route-name-input-box').props.style);
    const title = () => flat(screen.getByText('Route Name').props.style);
    expect(box()).toMatchObject({
      borderColor: colors.lightGray,
      borderWidth: 2,
      borderRadius: 99,
    });
    expect(title().color).toBe(colors.textSecondary);

    const field = screen.getByTestId('route-name-input');
    fireEvent(field, 'focus');
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(box().borderColor).toBe(colors.trueBlue);
    expect(title().color).toBe(colors.trueBlue);

    fireEvent.changeText(field, ' ');
    expect(onChangeText).toHaveBeenCalledWith(' ');
    fireEvent(field, 'blur');
    expect(box().borderColor).toBe(colors.lightGray);
    expect(screen.getByPlaceholderText('Assign name for region')).toBeTruthy();
    expect(screen.getByLabelText('Route Name')).toBe(field);
  });

  it('cannot be edited while disabled, and its ref reaches the text field', () => {
    const ref = createRef<TextInput>();
    render(<TextInputWithInnerTitle ref={ref} title="T" testID="f" disabled />);
    expect(screen.getByTestId('f').props.editable).toBe(false);
    expect(typeof ref.current?.focus).toBe('function');
  });
});
