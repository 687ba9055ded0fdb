import { Dimensions, PixelRatio } from 'react-native';

/** Every measure in the app is written for this window, in layout units. */
export const BASE_SHORT_SIDE = 800;
export const BASE_LONG_SIDE = 1264;

export interface ScreenMetrics {
  width: number;
  height: number;
  /** Physical pixels per layout unit. */
  density: number;
}

export interface Scaling {
  scale(x: number): number;
  verticalScale(x: number): number;
  normalize(x: number): number;
  normalizeVertical(x: number): number;
}

// Halves round upwards, also for negative measures (Math.round does that already).
const roundHalfUp = (v: number) => Math.round(v);

/** Snaps to the nearest physical pixel, then to a whole layout unit. */
function snap(v: number, density: number): number {
  const pixelSnapped = Math.round(v * density) / density;
  return roundHalfUp(pixelSnapped);
}

export function createScaling({ width, height, density }: ScreenMetrics): Scaling {
  const shortSide = Math.min(width, height);
  const longSide = Math.max(width, height);
  const scale = (x: number) => (shortSide / BASE_SHORT_SIDE) * x;
  const verticalScale = (x: number) => (longSide / BASE_LONG_SIDE) * x;
  return {
    scale,
    verticalScale,
    normalize: (x) => snap(scale(x), density),
    normalizeVertical: (x) => snap(verticalScale(x), density),
  };
}

// The window is read once at start: turning the phone does not rescale the layout.
const startWindow = Dimensions.get('window');
const startScaling = createScaling({
  width: startWindow.width,
  height: startWindow.height,
  density: PixelRatio.get(),
});

export const { scale, verticalScale, normalize, normalizeVertical } = startScaling;
