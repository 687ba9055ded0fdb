import { colors } from '@/theme';

import { CheckIcon } from './CheckIcon';
import { roundBadge } from './roundBadge';

/** A check mark on a light green badge: healthy. */
export const CircleCheckIcon = roundBadge('CircleCheckIcon', CheckIcon, {
  backgroundColor: colors.lightGreen,
  color: colors.confirmationGreen,
  testID: 'circle-check-icon',
});
