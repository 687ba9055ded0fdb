import Svg, { Path } from 'react-native-svg';

import { colors, normalize, theme } from '@/theme';

import { decorativeSvgProps } from './decorative';

export interface PencilIconProps {
  color?: string;
  strokeWidth?: number;
  /** Width and height together; `width`/`height` win where given. */
  size?: number;
  width?: number;
  height?: number;
  testID?: string;
}

/** A pencil outline with rounded line ends on a 20-unit box. */
export function PencilIcon({
  color = colors.brandBlue,
  strokeWidth = theme.svgStrokeWidth,
  size = normalize(28),
  width = size,
  height = size,
  testID,
}: PencilIconProps) {
  return (
    <Svg
      {...decorativeSvgProps}
      width={width}
      height={height}
      viewBox="0 0 20 20"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      testID={testID}
    >
      {/* Body from the eraser end down to the tip, and the band behind the point. */}
      <Path d="M14.2 2.3a1.8 1.8 0 0 1 2.5 0l1 1a1.8 1.8 0 0 1 0 2.5L6.5 17 2 18l1-4.5z" />
      <Path d="M12.5 4l3.5 3.5" />
    </Svg>
  );
}
