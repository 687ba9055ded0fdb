import { readNumber, type Reading } from '@/live/reading';
import { formatStringDate } from '@/core/timeStamp';
import { colors } from '@/theme/colors';

/** 15 minutes at one line a second. */
export const CHART_POINT_LIMIT = 900;

export interface ChartSeries {
  x: string[];
  /** null is a gap: the field was absent or no number. */
  y: (number | null)[];
  name: string;
  mode: 'markers';
  type: 'scatter';
  connectgaps: true;
  marker: { color: string; size: number };
  yaxis?: 'y2';
}

/** C2H6 on the second axis first, then CH4. */
export type ChartsData = [ChartSeries, ChartSeries];

export function emptyCharts(): ChartsData {
  return [
    {
      x: [],
      y: [],
      name: 'C2H6',
      mode: 'markers',
      type: 'scatter',
      connectgaps: true,
      marker: { color: colors.brandYellow, size: 4 },
      yaxis: 'y2',
    },
    {
      x: [],
      y: [],
      name: 'CH4',
      mode: 'markers',
      type: 'scatter',
      connectgaps: true,
      marker: { color: colors.brandBlue, size: 4 },
    },
  ];
}

const pad = (value: number) => String(Math.trunc(value)).padStart(2, '0');

/** ISO 8601 in the phone's time zone, e.g. "2024-01-02T04:04:05+01:00"; "Z" for a zero offset. */
export function toLocalIsoText(date: Date): string {
  const offsetMinutes = -date.getTimezoneOffset();
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  if (offsetMinutes === 0) return `${day}T${time}Z`;
  const sign = offsetMinutes > 0 ? '+' : '-';
  const abs = Math.abs(offsetMinutes);
  return `${day}T${time}${sign}${pad(abs / 60)}:${pad(abs % 60)}`;
}

/** The chart time of a reading, or undefined when its time stamp gives no valid time. */
export function chartTimeOf(reading: Reading): string | undefined {
  const date = formatStringDate(reading.TimeStamp ?? '');
  return Number.isNaN(date.getTime()) ? undefined : toLocalIsoText(date);
}

const gapOr = (text: string | undefined) => {
  const value = readNumber(text);
  return Number.isFinite(value) ? value : null;
};

/** One point of both series: its time, the C2H6 and the CH4 (null where no number). */
export interface ChartPoint {
  time: string;
  c2h6: number | null;
  ch4: number | null;
}

/** The reading's point, or undefined when its time stamp gives no valid time. */
export function chartPointOf(reading: Reading): ChartPoint | undefined {
  const time = chartTimeOf(reading);
  if (time === undefined) return undefined;
  return { time, c2h6: gapOr(reading.C2H6), ch4: gapOr(reading.CH4) };
}

/**
 * The series with the points appended at once, just as adding them one by one would leave
 * them: the newest `CHART_POINT_LIMIT` of the old and the new points (the old length if it was
 * over the limit already).
 */
export function addChartPoints(charts: ChartsData, points: readonly ChartPoint[]): ChartsData {
  if (points.length === 0) return charts;
  const old = charts[0].x.length;
  const length = old >= CHART_POINT_LIMIT ? old : Math.min(old + points.length, CHART_POINT_LIMIT);
  const fromNew = Math.min(points.length, length);
  const fromOld = length - fromNew;
  const added = points.slice(points.length - fromNew);
  const append = (series: ChartSeries, value: (p: ChartPoint) => number | null): ChartSeries => ({
    ...series,
    x: [...series.x.slice(old - fromOld), ...added.map((p) => p.time)],
    y: [...series.y.slice(old - fromOld), ...added.map(value)],
  });
  return [append(charts[0], (p) => p.c2h6), append(charts[1], (p) => p.ch4)];
}

/**
 * The series with the reading's point appended, the oldest point of both dropped when full.
 * A reading without a valid time gets no point (its gases still flow through the pipeline).
 */
export function addChartPoint(charts: ChartsData, reading: Reading): ChartsData {
  const time = chartTimeOf(reading);
  if (time === undefined) return charts;
  const drop = charts[0].x.length >= CHART_POINT_LIMIT ? 1 : 0;
  // One copy of each series per line (a spread of the slice would make two).
  const append = (series: ChartSeries, value: number | null): ChartSeries => {
    const x = series.x.slice(drop);
    x.push(time);
    const y = series.y.slice(drop);
    y.push(value);
    return { ...series, x, y };
  };
  return [append(charts[0], gapOr(reading.C2H6)), append(charts[1], gapOr(reading.CH4))];
}
