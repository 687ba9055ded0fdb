/**
 * The smallest text a chart draws, in layout units. Chart text scales with the window's short
 * side like the rest of the theme, which on a phone held in landscape (390 high) would make
 * 12-unit labels about 6 units tall: too small to read.
 */
export const MIN_CHART_FONT_SIZE = 10;

export const legibleChartFont = (size: number) => Math.max(MIN_CHART_FONT_SIZE, size);
