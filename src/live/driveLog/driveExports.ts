/** The three files a kept drive is shared as: its layers, its alert list and its raw log. */
import type { LiveDataState } from '@/live/liveDataStore';
import type { FileSharer } from '@/platform/share/share';

import type { DriveLogStoreApi } from './driveLogStore';
import { alertListCsv, driveGeoJson, exportBaseName } from './exportFormats';
import type { DriveManifest } from './manifest';
import { replayDriveLog, type ReplayDriveOptions } from './replayDrive';

export type ExportKind = 'geojson' | 'csv' | 'log';

export const EXPORT_MIME: Record<ExportKind, string> = {
  geojson: 'application/geo+json',
  csv: 'text/csv',
  log: 'text/plain',
};

const SUFFIX: Record<ExportKind, string> = {
  geojson: '-layers.geojson',
  csv: '-alerts.csv',
  log: '.log',
};

export interface DriveExportFile {
  kind: ExportKind;
  fileName: string;
  mimeType: string;
  text: string;
}

let lastReplay: { id: string; state: LiveDataState } | undefined;

/** Builds one export of a kept drive; the layers and alerts come from a replay of its log. */
export async function buildDriveExport(
  log: DriveLogStoreApi,
  manifest: DriveManifest,
  kind: ExportKind,
  options: ReplayDriveOptions = {},
): Promise<DriveExportFile> {
  // The drive being recorded goes out with every line received so far.
  await log.getState().flush();
  const drive = await log.getState().readDrive(manifest.key);
  if (!drive) throw new Error('the drive log is gone');
  const fileName = exportBaseName(manifest) + SUFFIX[kind];
  const file = (text: string) => ({ kind, fileName, mimeType: EXPORT_MIME[kind], text });
  // Only whole lines leave the phone: the replay reads the log exactly as the app did.
  if (kind === 'log') return file(drive.text.slice(0, drive.text.lastIndexOf('\n') + 1));
  // Sharing the layers and then the alerts of one drive replays it once.
  const id = `${manifest.key}:${drive.text.length}`;
  if (lastReplay?.id !== id) {
    lastReplay = { id, state: await replayDriveLog(drive.entries, manifest, options) };
  }
  const { state } = lastReplay;
  if (kind === 'csv') return file(alertListCsv(state.alertList));
  return file(`${JSON.stringify(driveGeoJson(state, manifest))}\n`);
}

export async function shareDriveExport(
  sharer: FileSharer,
  log: DriveLogStoreApi,
  manifest: DriveManifest,
  kind: ExportKind,
  options?: ReplayDriveOptions,
): Promise<void> {
  const { fileName, mimeType, text } = await buildDriveExport(log, manifest, kind, options);
  await sharer.share({ fileName, mimeType, text });
}
