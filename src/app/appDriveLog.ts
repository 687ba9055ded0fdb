/**
 * The drive log as the app composes it: the platform's file store, the drive service for ending
 * an interrupted route, a flush whenever the app leaves the foreground, and the screen kept awake
 * while a route is current.
 */
import { createAppDriveClient } from '@/account/appDriveClient';
import type { AuthStoreApi } from '@/account/authStore';
import {
  createDriveLogStore,
  type DriveLogStoreApi,
  type LiveFeed,
} from '@/live/driveLog/driveLogStore';
import { keepAwakeDuringRoutes } from '@/live/driveLog/keepAwakeDuringRoutes';
import { defaultAnalytics } from '@/platform/analytics/analytics';
import { platformLifecycle } from '@/platform/appState/appState';
import { createPlatformFileStore } from '@/platform/files/platformFileStore';
import { platformKeepAwake } from '@/platform/keepAwake/keepAwake';
import { systemTimers } from '@/platform/timers/timers';
import { tellWhenStorageFull } from '@/screens/driveLog/storageFullMessage';
import type { DataStoreApi } from '@/settings/dataStore';

export function createAppDriveLog({
  settings,
  auth,
  live,
}: {
  settings: DataStoreApi;
  auth: AuthStoreApi;
  live: () => LiveFeed;
}): DriveLogStoreApi {
  const drives = createAppDriveClient(auth);
  const store = createDriveLogStore({
    files: createPlatformFileStore(),
    settings,
    timers: systemTimers,
    live,
    endDrive: (driveId) =>
      drives.endDrivePatch({
        bearer: auth.getState().token ?? '',
        body: { driveId, endDateTimeUtc: new Date().toISOString() },
        refreshCredentials: () => auth.getState().refreshCredentials(),
      }),
    currentUser: () => auth.getState().user?.getUsername(),
    nextFrame: () =>
      new Promise((resolve) =>
        typeof requestAnimationFrame === 'function'
          ? requestAnimationFrame(() => resolve())
          : setTimeout(resolve, 0),
      ),
    lifecycle: platformLifecycle,
    report: (event, properties) => defaultAnalytics.track(event, properties),
  });
  tellWhenStorageFull(store);
  keepAwakeDuringRoutes(settings, platformKeepAwake, (error) =>
    defaultAnalytics.track('Keep awake failure: ', { error: String(error) }),
  );
  return store;
}
