import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { colors, normalize, theme } from '@/theme';

import { decorativeSvgProps } from './decorative';

export interface ChevronIconProps {
  color?: string;
  strokeWidth?: number;
  size?: number;
  /** Degrees clockwise; 0 points up. */
  rotation?: number;
  testID?: string;
}

/** A chevron pointing up, turned by `rotation`. */
export function ChevronIcon({
  color = colors.brandBlue,
  strokeWidth = theme.svgStrokeWidth,
  size = normalize(28),
  rotation = 0,
  testID,
}: ChevronIconProps) {
  return (
    // The turn is the view's, so it is the same on every platform's svg renderer.
    <View
      {...decorativeSvgProps}
      testID={testID}
      style={{ width: size, height: size, transform: [{ rotate: `${rotation}deg` }] }}
    >
      <Svg
        width={size}
        height={size}
        viewBox="0 0 28 28"
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
      >
        <Path d="M7 17.5l7-7 7 7" />
      </Svg>
    </View>
  );
}
