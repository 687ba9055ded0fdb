import Svg, { Circle, Path } from 'react-native-svg';

import { colors, normalize, theme } from '@/theme';

import { decorativeSvgProps } from './decorative';

export interface InfoIconProps {
  stroke?: string;
  strokeWidth?: number;
  /** Width and height together; `width`/`height` win where given. */
  size?: number;
  width?: number;
  height?: number;
  testID?: string;
}

/** A circled letter i, drawn with round caps and joins on a 40-unit box. */
export function InfoIcon({
  stroke = colors.brandBlue,
  strokeWidth = theme.svgStrokeWidth,
  size = normalize(40),
  width = size,
  height = size,
  testID,
}: InfoIconProps) {
  return (
    <Svg
      {...decorativeSvgProps}
      width={width}
      height={height}
      viewBox="0 0 40 40"
      fill="none"
      stroke={stroke}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      testID={testID}
    >
      <Circle cx={20} cy={20} r={18} />
      <Path d="M20 18.5v10" />
      <Circle cx={20} cy={12.5} r={strokeWidth / 2 + 0.5} fill={stroke} stroke="none" />
    </Svg>
  );
}
