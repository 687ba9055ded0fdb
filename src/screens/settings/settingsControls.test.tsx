import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import Tooltip from 'react-native-walkthrough-tooltip';

import { colors } from '@/theme';

import { DemoDataDropdownPicker } from './DemoDataDropdownPicker';
import { NumberInput } from './NumberInput';
import { ToolTipModal } from './ToolTipModal';

// The two buttons share the identifier: "-" first, "+" second.
const buttons = () => screen.getAllByTestId('stepper');
const background = (button: ReturnType<typeof buttons>[number]) =>
  StyleSheet.flatten(button.findAll((n) => n.type === View)[0].props.style).backgroundColor;
const isDisabled = (button: ReturnType<typeof buttons>[number]) =>
  button.props.accessibilityState?.disabled === true;

describe('NumberInput', () => {
  it.each([
    // value, min, max, step, button, passed on
    [0.8, 0.1, 1, 0.1, '+', 0.9],
    [0.9, 0.1, 1, 0.1, '+', 1],
    [0.3, 0.1, 1, 0.1, '-', 0.2],
    [10, 1, 25, 1, '+', 11],
    [3, 0, undefined, 1.5, '+', 4.5],
  ])('from %d (bounds %d..%s, step %d) "%s" passes %d', (value, min, max, step, side, next) => {
    const onChange = jest.fn();
    render(
      <NumberInput
        value={value}
        min={min}
        max={max}
        step={step}
        onChange={onChange}
        testID="stepper"
      />,
    );
    fireEvent.press(buttons()[side === '-' ? 0 : 1]);
    expect(onChange).toHaveBeenCalledWith(next);
  });

  it.each([
    [1, 1, 25, true, false],
    [25, 1, 25, false, true],
    [0.1, 0.1, 1, true, false],
    [1, 0.1, 1, false, true],
    [1000, 0, undefined, false, false],
  ])(
    'at %d within %d..%s: "-" disabled %s, "+" disabled %s',
    (value, min, max, minusOff, plusOff) => {
      const onChange = jest.fn();
      render(
        <NumberInput value={value} min={min} max={max} onChange={onChange} testID="stepper" />,
      );
      const [minus, plus] = buttons();
      expect([isDisabled(minus), isDisabled(plus)]).toEqual([minusOff, plusOff]);
      fireEvent.press(minus);
      fireEvent.press(plus);
      expect(onChange).toHaveBeenCalledTimes(Number(!minusOff) + Number(!plusOff));
      // A disabled button is greyed.
      expect([background(minus), background(plus)]).toEqual(
        [minusOff, plusOff].map((off) => (off ? colors.secondary : colors.brandBlue)),
      );
      expect(screen.getByText(String(value))).toBeTruthy();
    },
  );
});

describe('ToolTipModal', () => {
  const tooltipVisible = () => screen.UNSAFE_getByType(Tooltip).props.isVisible as boolean;

  it('keeps its own open flag without one given', () => {
    render(<ToolTipModal testID="tip" trigger={<Text>i</Text>} content={<Text>Help</Text>} />);
    expect(tooltipVisible()).toBe(false);
    fireEvent.press(screen.getByTestId('tip'));
    expect(tooltipVisible()).toBe(true);
    fireEvent.press(screen.getByTestId('tip'));
    expect(tooltipVisible()).toBe(false);
  });

  it('with a flag given shows as the flag says and asks for the opposite', () => {
    const onToggle = jest.fn();
    const { rerender } = render(
      <ToolTipModal
        testID="tip"
        isVisible={false}
        onToggle={onToggle}
        trigger={<Text>i</Text>}
        content={<Text>Help</Text>}
      />,
    );
    fireEvent.press(screen.getByTestId('tip'));
    expect(onToggle).toHaveBeenLastCalledWith(true);
    expect(tooltipVisible()).toBe(false);
    rerender(
      <ToolTipModal
        testID="tip"
        isVisible
        onToggle={onToggle}
        trigger={<Text>i</Text>}
        content={<Text>Help</Text>}
      />,
    );
    expect(tooltipVisible()).toBe(true);
    screen.UNSAFE_getByType(Tooltip).props.onClose();
    expect(onToggle).toHaveBeenLastCalledWith(false);
  });
});

describe('DemoDataDropdownPicker', () => {
  const boxStyle = () => {
    const box = screen.getByTestId('demo-data-dropdown-picker');
    return StyleSheet.flatten(box.props.style) as Record<string, unknown>;
  };

  it('offers the two demo drives under its placeholder and makes the picked one pending', () => {
    const setValue = jest.fn();
    render(<DemoDataDropdownPicker value="" setValue={setValue} />);
    expect(screen.getByText('Select drive to demo')).toBeTruthy();
    fireEvent.press(screen.getByTestId('demo-data-dropdown-picker'));
    fireEvent.press(screen.getByText('DemoTwo'));
    expect(setValue).toHaveBeenCalledWith('DemoTwo');
    expect(screen.queryByTestId('demo-data-empty')).toBeNull();
  });

  it('draws its error border until pressed, and says when there is nothing to demo', () => {
    const clearError = jest.fn();
    render(
      <DemoDataDropdownPicker
        value=""
        setValue={jest.fn()}
        error
        clearError={clearError}
        items={[]}
      />,
    );
    expect(boxStyle().borderColor).toBe(colors.alertRed);
    fireEvent.press(screen.getByTestId('demo-data-dropdown-picker'));
    expect(clearError).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('demo-data-empty').props.children).toBe('No Demo Data Available');
  });
});
