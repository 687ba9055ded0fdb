/**
 * Headless replay: a recorded drive through the app's own stores, line by line, with nobody
 * touching the screen. What the stores hold at the end becomes the replay's output files.
 */
import type { FeatureCollection } from 'geojson';

import { surveyDrive, type Indication, type Peak } from '@/calc/survey';

import { createAlertStore } from '@/health/alertStore';
import { trackToFeature } from '@/live/chunkedTrack';
import { isMarkedLog, readStoredLine } from '@/live/driveLog/logFormat';
import { hadFix } from '@/live/liveDataSample';
import { createLiveDataStore, type LiveDataState } from '@/live/liveDataStore';
import { readNumber } from '@/live/reading';
import { createRecordingSink, type AnalyticsEvent } from '@/platform/analytics/analytics';
import type { InteractionDeferral } from '@/platform/interactions/interactions';
import { createMemoryStorage } from '@/platform/storage/storage';
import { systemTimers } from '@/platform/timers/timers';
import { createDataStore } from '@/settings/dataStore';

export interface ReplaySettings {
  stabilityClass?: number;
  detectionThreshold?: number;
  CH4Threshold?: number;
  rValue?: number;
  peakFactor?: number;
  minEthaneR2?: number;
  requiredPasses?: number;
}

export interface ReplayOptions {
  settings?: ReplaySettings;
  /**
   * Column names of the sensor header; without it each line is read by its field count. A header
   * line in the drive itself takes over from there on: in a drive log, its marked header lines
   * (and its notes are no data); in a plain file, a line that reads as a header.
   */
  header?: readonly string[];
  /** Called after each line with its position, how long it took (ms) and the store's state. */
  onLine?: (index: number, elapsedMs: number, state: LiveDataState) => void;
  now?: () => number;
}

export interface ReplayResult {
  state: LiveDataState;
  alerts: ReturnType<ReturnType<typeof createAlertStore>['getState']>['alerts'];
  events: AnalyticsEvent[];
  lineCount: number;
  /** The survey of the finished drive's history: its observed peaks and leak indications. */
  peaks: Peak[];
  indications: Indication[];
  /** Per-line processing time (ms), in line order. */
  lineTimesMs: Float64Array;
  totalMs: number;
}

// No one interacts with a replay: every line runs as soon as it is handed over.
const immediate: InteractionDeferral = {
  runAfterInteractions(task) {
    task();
    return { cancel: () => undefined };
  },
};

/** Runs every line through a fresh set of stores. A bad line is reported, never fatal. */
export function replayLines(lines: readonly string[], options: ReplayOptions = {}): ReplayResult {
  const now = options.now ?? (() => performance.now());
  const settings = createDataStore({
    storage: createMemoryStorage(),
    tokenStorage: createMemoryStorage(),
    // The replay never asks the cloud for anything.
    fetch: () => Promise.reject(new Error('offline replay')),
    cloudUrl: '',
    versionName: '0.0.0',
  });
  const alerts = createAlertStore();
  const analytics = createRecordingSink();
  const live = createLiveDataStore({
    settings,
    alerts,
    analytics,
    interactions: immediate,
    timers: systemTimers,
    log: () => undefined,
  });

  const chosen = options.settings ?? {};
  const s = settings.getState();
  if (chosen.stabilityClass !== undefined) s.setStabilityClass(chosen.stabilityClass);
  if (chosen.detectionThreshold !== undefined) s.setDetectionThreshold(chosen.detectionThreshold);
  if (chosen.CH4Threshold !== undefined) s.setCH4Threshold(chosen.CH4Threshold);
  if (chosen.rValue !== undefined) s.setRValue(chosen.rValue);
  if (chosen.peakFactor !== undefined) s.setPeakFactor(chosen.peakFactor);
  if (chosen.minEthaneR2 !== undefined) s.setMinEthaneR2(chosen.minEthaneR2);
  if (chosen.requiredPasses !== undefined) s.setRequiredPasses(chosen.requiredPasses);
  // A recorded drive came over a working link.
  live.getState().setBleDeviceConnected(true);

  let header = options.header ? [...options.header] : undefined;
  const lineTimesMs = new Float64Array(lines.length);
  let lineCount = 0;
  const started = now();
  const marked = isMarkedLog(lines[0]);
  for (let i = 0; i < lines.length; i++) {
    const stored = readStoredLine(lines[i], marked);
    if (stored.kind === 'header') header = stored.header;
    if (stored.kind !== 'data') continue;
    const t0 = now();
    live.getState().handleNewDataLine(stored.line, header);
    lineTimesMs[lineCount] = now() - t0;
    options.onLine?.(i, lineTimesMs[lineCount], live.getState());
    lineCount += 1;
  }
  const totalMs = now() - started;

  // The drive is over: the same survey as the live one, run over the whole history, ends it.
  const state = live.getState();
  const { peakFactor, minEthaneR2, requiredPasses } = settings.getState();
  const { peaks, indications } = surveyDrive(
    // The samples whose fix the pipeline took, as the live survey reads them.
    state.hashedDataArr
      .slice()
      .filter(hadFix)
      .map((sample) => sample.reading),
    { peakFactor, minEthaneR2, requiredPasses },
  );

  return {
    state,
    peaks,
    indications,
    alerts: alerts.getState().alerts,
    events: analytics.events,
    lineCount,
    lineTimesMs: lineTimesMs.subarray(0, lineCount),
    totalMs,
  };
}

