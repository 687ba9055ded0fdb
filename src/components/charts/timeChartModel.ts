import { scaleLinear, scaleTime } from 'd3-scale';

/** One scatter series over date-time x values, drawn as markers only. */
export interface ScatterSeries {
  name: string;
  /** Date-time texts, oldest first. */
  x: readonly string[];
  /** null is a gap: no marker at that time. */
  y: readonly (number | null)[];
  color: string;
  /** Marker diameter. */
  size: number;
  axis: 'left' | 'right';
}

export interface Margins {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface TimeChartInput {
  series: readonly ScatterSeries[];
  /** Fixed x range in epoch milliseconds; points outside it are not drawn. */
  xDomain: readonly [number, number];
  width: number;
  height: number;
  margins: Margins;
  fontSize: number;
  maxXTicks: number;
  formatXTick: (date: Date) => string;
  /** Parses one x text to epoch milliseconds (NaN when it is no time). */
  parseTime: (text: string) => number;
}

export interface Tick {
  /** Position along the axis, in chart units. */
  at: number;
  label: string;
}

export interface TimeChartModel {
  plot: { left: number; top: number; right: number; bottom: number };
  xTicks: Tick[];
  leftTicks: Tick[];
  rightTicks: Tick[];
  /** One path per series: all of its visible markers as sub-paths. */
  paths: { name: string; color: string; d: string }[];
}

// Steps a date-time axis may take, in seconds: the smallest that keeps the ticks in bounds wins.
const TICK_STEPS_S = [
  1, 2, 5, 10, 15, 20, 30, 60, 120, 300, 600, 900, 1200, 1800, 3600, 7200, 10800, 21600, 43200,
  86400,
];

/** Tick times from the range's start, at the finest step that gives at most `maxTicks` ticks. */
export function timeTicks(start: number, end: number, maxTicks: number): number[] {
  const span = end - start;
  if (!(span >= 0) || maxTicks < 1) return [];
  const stepS =
    TICK_STEPS_S.find((s) => Math.floor(span / (s * 1000)) + 1 <= maxTicks) ??
    Math.ceil(span / 1000 / Math.max(1, maxTicks - 1));
  const ticks: number[] = [];
  for (let t = start; t <= end && ticks.length < maxTicks; t += stepS * 1000) ticks.push(t);
  return ticks;
}

/** The value range an axis shows: the data's extent, widened when flat, with nice ends. */
export function valueDomain(values: Iterable<number>, includeZero: boolean): [number, number] {
  let lo = includeZero ? 0 : Infinity;
  let hi = includeZero ? 0 : -Infinity;
  for (const v of values) {
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (lo > hi) return [0, 1];
  if (lo === hi) {
    const pad = lo === 0 ? 1 : Math.abs(lo) * 0.1;
    lo -= pad;
    hi += pad;
  }
  const nice = scaleLinear().domain([lo, hi]).nice(5).domain();
  return [nice[0], nice[1]];
}

// Chart units with one decimal: enough for a screen, and short strings for long paths.
const r1 = (v: number) => Math.round(v * 10) / 10;

/** Parses x texts once per distinct text; kept small by dropping everything when it grows. */
export function createTimeParser(limit = 4000): (text: string) => number {
  let cache = new Map<string, number>();
  return (text) => {
    let ms = cache.get(text);
    if (ms === undefined) {
      ms = Date.parse(text);
      if (cache.size >= limit) cache = new Map();
      cache.set(text, ms);
    }
    return ms;
  };
}

// Rough widths in font sizes: a digit or sign of the tick labels, and the band of a rotated axis
// title at the chart's edge (TimeChart draws it there), with a little air on either side.
const LABEL_CHAR_EM = 0.62;
export const AXIS_TITLE_BAND_EM = 1.4;
const TICK_GAP = 4;

/** How wide a tick label draws at the font size, by its characters. */
export const tickLabelWidth = (label: string, fontSize: number) =>
  label.length * LABEL_CHAR_EM * fontSize;

/** Everything a redraw of the time chart needs: scales applied, ticks placed, markers joined. */
export function buildTimeChart(input: TimeChartInput): TimeChartModel {
  const { series, xDomain, width, height, margins, fontSize, parseTime } = input;
  const [start, end] = xDomain;
  // The top tick's label stands above the plot's top by most of its height; the x labels take
  // room of their own below the plot.
  const top = margins.top + fontSize * 0.8;
  const bottom = Math.max(margins.top + 1, height - margins.bottom - fontSize * 2);

  // Visible points per series, as times and values, found once and used for range and markers.
  const visible = series.map((s) => {
    const times: number[] = [];
    const values: number[] = [];
    const n = Math.min(s.x.length, s.y.length);
    for (let i = 0; i < n; i++) {
      const v = s.y[i];
      if (v === null || !Number.isFinite(v)) continue;
      const t = parseTime(s.x[i]);
      if (!(t >= start && t <= end)) continue;
      times.push(t);
      values.push(v);
    }
    return { times, values };
  });
  const valuesOn = (axis: 'left' | 'right') =>
    visible.filter((_, i) => series[i].axis === axis).flatMap((v) => v.values);

  const yLeft = scaleLinear()
    .domain(valueDomain(valuesOn('left'), false))
    .range([bottom, top]);
  const yRight = scaleLinear()
    .domain(valueDomain(valuesOn('right'), true))
    .range([bottom, top]);

  const axisTicks = (scale: typeof yLeft): Tick[] => {
    const format = scale.tickFormat(5);
    return scale.ticks(5).map((v) => ({ at: r1(scale(v)), label: format(v) }));
  };
  const leftTicks = axisTicks(yLeft);
  const rightTicks = axisTicks(yRight);

  // Each side keeps room for its widest tick label and, beyond it, its axis title.
  const side = (ticks: Tick[], least: number) =>
    Math.max(
      least,
      Math.ceil(
        Math.max(0, ...ticks.map((t) => tickLabelWidth(t.label, fontSize))) +
          2 * TICK_GAP +
          AXIS_TITLE_BAND_EM * fontSize,
      ),
    );
  const left = side(leftTicks, margins.left);
  const plot = {
    left,
    right: Math.max(left + 1, width - side(rightTicks, margins.right)),
    top,
    bottom,
  };
  const x = scaleTime()
    .domain([new Date(start), new Date(end)])
    .range([plot.left, plot.right]);
  const xScale = (plot.right - plot.left) / Math.max(1, end - start);

  const paths = series.map((s, i) => {
    const y = s.axis === 'right' ? yRight : yLeft;
    const [d0, d1] = y.domain();
    const [r0, r1v] = y.range();
    const yScale = (r1v - r0) / (d1 - d0);
    const r = s.size / 2;
    const arc = `a${r},${r} 0 1,0 ${2 * r},0a${r},${r} 0 1,0 ${-2 * r},0`;
    const { times, values } = visible[i];
    const parts: string[] = new Array(times.length);
    for (let k = 0; k < times.length; k++) {
      const px = plot.left + (times[k] - start) * xScale;
      const py = r0 + (values[k] - d0) * yScale;
      parts[k] = `M${r1(px - r)},${r1(py)}${arc}`;
    }
    return { name: s.name, color: s.color, d: parts.join('') };
  });

  // No more ticks than their labels ("12:00:00 PM") can take side by side.
  const fittingTicks = Math.max(2, Math.floor((plot.right - plot.left) / (fontSize * 7.5)) + 1);

  return {
    plot,
    xTicks: timeTicks(start, end, Math.min(input.maxXTicks, fittingTicks)).map((t) => ({
      at: r1(x(new Date(t))),
      label: input.formatXTick(new Date(t)),
    })),
    leftTicks,
    rightTicks,
    paths,
  };
}
