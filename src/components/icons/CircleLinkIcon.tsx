import { colors } from '@/theme';

import { LinkIcon } from './LinkIcon';
import { roundBadge } from './roundBadge';

/** A chain link on a light blue badge: the connections. */
export const CircleLinkIcon = roundBadge('CircleLinkIcon', LinkIcon, {
  backgroundColor: colors.brandBlueLight,
  color: colors.brandBlue,
  testID: 'circle-link-icon',
});
