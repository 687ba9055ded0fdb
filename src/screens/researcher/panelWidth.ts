import { BASE_SHORT_SIDE } from '@/theme/scaling';

/** The right panel must stay wider than this share of the long side while the divider follows. */
export const RIGHT_PANEL_MIN_SHARE = 0.25;
export const DIVIDER_WIDTH = 40;
/** The info panel's default width in theme units: its charts, cards and six alert columns fit. */
export const INFO_PANEL_WIDTH = 460;
/** Never narrower by default (layout units): a phone's charts keep legible labels in this much. */
export const INFO_PANEL_MIN = 300;

/**
 * The left panel's width at first, and after a snap back: the window's long side less the
 * divider and the info panel's default width, which takes at most half of the long side.
 */
export function defaultLeftWidth(longSide: number, shortSide: number): number {
  const scaled = (INFO_PANEL_WIDTH * shortSide) / BASE_SHORT_SIDE;
  const panel = Math.min(longSide / 2, Math.max(INFO_PANEL_MIN, scaled));
  return Math.round(longSide - DIVIDER_WIDTH - panel);
}

/**
 * The left panel's width for a divider dragged to x: the finger's x while the right panel stays
 * wider than a quarter of the long side L, else back to the default. Runs on the interface
 * thread, frame by frame.
 */
export function dividerWidth(x: number, longSide: number, defaultWidth: number): number {
  'worklet';
  return longSide - x > RIGHT_PANEL_MIN_SHARE * longSide ? x : defaultWidth;
}
