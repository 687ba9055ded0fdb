import Svg, { Path } from 'react-native-svg';

import { colors, normalize } from '@/theme';

import { decorativeSvgProps } from './decorative';

export interface AvatarIconProps {
  color?: string;
  /** Width and height together; `width`/`height` win where given. */
  size?: number;
  width?: number;
  height?: number;
  testID?: string;
}

// A filled disc; the head and the shoulders are holes in it (even-odd), so the background shows.
const DISC = 'M20 0a20 20 0 1 0 0 40a20 20 0 1 0 0-40z';
const HEAD = 'M20 8.5a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13z';
const SHOULDERS = 'M7.04 31C9 24.5 14 23.5 20 23.5S31 24.5 32.96 31A17 17 0 0 1 7.04 31z';

/** A person's head and shoulders cut out of a filled disc. */
export function AvatarIcon({
  color = colors.brandBlue,
  size = normalize(40),
  width = size,
  height = size,
  testID,
}: AvatarIconProps) {
  return (
    <Svg {...decorativeSvgProps} width={width} height={height} viewBox="0 0 40 40" testID={testID}>
      <Path d={`${DISC}${HEAD}${SHOULDERS}`} fill={color} fillRule="evenodd" />
    </Svg>
  );
}
