/**
 * Loaders of the recorded drives on the phones (and in Jest). The require sits inside each loader,
 * so a drive's module is only evaluated when its playback first asks for it; nothing at start-up.
 */
import type { RecordedDriveLoaders } from './demoPlayerTypes';

type DriveModule = typeof import('./data/demoOne');

export const recordedDriveLoaders: RecordedDriveLoaders = {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  DemoOne: async () => (require('./data/demoOne') as DriveModule).default,
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  DemoTwo: async () => (require('./data/demoTwo') as DriveModule).default,
};
