/**
 * The upload queue as the app composes it: the drive client of the signed-in session, the
 * drive log's kept drives and its read call, the system clock and Math.random for the jitter.
 */
import { createAppDriveClient } from '@/account/appDriveClient';
import type { AuthStoreApi } from '@/account/authStore';
import { createUploadApi } from '@/account/uploadApi';
import { uploadDrivesOf } from '@/account/uploadDrives';
import { createUploadQueue, type UploadQueueApi } from '@/account/uploadQueue';
import { readUploadLines } from '@/live/driveLog/driveLogLines';
import type { DriveLogStoreApi } from '@/live/driveLog/driveLogStore';
import { systemTimers } from '@/platform/timers/timers';

export function createAppUploadQueue({
  auth,
  driveLog,
}: {
  auth: AuthStoreApi;
  driveLog: DriveLogStoreApi;
}): UploadQueueApi {
  const user = () => auth.getState().user?.getUsername();
  return createUploadQueue({
    source: {
      drives: () => uploadDrivesOf(driveLog.getState(), user()),
      // Only what changes the work: the kept drives, the route, who is signed in.
      subscribe(listener) {
        const offLog = driveLog.subscribe((s, before) => {
          if (s.keptDrives !== before.keptDrives || s.recordingKey !== before.recordingKey) {
            listener();
          }
        });
        const offAuth = auth.subscribe((s, before) => {
          if (s.token !== before.token || s.user !== before.user) listener();
        });
        return () => {
          offLog();
          offAuth();
        };
      },
      readLines: (key, from) => readUploadLines(driveLog.getState(), key, from),
      markUploaded: (key) => driveLog.getState().markUploaded(key),
    },
    api: createUploadApi(createAppDriveClient(auth), {
      token: () => auth.getState().token,
      refresh: () => auth.getState().refreshCredentials(),
    }),
    timers: systemTimers,
    random: Math.random,
    active: () => auth.getState().token !== undefined,
  });
}
