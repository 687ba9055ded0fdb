import type { MapAdapter } from './types';

type NativeModule = typeof import('./nativeAdapter.native');

// The native map library reaches for its native modules as soon as it loads, so it is required
// only when a map is first drawn (never in Jest, whose maps use the recording adapter).
export function loadPlatformMapAdapter(): MapAdapter {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./nativeAdapter.native') as NativeModule).nativeMapAdapter;
}
