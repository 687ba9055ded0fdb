import Svg, { Circle, Path } from 'react-native-svg';

import { colors, normalize, theme } from '@/theme';

import { decorativeSvgProps } from './decorative';

export interface ExclamationIconProps {
  color?: string;
  strokeWidth?: number;
  size?: number;
  testID?: string;
}

/** An exclamation mark in a circle: something has failed. */
export function ExclamationIcon({
  color = colors.alertRed,
  strokeWidth = theme.svgStrokeWidth,
  size = normalize(40),
  testID,
}: ExclamationIconProps) {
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
      <Path d="M20 10.5v11" />
      <Circle cx={20} cy={28.5} r={strokeWidth / 2 + 0.5} fill={color} stroke="none" />
    </Svg>
  );
}
