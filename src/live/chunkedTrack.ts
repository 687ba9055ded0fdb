/**
 * The drive's track, kept in chunks so that adding a position costs the same at hour three as at
 * the start: sealed chunks never change, and only the short tail is copied for each new position.
 * The map hands the sealed part to its renderer only when a chunk is sealed (the `sealed` array
 * then gets a new identity) and the tail with every line.
 *
 * The track can break (where the sensor went quiet for a while): the chunk after a break does not
 * start where the one before it ended, so the map draws nothing between them.
 */
import type { Feature, LineString, MultiLineString, Position } from 'geojson';

export interface ChunkedTrack {
  readonly color: string;
  /**
   * Full chunks; each chunk's last position is the first of the next chunk (or of the tail),
   * except across a break.
   */
  readonly sealed: readonly (readonly Position[])[];
  /** The open chunk: a new array for every added position; one position just after a break. */
  readonly tail: readonly Position[];
  /** Positions of the whole track, each joint between chunks counted once. */
  readonly length: number;
  /**
   * Indices (into the sealed chunks followed by the tail) of the chunks that begin a new part of
   * the track. Absent or empty: the track is one unbroken line.
   */
  readonly breaks?: readonly number[];
}

/** Positions a chunk holds before it is sealed. */
export const TRACK_CHUNK_POSITIONS = 256;

/** A track of two positions, from `from` to `to`. */
export function startTrack(color: string, from: Position, to: Position): ChunkedTrack {
  return { color, sealed: [], tail: [from, to], length: 2 };
}

/** A track of one position so far: it draws nothing until a second one joins it. */
export function beginTrack(color: string, at: Position): ChunkedTrack {
  return { color, sealed: [], tail: [at], length: 1 };
}

/** The track with one more position at its end; the given track is left as it was. */
export function appendToTrack(
  track: ChunkedTrack,
  position: Position,
  chunkPositions: number = TRACK_CHUNK_POSITIONS,
): ChunkedTrack {
  const { color, sealed, tail, length, breaks } = track;
  if (tail.length < chunkPositions) {
    const next = tail.slice();
    next.push(position);
    return { color, sealed, tail: next, length: length + 1, breaks };
  }
  // The full tail is sealed; the new tail starts where it ends, so the line stays continuous.
  const chunks = sealed.slice();
  chunks.push(tail);
  const last = tail[tail.length - 1];
  return { color, sealed: chunks, tail: [last, position], length: length + 1, breaks };
}

/**
 * The track with a break at its end and `position` as the first of a new part. A tail of a lone
 * position (a part that never got a second one) is given up, as it draws nothing.
 */
export function breakTrack(track: ChunkedTrack, position: Position): ChunkedTrack {
  const { color, sealed, tail, length } = track;
  const breaks = track.breaks ?? [];
  if (tail.length < 2) {
    return { color, sealed, tail: [position], length: length - tail.length + 1, breaks };
  }
  const chunks = sealed.slice();
  chunks.push(tail);
  return {
    color,
    sealed: chunks,
    tail: [position],
    length: length + 1,
    breaks: [...breaks, chunks.length],
  };
}

/** The track's parts, each as its positions in order, each joint once. */
export function trackParts(track: ChunkedTrack): Position[][] {
  const breaks = new Set(track.breaks ?? []);
  const parts: Position[][] = [];
  let part: Position[] = [];
  [...track.sealed, track.tail].forEach((chunk, index) => {
    if (breaks.has(index)) {
      parts.push(part);
      part = [];
    }
    for (let i = part.length === 0 ? 0 : 1; i < chunk.length; i++) part.push(chunk[i]);
  });
  parts.push(part);
  return parts;
}

/** Every position of the track in order, each joint once, across breaks too. */
export function trackPositions(track: ChunkedTrack): Position[] {
  return trackParts(track).flat();
}

/**
 * The track as GeoJSON carrying its colour, for the replay and for export: one line, or a
 * MultiLineString of its parts where it breaks. Parts of a lone position are left out.
 */
export function trackToFeature(
  track: ChunkedTrack | undefined,
): Feature<LineString | MultiLineString, { color: string }> | undefined {
  if (!track) return undefined;
  const parts = trackParts(track).filter((part) => part.length >= 2);
  if (parts.length === 0) return undefined;
  const properties = { color: track.color };
  if (parts.length === 1) {
    return { type: 'Feature', properties, geometry: { type: 'LineString', coordinates: parts[0] } };
  }
  return { type: 'Feature', properties, geometry: { type: 'MultiLineString', coordinates: parts } };
}
