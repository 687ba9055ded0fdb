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
