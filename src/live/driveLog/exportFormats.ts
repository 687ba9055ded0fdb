/**
 * A drive's results in forms GIS tools read: its coverage, alert and track layers, its leak
 * indications and observed peaks as one GeoJSON feature collection (each feature names its
 * layer), and the alert list and the leak indications as CSV.
 */
import type { Feature, FeatureCollection, Geometry, Point } from 'geojson';

import type { Indication, Peak } from '@/calc/survey';

import { dissolveLayer } from '@/calc/dissolveLayer';
import { readNumber } from '@/core/numeric';
import { formatStringDate } from '@/core/timeStamp';
import { trackToFeature } from '@/live/chunkedTrack';
import type { LiveDataState } from '@/live/liveDataStore';

export type ExportLayer = 'coverage' | 'alerts' | 'track' | 'indications' | 'peaks';

export interface DriveExportInfo {
  routeName: string;
  startTime: string;
  endTime?: string;
}

type Layers = Pick<LiveDataState, 'coveragePolygon' | 'alertPolygon' | 'coverageLine'> &
  Partial<Pick<LiveDataState, 'indications' | 'peaks'>>;

/** A point at the record's position carrying every field of it, and its layer. */
function pointFeature(record: Indication | Peak, layer: ExportLayer): Feature<Point> {
  return {
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [record.position[0], record.position[1]] },
    properties: { ...record, layer },
  };
}

/**
 * The layers with their polygon layers dissolved: the live layers keep their pieces tile by tile,
 * which share edges and so are no valid geometry to a GIS tool. `between` runs after each of the
 * many small unions, so that a caller can give the screen its turn.
 */
export async function dissolvedLayers(
  state: Layers,
  between?: () => void | Promise<void>,
): Promise<Layers> {
  const dissolve = (layer: Layers['coveragePolygon']) =>
    layer ? dissolveLayer(layer, between) : Promise.resolve(undefined);
  return {
    coveragePolygon: await dissolve(state.coveragePolygon),
    alertPolygon: await dissolve(state.alertPolygon),
    coverageLine: state.coverageLine,
    indications: state.indications,
    peaks: state.peaks,
  };
}

function tagged(feature: Feature, layer: ExportLayer): Feature<Geometry> {
  return { ...feature, properties: { ...(feature.properties ?? {}), layer } };
}

export type DriveFeatureCollection = FeatureCollection & { name: string; drive: DriveExportInfo };

/**
 * One feature collection: coverage polygons, alert polygons, the track line (a MultiLineString
 * where it breaks), then the leak indications and the observed peaks as points. Give it
 * `dissolvedLayers` for valid polygons.
 */
export function driveGeoJson(state: Layers, info: DriveExportInfo): DriveFeatureCollection {
  const features: Feature<Geometry>[] = [
    ...(state.coveragePolygon?.features ?? []).map((f) => tagged(f, 'coverage')),
    ...(state.alertPolygon?.features ?? []).map((f) => tagged(f, 'alerts')),
  ];
  const track = state.coverageLine ? trackToFeature(state.coverageLine) : undefined;
  if (track) features.push(tagged(track, 'track'));
  for (const ind of state.indications ?? []) features.push(pointFeature(ind, 'indications'));
  for (const peak of state.peaks ?? []) features.push(pointFeature(peak, 'peaks'));
  // Foreign members name the drive; GeoJSON readers ignore what they do not know.
  const drive = { routeName: info.routeName, startTime: info.startTime, endTime: info.endTime };
  return { type: 'FeatureCollection', features, name: info.routeName, drive };
}

export const CSV_COLUMNS = [
  'time',
  'latitude',
  'longitude',
  'peak_ch4_ppm',
  'r',
  'duration_s',
  'wind_direction_deg',
  'wind_range_deg',
] as const;

const numberCell = (n: number) => (Number.isFinite(n) ? String(n) : '');

function textCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The peak's time in ISO 8601 UTC, or the sensor's text as it came when it gives no time. */
function timeCell(timeStamp: string | undefined): string {
  if (timeStamp === undefined) return '';
  const time = formatStringDate(timeStamp);
  return textCell(Number.isNaN(time.getTime()) ? timeStamp : time.toISOString());
}

/** One row per methane alert event, oldest first, under a header row; lines end in CRLF. */
export function alertListCsv(alertList: LiveDataState['alertList']): string {
  const rows = alertList.map((entry) => {
    const r = entry.event.reading;
    return [
      timeCell(r.TimeStamp),
      numberCell(readNumber(r.Latitude)),
      numberCell(readNumber(r.Longitude)),
      numberCell(readNumber(r.CH4)),
      numberCell(readNumber(r.R)),
      numberCell(entry.duration),
      numberCell(entry.avgWindDir),
      numberCell(entry.windRange),
    ].join(',');
  });
  return [CSV_COLUMNS.join(','), ...rows].map((row) => `${row}\r\n`).join('');
}

export const INDICATION_CSV_COLUMNS = [
  'id',
  'latitude',
  'longitude',
  'first_time',
  'last_time',
  'size_class',
  'rate_lpm',
  'source',
  'ethane_percent',
  'passes',
  'verified',
  'peaks',
] as const;

const isoCell = (ms: number) => (Number.isFinite(ms) ? new Date(ms).toISOString() : '');

/** One row per leak indication, in time order, under a header row; lines end in CRLF. */
export function indicationsCsv(indications: readonly Indication[]): string {
  const rows = indications.map((ind) =>
    [
      textCell(ind.id),
      numberCell(ind.position[1]),
      numberCell(ind.position[0]),
      isoCell(ind.firstTime),
      isoCell(ind.lastTime),
      ind.sizeClass,
      numberCell(ind.rateLpm),
      ind.source,
      ind.ethanePercent === null ? '' : numberCell(ind.ethanePercent),
      numberCell(ind.passes),
      String(ind.verified),
      // The peaks' time stamps, separated by semicolons within the one cell.
      textCell(ind.peaks.join(';')),
    ].join(','),
  );
  return [INDICATION_CSV_COLUMNS.join(','), ...rows].map((row) => `${row}\r\n`).join('');
}

/** File names of a drive's exports: the route's name in safe letters, and its start. */
export function exportBaseName(info: DriveExportInfo): string {
  const name = info.routeName
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40);
  const start = info.startTime.replace(/[:.]/g, '-').replace(/-\d{3}Z$/, 'Z');
  return `${name || 'drive'}-${start}`;
}
