/**
 * Chart redraw benchmark: the work one redraw of the researcher's charts does in JavaScript
 * (series mapped, window found, scales, ticks and marker paths for the time chart; radii, stacked
 * wedges, rings and spokes for the wind rose), with the store's own series at their full size:
 * 900 points in both chart series and 30 directions in the rose. Prints the median and worst of
 * several rounds against the goals (5 ms and 2 ms a redraw), and apart from them what adding a
 * line's point to both series costs the store.
 *
 *   npm run bench:charts [-- --rounds N --redraws N]
 */
import { timeFormat } from 'd3-time-format';

import { buildPolarBars } from '@/components/charts/polarBarModel';
import {
  buildTimeChart,
  createTimeParser,
  type ScatterSeries,
} from '@/components/charts/timeChartModel';
import { toTimeStampText } from '@/core/timeStamp';
import { addChartPoint, emptyCharts, type ChartsData } from '@/live/liveDataCharts';
import type { Reading } from '@/live/reading';
import { addToWindRose, emptyWindRose, windDirections } from '@/live/windRose';
import { chartWindow } from '@/screens/researcher/charts/chartWindow';
import { windRoseSeries } from '@/screens/researcher/charts/windRoseSeries';

const GOAL_CHART_MS = 5;
const GOAL_ROSE_MS = 2;

function option(argv: string[], name: string, fallback: number): number {
  const i = argv.indexOf(name);
  const value = i >= 0 ? Number(argv[i + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

// A seeded walk, so every run draws the same points.
function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const random = seeded(7);
const start = Date.UTC(2024, 0, 2, 13, 4, 5);
const reading = (i: number): Reading => ({
  TimeStamp: toTimeStampText(new Date(start + i * 1000)),
  CH4: (2 + random() * 0.5).toFixed(3),
  C2H6: (random() * 5).toFixed(2),
});

const formatTick = timeFormat('%-I:%M:%S %p');
const margins = { top: 0, bottom: 0, left: 45, right: 45 };

function seriesOf(charts: ChartsData): ScatterSeries[] {
  return charts.map((s) => ({
    name: s.name,
    x: s.x,
    y: s.y,
    color: s.marker.color,
    size: s.marker.size,
    axis: s.yaxis === 'y2' ? 'right' : 'left',
  }));
}

// The same script runs under node and, bundled, on the host Hermes VM (no process there).
const argvOf = () => (globalThis as { process?: { argv: string[] } }).process?.argv.slice(2) ?? [];

function main(): void {
  const argv = argvOf();
  const rounds = option(argv, '--rounds', 7);
  const redraws = option(argv, '--redraws', 200);

  // One more line than the store keeps: the buffer is full and has slid once.
  let charts = emptyCharts();
  for (let i = 0; i <= 900; i++) charts = addChartPoint(charts, reading(i));
  let rose = { bins: emptyWindRose(), order: [] as number[] };
  for (let i = 0; i < 40; i++)
    rose = addToWindRose(rose.bins, rose.order, { Dir: random() * 360, Speed: random() * 10 });
  console.log(
    `series: ${charts[0].x.length} + ${charts[1].x.length} points; rose: ${rose.order.length} directions`,
  );

  // The chart view keeps its parser across redraws; each new line brings one new text.
  const parseTime = createTimeParser();
  const chartMs: number[] = [];
  const roseMs: number[] = [];
  let sink = 0;
  const pointMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    let redrawing = 0;
    let adding = 0;
    for (let k = 0; k < redraws; k++) {
      // Each redraw gets a new series record, as the store hands one over with every line.
      const a = performance.now();
      charts = addChartPoint(charts, reading(901 + round * redraws + k));
      const t = performance.now();
      adding += t - a;
      const model = buildTimeChart({
        series: seriesOf(charts),
        xDomain: chartWindow(charts, 0),
        width: 900,
        height: 420,
        margins,
        fontSize: 12,
        maxXTicks: 10,
        formatXTick: formatTick,
        parseTime,
      });
      sink += model.paths[0].d.length;
      redrawing += performance.now() - t; // the redraw apart from the new point
    }
    chartMs.push(redrawing / redraws);
    pointMs.push(adding / redraws);

    const r0 = performance.now();
    for (let k = 0; k < redraws; k++) {
      const model = buildPolarBars({
        series: windRoseSeries(rose.bins),
        angles: windDirections,
        width: 300,
        height: 300,
        margins: { top: 20, bottom: 20, left: 45, right: 45 },
        fontSize: 12,
        legendHeight: 20,
      });
      sink += model.bars.length;
    }
    roseMs.push((performance.now() - r0) / redraws);
  }
  if (sink === 0) throw new Error('nothing was drawn');

  const report = (name: string, ms: number[], goal?: number) => {
    const sorted = [...ms].sort((a, b) => a - b);
    const median = quantile(sorted, 0.5);
    console.log(
      `${name}: median ${median.toFixed(3)} ms, worst round ${sorted[sorted.length - 1].toFixed(3)} ms ` +
        `a redraw over ${rounds} rounds of ${redraws}` +
        (goal === undefined ? '' : `; goal ${goal} ms: ${median <= goal ? 'met' : 'MISSED'}`),
    );
  };
  report('time chart (900 + 900 points)', chartMs, GOAL_CHART_MS);
  report('wind rose (30 directions)', roseMs, GOAL_ROSE_MS);
  // What the store's line pays for the charts: the reading's point added to both series.
  report('new point in the series', pointMs);
}

main();
