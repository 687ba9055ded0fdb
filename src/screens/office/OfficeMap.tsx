import type { FeatureCollection, Position } from 'geojson';
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Indication } from '@/calc/survey';
import { config } from '@/core/config';
import {
  FillLayer,
  LineLayer,
  MapView,
  resolveMapStyleFor,
  setMapAccessTokenOnce,
  ShapeSource,
  type CameraSettings,
  type MapViewHandle,
} from '@/platform/map';
import { LeakMarkerLayer } from '@/screens/researcher/map/LeakMarkerLayer';
import { colors } from '@/theme';

import { boundsOf, cameraFor } from './areaMapModel';

setMapAccessTokenOnce(config.MAPBOX_PUBLIC_TOKEN, config.MAPBOX_STYLE);

export const OFFICE_BOUNDARY_LAYER = 'office-boundary-line';
export const OFFICE_TRACK_LAYER = 'office-track-line';
export const OFFICE_ROAD_LAYER = 'office-road-line';
export const OFFICE_COVERAGE_LAYER = 'office-coverage-fill';
export const OFFICE_ALERT_LAYER = 'office-alert-fill';
/** The boundary at the bottom, a drive's polygons over it, the lines on top. */
export const OFFICE_LAYER_ORDER = [
  OFFICE_BOUNDARY_LAYER,
  OFFICE_COVERAGE_LAYER,
  OFFICE_ALERT_LAYER,
  OFFICE_TRACK_LAYER,
  OFFICE_ROAD_LAYER,
] as const;

const DEFAULT_CAMERA: CameraSettings = {
  centerCoordinate: [-104.9965, 39.7488],
  zoomLevel: 14,
  heading: 0,
  pitch: 0,
};

const FOCUS_ZOOM = 17;

export interface OfficeMapHandle {
  focus(position: Position): void;
}

export interface OfficeMapProps {
  testID: string;
  /** Road segments with `color` set (see colouredSegments). */
  roads?: FeatureCollection;
  boundary?: FeatureCollection | null;
  tracks?: FeatureCollection;
  /** A drive's coverage and alert polygons, filled in each feature's `color`. */
  coverage?: FeatureCollection;
  alerts?: FeatureCollection;
  indications?: readonly Indication[];
  /** About how large the map shows, to fit the first camera. */
  size: { width: number; height: number };
  ref?: Ref<OfficeMapHandle>;
}

/** An area's or a drive's map, through the map seam, fitted to what it shows. */
export function OfficeMap({
  ref,
  testID,
  roads,
  boundary,
  tracks,
  coverage,
  alerts,
  indications = [],
  size,
}: OfficeMapProps) {
  const map = useRef<MapViewHandle | null>(null);
  const attach = useCallback((handle: MapViewHandle | null) => {
    map.current = handle;
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      focus: (position) =>
        map.current?.setCamera({ centerCoordinate: position, zoomLevel: FOCUS_ZOOM }),
    }),
    [],
  );
  // Fitted once to what the first answer holds, over the streets of the place it lies in;
  // later changes leave the user's view alone.
  const [{ camera, mapStyle }] = useState(() => {
    const bounds = boundsOf(
      [boundary, roads, tracks, coverage],
      indications.map((i) => i.position),
    );
    return {
      camera: cameraFor(bounds, size.width, size.height, DEFAULT_CAMERA),
      mapStyle: resolveMapStyleFor(config.MAPBOX_STYLE, bounds),
    };
  });
  return (
    <View style={styles.fill}>
      <MapView
        ref={attach}
        testID={testID}
        mapStyle={mapStyle}
        defaultCamera={camera}
        compassEnabled
        compassPosition={0}
        scaleBarEnabled
        layerOrder={OFFICE_LAYER_ORDER}
      >
        <ShapeSource id="office-boundary" shape={boundary ?? undefined}>
          <LineLayer id={OFFICE_BOUNDARY_LAYER} width={2} color={colors.brandBlue} />
        </ShapeSource>
        <ShapeSource id="office-tracks" shape={tracks}>
          <LineLayer id={OFFICE_TRACK_LAYER} width={2} color={colors.brandBlueMid} />
        </ShapeSource>
        <ShapeSource id="office-roads" shape={roads}>
          <LineLayer id={OFFICE_ROAD_LAYER} width={4} cap="round" join="round" />
        </ShapeSource>
        <ShapeSource id="office-coverage" shape={coverage}>
          <FillLayer id={OFFICE_COVERAGE_LAYER} />
        </ShapeSource>
        <ShapeSource id="office-alerts" shape={alerts}>
          <FillLayer id={OFFICE_ALERT_LAYER} />
        </ShapeSource>
        <LeakMarkerLayer indications={indications} />
      </MapView>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
