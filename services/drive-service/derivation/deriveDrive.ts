/**
 * A drive's results from its raw log: the app's own pipeline replayed over every held line,
 * headers read from the log as the phone's drive log reader reads them. Runs in a worker.
 */
import type { Feature, FeatureCollection, Geometry, Position } from 'geojson';

import { haversineDistance } from '../../../src/calc/geodesy';
import { formatStringDate } from '../../../src/core/timeStamp';
import { trackToFeature } from '../../../src/live/chunkedTrack';
import { dissolvedLayers } from '../../../src/live/driveLog/exportFormats';
import type { LiveDataState } from '../../../src/live/liveDataStore';
import {
  replayLines,
  replayOutputs,
  type ReplayResult,
  type ReplaySettings,
} from '../../../tools/replay/replay';
import { surveyTrack } from '../areas/surveyTrack';
import type { DeriveSettings, DerivedResults, LayerFeature, LayerName } from '../store/types';

export interface HealthIncident {
  /** "laser.ch4", "device.gps", ... */
  metric: string;
  /** Time stamps of the first and last sample while the metric was failing. */
  from: string | null;
  to: string | null;
  samples: number;
}

// The server's replay has no cloud link, and its sensor link is always up: those two metrics
// say nothing about the drive.
const SKIPPED_METRICS = new Set(['device.cloud', 'device.bluetooth']);

function failingMetrics(state: LiveDataState): string[] {
  const groups = {
    anemometer: state.anemometerHealth.metrics,
    device: state.deviceHealth.metrics,
    laser: state.laserHealth.metrics,
  } as Record<string, Record<string, boolean>>;
  const failing: string[] = [];
  for (const [group, metrics] of Object.entries(groups)) {
    for (const [name, healthy] of Object.entries(metrics)) {
      const metric = `${group}.${name}`;
      if (!healthy && !SKIPPED_METRICS.has(metric)) failing.push(metric);
    }
  }
  return failing;
}

/** Follows the health records line by line: each run of a failing metric is one incident. */
function incidentTracker() {
  const open = new Map<string, HealthIncident>();
  const done: HealthIncident[] = [];
  // Until the first health check (after a few samples) the records hold their initial values,
  // which say nothing about the sensor.
  let unchecked: LiveDataState['laserHealth'] | undefined;
  let checked = false;
  return {
    onLine(state: LiveDataState) {
      if (!checked) {
        unchecked ??= state.laserHealth;
        if (state.laserHealth === unchecked) return;
        checked = true;
      }
      const time = state.hashedDataArr.at(-1)?.reading.TimeStamp ?? null;
      const failing = new Set(failingMetrics(state));
      for (const [metric, incident] of open) {
        if (!failing.has(metric)) {
          done.push(incident);
          open.delete(metric);
        }
      }
      for (const metric of failing) {
        const incident = open.get(metric);
        if (incident) {
          incident.to = time;
          incident.samples += 1;
        } else {
          open.set(metric, { metric, from: time, to: time, samples: 1 });
        }
      }
    },
    incidents: () =>
      [...done, ...open.values()].sort((a, b) => (a.from ?? '').localeCompare(b.from ?? '')),
  };
}

function visit(coordinates: unknown, out: number[]): void {
  if (!Array.isArray(coordinates)) return;
  if (typeof coordinates[0] === 'number') {
    const [lon, lat] = coordinates as Position;
    if (Number.isFinite(lon) && Number.isFinite(lat)) {
      out[0] = Math.min(out[0], lon);
      out[1] = Math.min(out[1], lat);
      out[2] = Math.max(out[2], lon);
      out[3] = Math.max(out[3], lat);
    }
    return;
  }
  for (const inner of coordinates) visit(inner, out);
}

export function boundingBox(geometry: Geometry): [number, number, number, number] {
  const box = [Infinity, Infinity, -Infinity, -Infinity];
  if (geometry.type === 'GeometryCollection') {
    for (const part of geometry.geometries) {
      const b = boundingBox(part);
      box[0] = Math.min(box[0], b[0]);
      box[1] = Math.min(box[1], b[1]);
      box[2] = Math.max(box[2], b[2]);
      box[3] = Math.max(box[3], b[3]);
    }
  } else {
    visit(geometry.coordinates, box);
  }
  return box as [number, number, number, number];
}

