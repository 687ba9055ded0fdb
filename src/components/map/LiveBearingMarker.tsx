import type { Position } from 'geojson';
import { memo, useMemo } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { NavArrowIcon } from '@/components/icons/NavArrowIcon';
import { PinnedView } from '@/platform/map';
import { colors, normalize } from '@/theme';

import { LIVE_BEARING_MARKER } from './layerIds';

const BASE_SIZE = 60;
const MARKER_STROKE_WIDTH = 3;

/** The arrow's size before scaling: 60 at zoom 22, smaller as the map zooms out; 60 without a zoom. */
export function markerSize(zoom: number | undefined): number {
  return zoom ? (BASE_SIZE * (zoom + 1)) / 23 : BASE_SIZE;
}

export interface LiveBearingMarkerProps {
  /** The vehicle's position; nothing is drawn without one. */
  coordinate: Position | undefined;
  /** Clockwise degrees on screen. */
  rotation: number;
  zoom?: number;
  onMarkerPress?: () => void;
}

/** The vehicle as a yellow arrow pinned to its position. */
export const LiveBearingMarker = memo(function LiveBearingMarker({
  coordinate,
  rotation,
  zoom,
  onMarkerPress,
}: LiveBearingMarkerProps) {
  const size = useMemo(() => normalize(markerSize(zoom)), [zoom]);
  const turned = useMemo(
    () => [styles.container, { transform: [{ rotate: `${rotation}deg` }] }],
    [rotation],
  );
  if (!coordinate) return null;
  return (
    <PinnedView id={LIVE_BEARING_MARKER} coordinate={coordinate} allowOverlap>
      <Pressable
        style={turned}
        onPress={onMarkerPress}
        accessibilityRole="button"
        accessibilityLabel="Vehicle position"
        accessibilityHint="Centres the map on the vehicle"
        testID="live-bearing-marker"
      >
        <NavArrowIcon
          fill={colors.brandYellow}
          stroke={colors.brandBlue}
          strokeWidth={MARKER_STROKE_WIDTH}
          width={size}
          height={size}
        />
      </Pressable>
    </PinnedView>
  );
});

const styles = StyleSheet.create({
  container: { borderRadius: 999, alignItems: 'center', justifyContent: 'center' },
});
