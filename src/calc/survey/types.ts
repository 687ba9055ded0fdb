/** What the survey derives from a drive: observed peaks and the leak indications they make. */
import type { LonLat } from '../types';

export type SizeClass = 'small' | 'medium' | 'large';
export type GasSource = 'pipeline gas' | 'biogenic' | 'undetermined';

/** The tunable thresholds of the survey rules. */
export interface SurveySettings {
  /** A reading is elevated above this multiple of its background. */
  peakFactor: number;
  /** The ethane line's R² from which a peak may be called pipeline gas. */
  minEthaneR2: number;
  /** Passes an indication needs to be verified. */
  requiredPasses: number;
}

export const SURVEY_DEFAULTS: Readonly<SurveySettings> = {
  peakFactor: 1.1,
  minEthaneR2: 0.7,
  requiredPasses: 2,
};

/** The reading fields the survey reads, as the sensor's texts. */
export interface SurveyReading {
  TimeStamp?: string;
  Latitude?: string;
  Longitude?: string;
  CH4?: string;
  C2H6?: string;
}

export interface Peak {
  /** `TimeStamp` text of the sample of highest CH4. */
  id: string;
  /** [lon, lat] of that sample. */
  position: LonLat;
  /** Its time, milliseconds since 1970 UTC. */
  time: number;
  start: string;
  end: string;
  samples: number;
  lengthM: number;
  /** ppm, frozen at the peak's first sample. */
  background: number;
  /** ppm */
  maxExcess: number;
  /** ppm m */
  areaExcess: number;
  /** L/min from the peak height. */
  rateLpm: number;
  /** L/min from the peak area; null when the area is 0. */
  rateAreaLpm: number | null;
  sizeClass: SizeClass;
  /** ppb C2H6 per ppm CH4. */
  ethaneSlope: number | null;
  /** Standard error of `ethaneSlope`. */
  ethaneSlopeSe: number | null;
  ethaneR2: number | null;
  /** Ethane to methane, per cent. */
  ethanePercent: number | null;
  source: GasSource;
}

export interface Indication {
  /** `id` of its earliest peak. */
  id: string;
  /** Mean of its peaks' positions weighted by their `maxExcess`. */
  position: LonLat;
  /** Ids of its peaks in time order. */
  peaks: string[];
  /** Times of its first and last peak, milliseconds. */
  firstTime: number;
  lastTime: number;
  passes: number;
  verified: boolean;
  rateLpm: number;
  sizeClass: SizeClass;
  source: GasSource;
  /** Mean ethane per cent of the peaks that voted for its source (of all fitted ones when
   * undetermined); null when no peak has an ethane line. */
  ethanePercent: number | null;
}
