import { createRecordingSink } from '@/platform/analytics/analytics';

import {
  analyticsEvents,
  formatStringDate,
  formatStringDateToSeconds,
  liveDataKeys,
  liveDataKeysDeprecated,
  liveDataKeysMap,
  liveDataKeysNew,
  parseDataLine,
  readInteger,
  readNumber,
  toTimeStampText,
  type HeaderColumn,
} from './reading';
import { timeStampByParts } from '@/core/timeStamp';

const CONSISTENCY_EVENTS = [
  analyticsEvents.missingKeys,
  analyticsEvents.parsingError,
  analyticsEvents.parsingErrorData,
];

const fieldsOf = (n: number) => Array.from({ length: n }, (_, i) => `f${i + 1}`);

describe('numeric reading of a field', () => {
  it.each<[string | undefined, number]>([
    ['00.79 ', 0.79],
    ['-00.50', -0.5],
    ['  12.5abc', 12.5],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1.5e3x', 1500],
    ['1e', 1],
    ['1.2.3', 1.2],
    ['\t-7', -7],
    ['', NaN],
    ['abc', NaN],
    ['.', NaN],
    ['-', NaN],
    ['Infinity', NaN],
    ['-Infinity', NaN],
    ['0x1F', 0],
    ['0b1', 0],
    ['0O7', 0],
    ['-0', -0],
    ['1_000', 1],
    ['47.25\u00a0', 47.25],
    ['1e400', Infinity],
    [undefined, NaN],
  ])('readNumber(%j) is %p', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });

  it.each<[string | undefined, number]>([
    ['4.01889', 4],
    ['-0.86', 0],
    ['-39.9', -39],
    [' 10500.9', 10500],
    ['1.99', 1],
    ['.5', NaN],
    ['', NaN],
    [undefined, NaN],
  ])('readInteger(%j) is %p', (text, expected) => {
    expect(readInteger(text)).toBe(expected);
  });
});

describe('parseDataLine without a header', () => {
  it.each([
    [28, liveDataKeysNew],
    [26, liveDataKeysDeprecated],
    [22, liveDataKeys],
  ])('a %i-field line uses its layout, keeps blanks and sends no event', (count, layout) => {
    const sink = createRecordingSink();
    const fields = fieldsOf(count);
    fields[2] = ' 240.1 ';
    const reading = parseDataLine(fields.join(','), undefined, sink);
    expect(Object.keys(reading)).toEqual(layout);
    layout.forEach((name, i) => expect(reading[name]).toBe(fields[i]));
    expect(sink.events).toEqual([]);
  });

  it('the 26-field layout carries TrueSpeed and TrueDir as fields 25 and 26', () => {
    const reading = parseDataLine(fieldsOf(26).join(','), undefined, createRecordingSink());
    expect([reading.TrueSpeed, reading.TrueDir]).toEqual(['f25', 'f26']);
  });

  it('a 27-field line takes the first 22 fields and reports the mismatch', () => {
    const sink = createRecordingSink();
    const reading = parseDataLine(fieldsOf(27).join(','), undefined, sink);
    expect(Object.keys(reading)).toEqual(liveDataKeys);
    expect(reading.Compass).toBe('f22');
    expect(sink.names()).toEqual(CONSISTENCY_EVENTS);
    expect(sink.events[1].properties).toEqual(reading);
    expect(sink.events[2].properties).toEqual({
      dataHeaderLength: '',
      dataLength: '27',
      dataObjLength: '22',
    });
  });

  it('an empty line gives an empty TimeStamp and 21 names without value', () => {
    const sink = createRecordingSink();
    const reading = parseDataLine('', undefined, sink);
    expect(Object.keys(reading)).toEqual(liveDataKeys);
    expect(reading.TimeStamp).toBe('');
    expect(liveDataKeys.slice(1).every((name) => reading[name] === undefined)).toBe(true);
    expect(sink.names()).toEqual(CONSISTENCY_EVENTS);
    expect(sink.events[1].properties).toEqual({ TimeStamp: '' });
    expect(sink.events[2].properties).toMatchObject({ dataLength: '1', dataObjLength: '22' });
  });

  it.each([null, 12, {}, 'a,b,\u0000,"q,"'])('never throws for %p', (line) => {
    expect(() => parseDataLine(line as string, undefined, createRecordingSink())).not.toThrow();
  });
});

