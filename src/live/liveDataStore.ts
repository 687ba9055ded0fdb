import { createStore, type StoreApi } from 'zustand/vanilla';

import { haversineDistance } from '@/calc/geodesy';
import { gpsFix, isPlausibleFix } from '@/calc/gpsFix';
import type { PolygonLayer, StoredLayerFeature } from '@/calc/mergePolygon';
import type { PlumePolygons } from '@/calc/plumePolygons';
import { createLiveSurvey, type Indication, type LiveSurvey, type Peak } from '@/calc/survey';
import { calcTrueWind } from '@/calc/trueWind';
import type { LonLat, VehicleVars, WindRecord } from '@/calc/types';
import { calcVehicleVars, stepSeconds } from '@/calc/vehicle';
import { WIND_AVERAGE_SAMPLES, findWindRollingAverage } from '@/calc/windAverage';
import { evalAndAddAlerts, type AlertRecord } from '@/health/alertRules';
import type { AlertStoreApi } from '@/health/alertStore';
import { checkAnemometerHealth, checkDeviceHealth, checkLaserHealth } from '@/health/healthChecks';
import type { AnemometerHealth, DeviceHealth, LaserHealth } from '@/health/healthTypes';
import {
  mockDataMap,
  mockIncomingSerialData,
  type DriveSource,
  type LoopHandle,
} from '@/live/demoPlayer';
import { parseDataLine, readNumber, type Reading } from '@/live/reading';
import type { AnalyticsSink } from '@/platform/analytics/analytics';
import type { InteractionDeferral } from '@/platform/interactions/interactions';
import type { Timers } from '@/platform/timers/timers';
import { colors } from '@/theme/colors';
import type { DataStoreApi } from '@/settings/dataStore';

import { ALERT_HISTORY_SAMPLES, updateAlertEvents, type AlertListEntry } from './alertEvents';
import {
  addChartPoint,
  addChartPoints,
  CHART_POINT_LIMIT,
  chartPointOf,
  emptyCharts,
  type ChartPoint,
  type ChartsData,
} from './liveDataCharts';
import { createProcessedSample, hadFix, type ProcessedSample } from './liveDataSample';
import type { ReadonlyList } from './appendOnlyList';
import {
  appendToTrack,
  beginTrack,
  breakTrack,
  startTrack,
  type ChunkedTrack,
} from './chunkedTrack';
import type { Geometry } from './geometry';
import { loadGeometry } from './loadGeometry';
import { SampleHistory } from './sampleHistory';
import { addToWindRose, emptyWindRose, type WindRoseBin } from './windRose';

export type { AlertListEntry } from './alertEvents';
export type { ProcessedSample } from './liveDataSample';
export type { ReadonlyList } from './appendOnlyList';
export type { ChunkedTrack } from './chunkedTrack';
export { WHOLE_SAMPLES } from './sampleHistory';

export const NO_NEW_POLYGON_EVENT =
  'No new poly, returning from addHashedData without adding new polygon: ';
/** Refused fixes in a row, each a plausible step from the one before, that outvote the last good fix. */
export const RELOCK_FIXES = 5;

interface RefusedFixes {
  fix: LonLat;
  reading: Reading;
  count: number;
}

/** A fix refused as a GPS glitch: too far from the last good one for the time between them. */
export const IMPLAUSIBLE_FIX_EVENT = 'GPS fix refused as implausible: ';
/** A line whose processing threw: it is dropped and the next line goes on. */
export const LINE_PROCESSING_ERROR_EVENT = 'Live data line processing error: ';
/** The pipeline's geometry could not be loaded (the browser fetches it apart); lines wait. */
export const GEOMETRY_LOAD_ERROR_EVENT = 'Live data geometry load error: ';
/** A recorded drive that could not be loaded for playback. */
export const DEMO_PLAYBACK_ERROR_EVENT = 'Demo playback error: ';

/** The first samples of a drive only join the history: no merge, no alert event. */
export const WARM_UP_SAMPLES = 5;
/** Movement (metres) a sample needs beyond which it merges and takes part in alert events. */
export const MIN_MERGE_DISTANCE_M = 1;
/**
 * A plume further than this from the previous one is not bridged to it: such a gap is a GPS
 * fault (a fix lost to 0, 0), and a bridge across it would paint coverage over half the globe.
 */
