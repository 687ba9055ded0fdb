import type { Feature, Geometry, LineString, MultiLineString, Position } from 'geojson';
import { memo, useMemo } from 'react';

import { LineLayer, ShapeSource } from '@/platform/map';

import {
  COVERAGE_LINE_LAYER,
  COVERAGE_LINE_SOURCE,
  COVERAGE_TAIL_LAYER,
  COVERAGE_TAIL_SOURCE,
  LIVE_LAYER_MAX_ZOOM,
} from './layerIds';

export const COVERAGE_LINE_WIDTH = 4;

/**
 * The drive's track in parts: chunks that never change once sealed (the list gets a new identity
 * only when one is added) and the live tail. Each chunk starts where the one before ends, except
 * where the track breaks: every chunk is drawn as a line of its own, so nothing joins a break.
 */
export interface TrackChunks {
  readonly color: string;
  readonly sealed: readonly (readonly Position[])[];
  readonly tail: readonly Position[];
}

export interface CoverageLineLayerProps {
  /** Absent until the track has two positions. */
  track: TrackChunks | undefined;
}

type ColoredLine<G extends Geometry> = Feature<G, { color: string }>;

function sealedFeature(
  sealed: readonly (readonly Position[])[],
  color: string,
): ColoredLine<MultiLineString> | undefined {
  if (sealed.length === 0) return undefined;
  return {
    type: 'Feature',
    properties: { color },
    geometry: { type: 'MultiLineString', coordinates: sealed as Position[][] },
  };
}

function tailFeature(
  tail: readonly Position[],
  color: string,
): ColoredLine<LineString> | undefined {
  if (tail.length < 2) return undefined;
  return {
    type: 'Feature',
    properties: { color },
    geometry: { type: 'LineString', coordinates: tail as Position[] },
  };
}

/**
 * The track as one line in its colour, drawn from two sources: the sealed chunks, handed to the
 * map only when a chunk is sealed, and the short tail, handed over with every new position. So a
 * line costs the map the tail's size, however long the drive.
 */
export const CoverageLineLayer = memo(function CoverageLineLayer({
  track,
}: CoverageLineLayerProps) {
  const sealed = track?.sealed;
  const tail = track?.tail;
  const color = track?.color ?? '';
  const sealedShape = useMemo(() => sealed && sealedFeature(sealed, color), [sealed, color]);
  const tailShape = useMemo(() => tail && tailFeature(tail, color), [tail, color]);
  return (
    <>
      <ShapeSource id={COVERAGE_LINE_SOURCE} maxZoomLevel={LIVE_LAYER_MAX_ZOOM} shape={sealedShape}>
        <LineLayer id={COVERAGE_LINE_LAYER} width={COVERAGE_LINE_WIDTH} cap="round" join="round" />
      </ShapeSource>
      <ShapeSource id={COVERAGE_TAIL_SOURCE} maxZoomLevel={LIVE_LAYER_MAX_ZOOM} shape={tailShape}>
        <LineLayer id={COVERAGE_TAIL_LAYER} width={COVERAGE_LINE_WIDTH} cap="round" join="round" />
      </ShapeSource>
    </>
  );
});
