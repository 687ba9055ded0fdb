import { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { GlyphSvg } from './glyph';
import type { GlyphProps } from './iconProps';

/** Two diagonal arrows pointing out to opposite corners. */
export function ExpandIcon({ color = colors.darkGray, ...props }: GlyphProps) {
  return (
    <GlyphSvg color={color} {...props}>
      <Path d="M14 4h6v6M20 4l-6.5 6.5M10 20H4v-6M4 20l6.5-6.5" />
    </GlyphSvg>
  );
}
