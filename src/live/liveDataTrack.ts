import type { Feature, LineString, Position } from 'geojson';

import { gpsFix } from '@/calc/gpsFix';
import type { LonLat } from '@/calc/types';
import type { Reading } from '@/live/reading';
import { colors } from '@/theme/colors';

export type TrackLine = Feature<LineString, { color: string }>;

function line(coordinates: Position[]): TrackLine {
  return {
    type: 'Feature',
    properties: { color: colors.brandBlueMid },
    geometry: { type: 'LineString', coordinates },
  };
}

/**
 * The drive's track with a fixed position added. With one sample in the history the track starts
 * afresh from that sample; a history that began without a fix starts it from its first sample
 * that had one (`anchor`, the latest such sample). Lines without a fix add no position.
 */
export function extendTrack(
  track: TrackLine | undefined,
  history: readonly unknown[],
  anchor: { reading: Reading } | undefined,
  next: LonLat,
): TrackLine | undefined {
  if (history.length === 0) return track;
  const from = anchor ? gpsFix(anchor.reading) : undefined;
  if (history.length === 1 || !track) return from ? line([from, next]) : track;
  return line([...track.geometry.coordinates, next]);
}
