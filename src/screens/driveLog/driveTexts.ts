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
