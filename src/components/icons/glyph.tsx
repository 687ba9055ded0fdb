import type { ReactNode } from 'react';
import Svg from 'react-native-svg';

import { normalize, theme } from '@/theme';

import { decorativeSvgProps } from './decorative';
import type { GlyphProps } from './iconProps';

/** Default width and height of a glyph. */
export const GLYPH_SIZE = normalize(28);

/**
 * A line drawing on a 24-unit square box, stroked with round ends and joins; each glyph module
 * gives its own shapes and default colour.
 */
export function GlyphSvg({
  size = GLYPH_SIZE,
  color,
  strokeWidth = theme.svgStrokeWidth,
  children,
}: GlyphProps & { color: string; children: ReactNode }) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      {...decorativeSvgProps}
    >
      {children}
    </Svg>
  );
}
