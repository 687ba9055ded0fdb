import Svg, { Path } from 'react-native-svg';

import { colors, normalize, theme } from '@/theme';

export interface RefreshIconProps {
  stroke?: string;
  strokeWidth?: number;
  width?: number;
  height?: number;
}

const VIEW_BOX_SIZE = 383.748;

// Two circular arrows chasing each other round the centre of the view box.
const ARROWS =
  'M62.2 191.9a129.7 129.7 0 0 1 221.4-91.7l-31.1 31.1h94.6V36.7l-30.3 30.3A176.7 176.7 0 0 0 15.2 191.9z' +
  'M321.6 191.9a129.7 129.7 0 0 1-221.4 91.7l31.1-31.1H36.7v94.6l30.3-30.3a176.7 176.7 0 0 0 301.6-124.9z';

/** The rescan symbol of the device list. */
export function RefreshIcon({
  stroke = colors.brandBlue,
  strokeWidth = theme.svgStrokeWidth,
  width = normalize(28),
  height = normalize(28),
}: RefreshIconProps) {
  return (
    <Svg width={width} height={height} viewBox={`0 0 ${VIEW_BOX_SIZE} ${VIEW_BOX_SIZE}`}>
      <Path d={ARROWS} fill={stroke} stroke={stroke} strokeWidth={strokeWidth} />
    </Svg>
  );
}
