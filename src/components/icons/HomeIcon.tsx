import { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { GlyphSvg } from './glyph';
import type { GlyphProps } from './iconProps';

/** A house with a pitched roof and a door. */
export function HomeIcon({ color = colors.darkGray, ...props }: GlyphProps) {
  return (
    <GlyphSvg color={color} {...props}>
      <Path d="M3 11.5 12 4l9 7.5" />
      <Path d="M5.5 9.5V20h4.5v-5.5h4V20h4.5V9.5" />
    </GlyphSvg>
  );
}
