import type { ChartsData } from '@/live/liveDataCharts';

/** The time chart shows this long a stretch from its oldest point. */
export const CHART_WINDOW_MS = 15 * 60 * 1000;

/**
 * The fixed x range: from the oldest point held to 15 minutes later. With no point (or no
 * readable time) yet, the range starts at `now`, so the empty chart shows where points will come.
 */
export function chartWindow(charts: ChartsData, now: number): [number, number] {
  const oldest = charts[0].x.at(0) ?? charts[1].x.at(0);
  const start = oldest === undefined ? NaN : Date.parse(oldest);
  const from = Number.isFinite(start) ? start : now;
  return [from, from + CHART_WINDOW_MS];
}
