/**
 * A kept drive's layers and alert list, rebuilt from its log by a live data store of its own
 * (the app's stays as it is). Runs in chunks so the screen keeps drawing.
 */
import { createAlertStore } from '@/health/alertStore';
import { createLiveDataStore, type LiveDataState, type ReplayMaps } from '@/live/liveDataStore';
import { createRecordingSink } from '@/platform/analytics/analytics';
import { immediateInteractions } from '@/platform/interactions/interactions';
import { createMemoryStorage } from '@/platform/storage/storage';
import { systemTimers } from '@/platform/timers/timers';
import { createDataStore } from '@/settings/dataStore';

import type { LogEntry } from './logFormat';
import type { DriveManifest } from './manifest';

export interface ReplayDriveOptions {
  onProgress?: (done: number, total: number) => void;
  /** Lines between yields to the screen. */
  chunk?: number;
  nextFrame?: () => Promise<void>;
  /** The maps kept beside the log, when they are its replay's (the lines they hold are not merged). */
  maps?: ReplayMaps;
}

export async function replayDriveLog(
  entries: readonly LogEntry[],
  manifest: Pick<DriveManifest, 'settings' | 'replayFrom'>,
  options: ReplayDriveOptions = {},
): Promise<LiveDataState> {
  const nextFrame = options.nextFrame ?? (() => new Promise<void>((r) => setTimeout(r, 0)));
  const chunk = options.chunk ?? 200;
  const settings = createDataStore({
    storage: createMemoryStorage(),
    tokenStorage: createMemoryStorage(),
    // Nothing here talks to the cloud.
    fetch: () => Promise.reject(new Error('offline')),
    cloudUrl: '',
    versionName: '0.0.0',
  });
  const s = settings.getState();
  s.setCH4Threshold(manifest.settings.CH4Threshold);
  s.setRValue(manifest.settings.rValue);
  s.setDetectionThreshold(manifest.settings.detectionThreshold);
  s.setStabilityClass(manifest.settings.stabilityClass);
  const live = createLiveDataStore({
    settings,
    alerts: createAlertStore(),
    analytics: createRecordingSink(),
    interactions: immediateInteractions,
    timers: systemTimers,
    log: () => undefined,
  });
  // Every line must be processed as it is handed over, or the result would miss the last ones.
  await live.getState().whenPipelineReady();
  live.getState().setBleDeviceConnected(true);
  // Only the end is read: the charts are built once, not line by line.
  live.getState().beginReplay(options.maps);
  const lines = entries.slice(manifest.replayFrom);
  for (let from = 0; from < lines.length; from += chunk) {
    const to = Math.min(lines.length, from + chunk);
    for (let i = from; i < to; i++)
      live.getState().handleNewDataLine(lines[i].line, lines[i].header ?? null);
    options.onProgress?.(to, lines.length);
    if (to < lines.length) await nextFrame();
  }
  live.getState().endReplay();
  return live.getState();
}
