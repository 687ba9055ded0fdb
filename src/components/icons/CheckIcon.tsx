import { Path } from 'react-native-svg';

import { colors } from '@/theme';

import { GlyphSvg } from './glyph';
import type { GlyphProps } from './iconProps';

/** A check mark. */
export function CheckIcon({ color = colors.confirmationGreen, ...props }: GlyphProps) {
  return (
    <GlyphSvg color={color} {...props}>
      <Path d="M20 6 9 17l-5-5" />
    </GlyphSvg>
  );
}