describe('parseDataLine with a header', () => {
  const columns = Object.keys(liveDataKeysMap) as HeaderColumn[];
  // Some fixed shuffle of the 28 columns.
  const shuffled = columns.map((c, i) => columns[(i * 11) % columns.length]);

  it('maps every column in the header order and trims each field', () => {
    expect(new Set(shuffled).size).toBe(28);
    const sink = createRecordingSink();
    const fields = shuffled.map((c) => ` \t${c}\r\n`);
    const reading = parseDataLine(fields.join(','), shuffled, sink);
    expect(Object.keys(reading)).toHaveLength(28);
    for (const column of columns) expect(reading[liveDataKeysMap[column]]).toBe(column);
    expect(sink.events).toEqual([]);
  });

  it('reads each line by its own header, also when headers of one length take turns', () => {
    const a = ['Time Stamp', 'CH4 (ppm)', 'R'];
    const b = ['R', 'Time Stamp', 'CH4 (ppm)'];
    const sink = createRecordingSink();
    const reading = (header: string[]) => parseDataLine('1,2,3', header, sink);
    expect(reading(a)).toEqual({ TimeStamp: '1', CH4: '2', R: '3' });
    expect(reading(b)).toEqual({ R: '1', TimeStamp: '2', CH4: '3' });
    // The same array, changed in place between lines.
    b.reverse();
    expect(reading(b)).toEqual({ CH4: '1', TimeStamp: '2', R: '3' });
    expect(reading(a)).toEqual({ TimeStamp: '1', CH4: '2', R: '3' });
  });

  it('an unknown column is reported on every line, with the consistency events', () => {
    const header = ['Time Stamp', 'Mystery', 'CH4 (ppm)', 'R'];
    const sink = createRecordingSink();
    for (const line of ['t1,x1,2.1,', 't2,x2,2.2,0.5']) parseDataLine(line, header, sink);
    expect(sink.names()).toEqual([
      analyticsEvents.noKeymap,
      ...CONSISTENCY_EVENTS,
      analyticsEvents.noKeymap,
      ...CONSISTENCY_EVENTS,
    ]);
    expect(sink.events[0].properties).toEqual({ missingKey: 'Mystery', newData: 'x1' });
    // The empty R of the first line counts as missing as well.
    expect(sink.events[1].properties).toEqual({ missingKeys: 'Mystery,R' });
    expect(sink.events[5].properties).toEqual({ missingKeys: 'Mystery' });
    expect(sink.events[3].properties).toEqual({
      dataHeaderLength: '4',
      dataLength: '4',
      dataObjLength: '3',
    });
  });

  it('a short line reports each mapped column without a field, and counts decide the rest', () => {
    const header = ['Time Stamp', 'CH4 (ppm)', 'R', 'Latitude'];
    const sink = createRecordingSink();
    const reading = parseDataLine('t,2.0', header, sink);
    expect(reading).toEqual({ TimeStamp: 't', CH4: '2.0' });
    // Two names for two fields: the counts agree, so no consistency events.
    expect(sink.events).toEqual([
      { name: analyticsEvents.mappedKeyWithoutField, properties: { mappedKey: 'R', newData: '' } },
      {
        name: analyticsEvents.mappedKeyWithoutField,
        properties: { mappedKey: 'Latitude', newData: '' },
      },
    ]);
  });

  it('later duplicates win and prototype names are plain unknown columns', () => {
    const sink = createRecordingSink();
    const header = ['CH4 (ppm)', '__proto__', 'constructor', 'CH4 (ppm)'];
    const reading = parseDataLine('1,2,3,4', header, sink);
    expect(reading).toEqual({ CH4: '4' });
    expect(Object.getPrototypeOf(reading)).toBe(Object.prototype);
    expect(sink.names().filter((n) => n === analyticsEvents.noKeymap)).toHaveLength(2);
  });
});

