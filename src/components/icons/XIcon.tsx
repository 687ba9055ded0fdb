import { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { GlyphSvg } from './glyph';
import type { GlyphProps } from './iconProps';

/** An X of two crossing strokes. */
export function XIcon({ color = colors.darkRed, ...props }: GlyphProps) {
  return (
    <GlyphSvg color={color} {...props}>
      <Path d="M18 6 6 18M6 6l12 12" />
    </GlyphSvg>
  );
}
