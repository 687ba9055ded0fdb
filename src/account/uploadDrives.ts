/** Which kept drives go to the drive service, and what the queue needs of each. */
import type { DriveLogState } from '@/live/driveLog/driveLogStore';
import type { DriveManifest, PlumeSettings } from '@/live/driveLog/manifest';

import type { UploadDrive } from './uploadQueue';

/** The settings a drive was recorded with, as the service's completion takes them. */
export function completionSettings(s: PlumeSettings): Record<string, string | number> {
  return {
    // The index into the plume's dispersion table, as the settings keep it.
    stabilityClass: s.stabilityClass,
    detectionThreshold: s.detectionThreshold,
    CH4Threshold: s.CH4Threshold,
    rValue: s.rValue,
    // Those of the survey where the manifest recorded them; the service's defaults otherwise.
    ...(s.peakFactor === undefined ? {} : { peakFactor: s.peakFactor }),
    ...(s.minEthaneR2 === undefined ? {} : { minEthaneR2: s.minEthaneR2 }),
    ...(s.requiredPasses === undefined ? {} : { requiredPasses: s.requiredPasses }),
  };
}

/** A drive the service registered (a demo route never was) and that the user drove. */
export function isUploadable(m: DriveManifest, user: string | undefined): boolean {
  const registered = typeof m.driveId === 'number' || typeof m.driveId === 'string';
  return !m.demo && registered && (m.user === undefined || m.user === user);
}

/** The kept drives that the signed-in user uploads, newest first. */
export function uploadDrivesOf(
  log: Pick<DriveLogState, 'keptDrives' | 'recordingKey'>,
  user: string | undefined,
): UploadDrive[] {
  if (user === undefined) return [];
  return log.keptDrives
    .filter((m) => isUploadable(m, user))
    .map((m) => ({
      key: m.key,
      driveId: m.driveId,
      ended: m.endTime !== undefined,
      recording: m.key === log.recordingKey,
      uploaded: m.uploaded === true,
      settings: completionSettings(m.settings),
    }));
}
