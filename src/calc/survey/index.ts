/**
 * The survey of a drive: observed peaks and leak indications, sample by sample for the live
 * drive or in one call for a finished one. Both go through the same steps.
 */
import { createPeakGrouper, groupPeaks } from './indications';
import { createPeakTracker } from './peakTracker';
import {
  SURVEY_DEFAULTS,
  type Indication,
  type Peak,
  type SurveyReading,
  type SurveySettings,
} from './types';

export * from './types';
export {
  createPeakGrouper,
  groupPeaks,
  LINK_DISTANCE_M,
  NEW_PASS_AFTER_MS,
  type PeakGrouper,
} from './indications';
export {
  createPeakTracker,
  surveySample,
  BACKGROUND_SAMPLES,
  BACKGROUND_MIN_SAMPLES,
  PEAK_MAX_GAP_MS,
  PEAK_MAX_LENGTH_M,
  type PeakTracker,
} from './peakTracker';
export { fitEthane, rateFromArea, rateFromHeight, sizeClassOf, sourceOf } from './peakRecord';

export interface SurveyResult {
  peaks: Peak[];
  indications: Indication[];
}

export interface LiveSurvey {
  /** Takes the next reading; returns the new result when a peak became final, else undefined. */
  push(reading: SurveyReading): SurveyResult | undefined;
  /** Peaks and indications so far. */
  result(): SurveyResult;
}

/** A survey fed one reading at a time; peaks appear once the samples after them are in. */
export function createLiveSurvey(settings: SurveySettings = SURVEY_DEFAULTS): LiveSurvey {
  const tracker = createPeakTracker(settings);
  // A new peak changes only its own indication: the grouping is kept up, not done again.
  const grouper = createPeakGrouper(settings);
  let current: SurveyResult = { peaks: [], indications: [] };
  return {
    push(reading) {
      const done = tracker.push(reading);
      if (done.length === 0) return undefined;
      for (const peak of done) grouper.add(peak);
      current = { peaks: [...current.peaks, ...done], indications: grouper.indications() };
      return current;
    },
    result: () => current,
  };
}

/** The survey of a finished drive: every reading in order, then the end of the drive. */
export function surveyDrive(
  readings: Iterable<SurveyReading>,
  settings: SurveySettings = SURVEY_DEFAULTS,
): SurveyResult {
  const tracker = createPeakTracker(settings);
  const peaks: Peak[] = [];
  for (const reading of readings) peaks.push(...tracker.push(reading));
  peaks.push(...tracker.finish());
  return { peaks, indications: groupPeaks(peaks, settings) };
}
