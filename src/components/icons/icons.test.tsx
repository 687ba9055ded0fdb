import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors, normalize, theme } from '@/theme';

import { AvatarIcon } from './AvatarIcon';
import { CheckmarkSimpleIcon } from './CheckmarkSimpleIcon';
import { ChevronIcon } from './ChevronIcon';
import { CirclePencilIcon } from './CirclePencilIcon';
import { ExclamationIcon } from './ExclamationIcon';
import { InfoIcon } from './InfoIcon';
import { PencilIcon } from './PencilIcon';

// Icons are hidden from screen readers, so the queries have to look at hidden elements too.
function propsOf(testID: string): Record<string, unknown> {
  return screen.getByTestId(testID, { includeHiddenElements: true }).props as Record<
    string,
    unknown
  >;
}

const stroked = (stroke: string, size: number) => ({
  width: size,
  height: size,
  stroke,
  strokeWidth: theme.svgStrokeWidth,
});

describe('icons', () => {
  it.each([
    ['InfoIcon', () => <InfoIcon testID="i" />, stroked(colors.brandBlue, normalize(40))],
    ['PencilIcon', () => <PencilIcon testID="i" />, stroked(colors.brandBlue, normalize(28))],
    [
      'ExclamationIcon',
      () => <ExclamationIcon testID="i" />,
      stroked(colors.alertRed, normalize(40)),
    ],
    [
      'CheckmarkSimpleIcon',
      () => <CheckmarkSimpleIcon testID="i" />,
      stroked(colors.confirmationGreen, normalize(40)),
    ],
    [
      'AvatarIcon',
      () => <AvatarIcon testID="i" />,
      { width: normalize(40), height: normalize(40) },
    ],
  ])('%s draws in its default colour, size and stroke width', (_, draw, expected) => {
    render(draw());
    expect(propsOf('i')).toMatchObject(expected);
  });

  it('takes a size, a colour and a stroke width, and stays hidden from screen readers', () => {
    render(<InfoIcon testID="i" size={16} stroke={colors.alertRed} strokeWidth={3} />);
    expect(propsOf('i')).toMatchObject({
      ...stroked(colors.alertRed, 16),
      strokeWidth: 3,
      importantForAccessibility: 'no-hide-descendants',
    });
  });

  it.each([
    [undefined, '0deg'],
    [180, '180deg'],
  ])('ChevronIcon turned by %s points %s from up', (rotation, turn) => {
    render(<ChevronIcon testID="c" rotation={rotation} size={16} />);
    const style = StyleSheet.flatten(propsOf('c').style as never) as Record<string, unknown>;
    expect(style).toMatchObject({ width: 16, height: 16, transform: [{ rotate: turn }] });
  });

  it('CirclePencilIcon puts the pencil at half its size on a light blue disc', () => {
    render(<CirclePencilIcon size={40} />);
    const disc = StyleSheet.flatten(propsOf('circle-pencil-icon').style as never) as Record<
      string,
      unknown
    >;
    expect(disc).toMatchObject({ width: 40, height: 40, backgroundColor: colors.brandBlueLight });
    const pencil = screen.UNSAFE_getByType(PencilIcon).props;
    expect(pencil).toMatchObject({ width: 20, height: 20, color: colors.brandBlue });
  });
});
