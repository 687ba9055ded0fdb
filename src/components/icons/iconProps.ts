/** What every glyph takes: its size, line colour and line width. */
export interface GlyphProps {
  /** Width and height of the square drawing. */
  size?: number;
  /** Colour of the glyph's lines. */
  color?: string;
  /** Line width; the theme's icon stroke width when not given. */
  strokeWidth?: number;
}

/** A glyph on a round badge: also the badge's fill, a raised look and a test identifier. */
export interface BadgeProps extends GlyphProps {
  /** Fill colour of the round badge. */
  backgroundColor?: string;
  hasShadow?: boolean;
  testID?: string;
  /** Names the badge for assistive technology; without it the badge is decorative. */
  accessibilityLabel?: string;
}

/** Share of a badge's size that its glyph takes. */
export const BADGE_GLYPH_SHARE = 3 / 4;
