/**
 * A drive's log as numbered lines, the way the drive service takes it: every whole line of the
 * file, header lines included, without its line feed. The unfinished tail a crash leaves is not
 * a line yet. Logs only grow at their end, so each read splits only the text added since the
 * last one.
 */
import type { FileStore } from '@/platform/files/fileStore';

import { logFileName } from './manifest';

export interface DriveLineReader {
  /** Every whole line of the drive's log, or undefined when it has no log. */
  read(key: string): Promise<readonly string[] | undefined>;
  /** Drops what is remembered of a drive (it was deleted, or it is done with). */
  forget(key: string): void;
}

// The service stores text lines: no control character but the tab, no lone surrogate. A
// surrogate pair matches as a whole and is kept.
const UNSTORABLE =
  /[\ud800-\udbff][\udc00-\udfff]|[\u0000-\u0008\u000a-\u001f\u007f-\u009f\ud800-\udfff]/g;
// Read as white space by the field reader, so they become a blank to keep every field's value.
const SPACE_LIKE = /[\u000b\u000c]/;

/**
 * A log line in a form the service stores. A character it cannot hold (a byte of noise on the
 * link, a block of a file a crash left unwritten) becomes U+FFFD, or a blank where the field
 * reader skips it as white space: the line stays as malformed as it was, with the same numbers.
 */
export function storableLine(line: string): string {
  const text = line.endsWith('\r') ? line.slice(0, -1) : line;
  return text.replace(UNSTORABLE, (c) =>
    c.length === 2 ? c : SPACE_LIKE.test(c) ? ' ' : '\ufffd',
  );
}

export function createDriveLineReader(files: FileStore): DriveLineReader {
  // Per drive: the lines read so far and the length of the text they came from.
  const known = new Map<string, { length: number; lines: string[] }>();

  return {
    async read(key) {
      const text = await files.read(logFileName(key));
      if (text === undefined) {
        known.delete(key);
        return undefined;
      }
      let seen = known.get(key);
      // A shorter log, or one that changed under the lines read, is read again from its start.
      if (seen && (text.length < seen.length || text[seen.length - 1] !== '\n')) seen = undefined;
      const from = seen?.length ?? 0;
      const end = text.lastIndexOf('\n') + 1;
      if (end <= from) return seen?.lines ?? [];
      const lines = seen?.lines ?? [];
      for (const line of text.slice(from, end - 1).split('\n')) lines.push(storableLine(line));
      known.set(key, { length: end, lines });
      return lines;
    },
    forget(key) {
      known.delete(key);
    },
  };
}
