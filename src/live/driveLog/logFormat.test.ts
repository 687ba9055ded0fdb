import { liveDataKeysMap } from '@/core/readingFields';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';

import {
  headerLogLine,
  isHeaderLine,
  logLineText,
  noteLogLine,
  parseDriveLog,
  readStoredLine,
} from './logFormat';

const HEADER = Object.keys(liveDataKeysMap);
const [a, b, c] = driveLines(straightDrive(3));
const withHeader = (lines: string[], header?: string[]) => lines.map((line) => ({ line, header }));

describe('parseDriveLog', () => {
  const other = ['Time Stamp', 'CH4 (ppm)', 'Latitude'];

  it('pairs every data line with the header line above it, and keeps the notes in their place', () => {
    const text = [
      noteLogLine({ drive: { routeName: 'r' } }),
      headerLogLine(HEADER),
      a,
      b,
      noteLogLine({ reset: {} }),
      headerLogLine(other),
      c,
      headerLogLine(null),
      a,
      '',
    ].join('\n');
    expect(parseDriveLog(text)).toEqual({
      entries: [
        { line: a, header: HEADER },
        { line: b, header: HEADER },
        { line: c, header: other },
        { line: a, header: undefined },
      ],
      cutLines: 0,
      header: undefined,
      notes: [
        { at: 0, note: { drive: { routeName: 'r' } } },
        { at: 2, note: { reset: {} } },
      ],
      storedLines: 9,
    });
  });

  it.each([
    ['part of a header', 'Latitude,Longitude,U,V,W'],
    ['a whole header', HEADER.join(',')],
    ['the mark itself', `\u0001${JSON.stringify(HEADER)}`],
    ['a NUL', `${a.slice(0, 20)}\0${a.slice(21)}`],
    ['the mark and nothing after it', '\u0001'],
  ])('reads a received line holding %s as that data line', (_what, line) => {
    const text = [headerLogLine(HEADER), a, logLineText(line), b, ''].join('\n');
    expect(parseDriveLog(text)).toMatchObject({
      entries: withHeader([a, line, b], HEADER),
      cutLines: 0,
      header: HEADER,
    });
  });

  it('reads a log of the plain format, header lines found by their look, as before', () => {
    const text = [HEADER.join(','), a, b, other.join(','), c, headerLogLine(null), a, ''].join(
      '\n',
    );
    expect(parseDriveLog(text).entries).toEqual([
      ...withHeader([a, b], HEADER),
      { line: c, header: other },
      { line: a, header: undefined },
    ]);
  });

  it.each([
    ['a damaged line of its own', '\u0001["Time Sta'],
    ['a value it does not know', '\u00017'],
  ])('counts %s as cut', (_what, line) => {
    expect(parseDriveLog([headerLogLine(null), a, line, b, ''].join('\n'))).toMatchObject({
      entries: withHeader([a, b]),
      cutLines: 1,
    });
    expect(readStoredLine(line, true)).toEqual({ kind: 'unreadable' });
  });

  it.each([
    ['an unfinished last line', `${a}\n${b}\n${c.slice(0, 40)}`, 1],
    ['a zero-filled block at the end', `${a}\n${b}\n\0\0\0\0`, 0],
    ['a zero-filled line in the middle', `${a}\n\0\0\0\n${b}\n`, 1],
    ['carriage returns', `${a}\r\n${b}\r\n`, 0],
  ])('keeps the whole lines of a log with %s', (_what, text, cut) => {
    const log = parseDriveLog(text);
    expect(log.entries.map((e) => e.line)).toEqual([a, b]);
    expect(log.entries.every((e) => e.header === undefined)).toBe(true);
    expect(log.cutLines).toBe(cut);
  });

  it('keeps empty lines, which the live store also received', () => {
    expect(parseDriveLog(`${a}\n\n${b}\n`).entries.map((e) => e.line)).toEqual([a, '', b]);
  });
});

it.each([
  [HEADER.join(','), true],
  [` ${HEADER.slice(0, 5).join(',')}\r`, true],
  [a, false],
  ['', false],
  ['garbage,words', false],
  ['Time Stamp,12.5', false],
])('isHeaderLine(%j) is %s', (line, header) => {
  expect(isHeaderLine(line)).toBe(header);
});

it('writes a line without the line breaks a log line cannot hold', () => {
  expect(logLineText('1,2,3\r\n')).toBe('1,2,3');
  expect(logLineText('1,2\n,3')).toBe('1,2 ,3');
});
