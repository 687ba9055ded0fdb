import type { DriveUploadState } from '@/account/uploadQueue';
import type { DriveManifest } from '@/live/driveLog/manifest';

/** "North loop · 1 Jun 2025, 08:00" in the phone's locale; a route without a name says so. */
export function driveTitle(drive: DriveManifest): string {
  const start = new Date(drive.startTime);
  const when = start.toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
  return `${drive.routeName.trim() || 'Unnamed route'} · ${when}`;
}

/** Under a kept drive whose manifest was lost or damaged and that was rebuilt from its log. */
export const RECOVERED_DRIVE_TEXT =
  'Recovered from its log: the record kept beside it was damaged.';

/** The message bar's text when the drive log cannot be written for want of space. */
export const STORAGE_FULL_MESSAGE =
  "The phone's storage is full: the drive log cannot be written. Free some space and the lines kept meanwhile are written then.";

/** A kept drive's upload as its row says it; nothing for a drive that is not uploaded. */
export function uploadText(state: DriveUploadState | undefined): string | undefined {
  if (!state) return undefined;
  switch (state.phase) {
    case 'waiting':
      return 'Waiting to upload';
    case 'sending':
      if (state.toUpload > 0) {
        return `${state.toUpload.toLocaleString()} ${state.toUpload === 1 ? 'line' : 'lines'} to upload`;
      }
      return state.ended ? 'Finishing the upload' : 'Uploaded so far';
    case 'uploaded':
      return 'Uploaded';
    case 'retrying':
      return `Upload failed: ${state.reason}, trying again`;
    case 'stopped':
      return `Upload stopped: ${state.reason}`;
  }
}

/** The question a logout asks while drives are not uploaded yet. */
export function logoutQuestion(notUploaded: number): string {
  if (notUploaded === 0) return 'Are you sure you want to logout?';
  const drives = notUploaded === 1 ? '1 drive is' : `${notUploaded} drives are`;
  return `${drives} not uploaded yet. Log out anyway?`;
}
