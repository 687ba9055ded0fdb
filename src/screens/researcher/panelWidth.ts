/** The left panel starts at, and snaps back to, this share of the window's long side. */
export const LEFT_PANEL_SHARE = 0.75;
/** The right panel must stay wider than this share of the long side while the divider follows. */
export const RIGHT_PANEL_MIN_SHARE = 0.25;

/**
 * The left panel's width for a divider dragged to x: the finger's x while the right panel stays
 * wider than a quarter of the long side L, else back to three quarters of L. Runs on the
 * interface thread, frame by frame.
 */
export function dividerWidth(x: number, longSide: number): number {
  'worklet';
  return longSide - x > RIGHT_PANEL_MIN_SHARE * longSide ? x : LEFT_PANEL_SHARE * longSide;
}
