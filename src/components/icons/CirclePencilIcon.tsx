import { colors, normalize } from '@/theme';

import { PencilIcon } from './PencilIcon';
import { SVGWithRoundBackground } from './SVGWithRoundBackground';

export interface CirclePencilIconProps {
  backgroundColor?: string;
  color?: string;
  hasShadow?: boolean;
  /** Width and height together; `width`/`height` win where given. */
  size?: number;
  width?: number;
  height?: number;
  strokeWidth?: number;
  testID?: string;
  /** Names the badge for assistive technology; without it the badge is decorative. */
  accessibilityLabel?: string;
}

/** The pencil at half the badge's size on a disc: the edit mark of the settings. */
export function CirclePencilIcon({
  backgroundColor = colors.brandBlueLight,
  color = colors.brandBlue,
  hasShadow = false,
  size = normalize(32),
  width = size,
  height = size,
  strokeWidth,
  testID = 'circle-pencil-icon',
  accessibilityLabel,
}: CirclePencilIconProps) {
  return (
    <SVGWithRoundBackground
      width={width}
      height={height}
      backgroundColor={backgroundColor}
      hasShadow={hasShadow}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      svgIcon={
        <PencilIcon width={width / 2} height={height / 2} color={color} strokeWidth={strokeWidth} />
      }
    />
  );
}
