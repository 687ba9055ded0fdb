/**
 * One sensor data line turned into a Reading: the named fields of the line as texts. Parsing never
 * rejects a line; whatever pairs up becomes the reading and every mismatch goes to analytics.
 */
import {
  defaultAnalytics,
  type AnalyticsProperties,
  type AnalyticsSink,
} from '@/platform/analytics/analytics';

import {
  liveDataKeysMap,
  type HeaderColumn,
  type MappedField,
  type Reading,
  type ReadingField,
} from '@/core/readingFields';

export { liveDataKeysMap, type HeaderColumn, type MappedField, type Reading, type ReadingField };
export { readInteger, readNumber, readNumberOr } from '@/core/numeric';
export { formatStringDate, formatStringDateToSeconds, toTimeStampText } from '@/core/timeStamp';

/** The current positional layout, used for any field count other than 26 and 28. */
export const liveDataKeys: readonly ReadingField[] = [
  'TimeStamp',
  'InletNumber',
  'P',
  'Temp',
  'CH4',
  'H2O',
  'C2H6',
  'R',
  'C2C1',
  'BatteryCharge',
  'PowerInput',
  'Current',
  'SOC',
  'Latitude',
  'Longitude',
  'U',
  'V',
  'W',
  'T',
  'Dir',
  'Speed',
  'Compass',
];

/** The older 26-field layout, which carried the sensor's own true wind at its end. */
export const liveDataKeysDeprecated: readonly ReadingField[] = [
  'TimeStamp',
  'InletNumber',
  'P',
  'Temp',
  'CH4',
  'H2O',
  'C2H6',
  'R',
  'C2C1',
  'BatteryCharge',
  'PowerInput',
  'Current',
  'SOC',
  'TECsink',
  'WallCode',
  'Latitude',
  'Longitude',
  'U',
  'V',
  'W',
  'T',
  'Dir',
  'Speed',
  'Compass',
  'TrueSpeed',
  'TrueDir',
];

/** The 28-field layout, the one the recorded drives use. */
export const liveDataKeysNew: readonly ReadingField[] = [
  'TimeStamp',
  'InletNumber',
  'P',
  'T0',
  'T1',
  'T2',
  'T5',
  'Temp',
  'CH4',
  'H2O',
  'C2H6',
  'R',
  'C2C1',
  'BatteryCharge',
  'PowerInput',
  'Current',
  'SOC',
  'TECsink',
  'WallCode',
  'Latitude',
  'Longitude',
  'U',
  'V',
  'W',
  'T',
  'Dir',
  'Speed',
  'Compass',
];

export const analyticsEvents = {
  missingKeys: 'Missing key(s) from liveDataKeysMap: ',
  parsingError: 'Data parsing error occurred in addHashedData: ',
  parsingErrorData: 'Data for addHashedDataError: ',
  mappedKeyWithoutField: 'hashWithKeysFailure, mappedKey not in unmapped obj: ',
  noKeymap: 'hashWithKeysFailure, no keymap for data header: ',
} as const;

/** What an event property holds where the value does not exist (no header, no field). */
export const NO_VALUE = '';

// Header names come from the peripheral, so look-ups must not reach Object.prototype.
function mappedFieldOf(column: string): MappedField | undefined {
  return Object.prototype.hasOwnProperty.call(liveDataKeysMap, column)
    ? liveDataKeysMap[column as HeaderColumn]
    : undefined;
}

// The white space a sensor pads a field with; other characters (a no-break space) are data.
const FIELD_PADDING = /^[ \t\r\n]+|[ \t\r\n]+$/g;

function layoutFor(fieldCount: number): readonly ReadingField[] {
  if (fieldCount === liveDataKeysDeprecated.length) return liveDataKeysDeprecated;
  if (fieldCount === liveDataKeysNew.length) return liveDataKeysNew;
  return liveDataKeys;
}

const isPadding = (code: number) => code === 32 || code === 9 || code === 13 || code === 10;

// A field without padding at either end comes back as it is, without a regular expression.
function trimPadding(field: string): string {
  const n = field.length;
  if (n === 0 || (!isPadding(field.charCodeAt(0)) && !isPadding(field.charCodeAt(n - 1)))) {
    return field;
  }
  return field.replace(FIELD_PADDING, '');
}

