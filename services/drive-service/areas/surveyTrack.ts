/**
 * A derived drive's part in the survey areas: its samples of the survey's sequence (a GPS fix
 * and a CH4 value) and its peaks, as the app's survey module finds them.
 */
import { surveyDrive } from '../../../src/calc/survey';
import { surveySample } from '../../../src/calc/survey/peakTracker';
import type { Peak, SurveyReading } from '../../../src/calc/survey/types';
import type { SurveyTrack } from '../store/areaTypes';
import type { DeriveSettings } from '../store/types';

export function surveyTrack(
  readings: readonly SurveyReading[],
  settings: DeriveSettings,
  /** The peaks the replay found already; surveyed here when not given. */
  peaks?: Peak[],
): SurveyTrack {
  const track: SurveyTrack = { times: [], lons: [], lats: [], peaks: [] };
  for (const reading of readings) {
    const sample = surveySample(reading);
    if (!sample) continue;
    track.times.push(sample.time);
    track.lons.push(sample.position[0]);
    track.lats.push(sample.position[1]);
  }
  track.peaks =
    peaks ??
    surveyDrive(readings, {
      peakFactor: settings.peakFactor,
      minEthaneR2: settings.minEthaneR2,
      requiredPasses: settings.requiredPasses,
    }).peaks;
  return track;
}
