import {
  addChartPoint,
  addChartPoints,
  CHART_POINT_LIMIT,
  chartPointOf,
  chartTimeOf,
  emptyCharts,
  type ChartPoint,
} from '@/live/liveDataCharts';
import { toLocalIsoText } from '@/core/localTimeText';
import type { Reading } from '@/live/reading';

describe('chart time texts', () => {
  it('write the local time with its offset and name the same instant', () => {
    const date = new Date(Date.UTC(2024, 4, 16, 13, 40, 51, 87));
    const text = toLocalIsoText(date);
    expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(Z|[+-]\d\d:\d\d)$/);
    expect(Date.parse(text)).toBe(Date.UTC(2024, 4, 16, 13, 40, 51));
  });

  it('leave out the point of a reading without a valid time, keeping both series in step', () => {
    expect(chartTimeOf({ TimeStamp: 'garbage' })).toBeUndefined();
    const charts = emptyCharts();
    expect(addChartPoint(charts, { TimeStamp: 'garbage', CH4: '2' })).toBe(charts);
    const next = addChartPoint(charts, {
      TimeStamp: '05/16/2024 13:40:51.087',
      CH4: '2.1',
      C2H6: 'x',
    });
    expect(next.map((s) => s.y)).toEqual([[null], [2.1]]);
    expect(next[0].x).toEqual(next[1].x);
  });
});

describe('chart points added at once', () => {
  // Every fifth reading has no valid time, every third no CH4.
  const reading = (i: number): Reading => ({
    TimeStamp:
      i % 5 === 4
        ? 'late'
        : `05/16/2024 ${String(10 + Math.floor(i / 3600)).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
    CH4: i % 3 === 0 ? '' : String(2 + i / 1000),
    C2H6: String(i / 10),
  });
  const fold = (start: number, count: number, from = emptyCharts()) => {
    let charts = from;
    for (let i = start; i < start + count; i++) charts = addChartPoint(charts, reading(i));
    return charts;
  };

  it.each([
    [0, 10],
    [0, CHART_POINT_LIMIT + 400],
    [300, 200],
    [300, 800],
    [CHART_POINT_LIMIT + 100, 7],
    [CHART_POINT_LIMIT + 100, 3 * CHART_POINT_LIMIT],
    [20, 0],
  ])('leave the series as %i readings and then %i more one by one do', (before, after) => {
    const start = fold(0, before);
    const points = Array.from({ length: after }, (_, i) =>
      chartPointOf(reading(before + i)),
    ).filter((p): p is ChartPoint => p !== undefined);
    expect(addChartPoints(start, points)).toEqual(fold(before, after, start));
  });
});

describe('chart records made from one another', () => {
  const reading = (i: number): Reading => ({
    TimeStamp: `05/16/2024 ${String(10 + Math.floor(i / 3600)).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}.000`,
    CH4: String(2 + i / 1000),
    C2H6: String(i / 10),
  });
  // What a record of readings from..to (exclusive) holds: the newest CHART_POINT_LIMIT.
  const expected = (to: number) => {
    const from = Math.max(0, to - CHART_POINT_LIMIT);
    const ids = Array.from({ length: to - from }, (_, k) => from + k);
    return {
      x: ids.map((i) => chartTimeOf(reading(i))),
      c2h6: ids.map((i) => i / 10),
      ch4: ids.map((i) => 2 + i / 1000),
    };
  };
  const contents = (charts: ReturnType<typeof emptyCharts>) => ({
    x: charts[0].x,
    c2h6: charts[0].y,
    ch4: charts[1].y,
  });

  it('each keep their points while later ones slide past and move to buffers of their own', () => {
    let charts = emptyCharts();
    const kept = new Map<number, ReturnType<typeof emptyCharts>>();
    for (let i = 0; i < 3 * CHART_POINT_LIMIT + 17; i++) {
      charts = addChartPoint(charts, reading(i));
      if (i % 301 === 0 || i === CHART_POINT_LIMIT * 2) kept.set(i + 1, charts);
    }
    for (const [count, record] of kept) expect(contents(record)).toEqual(expected(count));
    expect(charts[1].x).toEqual(charts[0].x);
  });

  it('branch without touching the record they grew from or its other branches', () => {
    let trunk = emptyCharts();
    for (let i = 0; i < 10; i++) trunk = addChartPoint(trunk, reading(i));
    const ahead = addChartPoint(trunk, reading(10));
    // A second record from the same one: the buffer's end is taken already.
    const branch = addChartPoint(trunk, reading(500));
    expect(contents(trunk)).toEqual(expected(10));
    expect(contents(ahead)).toEqual(expected(11));
    expect(branch[0].x).toEqual([...expected(10).x, chartTimeOf(reading(500))]);
  });
});
