import { liveDataKeysMap } from '@/core/readingFields';
import { driveLogHarness } from '@/live/driveLog/__fixtures__/driveLogHarness';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';
import { createMemoryFileStore } from '@/platform/files/fileStore';

import { STORAGE_FULL_MESSAGE } from './driveTexts';
import { tellWhenStorageFull } from './storageFullMessage';

it('shows the storage-full message once while the disk stays full, and again if it fills again', async () => {
  const files = createMemoryFileStore();
  let full = false;
  const h = driveLogHarness({
    files: {
      ...files,
      append: (name, text) =>
        full ? Promise.reject(new Error('No space left on device')) : files.append(name, text),
    },
  });
  const shown: string[] = [];
  tellWhenStorageFull(h.log, (m) => shown.push(m.message));
  h.settings.getState().handleStartDrive(1, 'r');
  await h.log.getState().flush();
  const lines = driveLines(straightDrive(6));
  for (const [i, disk] of [true, true, true, false, true, true].entries()) {
    full = disk;
    h.receive([lines[i]], Object.keys(liveDataKeysMap));
    await h.log.getState().flush();
  }
  expect(shown).toEqual([STORAGE_FULL_MESSAGE, STORAGE_FULL_MESSAGE]);
});
