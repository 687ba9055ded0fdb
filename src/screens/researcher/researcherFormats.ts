import { readNumber } from '@/core/numeric';
import { formatStringDate } from '@/core/timeStamp';
import {
  anemometerHealthMetricsTitles,
  deviceHealthMetricsTitles,
  laserHealthMetricsTitles,
} from '@/health/healthTexts';
import type { AnemometerHealth, DeviceHealth, LaserHealth } from '@/health/healthTypes';
import type { AlertListEntry, ProcessedSample } from '@/live/liveDataStore';

/** A whole number's decimal text, left-padded with "0" to at least two characters. */
export function zeroPad(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * One second per processed sample, as hours:minutes:seconds within one day (a days part is not
 * shown), e.g. 3,725 samples give 01:02:05.
 */
export function driveTime(samples: number): string {
  const seconds = Math.max(0, Math.floor(samples));
  const h = Math.floor(seconds / 3600) % 24;
  const m = Math.floor(seconds / 60) % 60;
  const s = seconds % 60;
  return [h, m, s].map(zeroPad).join(':');
}

/** A field's number with `digits` decimals, an empty or unreadable field reading 0. */
export function fixedOrZero(text: string | undefined, digits: number): string {
  const value = readNumber(text);
  return (Number.isFinite(value) ? value : 0).toFixed(digits);
}

const KMH_TO_MPH = 2.2369 / 3.6;

export interface CalloutRow {
  title: string;
  value: string;
}

/** The five rows of an alert's callout. */
export function calloutRows(entry: AlertListEntry): CalloutRow[] {
  const { event } = entry;
  return [
    { title: 'CH4', value: `${fixedOrZero(event.reading.CH4, 3)} ppm` },
    { title: 'R', value: fixedOrZero(event.reading.R, 3) },
    { title: 'Avg Wind Speed', value: `${event.rollingWindAv.Speed.toFixed(3)} m/s` },
    { title: 'Alert Duration', value: `${entry.duration} s` },
    { title: 'Vehicle Speed', value: `${(event.carSpeed * KMH_TO_MPH).toFixed(1)} mph` },
  ];
}

/** [longitude, latitude] of an alert's peak reading, read as numbers. */
export function alertPosition(entry: AlertListEntry): [number, number] {
  return [readNumber(entry.event.reading.Longitude), readNumber(entry.event.reading.Latitude)];
}

/**
 * The peak's time as "H:mm:ss" (13:04:05, 8:04:05) at `offsetMinutes` east of UTC, by default
 * the phone's own offset at that moment; "" for a time stamp that gives no time.
 */
export function alertTime(timeStamp: string | undefined, offsetMinutes?: number): string {
  const date = formatStringDate(timeStamp ?? '');
  if (Number.isNaN(date.getTime())) return '';
  const offset = offsetMinutes ?? -date.getTimezoneOffset();
  const local = new Date(date.getTime() + offset * 60_000);
  return `${local.getUTCHours()}:${zeroPad(local.getUTCMinutes())}:${zeroPad(local.getUTCSeconds())}`;
}

/** A status card's lines: a pass flag, or the titles of the failed metrics. */
export type StatusValue = boolean | Record<string, false>;
export type StatusLines = [label: string, value: StatusValue][];

function failures<K extends string>(
  metrics: Record<K, boolean>,
  titles: Record<K, string>,
): Record<string, false> {
  const failed: Record<string, false> = {};
  for (const key of Object.keys(metrics) as K[]) if (!metrics[key]) failed[titles[key]] = false;
  return failed;
}

/** "Laser", "Device", "Anemometer": true when healthy, else what failed, in the metrics' order. */
export function healthStatusLines(
  laser: LaserHealth,
  device: DeviceHealth,
  anemometer: AnemometerHealth,
): StatusLines {
  return [
    ['Laser', laser.laser || failures(laser.metrics, laserHealthMetricsTitles)],
    ['Device', device.device || failures(device.metrics, deviceHealthMetricsTitles)],
    [
      'Anemometer',
      anemometer.anemometer || failures(anemometer.metrics, anemometerHealthMetricsTitles),
    ],
  ];
}

export function connectivityStatusLines(device: DeviceHealth): StatusLines {
  return [
    ['Bluetooth Service', device.metrics.bluetooth],
    ['Cloud Service', device.metrics.cloud],
  ];
}

/** A field's number with one decimal, or -1 when the sample or the field is missing or empty. */
function fixedOrMinusOne(text: string | undefined): string {
  if (text === undefined || text === '') return (-1).toFixed(1);
  const value = readNumber(text);
  return (Number.isFinite(value) ? value : -1).toFixed(1);
}

/** The trip details' key and value lines. */
export function tripDetailLines(
  routeName: string,
  samples: number,
  last: ProcessedSample | undefined,
  alertCount: number,
): [key: string, value: string][] {
  const soc = last?.reading.SOC;
  return [
    ['Route Name', routeName],
    ['Drive Time', driveTime(samples)],
    ['Number of Alerts', String(alertCount)],
    // Before the first sample there is no wind and no battery figure to show.
    ['Avg Wind Speed', last ? `${last.rollingWindAv.Speed.toFixed(2)} m/s` : '-'],
    ['Sensor Battery', soc === undefined || soc === '' ? '-' : `${soc}%`],
    ['Gas Temp', `${fixedOrMinusOne(last?.reading.Temp)} °C`],
    ['Pressure', `${fixedOrMinusOne(last?.reading.P)} mbars`],
  ];
}
