/**
 * The drive log's text: one stored line per line feed. Data lines are the received lines as they
 * are. The log's own lines (the header the following lines came with, notes such as the drive's
 * record) start with LOG_MARK and hold one JSON value, so that no received line can read as one
 * of them: sensor lines are printable text, and a received line that does start with the mark
 * (or holds a NUL, which reads as a zero-filled block) is stored escaped as a JSON string.
 *
 * Logs written before the mark existed start with a plain header line: in those, a plain line
 * that reads as a header is taken as one, as it always was.
 */
import { readNumber } from '@/core/numeric';
import { liveDataKeysMap } from '@/core/readingFields';

/** Start of heading: a control character, never part of a sensor's printable line. */
export const LOG_MARK = '\u0001';
const MARK_CODE = 1;

const COLUMNS: ReadonlySet<string> = new Set(Object.keys(liveDataKeysMap));

/**
 * A plain header line (logs before the mark): at least one field is a column the app knows and
 * no field reads as a number. A data line always has numbers (its time stamp starts with the month).
 */
export function isHeaderLine(line: string): boolean {
  // The common case first: a data line starts with the month's digits.
  if (/^\s*[0-9]/.test(line)) return false;
  const fields = line.trim().split(',');
  return fields.some((f) => COLUMNS.has(f)) && fields.every((f) => Number.isNaN(readNumber(f)));
}

/** The column names of a plain header line, as the sensor link splits them. */
export const headerColumns = (line: string): string[] => line.trim().split(',');

/** A note of the log's own: the drive's record, a reset of the live state, the route's end. */
export type LogNote = Record<string, unknown>;

const markedLine = (value: unknown) => LOG_MARK + JSON.stringify(value);

/** The stored line that says which header the lines below it came with (null: none). */
export const headerLogLine = (header: readonly string[] | null | undefined): string =>
  markedLine(header ?? null);

/** The stored line of a note. */
export const noteLogLine = (note: LogNote): string => markedLine(note);

/**
 * One received line as the log stores it: line breaks cannot live inside a line of the log, so
 * trailing ones go and inner ones become blanks (no field's numeric value changes by it).
 */
export function logLineText(line: string): string {
  const text = line.replace(/[\r\n]+$/, '').replace(/[\r\n]/g, ' ');
  return text.charCodeAt(0) === MARK_CODE || text.includes('\0') ? markedLine(text) : text;
}

/** Whether a log is written with marks: its first line is one of its own. */
export const isMarkedLog = (firstLine: string | undefined): boolean =>
  firstLine !== undefined && firstLine.charCodeAt(0) === MARK_CODE;

export type StoredLine =
  | { kind: 'data'; line: string }
  | { kind: 'header'; header: string[] | undefined }
  | { kind: 'note'; note: LogNote }
  /** A marked line whose value cannot be read (damaged), or that this version does not know. */
  | { kind: 'unreadable' };

/** What one stored line (without its line feed) holds; `marked` says which kind of log it is in. */
export function readStoredLine(line: string, marked: boolean): StoredLine {
  if (line.charCodeAt(0) !== MARK_CODE) {
    if (!marked && isHeaderLine(line)) return { kind: 'header', header: headerColumns(line) };
    return { kind: 'data', line };
  }
  let value: unknown;
  try {
    value = JSON.parse(line.slice(1));
  } catch {
    return { kind: 'unreadable' };
  }
  if (value === null) return { kind: 'header', header: undefined };
  if (typeof value === 'string') return { kind: 'data', line: value };
  if (Array.isArray(value)) {
    return value.every((v) => typeof v === 'string')
      ? { kind: 'header', header: value as string[] }
      : { kind: 'unreadable' };
  }
  if (typeof value === 'object') return { kind: 'note', note: value as LogNote };
  return { kind: 'unreadable' };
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
  /** The header in force after the last line (what a line appended without a header change gets). */
  header: readonly string[] | undefined;
  /** The log's notes, each with the number of data lines above it. */
  notes: { at: number; note: LogNote }[];
  /** Whole stored lines: data lines, header lines and notes. */
  storedLines: number;
}

/** Splits a log's text into its whole stored lines; the piece after the last line feed is unfinished. */
export function splitStoredLines(text: string): { lines: string[]; tail: string } {
  const lines = text.split('\n');
  const tail = lines.pop() ?? '';
  for (let i = 0; i < lines.length; i++) {
    if (lines[i].endsWith('\r')) lines[i] = lines[i].slice(0, -1);
  }
  return { lines, tail };
}

/** The whole lines of a log with the header each one goes with. */
export function parseDriveLog(text: string): ParsedLog {
  const { lines, tail } = splitStoredLines(text);
  let cutLines = tail.replace(/\0/g, '') === '' ? 0 : 1;
  const entries: LogEntry[] = [];
  const notes: ParsedLog['notes'] = [];
  const marked = isMarkedLog(lines[0]);
  let header: readonly string[] | undefined;
  for (const line of lines) {
    // A block of a file that was allocated but never written reads as zero bytes.
    if (line.includes('\0')) {
      cutLines += 1;
      continue;
    }
    const stored = readStoredLine(line, marked);
    if (stored.kind === 'data') entries.push({ line: stored.line, header });
    else if (stored.kind === 'header') header = stored.header;
    else if (stored.kind === 'note') notes.push({ at: entries.length, note: stored.note });
    else cutLines += 1;
  }
  return { entries, cutLines, header, notes, storedLines: lines.length };
}
