import type { ViewStyle } from 'react-native';

import { colors, shadow } from '@/theme';

export interface SVGCircleStyleProps {
  backgroundColor?: string;
  width?: number;
  height?: number;
  hasShadow?: boolean;
}

/** The filled circle an icon sits on: rounded by its larger side, content centred. */
export function SVGCircleStyle({
  backgroundColor = colors.brandBlueLight,
  width = 30,
  height = 30,
  hasShadow = false,
}: SVGCircleStyleProps = {}): ViewStyle {
  return {
    width,
    height,
    borderRadius: Math.max(width, height),
    backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
    ...(hasShadow ? { ...shadow, borderWidth: 0.5, borderColor: colors.lightGray } : null),
  };
}
