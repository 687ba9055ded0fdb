import { scaleLinear } from 'd3-scale';
import { arc } from 'd3-shape';

import type { Margins } from './timeChartModel';

/** One polar bar series: the k-th radius is drawn at the k-th angle name. */
export interface PolarBarSeries {
  name: string;
  color: string;
  radii: readonly number[];
}

export interface PolarBarInput {
  /** Stacked outwards in this order: the first series sits at the centre. */
  series: readonly PolarBarSeries[];
  /** Angle names, clockwise from the top, evenly spaced. */
  angles: readonly string[];
  width: number;
  height: number;
  margins: Margins;
  fontSize: number;
  /** Room kept below the rose for the legend. */
  legendHeight: number;
}

export interface PolarBarModel {
  centre: { x: number; y: number };
  radius: number;
  /** One path per series with all of its bars. */
  bars: { name: string; color: string; d: string }[];
  /** Radial grid circles (drawn above the bars), as radii. */
  rings: number[];
  /** Spokes and their angle labels. */
  spokes: {
    label: string;
    x1: number;
    y1: number;
    x2: number;
    y2: number;
    lx: number;
    ly: number;
  }[];
}

const wedge = arc<{ inner: number; outer: number; start: number; end: number }>()
  .innerRadius((w) => w.inner)
  .outerRadius((w) => w.outer)
  .startAngle((w) => w.start)
  .endAngle((w) => w.end);

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Bars of every series at every angle, stacked, without a gap between neighbours. */
export function buildPolarBars(input: PolarBarInput): PolarBarModel {
  const { series, angles, width, height, margins, fontSize } = input;
  const n = angles.length;
  const plotW = width - margins.left - margins.right;
  const plotH = height - margins.top - margins.bottom - input.legendHeight;
  // Labels sit outside the outer ring.
  const radius = Math.max(1, Math.min(plotW, plotH) / 2 - fontSize * 1.2);
  const centre = { x: margins.left + plotW / 2, y: margins.top + plotH / 2 };

  const totals = new Array<number>(n).fill(0);
  for (const s of series) for (let k = 0; k < n; k++) totals[k] += Math.max(0, s.radii[k] ?? 0);
  const max = Math.max(...totals, 0);
  const r = scaleLinear()
    .domain([0, max > 0 ? max : 1])
    .nice(4)
    .range([0, radius]);

  const step = (2 * Math.PI) / n;
  const base = new Array<number>(n).fill(0);
  const bars = series.map((s) => {
    let d = '';
    for (let k = 0; k < n; k++) {
      const value = Math.max(0, s.radii[k] ?? 0);
      if (value === 0) continue;
      const inner = r(base[k]);
      base[k] += value;
      d +=
        wedge({ inner, outer: r(base[k]), start: (k - 0.5) * step, end: (k + 0.5) * step }) ?? '';
    }
    return { name: s.name, color: s.color, d };
  });

  const rings = r
    .ticks(4)
    .filter((v) => v > 0)
    .map((v) => round1(r(v)));

  const spokes = angles.map((label, k) => {
    const a = k * step;
    const sin = Math.sin(a);
    const cos = -Math.cos(a);
    const labelR = radius + fontSize * 0.8;
    return {
      label,
      x1: centre.x,
      y1: centre.y,
      x2: round1(centre.x + radius * sin),
      y2: round1(centre.y + radius * cos),
      lx: round1(centre.x + labelR * sin),
      ly: round1(centre.y + labelR * cos + fontSize * 0.35),
    };
  });

  return { centre, radius, bars, rings, spokes };
}

export interface LegendEntry {
  name: string;
  color: string;
  x: number;
  row: number;
}

/**
 * Legend entries side by side, `gap` apart, each row centred; an entry that would run past the
 * width starts the next row. Text widths are estimated from the font size.
 */
export function layoutLegend(
  entries: readonly { name: string; color: string }[],
  width: number,
  fontSize: number,
  gap: number,
): { entries: LegendEntry[]; rows: number } {
  const widthOf = (name: string) => fontSize + 4 + name.length * fontSize * 0.58;
  const rows: { name: string; color: string; w: number }[][] = [[]];
  let used = 0;
  for (const e of entries) {
    const w = widthOf(e.name);
    const row = rows[rows.length - 1];
    if (row.length > 0 && used + gap + w > width) {
      rows.push([{ ...e, w }]);
      used = w;
    } else {
      used += (row.length > 0 ? gap : 0) + w;
      row.push({ ...e, w });
    }
  }
  const placed: LegendEntry[] = [];
  rows.forEach((row, r) => {
    const total = row.reduce((a, e) => a + e.w, 0) + gap * (row.length - 1);
    let x = Math.max(0, (width - total) / 2);
    for (const e of row) {
      placed.push({ name: e.name, color: e.color, x, row: r });
      x += e.w + gap;
    }
  });
  return { entries: placed, rows: rows.length };
}
