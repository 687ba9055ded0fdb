import type { Feature, LineString, Position } from 'geojson';

import { readNumber, type Reading } from '@/live/reading';
import { colors } from '@/theme/colors';

export type TrackLine = Feature<LineString, { color: string }>;

/** [longitude, latitude] of a reading, each read by the numeric rule. */
export function positionOf(reading: Reading): [number, number] {
  return [readNumber(reading.Longitude), readNumber(reading.Latitude)];
}

const isFinitePosition = (p: Position) => Number.isFinite(p[0]) && Number.isFinite(p[1]);

function line(coordinates: Position[]): TrackLine {
  return {
    type: 'Feature',
    properties: { color: colors.brandBlueMid },
    geometry: { type: 'LineString', coordinates },
  };
}

/**
 * The drive's track with the reading's position added. With one sample in the history the
 * track starts afresh from that sample; a position that is not two finite numbers is left out,
 * since one such position would make the whole line unreadable to the map.
 */
export function extendTrack(
  track: TrackLine | undefined,
  historyLength: number,
  lastReading: Reading | undefined,
  reading: Reading,
): TrackLine | undefined {
  if (historyLength === 0 || !lastReading) return track;
  const next = positionOf(reading);
  const restart = historyLength === 1 || !track;
  if (!restart && !isFinitePosition(next)) return track;
  const from = restart ? [positionOf(lastReading)] : track.geometry.coordinates;
  const coordinates = [...from, next].filter(isFinitePosition);
  // A line string needs two positions.
  return coordinates.length >= 2 ? line(coordinates) : restart ? undefined : track;
}