describe('the events a line sends', () => {
  const { noKeymap, mappedKeyWithoutField } = analyticsEvents;
  const header = ['Time Stamp', 'CH4 (ppm)', 'Mystery', 'R'];
  it.each<[string, string, readonly string[] | undefined, string[]]>([
    ['28 fields, no header', fieldsOf(28).join(','), undefined, []],
    ['26 fields, no header', fieldsOf(26).join(','), undefined, []],
    ['22 fields, no header', fieldsOf(22).join(','), undefined, []],
    ['23 fields, no header', fieldsOf(23).join(','), undefined, CONSISTENCY_EVENTS],
    ['one field, no header', 'x', undefined, CONSISTENCY_EVENTS],
    ['complete line, known header', 'a,b,c', ['Time Stamp', 'CH4 (ppm)', 'R'], []],
    ['unknown column', 'a,b,c,d', header, [noKeymap, ...CONSISTENCY_EVENTS]],
    // Two names for two fields: the counts agree although two columns went unread.
    ['short line, counts agree', 'a,b', header, [noKeymap, mappedKeyWithoutField]],
    [
      'short line, counts differ',
      'a,b,c',
      header,
      [noKeymap, mappedKeyWithoutField, ...CONSISTENCY_EVENTS],
    ],
    ['more fields than header', 'a,b,c', ['Time Stamp'], CONSISTENCY_EVENTS],
    ['empty header', 'a', [], CONSISTENCY_EVENTS],
  ])('%s', (_, line, columns, expected) => {
    const sink = createRecordingSink();
    parseDataLine(line, columns, sink);
    expect(sink.names()).toEqual(expected);
  });

  it('trims only blanks, tabs, carriage returns and line feeds', () => {
    const reading = parseDataLine(' \t1.5\u00a0\r\n', ['CH4 (ppm)'], createRecordingSink());
    expect(reading.CH4).toBe('1.5\u00a0');
  });
});

describe('time stamps', () => {
  const instant = Date.UTC(2024, 0, 2, 3, 4, 5);

  it.each(['01/02/2024 03:04:05.678', '01/02/2024 03:04:05.000', '01/02/2024 03:04:05.999'])(
    '%s is 2024-01-02 03:04:05 UTC, fraction ignored',
    (text) => {
      expect(formatStringDate(text).getTime()).toBe(instant);
      expect(formatStringDateToSeconds(text)).toBe(instant / 1000);
    },
  );

  it.each([
    '1/02/2024 03:04:05.678',
    '01/2/2024 03:04:05.678',
    '02/30/2024 03:04:05.678',
    '13/01/2024 03:04:05.678',
    '01/02/2024 24:00:00.000',
    '01/02/2024T03:04:05.678',
    '01/02/2024 03:04:05',
    '',
    'garbage',
  ])('%j is invalid', (text) => {
    expect(Number.isNaN(formatStringDate(text).getTime())).toBe(true);
    expect(formatStringDateToSeconds(text)).toBeNaN();
  });

  it('reads the sensor form off its characters as taking it apart would', () => {
    const texts = [
      '02/29/2024 12:00:00.000',
      '02/29/2023 12:00:00.000',
      '02/29/2000 00:00:00.000',
      '02/29/1900 00:00:00.000',
      '12/31/0099 23:59:59.999',
      '01/01/0100 00:00:00.000',
      '01/02/2024 23:59:60.000',
      '01/02/2024 03:04:5x.000',
      '01/02/2024 03:04:05 678',
      '01/02/2024 03:04:05.6789',
      '00/10/2024 03:04:05.678',
      '10/00/2024 03:04:05.678',
      '04/31/2024 03:04:05.678',
      '٠1/02/2024 03:04:05.678',
    ];
    // Every day of four years, at hours, minutes and seconds that turn at their own pace.
    for (let i = 0; i < 4 * 366; i++)
      texts.push(toTimeStampText(new Date(Date.UTC(2023, 0, 1 + i, i % 24, i % 60, i % 61))));
    for (const text of texts) {
      expect([text, formatStringDate(text).getTime()]).toEqual([text, timeStampByParts(text)]);
    }
  });

  it('writes the form it reads', () => {
    const date = new Date(Date.UTC(2025, 10, 9, 8, 7, 6, 54));
    expect(toTimeStampText(date)).toBe('11/09/2025 08:07:06.054');
    expect(formatStringDate(toTimeStampText(date)).getTime()).toBe(date.getTime() - 54);
  });
});
