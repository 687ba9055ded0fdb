/**
 * The drive log's text: the plain sensor line format, one line per line feed, with the sensor's
 * header line written above the data lines it belongs to (again whenever the header changes).
 * Because it is the plain format, the replay tool reads a log as it stands.
 */
import { readNumber } from '@/core/numeric';
import { liveDataKeysMap } from '@/core/readingFields';

const COLUMNS: ReadonlySet<string> = new Set(Object.keys(liveDataKeysMap));

/**
 * A header line names columns: at least one field is a column the app knows and no field reads
 * as a number. A data line always has numbers (its time stamp starts with the month).
 */
export function isHeaderLine(line: string): boolean {
  // The common case first: a data line starts with the month's digits.
  if (/^\s*[0-9]/.test(line)) return false;
  const fields = line.trim().split(',');
  return fields.some((f) => COLUMNS.has(f)) && fields.every((f) => Number.isNaN(readNumber(f)));
}

/** The column names of a header line, as the sensor link splits them. */
export const headerColumns = (line: string): string[] => line.trim().split(',');

/**
 * One line as the log stores it: line breaks cannot live inside a line of the log, so trailing
 * ones go and inner ones become blanks (no field's numeric value changes by it).
 */
export function logLineText(line: string): string {
  return line.replace(/[\r\n]+$/, '').replace(/[\r\n]/g, ' ');
}

export interface LogEntry {
  line: string;
  /** The header the line was received with; undefined for a line that came without one. */
  header: readonly string[] | undefined;
}

export interface ParsedLog {
  entries: LogEntry[];
  /** Lines left out because a crash cut them short (an unfinished last line, a zero-filled block). */
  cutLines: number;
}

/** The whole lines of a log with the header each one goes with. */
export function parseDriveLog(text: string): ParsedLog {
  const pieces = text.split('\n');
  // Everything after the last line feed is a line the writer never finished.
  const tail = pieces.pop() ?? '';
  let cutLines = tail.replace(/\0/g, '') === '' ? 0 : 1;
  const entries: LogEntry[] = [];
  let header: readonly string[] | undefined;
  for (const raw of pieces) {
    const line = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    // A block of a file that was allocated but never written reads as zero bytes.
    if (line.includes('\0')) {
      cutLines += 1;
      continue;
    }
    if (isHeaderLine(line)) header = headerColumns(line);
    else entries.push({ line, header });
  }
  return { entries, cutLines };
}
