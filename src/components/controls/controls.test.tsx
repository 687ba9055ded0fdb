import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { createLoadingStore } from '@/components/loadingStore';
import { colors } from '@/theme';

import {
  Button,
  buttonBoxStyle,
  FullScreenLoader,
  IconButton,
  iconButtonBoxStyle,
  PopUpModal,
  RefreshIcon,
} from '.';

// The visible box is the pressable's only child view.
function boxStyleOf(testID: string) {
  const pressable = screen.getByTestId(testID);
  const box = pressable.findAll((node) => node.type === View)[0] ?? pressable.children[0];
  return StyleSheet.flatten((box as unknown as { props: { style: never } }).props.style) as Record<
    string,
    unknown
  >;
}

describe('Button', () => {
  it.each([
    ['primary', colors.brandBlue, 99],
    [undefined, colors.brandBlue, undefined],
  ] as const)('a %s button answers presses and shows its box', (type, background, radius) => {
    const onPress = jest.fn();
    render(<Button testID="b" text="Go" type={type} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    const style = boxStyleOf('b');
    expect(style.backgroundColor).toBe(background);
    if (radius) expect(style.borderRadius).toBe(radius);
    expect(screen.getByText('Go')).toBeTruthy();
  });

  it('a disabled primary button shows the disabled background and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button testID="b" text="Go" type="primary" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(boxStyleOf('b').backgroundColor).toBe(colors.shadowColor);
    expect(screen.getByTestId('b').props.accessibilityState).toEqual({ disabled: true });
  });

  it('a disabled text button looks unchanged but ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button testID="b" text="Skip" type="text" onPress={onPress} />);
    const enabledLook = boxStyleOf('b');
    rerender(<Button testID="b" text="Skip" type="text" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(boxStyleOf('b')).toEqual(enabledLook);
  });

  it.each([
    ['text', 0.95, false],
    ['primary', 0.99, true],
    [undefined, 0.99, true],
  ] as const)('a pressed %s button shrinks to %d', (type, scale, losesShadow) => {
    const pressed = StyleSheet.flatten(buttonBoxStyle(type, { pressed: true, disabled: false }));
    expect(pressed.transform).toEqual([{ scale }]);
    if (losesShadow) expect(pressed.shadowOpacity ?? pressed.elevation).toBe(0);
    const idle = StyleSheet.flatten(buttonBoxStyle(type, { pressed: false, disabled: false }));
    expect(idle.transform).toBeUndefined();
    if (losesShadow) expect(idle.shadowOpacity ?? idle.elevation).not.toBe(0);
  });

  it('accepts presses up to 8 units outside its bounds', () => {
    render(<Button testID="b" text="Go" onPress={() => undefined} />);
    expect(screen.getByTestId('b').props.hitSlop).toBe(8);
  });
});

describe('IconButton', () => {
  it('is raised unless disabled, and a disabled one ignores presses', () => {
    const onPress = jest.fn();
    const { rerender } = render(<IconButton testID="i" icon={<Text>i</Text>} onPress={onPress} />);
    expect(boxStyleOf('i').shadowOpacity ?? boxStyleOf('i').elevation).not.toBe(0);
    const pressed = StyleSheet.flatten(iconButtonBoxStyle({ pressed: true, disabled: false }));
    expect(pressed.transform).toEqual([{ scale: 0.95 }]);
    expect(pressed.shadowOpacity ?? pressed.elevation).toBe(0);
    fireEvent.press(screen.getByTestId('i'));
    expect(onPress).toHaveBeenCalledTimes(1);
    rerender(<IconButton testID="i" icon={<Text>i</Text>} disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('i'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(boxStyleOf('i').shadowOpacity ?? boxStyleOf('i').elevation).toBe(0);
  });
});

describe('overlays', () => {
  it('the loader shows only while visible', () => {
    jest.useFakeTimers();
    const { rerender } = render(<FullScreenLoader visible={false} />);
    expect(screen.queryByTestId('fullscreen-loader')).toBeNull();
    rerender(<FullScreenLoader visible />);
    expect(screen.getByTestId('fullscreen-loader')).toBeTruthy();
    screen.unmount();
    jest.useRealTimers();
  });

  it('the pop-up shows its content; its backdrop is a named button only where a press closes it', () => {
    const onBackdropPress = jest.fn();
    const { rerender } = render(
      <PopUpModal visible onBackdropPress={onBackdropPress} testID="pop">
        <Text>Inside</Text>
      </PopUpModal>,
    );
    expect(screen.getByText('Inside')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onBackdropPress).toHaveBeenCalledTimes(1);
    rerender(
      <PopUpModal visible testID="pop">
        <Text>Inside</Text>
      </PopUpModal>,
    );
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
  });

  it('the refresh icon draws in a 383.748 view box in its stroke colour', () => {
    render(<RefreshIcon stroke="#123456" width={20} height={20} />);
    const svg = screen.UNSAFE_root.findAll((n) => n.props.viewBox !== undefined)[0];
    expect(svg.props.viewBox).toBe('0 0 383.748 383.748');
    const path = screen.UNSAFE_root.findAll((n) => typeof n.props.d === 'string')[0];
    expect(path.props.fill).toBe('#123456');
    expect(path.props.stroke).toBe('#123456');
  });
});

describe('LoadingStore', () => {
  it('starts off and replaces the flag', () => {
    const store = createLoadingStore();
    expect(store.getState().loading).toBe(false);
    act(() => store.getState().setLoading(true));
    expect(store.getState().loading).toBe(true);
  });
});
