/**
 * Loaders of the recorded drives in the browser: each drive is its own chunk of the web build,
 * downloaded the first time its playback asks for it rather than with the app.
 */
import type { RecordedDriveLoaders } from './demoPlayerTypes';

export const recordedDriveLoaders: RecordedDriveLoaders = {
  DemoOne: () => import('./data/demoOne').then((module) => module.default),
  DemoTwo: () => import('./data/demoTwo').then((module) => module.default),
};