export const MAX_BRIDGE_DISTANCE_M = 2000;
/**
 * Samples further apart in time than this (seconds, either way) are never joined, neither by a
 * bridge nor by the track: the sensor was away (a reload, a lost link), and nobody knows where
 * the vehicle went in between.
 */
export const MAX_BRIDGE_GAP_S = 10;
/** The track's colour. */
export const TRACK_COLOR = colors.brandBlueMid;
/** The health checks judge this many samples, every time the history reaches a multiple of it. */
export const HEALTH_CHECK_SAMPLES = 5;

/** The wind of a sample without a fix when no earlier sample had one. */
const NO_WIND: WindRecord = { Dir: NaN, Speed: NaN };

// Neither a bridge nor the track joins two lines this far apart in time; an unreadable time
// stamp proves no gap.
const apartInTime = (from: Reading, to: Reading) =>
  Math.abs(stepSeconds(from, to)) > MAX_BRIDGE_GAP_S;

export interface LiveDataFields {
  /**
   * Read it as `length`, `at`, iteration and `slice`: it grows without copying its items. Its
   * latest `WHOLE_SAMPLES` are whole; older ones keep only their time stamp, motion and winds.
   */
  hashedDataArr: ReadonlyList<ProcessedSample>;
  chartsData: ChartsData;
  /** The drive's track in chunks; `trackToFeature` gives it as one line. */
  coverageLine: ChunkedTrack | undefined;
  coveragePolygon: PolygonLayer | undefined;
  alertPolygon: PolygonLayer | undefined;
  alertEvent: ProcessedSample[];
  alertList: AlertListEntry[];
  focusedAlert: AlertListEntry | undefined;
  currentCoords: LonLat | undefined;
  vehicleBearing: number;
  windAverage: WindRecord;
  windRoseData: WindRoseBin[];
  anemometerHealth: AnemometerHealth;
  deviceHealth: DeviceHealth;
  laserHealth: LaserHealth;
  bleDeviceConnected: boolean;
  mockSource: string;
  /** Anemometer, GPS, Bluetooth and laser all healthy at the latest check. */
  healthAcceptable: boolean;
  /** The drive's observed peaks so far, in time order (the survey of the history). */
  peaks: Peak[];
  /** The leak indications those peaks make, in time order. */
  indications: Indication[];
}

export interface LiveDataState extends LiveDataFields {
  /** Queues a line; lines are processed in arrival order once no interaction is pending. */
  handleNewDataLine(line: string, header?: readonly string[] | null): void;
  /**
   * Settles once the pipeline can process lines (the browser fetches its geometry apart), so
   * that a caller feeding a whole log sees every line processed as it hands it over; rejects
   * when the fetch fails.
   */
  whenPipelineReady(): Promise<void>;
  /** The sensor link's state, as the BLE store reports it. */
  setBleDeviceConnected(connected: boolean): void;
  clearAlert(timeStamp: string): void;
  focusAlert(entry: AlertListEntry): void;
  unfocusAlert(): void;
  handleResearcherToggle(researcherMode: boolean): Promise<void>;
  /** Stops the playback, resets, and plays the named recorded drive if there is one. */
  resetMockSource(name: string): Promise<void>;
  setMockSource(name: string): void;
  resetLiveState(): void;
  /**
   * From now on lines are processed without telling subscribers (the maps, the charts, the
   * health banners): a resume replays a whole log that nobody watches line by line. With `maps`,
   * the maps as they stood after the first `maps.lines` lines: those lines are not merged again.
   */
  beginReplay(maps?: ReplayMaps): void;
  /** The maps as they stand, as plain data; undefined before the pipeline's geometry is in. */
  storedMaps(): StoredMaps | undefined;
  /** Publishes what the lines since `beginReplay` made, in one change. */
  endReplay(): void;
  setCurrentCoords(coords: LonLat | undefined): void;
  setHashedDataArr(samples: Iterable<ProcessedSample>): void;
  setVehicleBearing(bearing: number): void;
}

export type LiveDataStoreApi = StoreApi<LiveDataState>;

/** The maps as plain data, for a snapshot beside a drive's log. */
export interface StoredMaps {
  coverage: StoredLayerFeature[];
  alert: StoredLayerFeature[];
}

/** The maps after a replay's first `lines` lines, taken from a snapshot of them. */
export interface ReplayMaps extends StoredMaps {
  lines: number;
}