/** The lines of a drive file: one per line feed, a trailing line feed starts no line. */
export function splitLines(text: string): string[] {
  const lines = text.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The header file's one line as column names. */
export function parseHeader(text: string): string[] {
  const first = splitLines(text).find((line) => line.trim() !== '');
  if (first === undefined) throw new Error('the header file holds no header line');
  return first.trim().split(',');
}

const emptyCollection = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

/** Median and 99th percentile of the times (nearest rank). */
export function percentiles(times: ArrayLike<number>): { median: number; p99: number } {
  const sorted = Float64Array.from(times).sort();
  if (sorted.length === 0) return { median: NaN, p99: NaN };
  const rank = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)];
  return { median: rank(0.5), p99: rank(0.99) };
}

const numberOrNull = (text: string | undefined) => {
  const value = readNumber(text);
  return Number.isFinite(value) ? value : null;
};

/** The output files, by name, as text. Non-finite numbers become null, as JSON has no others. */
export function replayOutputs(result: ReplayResult): Record<string, string> {
  const { state } = result;
  const json = (value: unknown) => `${JSON.stringify(value, finiteOrNull, 2)}\n`;
  // Layers run to megabytes: one line each, not one line per number.
  const geojson = (value: unknown) => `${JSON.stringify(value, finiteOrNull)}\n`;
  const ndjson = (rows: unknown[]) =>
    rows.map((row) => `${JSON.stringify(row, finiteOrNull)}\n`).join('');

  const samples = state.hashedDataArr.slice().map((sample) => ({
    TimeStamp: sample.reading.TimeStamp ?? null,
    carBearing: sample.carBearing,
    carSpeed: sample.carSpeed,
    carVelocity: sample.carVelocity,
    delta: sample.delta,
    trueWind: sample.trueWind,
    rollingWindAv: sample.rollingWindAv,
  }));
  const alertList = state.alertList.map((entry) => ({
    TimeStamp: entry.event.reading.TimeStamp ?? null,
    CH4: numberOrNull(entry.event.reading.CH4),
    R: numberOrNull(entry.event.reading.R),
    Longitude: numberOrNull(entry.event.reading.Longitude),
    Latitude: numberOrNull(entry.event.reading.Latitude),
    duration: entry.duration,
    avgWindDir: entry.avgWindDir,
    windRange: entry.windRange,
  }));
  const times = percentiles(result.lineTimesMs);

  return {
    'coverage.geojson': geojson(state.coveragePolygon ?? emptyCollection()),
    'alerts.geojson': geojson(state.alertPolygon ?? emptyCollection()),
    'track.geojson': geojson(trackToFeature(state.coverageLine) ?? emptyCollection()),
    'samples.ndjson': ndjson(samples),
    'alert-list.json': json(alertList),
    'health.json': json({
      anemometerHealth: state.anemometerHealth,
      deviceHealth: state.deviceHealth,
      laserHealth: state.laserHealth,
      healthAcceptable: state.healthAcceptable,
      alerts: result.alerts,
    }),
    'events.ndjson': ndjson(result.events),
    'peaks.json': json(result.peaks),
    'indications.json': json(result.indications),
    'summary.json': json({
      lineCount: result.lineCount,
      sampleCount: state.hashedDataArr.length,
      alertCount: state.alertList.length,
      peakCount: result.peaks.length,
      indicationCount: result.indications.length,
      verifiedIndicationCount: result.indications.filter((i) => i.verified).length,
      eventCount: result.events.length,
      timings: {
        totalMs: result.totalMs,
        perLineMedianMs: times.median,
        perLineP99Ms: times.p99,
      },
    }),
  };
}

function finiteOrNull(_key: string, value: unknown): unknown {
  return typeof value === 'number' && !Number.isFinite(value) ? null : value;
}
