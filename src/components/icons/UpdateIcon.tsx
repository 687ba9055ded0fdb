import Svg, { Path, Rect } from 'react-native-svg';

import { colors, normalize, theme } from '@/theme';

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
      <Rect x={6} y={2} width={12} height={20} rx={2} />
      <Path d="M10 19h4" />
      <Path d="M12 6v8m-3-3 3 3 3-3" />
    </Svg>
  );
}