/**
 * What a header says of its columns, worked out once for the run of lines that share it: each
 * column's field in the reading, and the columns that bear its name (a name's last column within
 * a line gives its field).
 */
interface HeaderPlan {
  names: string[];
  mapped: (MappedField | undefined)[];
  columnsOf: (readonly number[])[];
}

const NO_COLUMNS: readonly number[] = [];
let lastPlan: HeaderPlan | undefined;

function planFor(header: readonly string[]): HeaderPlan {
  const known = lastPlan;
  if (known && known.names.length === header.length) {
    let same = true;
    for (let i = 0; i < header.length && same; i++) same = known.names[i] === header[i];
    if (same) return known;
  }
  const byName = new Map<string, number[]>();
  header.forEach((name, i) => {
    const columns = byName.get(name);
    if (columns) columns.push(i);
    else byName.set(name, [i]);
  });
  const names: string[] = [];
  const mapped: (MappedField | undefined)[] = [];
  const columnsOf: (readonly number[])[] = [];
  for (const name of header) {
    names.push(name);
    mapped.push(mappedFieldOf(name));
    columnsOf.push(byName.get(name) ?? NO_COLUMNS);
  }
  lastPlan = { names, mapped, columnsOf };
  return lastPlan;
}

/** Pairs the header's names with the fields and keeps the mapped ones, trimmed. */
export function hashWithKeys(
  fields: readonly string[],
  header: readonly string[],
  analytics: AnalyticsSink = defaultAnalytics,
): Reading {
  const { names, mapped: mappedFields, columnsOf } = planFor(header);
  const reading: Reading = {};
  for (let p = 0; p < names.length; p++) {
    const name = names[p];
    const mapped = mappedFields[p];
    // The name's last column that the line reaches.
    const columns = columnsOf[p];
    let field: string | undefined;
    for (let k = columns.length - 1; k >= 0; k--) {
      if (columns[k] < fields.length) {
        field = fields[columns[k]];
        break;
      }
    }
    if (mapped === undefined) {
      analytics.track(analyticsEvents.noKeymap, { missingKey: name, newData: field ?? NO_VALUE });
    } else if (field === undefined) {
      analytics.track(analyticsEvents.mappedKeyWithoutField, {
        mappedKey: mapped,
        newData: NO_VALUE,
      });
    } else {
      reading[mapped] = trimPadding(field);
    }
  }
  return reading;
}

function readingProperties(reading: Reading): AnalyticsProperties {
  const properties: AnalyticsProperties = {};
  for (const [name, value] of Object.entries(reading)) {
    if (value !== undefined) properties[name] = value;
  }
  return properties;
}

function missingKeysOf(reading: Reading, header: readonly string[]): string {
  return header
    .filter((name) => {
      const mapped = mappedFieldOf(name);
      return mapped === undefined || !reading[mapped];
    })
    .join(',');
}

/** Parses one data line, by the sensor's header when there is one, else by its field count. */
export function parseDataLine(
  line: string,
  header?: readonly string[] | null,
  analytics: AnalyticsSink = defaultAnalytics,
): Reading {
  const fields = String(line ?? '').split(',');
  let reading: Reading;
  if (header) {
    reading = hashWithKeys(fields, header, analytics);
  } else {
    reading = {};
    // Every name of the layout is held; names past the last field carry no value.
    const layout = layoutFor(fields.length);
    for (let i = 0; i < layout.length; i++) reading[layout[i]] = fields[i];
  }
  const readingLength = Object.keys(reading).length;
  if (readingLength !== fields.length) {
    analytics.track(analyticsEvents.missingKeys, {
      missingKeys: header ? missingKeysOf(reading, header) : NO_VALUE,
    });
    analytics.track(analyticsEvents.parsingError, readingProperties(reading));
    analytics.track(analyticsEvents.parsingErrorData, {
      dataHeaderLength: header ? String(header.length) : NO_VALUE,
      dataLength: String(fields.length),
      dataObjLength: String(readingLength),
    });
  }
  return reading;
}
