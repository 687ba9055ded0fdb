import { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { GlyphSvg } from './glyph';
import type { GlyphProps } from './iconProps';

/** A heartbeat trace: flat, one sharp beat, flat again. */
export function HeartbeatIcon({ color = colors.brandBlue, ...props }: GlyphProps) {
  return (
    <GlyphSvg color={color} {...props}>
      <Path d="M2 12h4.5l2.5-6 4 12 3-8 1.5 2H22" />
    </GlyphSvg>
  );
}
