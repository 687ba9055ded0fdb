import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { checkFileName } from '../files/fileStore';

import type { FileSharer } from './share';

/** Writes the text to the cache and opens the platform's share sheet on it. */
export const platformSharer: FileSharer = {
  async share({ fileName, mimeType, text }) {
    const dir = new Directory(Paths.cache, 'exports');
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    const file = new File(dir, checkFileName(fileName));
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available here');
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName });
  },
};
