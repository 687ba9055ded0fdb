import { useMemo, type ReactNode } from 'react';
import { View } from 'react-native';

import { decorativeSvgProps } from './decorative';
import { SVGCircleStyle } from './SVGCircleStyle';

export interface SVGWithRoundBackgroundProps {
  svgIcon: ReactNode;
  backgroundColor?: string;
  width?: number;
  height?: number;
  hasShadow?: boolean;
  testID?: string;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  accessibilityLabel?: string;
}

/** Any icon centred on a filled circle. */
export function SVGWithRoundBackground({
  svgIcon,
  backgroundColor,
  width,
  height,
  hasShadow,
  testID,
  accessibilityLabel,
}: SVGWithRoundBackgroundProps) {
  const style = useMemo(
    () => SVGCircleStyle({ backgroundColor, width, height, hasShadow }),
    [backgroundColor, width, height, hasShadow],
  );
  const a11y =
    accessibilityLabel === undefined
      ? decorativeSvgProps
      : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel };
  return (
    <View style={style} testID={testID} {...a11y}>
      {svgIcon}
    </View>
  );
}
