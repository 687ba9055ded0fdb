/**
 * Appends lines to one drive's log. Appending only pushes onto a buffer; the buffer goes to the
 * file store on a timer and whenever the caller flushes (the app going to the background, the
 * route ending), so a kill loses at most one interval of lines and the event thread never waits
 * for storage.
 */
import type { FileStore } from '@/platform/files/fileStore';
import type { IntervalHandle, Timers } from '@/platform/timers/timers';

import { logLineText } from './logFormat';

export const FLUSH_INTERVAL_MS = 5000;

export interface DriveLogWriter {
  /** Queues one received line; the header goes above it when it differs from the last one written. */
  append(line: string, header?: readonly string[] | null): void;
  /** Data lines appended so far (flushed or not). */
  readonly lineCount: number;
  /** Writes what is buffered; resolves once it is stored. */
  flush(): Promise<void>;
  /** Flushes and stops the timer; later appends are ignored. */
  close(): Promise<void>;
}

export interface DriveLogWriterDeps {
  files: FileStore;
  timers: Timers;
  fileName: string;
  intervalMs?: number;
  /** Lines already in the file (a resumed route), so that counts carry on. */
  initialLineCount?: number;
  /** The header of the file's last header line, when it has one. */
  initialHeader?: readonly string[];
  onError?: (error: unknown) => void;
}

export function createDriveLogWriter(deps: DriveLogWriterDeps): DriveLogWriter {
  const { files, timers, fileName } = deps;
  let buffer: string[] = [];
  let lineCount = deps.initialLineCount ?? 0;
  let lastHeader: readonly string[] | undefined = deps.initialHeader;
  let lastHeaderText = lastHeader?.join(',');
  let writing: Promise<void> = Promise.resolve();
  let closed = false;
  const timer: IntervalHandle = timers.setInterval(
    () => void flush(),
    deps.intervalMs ?? FLUSH_INTERVAL_MS,
  );

  function append(line: string, header?: readonly string[] | null): void {
    if (closed) return;
    // The link hands the same header list with every line: compare texts only when it changes.
    if (header && header !== lastHeader) {
      const text = header.join(',');
      lastHeader = header;
      if (text !== lastHeaderText) {
        lastHeaderText = text;
        buffer.push(logLineText(text));
      }
    }
    buffer.push(logLineText(line));
    lineCount += 1;
  }

  // Text whose write failed; it goes first in the next write, so nothing is lost or reordered.
  let unwritten = '';

  function flush(): Promise<void> {
    // Writes go one after another and each takes what is buffered when its turn comes.
    writing = writing.then(async () => {
      if (buffer.length === 0 && unwritten === '') return;
      const text = unwritten + (buffer.length > 0 ? `${buffer.join('\n')}\n` : '');
      buffer = [];
      unwritten = '';
      try {
        await files.append(fileName, text);
      } catch (error) {
        unwritten = text;
        deps.onError?.(error);
      }
    });
    return writing;
  }

  async function close(): Promise<void> {
    if (closed) return writing;
    await flush();
    closed = true;
    timers.clearInterval(timer);
    return writing;
  }

  return {
    append,
    get lineCount() {
      return lineCount;
    },
    flush,
    close,
  };
}
