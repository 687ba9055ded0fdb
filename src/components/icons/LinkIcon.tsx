import { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { GlyphSvg } from './glyph';
import type { GlyphProps } from './iconProps';

/** Two chain links hooked into each other, on the diagonal. */
export function LinkIcon({ color = colors.brandBlue, ...props }: GlyphProps) {
  return (
    <GlyphSvg color={color} {...props}>
      <Path d="M10.5 13.5a4 4 0 0 0 5.66 0l3.54-3.54a4 4 0 0 0-5.66-5.66l-1.4 1.4" />
      <Path d="M13.5 10.5a4 4 0 0 0-5.66 0l-3.54 3.54a4 4 0 0 0 5.66 5.66l1.4-1.4" />
    </GlyphSvg>
  );
}
