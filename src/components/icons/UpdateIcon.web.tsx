import { colors, normalize, theme } from '@/theme';

import { DOWN_ARROW, PHONE_BODY, PHONE_SLOT } from './startIconShapes';
import type { UpdateIconProps } from './UpdateIcon';

export type { UpdateIconProps } from './UpdateIcon';

// An SVG element of the browser's own, like the login's eye: the root loads no SVG library.
/** A phone with a downward arrow inside: something to install or allow. */
export function UpdateIcon({
  color = colors.brandBlue,
  width = normalize(180),
  height = normalize(180),
}: UpdateIconProps) {
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={theme.svgStrokeWidth / 2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <rect {...PHONE_BODY} />
      <path d={PHONE_SLOT} />
      <path d={DOWN_ARROW} />
    </svg>
  );
}
