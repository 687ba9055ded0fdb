import { colors, normalize, theme } from '@/theme';

import { NavArrowIcon } from './NavArrowIcon';
import { SVGWithRoundBackground } from './SVGWithRoundBackground';

export interface CircleNavArrowIconProps {
  backgroundColor?: string;
  /** The arrow's line colour. */
  color?: string;
  /** The arrow's fill; none when not given. */
  fill?: string;
  width?: number;
  height?: number;
  /** Clockwise, in degrees. */
  rotation?: number;
  hasShadow?: boolean;
  strokeWidth?: number;
  testID?: string;
  accessibilityLabel?: string;
}

/** The navigation arrow at half the badge's size on a round background. */
export function CircleNavArrowIcon({
  backgroundColor = colors.brandBlue,
  color = colors.white,
  fill,
  width = normalize(30),
  height = normalize(30),
  rotation = 0,
  hasShadow = false,
  strokeWidth = theme.svgStrokeWidth,
  testID = 'circle-nav-arrow-icon',
  accessibilityLabel,
}: CircleNavArrowIconProps) {
  return (
    <SVGWithRoundBackground
      width={width}
      height={height}
      backgroundColor={backgroundColor}
      hasShadow={hasShadow}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      svgIcon={
        <NavArrowIcon
          width={width / 2}
          height={height / 2}
          stroke={color}
          fill={fill}
          strokeWidth={strokeWidth}
          rotation={rotation}
        />
      }
    />
  );
}
