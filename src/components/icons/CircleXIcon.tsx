import { colors } from '@/theme';

import { XIcon } from './XIcon';
import { roundBadge } from './roundBadge';

/** An X on a light red badge: unhealthy. */
export const CircleXIcon = roundBadge('CircleXIcon', XIcon, {
  backgroundColor: colors.lightRed,
  color: colors.darkRed,
  testID: 'circle-x-icon',
});
