import { colors, theme } from '@/theme';

import type { IconProps } from './EyeIcons';
import { EYE_CROSS, EYE_OUTLINE, EYE_PUPIL } from './startIconShapes';

export type { IconProps } from './EyeIcons';

// The browser's eye is an SVG element of its own: the login loads none of the SVG library.
function Eye({
  color = colors.textSecondary,
  width = 24,
  height = 24,
  testID,
  crossed,
}: IconProps & { testID: string; crossed: boolean }) {
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={theme.svgStrokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      data-testid={testID}
    >
      <path d={EYE_OUTLINE} />
      <circle {...EYE_PUPIL} />
      {crossed ? <path d={EYE_CROSS} /> : null}
    </svg>
  );
}

/** An open eye with its pupil: the password is shown. */
export function EyeShowIcon(props: IconProps) {
  return <Eye {...props} testID="eye-show-icon" crossed={false} />;
}

/** The eye crossed out by a diagonal stroke: the password is hidden. */
export function EyeHideIcon(props: IconProps) {
  return <Eye {...props} testID="eye-hide-icon" crossed />;
}
