import type { Position } from 'geojson';

import type { PolygonLayer } from '@/calc/mergePolygon';
import type { LonLat, WindRecord } from '@/calc/types';

/** One line's map inputs, with the large parts named by their place in the shared lists. */
export interface Frame {
  coords: LonLat | undefined;
  bearing: number;
  wind: WindRecord;
  polygon: number;
  sealed: number;
  tail: Position[];
  length: number;
}

export interface BenchData {
  color: string;
  /** Each distinct coverage layer, in the order the lines produced them. */
  polygons: PolygonLayer[];
  /** Each distinct list of sealed track chunks. */
  sealed: Position[][][];
  frames: Frame[];
}

export interface BenchResult {
  /** Per line: from the store's update until the next task (the map's sends included). */
  handOffMs: number[];
  /** Per line: main-thread time spent posting to the map's workers within that window. */
  sendMs: number[];
  /** Animation frames, and those in which the map drew. */
  frames: number;
  drawnFrames: number;
  messages: number;
  seconds: number;
  lines: number;
}

/**
 * chunked: the app's hand-off (sealed chunks once, the tail each line); whole: the whole track as
 * one line each time; camera: the layers held still while the vehicle and camera move.
 */
export type Variant = 'chunked' | 'whole' | 'camera';
