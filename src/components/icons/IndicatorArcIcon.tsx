import Svg, { Path } from 'react-native-svg';

import { correctAngle } from '@/calc/angles';
import { mapsTheme, normalize } from '@/theme';

import { decorativeSvgProps } from './decorative';

/** Circumference of the design circle of radius 5 that the dash pattern is measured on. */
export const ARC_CIRCUMFERENCE = 31.42;

/** The dash that paints `range` degrees of the circle, then a gap of a whole turn. */
export function arcDashArray(range: number): [number, number] {
  return [(range / 360) * ARC_CIRCUMFERENCE, ARC_CIRCUMFERENCE];
}

/**
 * The sector starts at three o'clock and runs clockwise; turning the icon by this many degrees
 * centres it on `direction`, measured clockwise from the top of the screen.
 */
export function arcRotation(direction: number, range: number): number {
  return correctAngle(270 - range / 2 + direction);
}

export interface IndicatorArcIconProps {
  /** Where the sector points, degrees clockwise from the top. */
  direction: number;
  /** The sector's width in degrees; 360 or more is a full disc. */
  range: number;
  width?: number;
  height?: number;
  color?: string;
  testID?: string;
}

// A circle of radius 5 about (10, 10), drawn from three o'clock clockwise in two half turns so
// that the dash begins in the same place on every platform.
const CIRCLE = 'M15,10A5,5 0 1,1 5,10A5,5 0 1,1 15,10';

/**
 * A wind sector as a pie slice: the circle's stroke of width 10 covers the disc from its centre
 * to radius 10, and the dash keeps only `range` degrees of it.
 */
export function IndicatorArcIcon({
  direction,
  range,
  width = normalize(100),
  height = normalize(100),
  color = mapsTheme.indicatorColor,
  testID,
}: IndicatorArcIconProps) {
  const rotation = arcRotation(direction, range);
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 20 20"
      style={{ transform: [{ rotate: `${rotation}deg` }] }}
      testID={testID}
      {...decorativeSvgProps}
    >
      <Path
        d={CIRCLE}
        fill="none"
        stroke={color}
        strokeWidth={10}
        strokeDasharray={arcDashArray(range)}
        testID={testID && `${testID}-arc`}
      />
    </Svg>
  );
}
