import { colors } from '@/theme';

import { HomeIcon } from './HomeIcon';
import { roundBadge } from './roundBadge';

/** A house on an off-white badge: the home screen. */
// The home and settings badges share the link badge's default identifier.
export const CircleHomeIcon = roundBadge('CircleHomeIcon', HomeIcon, {
  backgroundColor: colors.offWhite,
  color: colors.brandBlue,
  testID: 'circle-link-icon',
});
