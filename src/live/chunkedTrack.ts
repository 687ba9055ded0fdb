/**
 * The drive's track, kept in chunks so that adding a position costs the same at hour three as at
 * the start: sealed chunks never change, and only the short tail is copied for each new position.
 * The map hands the sealed part to its renderer only when a chunk is sealed (the `sealed` array
 * then gets a new identity) and the tail with every line.
 */
import type { Feature, LineString, Position } from 'geojson';

export interface ChunkedTrack {
  readonly color: string;
  /** Full chunks; each chunk's last position is the first of the next chunk (or of the tail). */
  readonly sealed: readonly (readonly Position[])[];
  /** The open chunk, at least two positions; a new array for every added position. */
  readonly tail: readonly Position[];
  /** Positions of the whole line, each joint between chunks counted once. */
  readonly length: number;
}

/** Positions a chunk holds before it is sealed. */
export const TRACK_CHUNK_POSITIONS = 256;

/** A track of two positions, from `from` to `to`. */
export function startTrack(color: string, from: Position, to: Position): ChunkedTrack {
  return { color, sealed: [], tail: [from, to], length: 2 };
}

/** The track with one more position at its end; the given track is left as it was. */
export function appendToTrack(
  track: ChunkedTrack,
  position: Position,
  chunkPositions: number = TRACK_CHUNK_POSITIONS,
): ChunkedTrack {
  const { color, sealed, tail, length } = track;
  if (tail.length < chunkPositions) {
    const next = tail.slice();
    next.push(position);
    return { color, sealed, tail: next, length: length + 1 };
  }
  // The full tail is sealed; the new tail starts where it ends, so the line stays continuous.
  const chunks = sealed.slice();
  chunks.push(tail);
  return { color, sealed: chunks, tail: [tail[tail.length - 1], position], length: length + 1 };
}

/** Every position of the track in order, each joint once. */
export function trackPositions(track: ChunkedTrack): Position[] {
  const positions: Position[] = [];
  for (const chunk of [...track.sealed, track.tail]) {
    for (let i = positions.length === 0 ? 0 : 1; i < chunk.length; i++) positions.push(chunk[i]);
  }
  return positions;
}

/** The track as one GeoJSON line carrying its colour, for the replay and for export. */
export function trackToFeature(
  track: ChunkedTrack | undefined,
): Feature<LineString, { color: string }> | undefined {
  if (!track || track.length < 2) return undefined;
  return {
    type: 'Feature',
    properties: { color: track.color },
    geometry: { type: 'LineString', coordinates: trackPositions(track) },
  };
}
