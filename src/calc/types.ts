/** Where the wind comes from (compass degrees) and how fast it blows (m/s). */
export interface WindRecord {
  Dir: number;
  Speed: number;
}

/** The vehicle's motion over the last step. */
export interface VehicleVars {
  /** Course, compass degrees. */
  carBearing: number;
  /** km/h */
  carSpeed: number;
  /** m/s */
  carVelocity: number;
  /** Seconds since the previous sample. */
  delta: number;
}

/** The reading fields this module reads; every field is the sensor's text. */
export interface PositionFields {
  Latitude?: string;
  Longitude?: string;
}

export interface MotionFields extends PositionFields {
  TimeStamp?: string;
}

export interface WindFields {
  Dir?: string;
  Speed?: string;
}

/** What motion derivation needs of the previous sample in the history. */
export interface MotionSample extends VehicleVars {
  reading: MotionFields;
}

/** A [longitude, latitude] pair in degrees. */
export type LonLat = [number, number];
