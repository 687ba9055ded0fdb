import type { MapAdapter } from './types';
import { webMapAdapter } from './webAdapter';

export function loadPlatformMapAdapter(): MapAdapter {
  return webMapAdapter;
}
