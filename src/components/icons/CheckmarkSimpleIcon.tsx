import Svg, { Circle, Path } from 'react-native-svg';

import { colors, normalize, theme } from '@/theme';

import { decorativeSvgProps } from './decorative';

export interface CheckmarkSimpleIconProps {
  color?: string;
  strokeWidth?: number;
  size?: number;
  testID?: string;
}

/** A check mark in a circle: a fault has cleared. */
export function CheckmarkSimpleIcon({
  color = colors.confirmationGreen,
  strokeWidth = theme.svgStrokeWidth,
  size = normalize(40),
  testID,
}: CheckmarkSimpleIconProps) {
  return (
    <Svg
      {...decorativeSvgProps}
      width={size}
      height={size}
      viewBox="0 0 40 40"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      testID={testID}
    >
      <Circle cx={20} cy={20} r={18} />
      <Path d="M12.5 20.5l5 5 10-11" />
    </Svg>
  );
}
