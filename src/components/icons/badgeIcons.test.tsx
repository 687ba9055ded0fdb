import { configure, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { colors, normalize, theme } from '@/theme';

import { CircleCheckIcon } from './CircleCheckIcon';
import { CircleHeartbeatIcon } from './CircleHeartbeatIcon';
import { CircleHomeIcon } from './CircleHomeIcon';
import { CircleLinkIcon } from './CircleLinkIcon';
import { CircleNavArrowIcon } from './CircleNavArrowIcon';
import { CircleSettingsIcon } from './CircleSettingsIcon';
import { CircleXIcon } from './CircleXIcon';
import { ExpandIcon } from './ExpandIcon';
import { HomeIcon } from './HomeIcon';
import type { BadgeProps, GlyphProps } from './iconProps';
import { NavArrowIcon } from './NavArrowIcon';
import { SettingsIcon } from './SettingsIcon';
import { SVGCircleStyle } from './SVGCircleStyle';
import { XIcon } from './XIcon';

// The drawings are hidden from assistive technology; the tests look at them all the same.
configure({ defaultIncludeHiddenElements: true });

const svgs = () => screen.UNSAFE_root.findAll((n) => typeof n.props.viewBox === 'string');
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('round badges', () => {
  it.each<[string, ComponentType<BadgeProps>, string, string, string]>([
    [
      'CircleCheckIcon',
      CircleCheckIcon,
      'circle-check-icon',
      colors.lightGreen,
      colors.confirmationGreen,
    ],
    ['CircleXIcon', CircleXIcon, 'circle-x-icon', colors.lightRed, colors.darkRed],
    ['CircleLinkIcon', CircleLinkIcon, 'circle-link-icon', colors.brandBlueLight, colors.brandBlue],
    [
      'CircleHeartbeatIcon',
      CircleHeartbeatIcon,
      'circle-heartbeat-icon',
      colors.brandBlueLight,
      colors.brandBlue,
    ],
    ['CircleHomeIcon', CircleHomeIcon, 'circle-link-icon', colors.offWhite, colors.brandBlue],
    [
      'CircleSettingsIcon',
      CircleSettingsIcon,
      'circle-link-icon',
      colors.offWhite,
      colors.brandBlue,
    ],
  ])(
    '%s: its default identifier, fill and glyph colour, the glyph at three quarters',
    (_, Badge, id, fill, glyph) => {
      render(<Badge />);
      const badge = flat(screen.getByTestId(id).props.style);
      expect(badge).toMatchObject({
        width: normalize(30),
        height: normalize(30),
        backgroundColor: fill,
      });
      const [svg] = svgs();
      expect(svg!.props).toMatchObject({
        stroke: glyph,
        strokeWidth: theme.svgStrokeWidth,
        width: normalize(30) * 0.75,
      });
    },
  );

  it('takes size, colours, stroke width, shadow and identifier', () => {
    render(
      <CircleXIcon
        size={56}
        color="#010203"
        backgroundColor="#040506"
        strokeWidth={3}
        hasShadow
        testID="x"
      />,
    );
    expect(flat(screen.getByTestId('x').props.style)).toMatchObject({
      width: 56,
      borderRadius: 56,
      backgroundColor: '#040506',
      borderWidth: 0.5,
      borderColor: colors.lightGray,
    });
    expect(svgs()[0]!.props).toMatchObject({ stroke: '#010203', strokeWidth: 3, width: 42 });
  });

  it('is decorative unless given a label', () => {
    const { rerender } = render(<CircleCheckIcon />);
    expect(screen.getByTestId('circle-check-icon').props.importantForAccessibility).toBe(
      'no-hide-descendants',
    );
    rerender(<CircleCheckIcon accessibilityLabel="healthy" />);
    expect(screen.getByLabelText('healthy')).toBeTruthy();
  });
});

describe('glyphs', () => {
  it.each<[string, ComponentType<GlyphProps>, string]>([
    ['XIcon', XIcon, colors.darkRed],
    ['ExpandIcon', ExpandIcon, colors.darkGray],
    ['HomeIcon', HomeIcon, colors.darkGray],
    ['SettingsIcon', SettingsIcon, colors.darkGray],
  ])('%s draws at 28 units in its default colour', (_, Glyph, color) => {
    render(<Glyph />);
    expect(svgs()[0]!.props).toMatchObject({ width: normalize(28), stroke: color });
  });
});

describe('SVGCircleStyle', () => {
  it('rounds by the larger side and adds no border without a shadow', () => {
    expect(SVGCircleStyle({ width: 40, height: 30 })).toMatchObject({
      width: 40,
      height: 30,
      borderRadius: 40,
      backgroundColor: colors.brandBlueLight,
    });
    expect(SVGCircleStyle()).not.toHaveProperty('borderWidth');
  });
});

describe('navigation arrows', () => {
  it('NavArrowIcon turns clockwise by its rotation and keeps its defaults', () => {
    render(<NavArrowIcon rotation={135} />);
    const [svg] = svgs();
    expect(svg!.props.viewBox).toBe('0 0 32 42');
    expect(flat(svg!.props.style).transform).toEqual([{ rotate: '135deg' }]);
    const path = screen.UNSAFE_root.findAll((n) => typeof n.props.d === 'string')[0]!;
    expect(path.props).toMatchObject({ fill: 'none', stroke: colors.white, strokeWidth: 1 });
  });

  it('CircleNavArrowIcon holds the arrow at half its size on a brand-blue circle', () => {
    render(<CircleNavArrowIcon width={60} height={60} rotation={90} fill={colors.brandYellow} />);
    expect(flat(screen.getByTestId('circle-nav-arrow-icon').props.style)).toMatchObject({
      width: 60,
      backgroundColor: colors.brandBlue,
    });
    const [svg] = svgs();
    expect(svg!.props).toMatchObject({ width: 30, height: 30 });
    expect(flat(svg!.props.style).transform).toEqual([{ rotate: '90deg' }]);
    const path = screen.UNSAFE_root.findAll((n) => typeof n.props.d === 'string')[0]!;
    expect(path.props).toMatchObject({
      fill: colors.brandYellow,
      stroke: colors.white,
      strokeWidth: theme.svgStrokeWidth,
    });
  });
});
