import Svg, { Circle, Path } from 'react-native-svg';

import { colors, theme } from '@/theme';

import { EYE_CROSS, EYE_OUTLINE, EYE_PUPIL } from './startIconShapes';

export interface IconProps {
  color?: string;
  width?: number;
  height?: number;
}

// The eye both icons share, stroked with round ends on a 24-unit box.
function Eye({
  color = colors.textSecondary,
  width = 24,
  height = 24,
  testID,
  crossed,
}: IconProps & { testID: string; crossed: boolean }) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={theme.svgStrokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      testID={testID}
    >
      <Path d={EYE_OUTLINE} />
      <Circle {...EYE_PUPIL} />
      {crossed ? <Path d={EYE_CROSS} /> : null}
    </Svg>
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
