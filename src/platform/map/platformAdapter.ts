import type { MapAdapter } from './types';

// Node (scripts, tools) draws no maps; component tests name the recording adapter themselves.
export function loadPlatformMapAdapter(): MapAdapter {
  throw new Error('No map platform here: wrap the map in a MapAdapterProvider');
}