export interface LiveDataStoreDeps {
  settings: DataStoreApi;
  alerts: AlertStoreApi;
  analytics: AnalyticsSink;
  interactions: InteractionDeferral;
  timers: Timers;
  /** Recorded drives by name; the built-in demo drives unless a caller gives others. */
  drives?: Readonly<Record<string, DriveSource>>;
  /** Developer log lines (a failed union); the console unless a caller gives another. */
  log?: (message: string) => void;
  /** Told of every line as it is processed and of every reset (the drive log records them). */
  lineObserver?: {
    onLine(line: string, header: readonly string[] | null | undefined): void;
    onReset(): void;
  };
}

export const initialAnemometerHealth = (): AnemometerHealth => ({
  metrics: { connected: false },
  anemometer: false,
});

// Before the first check the Bluetooth metric leads, as the link watch writes it.
export const initialDeviceHealth = (): DeviceHealth => ({
  metrics: { bluetooth: false, cloud: false, gps: false, powerinput: false },
  device: false,
});

export const initialLaserHealth = (): LaserHealth => ({
  metrics: { c2h6: false, ch4: false, h2o: false, pressure: false, tgas: false },
  laser: false,
});

export function isHealthAcceptable(
  anem: AnemometerHealth,
  device: DeviceHealth,
  laser: LaserHealth,
): boolean {
  return anem.anemometer && device.metrics.gps && device.metrics.bluetooth && laser.laser;
}

function initialLiveState() {
  return {
    hashedDataArr: SampleHistory.empty() as ReadonlyList<ProcessedSample>,
    chartsData: emptyCharts(),
    coverageLine: undefined as ChunkedTrack | undefined,
    coveragePolygon: undefined,
    alertPolygon: undefined,
    alertEvent: [] as ProcessedSample[],
    alertList: [] as AlertListEntry[],
    currentCoords: undefined,
    vehicleBearing: 0,
    windAverage: { Dir: 0, Speed: 0 },
    windRoseData: emptyWindRose(),
    anemometerHealth: initialAnemometerHealth(),
    deviceHealth: initialDeviceHealth(),
    laserHealth: initialLaserHealth(),
    healthAcceptable: false,
    peaks: [] as Peak[],
    indications: [] as Indication[],
  } satisfies Partial<LiveDataFields>;
}

type PipelineFields = Pick<LiveDataFields, keyof ReturnType<typeof initialLiveState>>;
const PIPELINE_FIELDS = Object.keys(initialLiveState()) as (keyof PipelineFields)[];

