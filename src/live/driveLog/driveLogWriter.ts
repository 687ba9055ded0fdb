/**
 * Appends lines to one drive's log. Appending only pushes onto a buffer; the buffer goes to the
 * file store on a timer and whenever the caller flushes (the app going to the background, the
 * route ending), so a kill loses at most one interval of lines and the event thread never waits
 * for storage.
 */
import type { FileStore } from '@/platform/files/fileStore';
import type { IntervalHandle, Timers } from '@/platform/timers/timers';

import { headerLogLine, logLineText, noteLogLine, type LogNote } from './logFormat';

export const FLUSH_INTERVAL_MS = 5000;

export interface DriveLogWriter {
  /** Queues one received line; a header line goes above it when its header differs from the last. */
  append(line: string, header?: readonly string[] | null): void;
  /** Queues a note of the log's own between the lines (the drive's record, a reset, the end). */
  note(note: LogNote): void;
  /** Data lines appended so far (flushed or not). */
  readonly lineCount: number;
  /** Whole lines of the file known to be stored (data lines, header lines and notes). */
  readonly storedLines: number;
  /** Writes what is buffered; resolves once it is stored (or the write failed). */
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
  /**
   * The header in force at the file's end (null: lines without one). Undefined for a new file,
   * whose first line then gets its header line whatever it is.
   */
  initialHeader?: readonly string[] | null;
  onError?: (error: unknown) => void;
  /** Called after each write that stored its lines. */
  onStored?: () => void;
}

const UNKNOWN = Symbol('unknown header');

export function createDriveLogWriter(deps: DriveLogWriterDeps): DriveLogWriter {
  const { files, timers, fileName } = deps;
  let buffer: string[] = [];
  let lineCount = deps.initialLineCount ?? 0;
  let lastHeader: readonly string[] | null | typeof UNKNOWN =
    deps.initialHeader === undefined ? UNKNOWN : deps.initialHeader;
  let lastHeaderText: string | null | typeof UNKNOWN =
    lastHeader === UNKNOWN || lastHeader === null ? lastHeader : JSON.stringify(lastHeader);
  let writing: Promise<void> = Promise.resolve();
  let closed = false;
  const timer: IntervalHandle = timers.setInterval(
    () => void flush(),
    deps.intervalMs ?? FLUSH_INTERVAL_MS,
  );

  function append(line: string, header?: readonly string[] | null): void {
    if (closed) return;
    const h = header ?? null;
    // The link hands the same header list with every line: compare texts only when it changes.
    if (h !== lastHeader) {
      lastHeader = h;
      const text = h === null ? null : JSON.stringify(h);
      if (text !== lastHeaderText) {
        lastHeaderText = text;
        buffer.push(headerLogLine(h));
      }
    }
    buffer.push(logLineText(line));
    lineCount += 1;
  }

  function note(value: LogNote): void {
    if (!closed) buffer.push(noteLogLine(value));
  }

  // Lines taken from the buffer whose write has not succeeded yet, in order.
  let pending: string[] = [];
  // The file's text length up to its last whole line; null until its tail has been trimmed.
  let known: number | null = null;
  let storedLines = 0;
  // A write that failed, and the length the file had before it: some of its lines may be stored.
  let failed: { text: string; from: number } | undefined;

  // Cuts a tail that is not a whole line, and learns which lines of a failed write got stored.
  async function trim(): Promise<void> {
    const kept = (await files.trimTail(fileName)) ?? '';
    if (failed) {
      const landed = kept.length - failed.from;
      let chars = 0;
      let lines = 0;
      while (lines < pending.length && chars + pending[lines].length + 1 <= landed) {
        chars += pending[lines].length + 1;
        lines += 1;
      }
      // Only lines found in the file as they were written count as stored; the rest go again.
      if (chars === landed && kept.slice(failed.from) === failed.text.slice(0, chars)) {
        pending = pending.slice(lines);
      }
      failed = undefined;
    }
    known = kept.length;
    storedLines = countLines(kept);
  }

  function flush(): Promise<void> {
    // Writes go one after another and each takes what is buffered when its turn comes.
    writing = writing.then(async () => {
      if (buffer.length > 0) {
        pending = pending.length === 0 ? buffer : pending.concat(buffer);
        buffer = [];
      }
      if (pending.length === 0 && known !== null) return;
      try {
        // Never append after a tail that is not a whole line: the next line would be glued to it.
        if (known === null) await trim();
        if (pending.length === 0) return;
        const text = `${pending.join('\n')}\n`;
        const from = known!;
        try {
          await files.append(fileName, text);
        } catch (error) {
          // Part of the text may be in the file: trim and compare before writing again.
          failed = { text, from };
          known = null;
          throw error;
        }
        known = from + text.length;
        storedLines += pending.length;
        pending = [];
      } catch (error) {
        deps.onError?.(error);
        return;
      }
      deps.onStored?.();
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
    note,
    get lineCount() {
      return lineCount;
    },
    get storedLines() {
      return storedLines;
    },
    flush,
    close,
  };
}

function countLines(text: string): number {
  let n = 0;
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) n += 1;
  return n;
}
