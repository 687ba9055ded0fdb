import { readNumber, type Reading } from '@/live/reading';
import { toLocalIsoText } from '@/core/localTimeText';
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

// What never changes of either series.
const C2H6_SERIES = {
  name: 'C2H6',
  mode: 'markers',
  type: 'scatter',
  connectgaps: true,
  marker: { color: colors.brandYellow, size: 4 },
  yaxis: 'y2',
} as const;
const CH4_SERIES = {
  name: 'CH4',
  mode: 'markers',
  type: 'scatter',
  connectgaps: true,
  marker: { color: colors.brandBlue, size: 4 },
} as const;

/**
 * The points of both series, oldest first, shared by the records made from one another: a new
 * point is pushed at the end and a record reads its stretch from `start` to `end`. Once the dead
 * head is as long as a full series, the live stretch moves to a buffer of its own, so that a line
 * copies one point, not four series of 900.
 */
interface PointBuffer {
  times: string[];
  c2h6: (number | null)[];
  ch4: (number | null)[];
}

interface Stretch {
  buffer: PointBuffer;
  start: number;
  end: number;
}

const stretches = new WeakMap<ChartsData, Stretch>();

// A series whose arrays are copied out of the buffer when first read (the chart reads them on a
// redraw; a line that nobody draws copies nothing).
function seriesOf(
  fixed: typeof C2H6_SERIES | typeof CH4_SERIES,
  times: string[],
  values: (number | null)[],
  start: number,
  end: number,
): ChartSeries {
  let x: string[] | undefined;
  let y: (number | null)[] | undefined;
  return {
    ...fixed,
    get x() {
      return (x ??= times.slice(start, end));
    },
    get y() {
      return (y ??= values.slice(start, end));
    },
  };
}

function chartsOf(buffer: PointBuffer, start: number, end: number): ChartsData {
  const charts: ChartsData = [
    seriesOf(C2H6_SERIES, buffer.times, buffer.c2h6, start, end),
    seriesOf(CH4_SERIES, buffer.times, buffer.ch4, start, end),
  ];
  stretches.set(charts, { buffer, start, end });
  return charts;
}

export function emptyCharts(): ChartsData {
  return chartsOf({ times: [], c2h6: [], ch4: [] }, 0, 0);
}

const bufferOf = (buffer: PointBuffer, start: number, end: number): PointBuffer => ({
  times: buffer.times.slice(start, end),
  c2h6: buffer.c2h6.slice(start, end),
  ch4: buffer.ch4.slice(start, end),
});

// The stretch of a record; one made elsewhere (not by these functions) gets a buffer of its own.
function stretchOf(charts: ChartsData): Stretch {
  const known = stretches.get(charts);
  if (known) return known;
  const [c2h6, ch4] = charts;
  const buffer = { times: c2h6.x.slice(), c2h6: c2h6.y.slice(), ch4: ch4.y.slice() };
  return { buffer, start: 0, end: buffer.times.length };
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

/** One point of both series: its instant (epoch ms), the C2H6 and the CH4 (null where no number). */
export interface ChartPoint {
  ms: number;
  c2h6: number | null;
  ch4: number | null;
}

/** The reading's point, or undefined when its time stamp gives no valid time. */
export function chartPointOf(reading: Reading): ChartPoint | undefined {
  const ms = formatStringDate(reading.TimeStamp ?? '').getTime();
  if (Number.isNaN(ms)) return undefined;
  return { ms, c2h6: gapOr(reading.C2H6), ch4: gapOr(reading.CH4) };
}

/**
 * The series with one point more, the oldest point of both dropped when full (a record over the
 * limit already keeps its length).
 */
function withPoint(charts: ChartsData, time: string, c2h6: number | null, ch4: number | null) {
  let { buffer, start, end } = stretchOf(charts);
  if (buffer.times.length !== end) {
    // A record that is not the newest of its buffer grows a branch of its own (rare).
    buffer = bufferOf(buffer, start, end);
    end -= start;
    start = 0;
  }
  buffer.times.push(time);
  buffer.c2h6.push(c2h6);
  buffer.ch4.push(ch4);
  end += 1;
  if (end - start > CHART_POINT_LIMIT) start += 1;
  if (start >= CHART_POINT_LIMIT) {
    buffer = bufferOf(buffer, start, end);
    end -= start;
    start = 0;
  }
  return chartsOf(buffer, start, end);
}

/**
 * The series with the points appended at once, just as adding them one by one would leave
 * them; only the points that stay are written as texts.
 */
export function addChartPoints(charts: ChartsData, points: readonly ChartPoint[]): ChartsData {
  if (points.length === 0) return charts;
  const { start, end } = stretchOf(charts);
  // Points beyond the newest CHART_POINT_LIMIT (or the old length, when over it) drop out anyway.
  const keep = Math.max(CHART_POINT_LIMIT, end - start);
  let next = charts;
  for (let i = Math.max(0, points.length - keep); i < points.length; i++) {
    const p = points[i];
    next = withPoint(next, toLocalIsoText(new Date(p.ms)), p.c2h6, p.ch4);
  }
  return next;
}

/**
 * The series with the reading's point appended, the oldest point of both dropped when full.
 * A reading without a valid time gets no point (its gases still flow through the pipeline).
 */
export function addChartPoint(charts: ChartsData, reading: Reading): ChartsData {
  const time = chartTimeOf(reading);
  if (time === undefined) return charts;
  return withPoint(charts, time, gapOr(reading.C2H6), gapOr(reading.CH4));
}