function readingProperties(reading: Reading): Record<string, string> {
  const properties: Record<string, string> = {};
  for (const [name, value] of Object.entries(reading)) {
    if (value !== undefined) properties[name] = value;
  }
  return properties;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

const asList = (samples: ReadonlyList<ProcessedSample>) =>
  samples instanceof SampleHistory ? samples : SampleHistory.from(samples);

/**
 * The track with a fixed position added. With one sample in the history the track starts afresh
 * from that sample; a history that began without a fix starts it from its latest sample that had
 * one (`anchor`). Lines without a fix add no position. After a gap in time (from `end`, the line
 * of the track's last position) the track breaks rather than drawing a line across it.
 */
function extendTrack(
  track: ChunkedTrack | undefined,
  historyLength: number,
  anchor: ProcessedSample | undefined,
  end: Reading | undefined,
  next: LonLat,
  reading: Reading,
): ChunkedTrack | undefined {
  if (historyLength === 0 || !anchor) return track;
  if (historyLength === 1 || !track) {
    const from = gpsFix(anchor.reading);
    if (!from) return track;
    return apartInTime(anchor.reading, reading)
      ? beginTrack(TRACK_COLOR, next)
      : startTrack(TRACK_COLOR, from, next);
  }
  return apartInTime(end ?? anchor.reading, reading)
    ? breakTrack(track, next)
    : appendToTrack(track, next);
}

// The settings whose change makes the live state start over.
const WATCHED_SETTINGS = [
  'CH4Threshold',
  'detectionThreshold',
  'rValue',
  'stabilityClass',
  'demoMode',
] as const;
// The survey's settings: a change derives the peaks of the history again, nothing else.
const SURVEY_SETTINGS = ['peakFactor', 'minEthaneR2', 'requiredPasses'] as const;

export function createLiveDataStore(deps: LiveDataStoreDeps): LiveDataStoreApi {
  const { settings, alerts, analytics, interactions, timers } = deps;
  const drives: Readonly<Record<string, DriveSource>> = deps.drives ?? mockDataMap;
  const log = deps.log ?? ((message: string) => console.warn(message));

  // Internal state, not published.
  let firstLine = true;
  let windRoseOrder: number[] = [];
  // The latest history sample whose reading had a GPS fix, and the last few of them, oldest
  // first, for the wind average: samples without a fix never take part in it.
  let lastFixed: ProcessedSample | undefined;
  let recentFixed: ProcessedSample[] = [];
  // The line that gave the track its last position.
  let trackEnd: Reading | undefined;
  // Fixes refused in a row that agree with one another: enough of them outvote the last good fix.
  let refused: RefusedFixes | undefined;
  const queue: { line: string; header?: readonly string[] | null }[] = [];
  let scheduled = false;
  let playback:
    { handle: Promise<LoopHandle | undefined>; signal: { aborted: boolean } } | undefined;
  let playbackChain: Promise<void> = Promise.resolve();
  const newSurvey = (): LiveSurvey => {
    const { peakFactor, minEthaneR2, requiredPasses } = settings.getState();
    return createLiveSurvey({ peakFactor, minEthaneR2, requiredPasses });
  };
  let survey = newSurvey();
  // The newest fixed sample's plume outlines as they were made, for the bridge from it: read
  // back from the history they would be unpacked afresh, two hundred positions a line.
  let lastPlumes: { sample: ProcessedSample; polygons: PlumePolygons } | undefined;
  // During a replay the pipeline's fields are worked on here, with the chart points and the
  // health alerts they made, and published once at its end. Each health check replaces the
  // last one's results whole, so only the latest due check is kept (`health`), to be run when
  // someone can see it.
  let held:
    | {
        fields: PipelineFields;
        points: ChartPoint[];
        alerts?: AlertRecord[];
        health?: { recent: ProcessedSample[]; link: boolean };
        /** Lines still to come whose plumes the maps given at the start already hold. */
        merged: number;
        /** Those maps, until the geometry is in to read them. */
        maps?: StoredMaps;
      }
    | undefined;
  // The line being processed is one of those.
  let alreadyMerged = false;

  const store = createStore<LiveDataState>()(() => ({
    ...initialLiveState(),
    focusedAlert: undefined,
    bleDeviceConnected: false,
    mockSource: 'DemoOne',
    handleNewDataLine,
    whenPipelineReady,
    setBleDeviceConnected,
    clearAlert: (timeStamp) =>
      store.setState((s) => ({
        alertList: s.alertList.filter((entry) => entry.event.reading.TimeStamp !== timeStamp),
      })),
    focusAlert: (focusedAlert) => store.setState({ focusedAlert }),
    unfocusAlert: () => store.setState({ focusedAlert: undefined }),
    handleResearcherToggle,
    resetMockSource,
    setMockSource: (mockSource) => store.setState({ mockSource }),
    resetLiveState,
    beginReplay,
    endReplay,
    storedMaps,
    setCurrentCoords: (currentCoords) => store.setState({ currentCoords }),
    setHashedDataArr(samples) {
      const hashedDataArr = SampleHistory.from(samples);
      recentFixed = [];
      for (let i = hashedDataArr.length - 1; i >= 0; i--) {
        if (recentFixed.length === WIND_AVERAGE_SAMPLES) break;
        const sample = hashedDataArr.at(i);
        if (sample && hadFix(sample)) recentFixed.unshift(sample);
      }
      lastFixed = recentFixed.at(-1);
      lastPlumes = undefined;
      trackEnd = undefined;
      refused = undefined;
      update({ hashedDataArr });
      resurvey();
      runHealthTrigger();
    },
    setVehicleBearing: (vehicleBearing) => store.setState({ vehicleBearing }),
  }));

  function resetLiveState(): void {
    windRoseOrder = [];
    lastFixed = undefined;
    recentFixed = [];
    lastPlumes = undefined;
    trackEnd = undefined;
    refused = undefined;
    survey = newSurvey();
    if (held) {
      held = { fields: { ...initialLiveState() }, points: [], alerts: [], merged: 0 };
    } else {
      store.setState(initialLiveState());
      alerts.getState().addNewAlerts([]);
    }
    deps.lineObserver?.onReset();
  }

  // --- replays: the pipeline's state held back from subscribers ---------------------------

  /** The pipeline's fields as the next line sees them. */
  const current = (): PipelineFields => held?.fields ?? store.getState();

  function update(partial: Partial<PipelineFields>): void {
    if (held) Object.assign(held.fields, partial);
    else store.setState(partial);
  }

  function setHealthAlerts(records: AlertRecord[]): void {
    if (held) held.alerts = records;
    else alerts.getState().addNewAlerts(records);
  }

  function beginReplay(maps?: ReplayMaps): void {
    if (held) return;
    const state = store.getState();
    const fields = {} as Record<keyof PipelineFields, unknown>;
    for (const key of PIPELINE_FIELDS) fields[key] = state[key];
    held = { fields: fields as PipelineFields, points: [], merged: 0 };
    if (maps && maps.lines > 0) {
      held.merged = maps.lines;
      held.maps = { coverage: maps.coverage, alert: maps.alert };
      takeHeldMaps();
    }
  }

  // The stored maps become the layers once the geometry that reads them is in (before any line).
  function takeHeldMaps(): void {
    if (!held?.maps || !geometry) return;
    const { coverage, alert } = held.maps;
    held.maps = undefined;
    const { layerOfStored } = geometry as Geometry;
    held.fields.coveragePolygon = coverage.length > 0 ? layerOfStored(coverage) : undefined;
    held.fields.alertPolygon = alert.length > 0 ? layerOfStored(alert) : undefined;
  }

  function storedMaps(): StoredMaps | undefined {
    if (!geometry) return undefined;
    const { storedLayer } = geometry as Geometry;
    const state = current();
    return { coverage: storedLayer(state.coveragePolygon), alert: storedLayer(state.alertPolygon) };
  }

  function endReplay(): void {
    if (!held) return;
    runHeldHealthCheck();
    const { fields, points, alerts: records } = held;
    held = undefined;
    store.setState({ ...fields, chartsData: addChartPoints(fields.chartsData, points) });
    if (records) alerts.getState().addNewAlerts(records);
  }

  // A held line's chart point waits with the newest others; the series are built once at the end.
  function holdChartPoint(points: ChartPoint[], reading: Reading): void {
    const point = chartPointOf(reading);
    if (!point) return;
    points.push(point);
    // Trimmed in steps, so that a line costs the same however long the replay.
    if (points.length >= 2 * CHART_POINT_LIMIT) points.splice(0, points.length - CHART_POINT_LIMIT);
  }

  // --- the queue -------------------------------------------------------------------------

  function handleNewDataLine(line: string, header?: readonly string[] | null): void {
    queue.push({ line, header });
    ensureGeometry();
    schedule();
  }

  // The geometry comes with the app on the phones; the browser fetches it as the store starts.
  // Until it is here lines wait in the queue, in their order; a failed fetch is tried again
  // with the next line.
  let geometry: Geometry | undefined;
  let geometryLoading: Promise<void> | undefined;
  function ensureGeometry(): void {
    if (geometry || geometryLoading) return;
    const loaded = loadGeometry();
    if (!('then' in loaded)) {
      geometry = loaded;
      return;
    }
    geometryLoading = loaded.then(
      (module) => {
        geometry = module;
        geometryLoading = undefined;
        if (queue.length > 0) schedule();
      },
      (error: unknown) => {
        geometryLoading = undefined;
        analytics.track(GEOMETRY_LOAD_ERROR_EVENT, { error: errorText(error) });
        throw error;
      },
    );
    // The queue's own retry needs no one to hear of the failure; waiters get it as a rejection.
    geometryLoading.catch(() => undefined);
  }

  function whenPipelineReady(): Promise<void> {
    ensureGeometry();
    return geometry ? Promise.resolve() : (geometryLoading as Promise<void>);
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    interactions.runAfterInteractions(runNext);
  }

  // One line per deferral, so that a backlog never holds up a touch for long. A deferral that
  // runs its task at once (tests, the replay) is looped here rather than recursing per line.
  let draining = false;
  let again = false;
  function runNext(): void {
    scheduled = false;
    if (!geometry) return;
    if (draining) {
      again = true;
      return;
    }
    draining = true;
    try {
      do {
        again = false;
        const item = queue.shift();
        if (!item) break;
        processSafely(item.line, item.header);
        if (queue.length > 0) schedule();
      } while (again);
    } finally {
      draining = false;
    }
  }

  function processSafely(line: string, header?: readonly string[] | null): void {
    deps.lineObserver?.onLine(line, header);
    const before = current().hashedDataArr.length;
    takeHeldMaps();
    alreadyMerged = held !== undefined && held.merged > 0;
    if (alreadyMerged) held!.merged -= 1;
    try {
      processLine(line, header);
      surveyNewSamples(before);
    } catch (error) {
      // Nothing of the pipeline reaches the user: the line is dropped and reported.
      analytics.track(LINE_PROCESSING_ERROR_EVENT, { error: errorText(error), line: String(line) });
    }
  }

  // --- the survey ------------------------------------------------------------------------

  // The survey reads the history's samples after the pipeline has made them, and changes none.
  // A fix the pipeline refused as a glitch is no fix to the survey either.
  function surveyNewSamples(from: number): void {
    const history = current().hashedDataArr;
    let result;
    for (let i = from; i < history.length; i++) {
      const sample = history.at(i) as ProcessedSample;
      if (hadFix(sample)) result = survey.push(sample.reading) ?? result;
    }
    if (result) update({ peaks: result.peaks, indications: result.indications });
  }

  // A new history, or new survey settings: the whole history is surveyed again.
  function resurvey(): void {
    survey = newSurvey();
    const history = current().hashedDataArr;
    for (let i = 0; i < history.length; i++) {
      const sample = history.at(i) as ProcessedSample;
      if (hadFix(sample)) survey.push(sample.reading);
    }
    const { peaks, indications } = survey.result();
    update({ peaks, indications });
  }

  function clearQueue(): void {
    queue.length = 0;
  }

  // --- one line --------------------------------------------------------------------------

  function processLine(line: string, header?: readonly string[] | null): void {
    const { CH4Threshold, rValue, stabilityClass, detectionThreshold } = settings.getState();
    const reading = parseDataLine(line, header, analytics);
    const state = current();
    const history = asList(state.hashedDataArr);
    const last = history.at(-1);
    // Motion is always taken from the last sample that had a fix, so that a fix lost to 0, 0
    // and found again feeds neither the vehicle's motion nor the wind.
    let anchor = lastFixed;
    const { fix, relocked } = acceptedFix(reading, anchor);
    if (relocked) {
      // The last good fix was the odd one out: start afresh from this one, as from a first fix,
      // so that neither the motion, the wind average, the bridge nor the track spans the jump.
      anchor = lastFixed = undefined;
      recentFixed = [];
      lastPlumes = undefined;
    }

    let chartsData = state.chartsData;
    if (held) holdChartPoint(held.points, reading);
    else chartsData = addChartPoint(chartsData, reading);
    const isAlert = readNumber(reading.R) > rValue && readNumber(reading.CH4) > CH4Threshold;
    let coverageLine = state.coverageLine;
    if (fix) {
      coverageLine = relocked
        ? coverageLine
          ? breakTrack(coverageLine, fix)
          : beginTrack(TRACK_COLOR, fix)
        : extendTrack(coverageLine, history.length, anchor, trackEnd, fix, reading);
      if (coverageLine !== state.coverageLine) trackEnd = reading;
    }

    const force = firstLine && anchor !== undefined && anchor.carSpeed !== 0;
    firstLine = false;
    if (!fix) {
      // Without a fix the line is a sample all the same (the health checks must see the lost
      // fix), but it has no plume: nothing to merge, no bridge from or to it, no alert event.
      // It carries the motion and the winds of the last fixed sample, or no wind when there is
      // none yet, and it never takes part in a wind average.
      const { carBearing, carSpeed, carVelocity, delta } =
        anchor ?? calcVehicleVars(reading, undefined);
      const sample = createProcessedSample(
        { carBearing, carSpeed, carVelocity, delta },
        {
          trueWind: anchor ? { ...anchor.trueWind } : NO_WIND,
          reading,
          polygons: [],
          rollingWindAv: anchor ? { ...anchor.rollingWindAv } : NO_WIND,
        },
      );
      const changes: Partial<PipelineFields> = {
        chartsData,
        coverageLine,
        vehicleBearing: sample.carBearing,
        hashedDataArr: history.append(sample),
      };
      if (anchor) {
        const rose = addToWindRose(state.windRoseData, windRoseOrder, sample.trueWind);
        windRoseOrder = rose.order;
        changes.windRoseData = rose.bins;
        changes.windAverage = sample.rollingWindAv;
      }
      update(changes);
      runHealthTrigger();
      return;
    }

    const vehicle: VehicleVars = calcVehicleVars(reading, anchor, force);
    const trueWind: WindRecord = calcTrueWind(reading, vehicle.carBearing, vehicle.carSpeed);
    const rose = addToWindRose(state.windRoseData, windRoseOrder, trueWind);
    windRoseOrder = rose.order;
    // With no earlier fixed sample a line's average is its own true wind.
    const average =
      recentFixed.length === 0 ? { ...trueWind } : findWindRollingAverage(trueWind, recentFixed);

    const early = { chartsData, coverageLine, windRoseData: rose.bins, windAverage: average };

    const polygons = (geometry as Geometry).generatePolygons(
      reading,
      average,
      stabilityClass,
      detectionThreshold,
      analytics,
    );
    if (!polygons) {
      analytics.track(NO_NEW_POLYGON_EVENT, readingProperties(reading));
      update(early);
      return;
    }

    const sample = createProcessedSample(vehicle, {
      trueWind,
      reading,
      polygons,
      rollingWindAv: average,
    });
    lastFixed = sample;
    recentFixed = [...recentFixed.slice(1 - WIND_AVERAGE_SAMPLES), sample];
    const plumesBefore = lastPlumes;
    lastPlumes = { sample, polygons };
    const moved = {
      ...early,
      vehicleBearing: sample.carBearing,
      currentCoords: fix,
      hashedDataArr: history.append(sample),
    };

    const distance = anchor
      ? haversineDistance(
          readNumber(anchor.reading.Latitude),
          readNumber(anchor.reading.Longitude),
          fix[1],
          fix[0],
        )
      : NaN;
    if (history.length < WARM_UP_SAMPLES || !(distance > MIN_MERGE_DISTANCE_M)) {
      update(moved);
      runHealthTrigger();
      return;
    }

    const events = updateAlertEvents(state, sample, isAlert, () =>
      history.slice(-ALERT_HISTORY_SAMPLES),
    );
    // The bridge runs from the history's last sample: one without a fix has no plume to bridge,
    // and none spans ground or time that the sensor did not see.
    const bridged =
      last && distance <= MAX_BRIDGE_DISTANCE_M && !apartInTime(last.reading, reading);
    const previous = !bridged
      ? undefined
      : plumesBefore?.sample === last
        ? { polygons: plumesBefore.polygons }
        : last;
    const layer = alreadyMerged
      ? {}
      : isAlert
        ? { alertPolygon: merge(state.alertPolygon, polygons, previous, true) }
        : { coveragePolygon: merge(state.coveragePolygon, polygons, previous, false) };
    update({ ...moved, ...events, ...layer });
    runHealthTrigger();
  }

  /**
   * The reading's fix, unless it has none or lies implausibly far from the last good one. When
   * RELOCK_FIXES refused fixes in a row are plausible steps from one another, the last good fix
   * was the glitch (a receiver's first fix can be one): the latest of them is taken, `relocked`.
   */
  function acceptedFix(
    reading: Reading,
    anchor: ProcessedSample | undefined,
  ): { fix: LonLat | undefined; relocked: boolean } {
    const fix = gpsFix(reading);
    const from = anchor && gpsFix(anchor.reading);
    if (!fix || !from || isPlausibleFix(from, fix, stepSeconds(anchor.reading, reading))) {
      if (fix) refused = undefined;
      return { fix, relocked: false };
    }
    const agrees =
      refused && isPlausibleFix(refused.fix, fix, stepSeconds(refused.reading, reading));
    refused = { fix, reading, count: agrees && refused ? refused.count + 1 : 1 };
    if (refused.count >= RELOCK_FIXES) {
      refused = undefined;
      return { fix, relocked: true };
    }
    analytics.track(IMPLAUSIBLE_FIX_EVENT, {
      TimeStamp: reading.TimeStamp ?? '',
      Latitude: reading.Latitude ?? '',
      Longitude: reading.Longitude ?? '',
    });
    return { fix: undefined, relocked: false };
  }

  function merge(
    layer: PolygonLayer | undefined,
    polygons: PlumePolygons,
    last: { polygons: PlumePolygons } | undefined,
    isAlert: boolean,
  ): PolygonLayer {
    return (geometry as Geometry).mergePolygon(layer?.features ?? [], polygons, last, isAlert, {
      analytics,
      log,
    });
  }

  // --- health ----------------------------------------------------------------------------

  function linkFlag(): boolean {
    return store.getState().bleDeviceConnected || settings.getState().demoMode;
  }

  function runHealthTrigger(): void {
    const history = current().hashedDataArr;
    if (history.length <= 1 || history.length % HEALTH_CHECK_SAMPLES !== 0) return;
    const recent = history.slice(-HEALTH_CHECK_SAMPLES);
    if (held) held.health = { recent, link: linkFlag() };
    else checkHealth(recent, linkFlag());
  }

  function runHeldHealthCheck(): void {
    if (!held?.health) return;
    const { recent, link } = held.health;
    held.health = undefined;
    checkHealth(recent, link);
  }

  function checkHealth(recent: ProcessedSample[], link: boolean): void {
    const latest = recent[recent.length - 1];
    // A fix refused as a glitch is a lost fix; the device check reads one as a position of 0.
    const newest = hadFix(latest)
      ? latest.reading
      : { ...latest.reading, Latitude: '0', Longitude: '0' };
    const anem = checkAnemometerHealth(recent);
    const device = checkDeviceHealth(newest, link);
    const laser = checkLaserHealth(newest);
    evalAndAddAlerts({ anem, device, laser, updateFn: setHealthAlerts });
    update({
      anemometerHealth: anem,
      deviceHealth: device,
      laserHealth: laser,
      healthAcceptable: isHealthAcceptable(anem, device, laser),
    });
  }

  function setBleDeviceConnected(connected: boolean): void {
    if (store.getState().bleDeviceConnected === connected) return;
    store.setState({ bleDeviceConnected: connected });
    watchLink();
    runHealthTrigger();
  }

  // Keeps the Bluetooth metric on the link's state between checks, in its place in the record.
  function watchLink(): void {
    // A check held back by a replay comes first: the link's change lands on its results.
    runHeldHealthCheck();
    const { bleDeviceConnected } = store.getState();
    const { deviceHealth, anemometerHealth, laserHealth } = current();
    const next: DeviceHealth = {
      ...deviceHealth,
      metrics: { ...deviceHealth.metrics, bluetooth: bleDeviceConnected },
    };
    update({
      deviceHealth: next,
      healthAcceptable: isHealthAcceptable(anemometerHealth, next, laserHealth),
    });
  }

  // --- playback and resets ---------------------------------------------------------------

  function drive(name: string): DriveSource | undefined {
    return Object.prototype.hasOwnProperty.call(drives, name) ? drives[name] : undefined;
  }

  function resetMockSource(name: string): Promise<void> {
    const run = async () => {
      const old = playback;
      playback = undefined;
      if (old) {
        // A drive still loading must never start; one that runs is stopped once its handle is here.
        old.signal.aborted = true;
        (await old.handle)?.stop();
      }
      // Lines of the stopped playback that still wait in the queue belong to the old state.
      clearQueue();
      resetLiveState();
      store.setState({ mockSource: name });
      const source = drive(name);
      if (source === undefined) return;
      const signal = { aborted: false };
      const handle = mockIncomingSerialData(source, (line) => handleNewDataLine(line), {
        timers,
        signal,
      }).catch((error: unknown) => {
        analytics.track(DEMO_PLAYBACK_ERROR_EVENT, { source: name, error: errorText(error) });
        return undefined;
      });
      playback = { handle, signal };
    };
    playbackChain = playbackChain.then(run, run);
    return playbackChain;
  }

  // Reset, or in demo mode play the chosen drive again from its beginning.
  function startOver(): Promise<void> {
    const { mockSource } = store.getState();
    if (settings.getState().demoMode && mockSource !== '') return resetMockSource(mockSource);
    resetLiveState();
    return Promise.resolve();
  }

  async function handleResearcherToggle(researcherMode: boolean): Promise<void> {
    const restarted = startOver();
    settings.getState().handleResearcherSwitch(researcherMode);
    await restarted;
  }

  // --- watches ---------------------------------------------------------------------------

  let watched = WATCHED_SETTINGS.map((key) => settings.getState()[key]);
  let surveyWatched = SURVEY_SETTINGS.map((key) => settings.getState()[key]);
  settings.subscribe((next) => {
    const now = WATCHED_SETTINGS.map((key) => next[key]);
    const changed = now.some((value, i) => value !== watched[i]);
    const demoChanged = now[4] !== watched[4];
    watched = now;
    const surveyNow = SURVEY_SETTINGS.map((key) => next[key]);
    const surveyChanged = surveyNow.some((value, i) => value !== surveyWatched[i]);
    surveyWatched = surveyNow;
    // A start over surveys afresh anyway.
    if (surveyChanged && !changed) resurvey();
    if (!changed) return;
    if (demoChanged) runHealthTrigger();
    void startOver();
  });

  ensureGeometry();
  watchLink();
  void startOver();
  return store;
}
