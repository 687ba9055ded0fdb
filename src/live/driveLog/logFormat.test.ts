import { liveDataKeysMap } from '@/core/readingFields';
import { driveLines, straightDrive } from '@/live/__fixtures__/sensorLines';

import { isHeaderLine, logLineText, parseDriveLog } from './logFormat';

const HEADER = Object.keys(liveDataKeysMap);
const [a, b, c] = driveLines(straightDrive(3));

describe('parseDriveLog', () => {
  it('pairs every data line with the header line above it', () => {
    const other = ['Time Stamp', 'CH4 (ppm)', 'Latitude'];
    const text = [HEADER.join(','), a, b, other.join(','), c, ''].join('\n');
    expect(parseDriveLog(text)).toEqual({
      entries: [
        { line: a, header: HEADER },
        { line: b, header: HEADER },
        { line: c, header: other },
      ],
      cutLines: 0,
    });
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
