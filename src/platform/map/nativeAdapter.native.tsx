/**
 * The phones' map: @maplibre/maplibre-react-native. Kept thin: each piece hands its props to the
 * library's own component.
 */
import {
  Camera,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  TransformRequestManager,
  type CameraRef,
  type ViewStateChangeEvent,
} from '@maplibre/maplibre-react-native';
import type { ReactElement } from 'react';
import { createContext, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { NativeSyntheticEvent } from 'react-native';
import { StyleSheet } from 'react-native';

import { mapAccess } from './access';
import {
  FEATURE_COLOR,
  layerBeforeId,
  toHeading,
  type CameraSettings,
  type FillLayerProps,
  type LineLayerProps,
  type MapAdapter,
  type MapViewProps,
  type OrnamentPosition,
  type PinnedViewProps,
  type ShapeSourceProps,
} from './types';

const ORNAMENT_MARGIN = 8;
const CORNERS = {
  0: { top: ORNAMENT_MARGIN, left: ORNAMENT_MARGIN },
  1: { top: ORNAMENT_MARGIN, right: ORNAMENT_MARGIN },
  2: { bottom: ORNAMENT_MARGIN, left: ORNAMENT_MARGIN },
  3: { bottom: ORNAMENT_MARGIN, right: ORNAMENT_MARGIN },
} as const satisfies Record<OrnamentPosition, object>;

function cornerOf(
  position: OrnamentPosition,
  margin: { vertical: number; horizontal: number } | undefined,
) {
  if (!margin) return CORNERS[position];
  const vertical = position < 2 ? 'top' : 'bottom';
  const horizontal = position % 2 === 0 ? 'left' : 'right';
  return { [vertical]: margin.vertical, [horizontal]: margin.horizontal } as (typeof CORNERS)[0];
}

let tokenApplied = false;

/** The token goes, as the access_token parameter, to the style's host only. */
function applyAccessToken() {
  if (tokenApplied) return;
  tokenApplied = true;
  const access = mapAccess();
  if (!access || access.token === '' || !access.origin) return;
  TransformRequestManager.addUrlSearchParam({
    match: new RegExp(`^${access.origin.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/`),
    name: 'access_token',
    value: access.token,
  });
}

function stopOf(settings: CameraSettings) {
  return {
    ...(settings.centerCoordinate
      ? { center: [settings.centerCoordinate[0], settings.centerCoordinate[1]] as [number, number] }
      : {}),
    ...(settings.heading !== undefined ? { bearing: settings.heading } : {}),
    ...(settings.pitch !== undefined ? { pitch: settings.pitch } : {}),
    ...(settings.zoomLevel !== undefined ? { zoom: settings.zoomLevel } : {}),
  };
}

const LayerOrderContext = createContext<{
  order: readonly string[] | undefined;
  mounted: Set<string>;
}>({ order: undefined, mounted: new Set() });
const SourceContext = createContext<string | undefined>(undefined);

function MapView({
  ref,
  testID,
  mapStyle,
  defaultCamera,
  compassEnabled = false,
  compassPosition = 0,
  compassMargin,
  scaleBarEnabled = true,
  onCameraChanged,
  layerOrder,
  style,
  children,
}: MapViewProps) {
  applyAccessToken();
  const camera = useRef<CameraRef>(null);
  const [layers] = useState(() => ({ order: layerOrder, mounted: new Set<string>() }));
  useImperativeHandle(ref, () => ({
    setCamera(settings) {
      void camera.current?.setStop(stopOf(settings));
    },
  }));
  const report = (event: NativeSyntheticEvent<ViewStateChangeEvent>) => {
    const { userInteraction, bearing, pitch, zoom } = event.nativeEvent;
    onCameraChanged?.({
      isGestureActive: userInteraction,
      heading: toHeading(bearing),
      pitch,
      zoom,
    });
  };
  return (
    <Map
      testID={testID}
      style={[styles.fill, style]}
      mapStyle={mapStyle as never}
      compass={compassEnabled}
      compassPosition={cornerOf(compassPosition, compassMargin)}
      scaleBar={scaleBarEnabled}
      onRegionIsChanging={report}
      onRegionDidChange={report}
    >
      <Camera ref={camera} initialViewState={stopOf(defaultCamera) as never} />
      <LayerOrderContext.Provider value={layers}>{children}</LayerOrderContext.Provider>
    </Map>
  );
}

function ShapeSource({ id, shape, maxZoomLevel, children }: ShapeSourceProps) {
  if (shape === undefined) return null;
  return (
    <GeoJSONSource id={id} data={shape} maxzoom={maxZoomLevel}>
      <SourceContext.Provider value={id}>{children}</SourceContext.Provider>
    </GeoJSONSource>
  );
}

function useBeforeId(id: string): string | undefined {
  const { order, mounted } = useContext(LayerOrderContext);
  useEffect(() => {
    mounted.add(id);
    return () => void mounted.delete(id);
  }, [id, mounted]);
  return layerBeforeId(id, order, mounted);
}

function FillLayer({ id }: FillLayerProps) {
  const beforeId = useBeforeId(id);
  const source = useContext(SourceContext);
  return (
    <Layer
      id={id}
      type="fill"
      source={source}
      beforeId={beforeId}
      // Tiles share edges: antialiased, each edge would leave a light seam through the fill.
      style={{ fillColor: FEATURE_COLOR as never, fillAntialias: false }}
    />
  );
}

function LineLayer({ id, width, color, cap = 'butt', join = 'round' }: LineLayerProps) {
  const beforeId = useBeforeId(id);
  const source = useContext(SourceContext);
  return (
    <Layer
      id={id}
      type="line"
      source={source}
      beforeId={beforeId}
      style={{
        lineColor: (color ?? FEATURE_COLOR) as never,
        lineWidth: width,
        lineCap: cap,
        lineJoin: join,
      }}
    />
  );
}

function PinnedView({ id, coordinate, anchor = 'center', children }: PinnedViewProps) {
  return (
    <Marker id={id} lngLat={[coordinate[0], coordinate[1]]} anchor={anchor}>
      {children as ReactElement}
    </Marker>
  );
}

export const nativeMapAdapter: MapAdapter = {
  MapView,
  ShapeSource,
  FillLayer,
  LineLayer,
  PinnedView,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
