import Svg, { Circle, Path } from 'react-native-svg';

import { colors, normalize } from '@/theme';

import { decorativeSvgProps } from './decorative';

export interface TargetIconProps {
  fill?: string;
  width?: number;
  height?: number;
}

// A ring of outer radius 224 and inner radius 176 about the centre of a 512 box, with four
// ticks from the ring's edge pointing inwards, and a dot of radius 64 in the middle.
const RING =
  'M256 32a224 224 0 1 0 0 448a224 224 0 1 0 0-448Zm0 48a176 176 0 1 1 0 352a176 176 0 1 1 0-352Z';
const TICKS =
  'M232 32h48v112h-48Z' + 'M232 368h48v112h-48Z' + 'M32 232h112v48H32Z' + 'M368 232h112v48H368Z';

/** A cross-hair target: locate on the map. */
export function TargetIcon({
  fill = colors.black,
  width = normalize(36),
  height = normalize(36),
}: TargetIconProps) {
  return (
    <Svg width={width} height={height} viewBox="0 0 512 512" {...decorativeSvgProps}>
      <Path d={RING} fill={fill} fillRule="evenodd" />
      <Path d={TICKS} fill={fill} />
      <Circle cx={256} cy={256} r={64} fill={fill} />
    </Svg>
  );
}
