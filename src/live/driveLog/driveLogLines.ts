/**
 * A drive's log as the drive service takes it: every whole stored line, the log's own marked
 * lines included, each without its line feed, read through the drive log's own read call.
 */
import type { DriveLogState } from './driveLogStore';
import { LOG_MARK } from './logFormat';

// The service stores text lines: no control character but the tab, no lone surrogate; the log's
// mark is the one exception, as a line's first character. A surrogate pair matches as a whole
// and is kept.
const UNSTORABLE =
  /[\ud800-\udbff][\udc00-\udfff]|[\u0000-\u0008\u000a-\u001f\u007f-\u009f\ud800-\udfff]/g;
// Read as white space by the field reader, so they become a blank to keep every field's value.
const SPACE_LIKE = /[\u000b\u000c]/;

/**
 * A stored line in a form the service stores. A character it cannot hold (a byte of noise on
 * the link) becomes U+FFFD, or a blank where the field reader skips it as white space: the line
 * stays as malformed as it was, with the same numbers. A marked line is JSON after its mark and
 * holds no such character.
 */
export function storableLine(line: string): string {
  const marked = line.startsWith(LOG_MARK);
  const text = (marked ? line.slice(1) : line).replace(UNSTORABLE, (c) =>
    c.length === 2 ? c : SPACE_LIKE.test(c) ? ' ' : '\ufffd',
  );
  return marked ? LOG_MARK + text : text;
}

/** Stored lines from `from` on, storable, and how many the log holds; undefined without a log. */
export async function readUploadLines(
  log: Pick<DriveLogState, 'readLogLines'>,
  key: string,
  from: number,
): Promise<{ lines: string[]; total: number } | undefined> {
  const read = await log.readLogLines(key, from);
  return read && { lines: read.lines.map(storableLine), total: read.total };
}
