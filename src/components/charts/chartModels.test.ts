import { buildPolarBars, layoutLegend } from './polarBarModel';
import {
  AXIS_TITLE_BAND_EM,
  buildTimeChart,
  createTimeParser,
  tickLabelWidth,
  timeTicks,
  valueDomain,
  type ScatterSeries,
  type TimeChartInput,
} from './timeChartModel';

const T0 = Date.UTC(2024, 0, 2, 13, 4, 5);
const iso = (ms: number) => new Date(ms).toISOString();
const markers = (d: string) => d.split('M').length - 1;

function input(
  series: ScatterSeries[],
  xDomain: [number, number] = [T0, T0 + 900_000],
): TimeChartInput {
  return {
    series,
    xDomain,
    width: 1000,
    height: 400,
    margins: { top: 0, bottom: 0, left: 45, right: 45 },
    fontSize: 12,
    maxXTicks: 10,
    formatXTick: (d) => d.toISOString().slice(11, 19),
    parseTime: createTimeParser(),
  };
}

const chart = (series: ScatterSeries[], xDomain?: [number, number]) =>
  buildTimeChart(input(series, xDomain));

const scatter = (name: string, axis: 'left' | 'right', x: string[], y: (number | null)[]) => ({
  name,
  axis,
  x,
  y,
  color: '#000',
  size: 4,
});

describe('the time chart', () => {
  it('places at most ten ticks from the window start, at the finest step that allows it', () => {
    expect(timeTicks(T0, T0 + 900_000, 10).map((t) => (t - T0) / 1000)).toEqual([
      0, 120, 240, 360, 480, 600, 720, 840,
    ]);
    // A short window gets fine steps; never more than ten ticks.
    expect(timeTicks(T0, T0 + 60_000, 10).map((t) => (t - T0) / 1000)).toEqual([
      0, 10, 20, 30, 40, 50, 60,
    ]);
    for (const span of [1, 7, 61, 599, 3601, 86_400 * 3].map((s) => s * 1000))
      expect(timeTicks(T0, T0 + span, 10).length).toBeLessThanOrEqual(10);
  });

  it('places fewer ticks when a narrow chart cannot fit ten labels', () => {
    const narrow = buildTimeChart({ ...input([]), width: 300 });
    const ticks = narrow.xTicks.map((t) => t.at);
    expect(ticks.length).toBeLessThan(10);
    // Neighbouring labels keep at least a label's width apart.
    for (let i = 1; i < ticks.length; i++)
      expect(ticks[i] - ticks[i - 1]).toBeGreaterThan(12 * 6.6);
  });

  it('draws one path per series, leaving out gaps and points outside the fixed window', () => {
    const x = [T0, T0 + 1000, T0 + 2000, T0 + 901_000].map(iso);
    const model = chart([
      scatter('C2H6', 'right', x, [1, null, 3, 4]),
      scatter('CH4', 'left', x, [2, 2.1, 2.2, 2.3]),
    ]);
    expect(model.paths.map((p) => [p.name, markers(p.d)])).toEqual([
      ['C2H6', 2],
      ['CH4', 3],
    ]);
    // The first CH4 marker sits at the plot's left edge (circle drawn from its left side).
    const { left } = model.plot;
    expect(model.paths[1].d.startsWith(`M${left - 2},`)).toBe(true);
    expect(model.xTicks[0]).toEqual({ at: left, label: '13:04:05' });
  });

  it('always includes 0 on the right axis and fits the left one to the data', () => {
    expect(valueDomain([5, 8], true)).toEqual([0, 8]);
    expect(valueDomain([2.03, 2.41], false)).toEqual([2, 2.5]);
    // A flat series still gets a range; no data gives 0 to 1.
    const [lo, hi] = valueDomain([2, 2], false);
    expect(lo).toBeLessThan(2);
    expect(hi).toBeGreaterThan(2);
    expect(valueDomain([], false)).toEqual([0, 1]);
    const model = chart([scatter('C2H6', 'right', [iso(T0)], [5])]);
    expect(model.rightTicks[0].label).toBe('0');
  });
});

describe('the time chart axes', () => {
  it.each([
    ['small figures', [2.03, 2.41], [0.5, 3]],
    ['wide figures', [1000, 35_000], [-500, 2000]],
  ])('keep tick labels clear of the axis titles with %s', (_, ch4, c2h6) => {
    const x = [iso(T0), iso(T0 + 1000)];
    const model = chart([scatter('CH4', 'left', x, ch4), scatter('C2H6', 'right', x, c2h6)]);
    const band = AXIS_TITLE_BAND_EM * 12;
    const widest = (ticks: { label: string }[]) =>
      Math.max(...ticks.map((t) => tickLabelWidth(t.label, 12)));
    // Labels end 4 short of the plot on the left and start 4 past it on the right.
    expect(model.plot.left - 4 - widest(model.leftTicks)).toBeGreaterThanOrEqual(band);
    expect(model.plot.right + 4 + widest(model.rightTicks)).toBeLessThanOrEqual(1000 - band);
    // The margins asked for stay the least the chart keeps.
    expect(model.plot.left).toBeGreaterThanOrEqual(45);
    expect(1000 - model.plot.right).toBeGreaterThanOrEqual(45);
  });
});

describe('the legend', () => {
  it('wraps entries that run past the width into centred rows', () => {
    const names = ['> 8 m/s', '6-8 m/s', '4-6 m/s', '2-4 m/s', '< 2 m/s'].map((name) => ({
      name,
      color: '#000',
    }));
    const wide = layoutLegend(names, 1000, 10, 5);
    expect(wide.rows).toBe(1);
    const narrow = layoutLegend(names, 200, 10, 5);
    expect(narrow.rows).toBeGreaterThan(1);
    for (const e of narrow.entries) {
      expect(e.x).toBeGreaterThanOrEqual(0);
      expect(e.x + 10 + 4 + e.name.length * 5.8).toBeLessThanOrEqual(200);
    }
    expect(narrow.entries.map((e) => e.name)).toEqual(names.map((n) => n.name));
  });
});

describe('the polar bars', () => {
  it('stacks series outwards at their angle, without gaps, and skips empty bars', () => {
    const angles = ['N', 'E', 'S', 'W'];
    const model = buildPolarBars({
      series: [
        { name: 'slow', color: '#111', radii: [1, 0, 0, 0] },
        { name: 'fast', color: '#222', radii: [1, 2, 0, 0] },
      ],
      angles,
      width: 300,
      height: 300,
      margins: { top: 0, bottom: 0, left: 0, right: 0 },
      fontSize: 10,
      legendHeight: 0,
    });
    const [slow, fast] = model.bars;
    // One wedge for "slow" (N), two for "fast" (N stacked on slow, and E).
    expect(slow.d.match(/M/g)).toHaveLength(1);
    expect(fast.d.match(/M/g)).toHaveLength(2);
    // The N wedge is centred on the top: it starts left of the vertical axis, at the radius of 1.
    const scale = model.radius / 2; // a domain of 0..2
    const start = slow.d
      .match(/^M([-\d.e]+),([-\d.e]+)/)!
      .slice(1)
      .map(Number);
    expect(Math.hypot(start[0], start[1])).toBeCloseTo(scale, 2);
    expect(start[0]).toBeLessThan(0);
    expect(start[1]).toBeLessThan(0);
    expect(model.spokes.map((s) => s.label)).toEqual(angles);
    expect(model.spokes[1].x2).toBeGreaterThan(model.centre.x); // "E" to the right
  });
});
