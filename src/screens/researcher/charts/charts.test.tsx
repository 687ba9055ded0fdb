import { act, fireEvent, screen } from '@testing-library/react-native';

import { toTimeStampText } from '@/core/timeStamp';
import { addChartPoint, emptyCharts } from '@/live/liveDataCharts';
import { addToWindRose, emptyWindRose, windDirections } from '@/live/windRose';

import { researcherHarness } from '../__fixtures__/researcherHarness';

import { CHART_WINDOW_MS, chartWindow } from './chartWindow';
import { PolarWindRose } from './PolarWindRose';
import { TimeRangeOverlayChart, formatChartTick } from './TimeRangeOverlayChart';
import { sectorOf, windRoseSeries } from './windRoseSeries';

const T0 = Date.UTC(2024, 0, 2, 13, 4, 5);
const reading = (i: number, fields: Record<string, string> = { CH4: '2.1', C2H6: '1.5' }) => ({
  TimeStamp: toTimeStampText(new Date(T0 + i * 1000)),
  ...fields,
});
// The drawings are hidden from assistive technology; the tests look at them all the same.
const hidden = { includeHiddenElements: true };
const markers = (d: string) => d.split('M').length - 1;

describe('the time window', () => {
  it('runs 15 minutes from the oldest point held and slides once the store is full', () => {
    let charts = emptyCharts();
    for (let i = 0; i < 900; i++) charts = addChartPoint(charts, reading(i));
    expect(chartWindow(charts, 0)).toEqual([T0, T0 + CHART_WINDOW_MS]);
    charts = addChartPoint(charts, reading(900));
    expect(chartWindow(charts, 0)).toEqual([T0 + 1000, T0 + 1000 + CHART_WINDOW_MS]);
  });

  it('starts at the given time while no point is held', () => {
    expect(chartWindow(emptyCharts(), 42)).toEqual([42, 42 + CHART_WINDOW_MS]);
  });

  it.each([
    [new Date(2024, 0, 2, 13, 4, 5), '1:04:05 PM'],
    [new Date(2024, 0, 2, 9, 0, 0), '9:00:00 AM'],
    [new Date(2024, 0, 2, 0, 0, 7), '12:00:07 AM'],
  ])('labels a tick at %s in the phone zone as %s', (date, label) => {
    expect(formatChartTick(date)).toBe(label);
  });
});

describe('TimeRangeOverlayChart', () => {
  it('draws a CH4 marker and no C2H6 marker for a reading without C2H6', () => {
    const { live, renderWithStores } = researcherHarness();
    let charts = emptyCharts();
    charts = addChartPoint(charts, reading(0));
    charts = addChartPoint(charts, reading(1, { CH4: '2.4' }));
    charts = addChartPoint(charts, reading(2));
    live.setState({ chartsData: charts });
    renderWithStores(<TimeRangeOverlayChart title="Gases" />);
    fireEvent(screen.getByTestId('time-range-overlay-chart'), 'layout', {
      nativeEvent: { layout: { width: 800, height: 400 } },
    });
    expect(screen.getByText('Gases')).toBeTruthy();
    const d = (name: string) =>
      screen.getByTestId(`chart-series-${name}`, hidden).props.d as string;
    expect(markers(d('CH4'))).toBe(3);
    expect(markers(d('C2H6'))).toBe(2);

    // The next line redraws the chart from the store.
    act(() => live.setState({ chartsData: addChartPoint(charts, reading(3)) }));
    expect(markers(d('CH4'))).toBe(4);
  });
});

describe('the wind rose', () => {
  it.each([
    [0, 'N'],
    [11.24, 'N'],
    [11.25, 'NNE'],
    [90, 'E'],
    [348.75, 'N'],
    [348.74, 'NNW'],
    [359.9, 'N'],
  ])('files a wind from %d degrees under %s', (dir, name) => {
    expect(windDirections[sectorOf(dir)]).toBe(name);
  });

  it('gives each class its share of all held directions per compass name, slowest first', () => {
    let rose = { bins: emptyWindRose(), order: [] as number[] };
    const winds = [
      { Dir: 0, Speed: 1 },
      { Dir: 5, Speed: 1 },
      { Dir: 90, Speed: 9 },
      { Dir: 180, Speed: 3 },
    ];
    for (const w of winds) rose = addToWindRose(rose.bins, rose.order, w);
    const series = windRoseSeries(rose.bins);
    expect(series.map((s) => s.name)).toEqual([
      '< 2 m/s',
      '2-4 m/s',
      '4-6 m/s',
      '6-8 m/s',
      '> 8 m/s',
    ]);
    const at = (cls: string, name: string) =>
      series.find((s) => s.name === cls)!.radii[windDirections.indexOf(name as 'N')];
    expect(at('< 2 m/s', 'N')).toBe(50);
    expect(at('> 8 m/s', 'E')).toBe(25);
    expect(at('2-4 m/s', 'S')).toBe(25);
    expect(series.every((s) => s.radii.length === 16)).toBe(true);
    expect(series.flatMap((s) => s.radii).reduce((a, b) => a + b, 0)).toBeCloseTo(100);
  });

  it('draws the classes with the caption, and nothing for an empty rose', () => {
    const { live, renderWithStores } = researcherHarness();
    renderWithStores(<PolarWindRose />);
    fireEvent(screen.getByTestId('polar-wind-rose'), 'layout', {
      nativeEvent: { layout: { width: 300, height: 300 } },
    });
    expect(screen.getByText('* showing rolling 30 second time range')).toBeTruthy();
    expect(screen.getByTestId('polar-series-< 2 m/s', hidden).props.d).toBe('');
    const rose = addToWindRose(emptyWindRose(), [], { Dir: 45, Speed: 1 });
    act(() => live.setState({ windRoseData: rose.bins }));
    expect(screen.getByTestId('polar-series-< 2 m/s', hidden).props.d).toMatch(/^M/);
  });
});
