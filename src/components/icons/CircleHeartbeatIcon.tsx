import { colors } from '@/theme';

import { HeartbeatIcon } from './HeartbeatIcon';
import { roundBadge } from './roundBadge';

/** A heartbeat trace on a light blue badge: the health metrics. */
export const CircleHeartbeatIcon = roundBadge('CircleHeartbeatIcon', HeartbeatIcon, {
  backgroundColor: colors.brandBlueLight,
  color: colors.brandBlue,
  testID: 'circle-heartbeat-icon',
});
