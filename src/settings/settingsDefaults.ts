import { SURVEY_DEFAULTS } from '@/calc/survey/types';

/** The service's drive identifier, or `true` as the demo's placeholder for a running drive. */
export type DriveId = string | number | true;

export interface Settings {
  CH4Threshold: number;
  rValue: number;
  detectionThreshold: number;
  stabilityClass: number;
  /** Survey: a reading is elevated above this multiple of its background. */
  peakFactor: number;
  /** Survey: the ethane line's R² from which a peak may be pipeline gas. */
  minEthaneR2: number;
  /** Survey: passes that verify a leak indication. */
  requiredPasses: number;
  researcherMode: boolean;
  demoMode: boolean;
  deviceId: string;
  routeName: string;
  currentDriveId: DriveId | undefined;
  updateRequired: boolean;
}

/** Every setting's initial value except the drive under way, which starts absent. */
export const settingsDefaults = {
  CH4Threshold: 10,
  rValue: 0.9,
  detectionThreshold: 1,
  stabilityClass: 3,
  peakFactor: SURVEY_DEFAULTS.peakFactor,
  minEthaneR2: SURVEY_DEFAULTS.minEthaneR2,
  requiredPasses: SURVEY_DEFAULTS.requiredPasses,
  researcherMode: false,
  demoMode: false,
  deviceId: '',
  routeName: '',
  updateRequired: false,
} as const satisfies Omit<Settings, 'currentDriveId'>;

/** Persisted name of the sensor paired last. */
export const DEVICE_ID_KEY = 'DEVICE_ID';
/** The kept login; the sensor name is only persisted while it is present. */
export const REFRESH_TOKEN_KEY = 'REFRESH_TOKEN';
