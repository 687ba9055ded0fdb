/** The files a kept drive is shared as: its layers, its alert list, its leaks and its raw log. */
import type { LiveDataState } from '@/live/liveDataStore';
import type { FileSharer } from '@/platform/share/share';

import type { DriveLogStoreApi } from './driveLogStore';
import {
  alertListCsv,
  dissolvedLayers,
  driveGeoJson,
  exportBaseName,
  indicationsCsv,
} from './exportFormats';
import type { DriveManifest } from './manifest';
import { replayDriveLog, type ReplayDriveOptions } from './replayDrive';

export type ExportKind = 'geojson' | 'csv' | 'indications' | 'log';

export const EXPORT_MIME: Record<ExportKind, string> = {
  geojson: 'application/geo+json',
  csv: 'text/csv',
  indications: 'text/csv',
  log: 'text/plain',
};

const SUFFIX: Record<ExportKind, string> = {
  geojson: '-layers.geojson',
  csv: '-alerts.csv',
  indications: '-leaks.csv',
  log: '.log',
};

export interface DriveExportFile {
  kind: ExportKind;
  fileName: string;
  mimeType: string;
  text: string;
}

let lastReplay: { id: string; state: LiveDataState; geojson?: string } | undefined;

const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
  // Sharing the layers and then the alerts of one drive replays it once, from the maps kept
  // beside its log where they fit it.
  const kept = await log.getState().keptMaps(manifest, drive.entries);
  const id = `${manifest.key}:${drive.text.length}:${kept?.size ?? 0}`;
  if (lastReplay?.id !== id) {
    const replayOptions = { ...options, maps: kept?.maps };
    lastReplay = { id, state: await replayDriveLog(drive.entries, manifest, replayOptions) };
  }
  const replay = lastReplay;
  if (kind === 'csv') return file(alertListCsv(replay.state.alertList));
  if (kind === 'indications') return file(indicationsCsv(replay.state.indications));
  // Dissolved once per drive, in many small unions that each give the screen its turn.
  if (replay.geojson === undefined) {
    const layers = await dissolvedLayers(replay.state, options.nextFrame ?? nextTick);
    replay.geojson = `${JSON.stringify(driveGeoJson(layers, manifest))}\n`;
  }
  return file(replay.geojson);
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
