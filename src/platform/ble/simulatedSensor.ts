/**
 * The firmware side of a simulated sensor: the header it serves and how it lays out each line.
 * It keeps recorded lines in the 28-column order of a recorded drive and sends them in a column
 * order of its own, with a header naming that order, the way a sensor with other firmware would.
 */

/** The sensor's column names in the order of a recorded drive's 28 fields. */
export const RECORDED_DRIVE_COLUMNS = [
  'Time Stamp',
  'Inlet Number',
  'P (mbars)',
  'T0 (degC)',
  'T1 (degC)',
  'T2 (degC)',
  'T5 (degC)',
  'Tgas(degC)',
  'CH4 (ppm)',
  'H2O (ppm)',
  'C2H6 (ppb)',
  'R',
  'C2/C1',
  'Battery Charge (V)',
  'Power Input (mV)',
  'Current (mA)',
  'SOC (%)',
  'TEC Sink Temp (degC)',
  'Wall Code',
  'Latitude',
  'Longitude',
  'U (m/sec)',
  'V (m/sec)',
  'W (m/sec)',
  'Tanem (degC)',
  'Dir (deg)',
  'Speed (m/sec)',
  'Compass (deg)',
] as const;

/** Which recorded column the simulated firmware sends in each place: gases, position and wind first. */
export const SENSOR_COLUMN_ORDER: readonly number[] = [
  0, 8, 10, 11, 9, 19, 20, 25, 26, 21, 22, 23, 24, 27, 2, 7, 3, 4, 5, 6, 1, 12, 13, 14, 15, 16, 17,
  18,
];

/** The header line the simulated sensor serves, with the line ending its firmware writes. */
export const SIMULATED_HEADER_TEXT =
  SENSOR_COLUMN_ORDER.map((i) => RECORDED_DRIVE_COLUMNS[i]).join(',') + '\r\n';

/**
 * A recorded line in the sensor's own column order. Lines that are not 28 fields are sent as they
 * are: the sensor does not repair what it was given.
 */
export function toSensorOrder(recordedLine: string): string {
  const fields = recordedLine.split(',');
  if (fields.length !== RECORDED_DRIVE_COLUMNS.length) return recordedLine;
  return SENSOR_COLUMN_ORDER.map((i) => fields[i]).join(',');
}

/**
 * The lines of a recorded drive's text: split at line feeds, a carriage return before one dropped.
 * Empty lines (a trailing line feed) are left out, since a sensor never notifies an empty line.
 */
export function splitRecordedDrive(text: string): string[] {
  return text
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line !== '');
}