function layerFeatures(layer: LayerName, collection: FeatureCollection): LayerFeature[] {
  return collection.features
    .filter((feature: Feature) => feature.geometry)
    .map((feature) => ({
      layer,
      geometry: JSON.stringify(feature.geometry),
      properties: JSON.stringify(feature.properties ?? {}),
      bbox: boundingBox(feature.geometry),
    }))
    .filter((feature) => Number.isFinite(feature.bbox[0]));
}

/** Metres along the track's positions; the gaps between its parts are not driven. */
function trackLength(track: Feature | undefined): number {
  const geometry = track?.geometry;
  if (!geometry || (geometry.type !== 'LineString' && geometry.type !== 'MultiLineString'))
    return 0;
  const parts = geometry.type === 'LineString' ? [geometry.coordinates] : geometry.coordinates;
  let metres = 0;
  for (const points of parts) {
    for (let i = 1; i < points.length; i++) {
      const [lon1, lat1] = points[i - 1];
      const [lon2, lat2] = points[i];
      metres += haversineDistance(lat1, lon1, lat2, lon2);
    }
  }
  return metres;
}

/** Seconds from the first to the last sample's own time reading. */
function sampleSpan(state: LiveDataState): number {
  const first = state.hashedDataArr.at(0)?.reading.TimeStamp;
  const last = state.hashedDataArr.at(-1)?.reading.TimeStamp;
  if (!first || !last) return 0;
  const seconds = (formatStringDate(last).getTime() - formatStringDate(first).getTime()) / 1000;
  return Number.isFinite(seconds) ? seconds : 0;
}

/** Survey results the replay carries once it computes them; absent ones stay null. */
function optionalJson(result: ReplayResult, key: 'peaks' | 'indications'): string | null {
  const value = (result as unknown as Record<string, unknown>)[key];
  return value === undefined ? null : JSON.stringify(value, finiteOrNull);
}

function finiteOrNull(_key: string, value: unknown): unknown {
  return typeof value === 'number' && !Number.isFinite(value) ? null : value;
}

export async function deriveDrive(
  lines: readonly string[],
  settings: DeriveSettings,
): Promise<DerivedResults> {
  const incidents = incidentTracker();
  // Every setting goes along: the replay takes those it knows.
  const replaySettings: ReplaySettings = { ...settings };
  const result = replayLines(lines, {
    settings: replaySettings,
    onLine: (_index, _ms, state) => incidents.onLine(state),
  });
  const outputs = replayOutputs(result);
  // The polygon layers as the app exports them: dissolved from their tiles into valid polygons.
  const layers = await dissolvedLayers(result.state);
  const empty: FeatureCollection = { type: 'FeatureCollection', features: [] };
  const track = trackToFeature(result.state.coverageLine);
  const features = [
    ...layerFeatures('coverage', layers.coveragePolygon ?? empty),
    ...layerFeatures('alerts', layers.alertPolygon ?? empty),
    ...layerFeatures('track', { type: 'FeatureCollection', features: track ? [track] : [] }),
  ];
  // The samples and peaks the survey areas this drive meets take in.
  const survey = surveyTrack(
    result.state.hashedDataArr.slice().map((sample) => sample.reading),
    settings,
    result.peaks,
  );
  const peaks = optionalJson(result, 'peaks');
  const indications = optionalJson(result, 'indications');
  const healthIncidents = incidents.incidents();
  const countOf = (json: string | null) => {
    const value = json === null ? null : JSON.parse(json);
    return Array.isArray(value) ? value.length : null;
  };
  return {
    features,
    alertList: outputs['alert-list.json'].trim(),
    peaks,
    indications,
    healthIncidents: JSON.stringify(healthIncidents),
    survey,
    summary: {
      lineCount: result.lineCount,
      sampleCount: result.state.hashedDataArr.length,
      alertCount: result.state.alertList.length,
      peakCount: countOf(peaks),
      indicationCount: countOf(indications),
      incidentCount: healthIncidents.length,
      distanceM: Math.round(trackLength(track) * 10) / 10,
      durationS: sampleSpan(result.state),
    },
  };
}
