/**
 * The leak indications of a survey area: the peaks of all its drives grouped as one list, so
 * that passes count across drives, each indication with the drives whose peaks it holds.
 */
import { haversineDistance } from '../geodesy';

import { groupPeaks } from './indications';
import type { Indication, Peak, SurveySettings } from './types';

export interface DrivePeak {
  driveId: number;
  peak: Peak;
}

export interface AreaIndication extends Indication {
  /** Ids of the drives that saw it, ascending. */
  drives: number[];
}

export function areaIndications(
  peaks: readonly DrivePeak[],
  settings: Pick<SurveySettings, 'requiredPasses'>,
): AreaIndication[] {
  // Peak ids are time stamps, which two drives may share: an id names the peaks of that
  // stamp, and the indication takes the drive of the nearest.
  const byId = new Map<string, DrivePeak[]>();
  for (const entry of peaks) {
    const list = byId.get(entry.peak.id);
    if (list) list.push(entry);
    else byId.set(entry.peak.id, [entry]);
  }
  return groupPeaks(
    peaks.map((entry) => entry.peak),
    settings,
  ).map((indication) => {
    const drives = new Set<number>();
    for (const id of indication.peaks) {
      const candidates = byId.get(id) ?? [];
      let best: DrivePeak | undefined;
      let bestM = Infinity;
      for (const c of candidates) {
        const m = haversineDistance(
          c.peak.position[1],
          c.peak.position[0],
          indication.position[1],
          indication.position[0],
        );
        if (m < bestM) [best, bestM] = [c, m];
      }
      if (best) drives.add(best.driveId);
    }
    return { ...indication, drives: [...drives].sort((a, b) => a - b) };
  });
}
