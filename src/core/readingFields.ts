/** The field names of a parsed sensor line, shared by every floor that reads one. */

/** Header column text, as the sensor names it, to the reading's field name. */
export const liveDataKeysMap = {
  'Time Stamp': 'TimeStamp',
  'Inlet Number': 'InletNumber',
  'P (mbars)': 'P',
  'T0 (degC)': 'T0',
  'T1 (degC)': 'T1',
  'T2 (degC)': 'T2',
  'T5 (degC)': 'T5',
  'Tgas(degC)': 'Temp',
  'CH4 (ppm)': 'CH4',
  'H2O (ppm)': 'H2O',
  'C2H6 (ppb)': 'C2H6',
  R: 'R',
  'C2/C1': 'C2C1',
  'Battery Charge (V)': 'BatteryCharge',
  'Power Input (mV)': 'PowerInput',
  'Current (mA)': 'Current',
  'SOC (%)': 'SOC',
  'TEC Sink Temp (degC)': 'TECsink',
  'Wall Code': 'WallCode',
  Latitude: 'Latitude',
  Longitude: 'Longitude',
  'U (m/sec)': 'U',
  'V (m/sec)': 'V',
  'W (m/sec)': 'W',
  'Tanem (degC)': 'T',
  'Dir (deg)': 'Dir',
  'Speed (m/sec)': 'Speed',
  'Compass (deg)': 'Compass',
} as const;

export type HeaderColumn = keyof typeof liveDataKeysMap;
export type MappedField = (typeof liveDataKeysMap)[HeaderColumn];
export type ReadingField = MappedField | 'TrueSpeed' | 'TrueDir';

/** A parsed line: each field's text, or absent. Consumers convert with `readNumber`. */
export type Reading = Partial<Record<ReadingField, string>>;
