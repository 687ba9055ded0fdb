import { useMemo } from 'react';
import Svg, { Path } from 'react-native-svg';

import { colors, normalize } from '@/theme';

import { decorativeSvgProps } from './decorative';

export interface NavArrowIconProps {
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  width?: number;
  height?: number;
  /** Clockwise, in degrees. */
  rotation?: number;
}

// One closed outline on a 32 by 42 box: tip at the top centre, two rear corners, a notch between.
const ARROW = 'M16 2 L30 40 L16 31 L2 40 Z';

/** A navigation arrow pointing up, turned clockwise by `rotation` degrees. */
export function NavArrowIcon({
  fill = 'none',
  stroke = colors.white,
  strokeWidth = 1,
  width = normalize(42),
  height = normalize(32),
  rotation = 0,
}: NavArrowIconProps) {
  const style = useMemo(() => ({ transform: [{ rotate: `${rotation}deg` }] }), [rotation]);
  return (
    <Svg width={width} height={height} viewBox="0 0 32 42" style={style} {...decorativeSvgProps}>
      <Path
        d={ARROW}
        fill={fill}
        stroke={stroke}
        strokeWidth={strokeWidth}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
    </Svg>
  );
}
