import * as ScreenOrientation from 'expo-screen-orientation';

/** Holding the screen in one orientation, and letting it turn freely again. */
export interface OrientationLock {
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
}

// A browser may refuse a lock (desktops do), and a platform may lack the module: the layout then
// simply follows the window.
const quietly = (work: () => Promise<void>) => async () => {
  try {
    await work();
  } catch {
    // nothing to undo
  }
};

export const screenOrientation: OrientationLock = {
  lockLandscape: quietly(() =>
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
  ),
  unlock: quietly(() => ScreenOrientation.unlockAsync()),
};

/** An orientation lock that only records what was asked of it, for tests and the simulator. */
export function createRecordingOrientation(): OrientationLock & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    lockLandscape: async () => {
      calls.push('landscape');
    },
    unlock: async () => {
      calls.push('unlock');
    },
  };
}
