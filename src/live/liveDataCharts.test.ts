import { addChartPoint, chartTimeOf, emptyCharts, toLocalIsoText } from '@/live/liveDataCharts';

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
