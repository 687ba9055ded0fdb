/**
 * The app's own signed-in stores: live data, drive log, uploads, sensor link. The browser loads this with
 * the signed-in screens, so that the login draws before any of their code has arrived.
 */
import { createAppBleStore } from '@/ble/appBleStore';
import { createLiveDataStore } from '@/live/liveDataStore';
import { defaultAnalytics } from '@/platform/analytics/analytics';
import { platformInteractions } from '@/platform/interactions/interactions';
import { systemTimers } from '@/platform/timers/timers';

import { createAppDriveLog } from './appDriveLog';
import { createAppUploadQueue } from './appUploadQueue';
import type { SignedInStoreFactories } from './AppStores';

export const appSignedInFactories: SignedInStoreFactories = {
  liveData: ({ settings, alerts, lineObserver }) =>
    createLiveDataStore({
      settings,
      alerts,
      analytics: defaultAnalytics,
      interactions: platformInteractions,
      timers: systemTimers,
      lineObserver,
    }),
  driveLog: createAppDriveLog,
  upload: createAppUploadQueue,
  ble: createAppBleStore,
};
