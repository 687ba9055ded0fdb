/** Tells the user through the message bar when the drive log runs out of space: once a time. */
import { showAlertMessage, type StickyMessage } from '@/components/messageBar/messageBar';
import type { DriveLogStoreApi } from '@/live/driveLog/driveLogStore';

import { STORAGE_FULL_MESSAGE } from './driveTexts';

export function tellWhenStorageFull(
  log: DriveLogStoreApi,
  show: (message: StickyMessage) => void = showAlertMessage,
): () => void {
  return log.subscribe((state, previous) => {
    if (state.storageFull && !previous.storageFull) {
      show({ message: STORAGE_FULL_MESSAGE, action: 'OKAY' });
    }
  });
}
