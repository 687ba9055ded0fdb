import type { ComponentType } from 'react';

import { normalize } from '@/theme';

import { BADGE_GLYPH_SHARE, type BadgeProps, type GlyphProps } from './iconProps';
import { SVGWithRoundBackground } from './SVGWithRoundBackground';

/** Default width and height of a round badge. */
export const BADGE_SIZE = normalize(30);

interface BadgeDefaults {
  backgroundColor: string;
  color: string;
  testID: string;
}

/** A badge icon: the glyph at three quarters of the badge's size on its filled circle. */
export function roundBadge(
  name: string,
  Glyph: ComponentType<GlyphProps>,
  defaults: BadgeDefaults,
) {
  function Badge({
    size = BADGE_SIZE,
    color = defaults.color,
    strokeWidth,
    backgroundColor = defaults.backgroundColor,
    hasShadow = false,
    testID = defaults.testID,
    accessibilityLabel,
  }: BadgeProps) {
    return (
      <SVGWithRoundBackground
        width={size}
        height={size}
        backgroundColor={backgroundColor}
        hasShadow={hasShadow}
        testID={testID}
        accessibilityLabel={accessibilityLabel}
        svgIcon={<Glyph size={size * BADGE_GLYPH_SHARE} color={color} strokeWidth={strokeWidth} />}
      />
    );
  }
  Badge.displayName = name;
  return Badge;
}
