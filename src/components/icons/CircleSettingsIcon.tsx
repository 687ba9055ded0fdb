import { colors } from '@/theme';

import { SettingsIcon } from './SettingsIcon';
import { roundBadge } from './roundBadge';

/** A cog on an off-white badge: the settings. */
// The home and settings badges share the link badge's default identifier.
export const CircleSettingsIcon = roundBadge('CircleSettingsIcon', SettingsIcon, {
  backgroundColor: colors.offWhite,
  color: colors.brandBlue,
  testID: 'circle-link-icon',
});
