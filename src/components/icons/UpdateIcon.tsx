import Svg, { Path, Rect } from 'react-native-svg';

import { colors, normalize, theme } from '@/theme';

import { DOWN_ARROW, PHONE_BODY, PHONE_SLOT } from './startIconShapes';

export interface UpdateIconProps {
  color?: string;
  width?: number;
  height?: number;
}

/** A phone with a downward arrow inside: something to install or allow. */
export function UpdateIcon({
  color = colors.brandBlue,
  width = normalize(180),
  height = normalize(180),
}: UpdateIconProps) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={theme.svgStrokeWidth / 2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <Rect {...PHONE_BODY} />
      <Path d={PHONE_SLOT} />
      <Path d={DOWN_ARROW} />
    </Svg>
  );
}
