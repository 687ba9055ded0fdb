import type { TrackChunks } from '@/components/map';
import type { TrackLine } from '@/live/liveDataTrack';

/**
 * The store's track as the line layer takes it. A track kept in chunks passes as it is; a plain
 * line is all tail.
 */
export function trackChunksOf(line: TrackLine | TrackChunks | undefined): TrackChunks | undefined {
  if (!line) return undefined;
  if ('sealed' in line) return line;
  return { color: line.properties.color, sealed: [], tail: line.geometry.coordinates };
}
