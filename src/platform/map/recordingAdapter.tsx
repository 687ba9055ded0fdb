/**
 * A map that draws nothing and remembers everything: the camera calls, the sources with every
 * hand-off of their data, the layers and the pinned views. Component tests run screens on it and
 * fire camera events as the platform would, with or without a user gesture.
 */
import type { GeoJSON, Position } from 'geojson';
import { createContext, useContext, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type {
  CameraChangedEvent,
  CameraSettings,
  FillLayerProps,
  LineLayerProps,
  MapAdapter,
  MapViewProps,
  PinAnchor,
  PinnedViewProps,
  ShapeSourceProps,
} from './types';

export interface RecordedSource {
  id: string;
  data: GeoJSON;
  maxZoomLevel: number | undefined;
  /** How often data reached the map for this source: once at creation, once per new value. */
  handOffs: number;
}

export type RecordedLayer =
  | ({ type: 'fill'; sourceId: string } & FillLayerProps)
  | ({ type: 'line'; sourceId: string } & LineLayerProps);

export interface RecordedPin {
  id: string;
  coordinate: Position;
  anchor: PinAnchor;
  allowOverlap: boolean;
}

export interface RecordedMap {
  testID: string;
  defaultCamera: CameraSettings;
  compassEnabled: boolean;
  compassPosition: number | undefined;
  compassMargin: MapViewProps['compassMargin'];
  scaleBarEnabled: boolean;
  layerOrder: readonly string[] | undefined;
  mapStyle: MapViewProps['mapStyle'];
}

export interface RecordingMap {
  adapter: MapAdapter;
  /** The mounted map's settings, absent while none is mounted. */
  map(): RecordedMap | undefined;
  /** Every setCamera call, oldest first, across all maps of this recorder. */
  readonly cameraCalls: CameraSettings[];
  /** Live sources by identifier. */
  readonly sources: ReadonlyMap<string, RecordedSource>;
  readonly layers: ReadonlyMap<string, RecordedLayer>;
  readonly pins: ReadonlyMap<string, RecordedPin>;
  /** How many times a source of this identifier was created. */
  creations(id: string): number;
  /** Fires the mounted map's camera-changed callback; throws when no map is mounted. */
  fireCameraChanged(event: CameraChangedEvent): void;
}

export function createRecordingMap(): RecordingMap {
  let mounted: RecordedMap | undefined;
  let onCameraChanged: ((event: CameraChangedEvent) => void) | undefined;
  const cameraCalls: CameraSettings[] = [];
  const sources = new Map<string, RecordedSource>();
  const layers = new Map<string, RecordedLayer>();
  const pins = new Map<string, RecordedPin>();
  const created = new Map<string, number>();
  const SourceContext = createContext<string | undefined>(undefined);

  function MapView({ ref, onCameraChanged: onChange, children, style, ...props }: MapViewProps) {
    useImperativeHandle(ref, () => ({
      setCamera: (settings: CameraSettings) => void cameraCalls.push({ ...settings }),
    }));
    onCameraChanged = onChange;
    mounted = {
      testID: props.testID,
      defaultCamera: props.defaultCamera,
      compassEnabled: props.compassEnabled ?? false,
      compassPosition: props.compassPosition,
      compassMargin: props.compassMargin,
      scaleBarEnabled: props.scaleBarEnabled ?? true,
      layerOrder: props.layerOrder,
      mapStyle: props.mapStyle,
    };
    useEffect(
      () => () => {
        mounted = undefined;
        onCameraChanged = undefined;
      },
      [],
    );
    return (
      <View testID={props.testID} style={style}>
        {children}
      </View>
    );
  }

  function ShapeSource({ id, shape, maxZoomLevel, children }: ShapeSourceProps) {
    if (shape === undefined) return null;
    return (
      <LiveSource id={id} shape={shape} maxZoomLevel={maxZoomLevel}>
        {children}
      </LiveSource>
    );
  }

  function LiveSource({
    id,
    shape,
    maxZoomLevel,
    children,
  }: ShapeSourceProps & { shape: GeoJSON }) {
    useEffect(() => {
      created.set(id, (created.get(id) ?? 0) + 1);
      return () => void sources.delete(id);
    }, [id]);
    useEffect(() => {
      const handOffs = (sources.get(id)?.handOffs ?? 0) + 1;
      sources.set(id, { id, data: shape, maxZoomLevel, handOffs });
    }, [id, shape, maxZoomLevel]);
    return <SourceContext.Provider value={id}>{children}</SourceContext.Provider>;
  }

  function useSourceId(layerId: string): string {
    const sourceId = useContext(SourceContext);
    if (!sourceId) throw new Error(`Layer ${layerId} needs a shape source around it`);
    return sourceId;
  }

  function FillLayer(props: FillLayerProps) {
    const sourceId = useSourceId(props.id);
    useEffect(() => {
      layers.set(props.id, { type: 'fill', sourceId, ...props });
      return () => void layers.delete(props.id);
    });
    return null;
  }

  function LineLayer(props: LineLayerProps) {
    const sourceId = useSourceId(props.id);
    useEffect(() => {
      layers.set(props.id, { type: 'line', sourceId, ...props });
      return () => void layers.delete(props.id);
    });
    return null;
  }

  function PinnedView({
    id,
    coordinate,
    anchor = 'center',
    allowOverlap = false,
    children,
  }: PinnedViewProps) {
    useEffect(() => {
      pins.set(id, { id, coordinate, anchor, allowOverlap });
      return () => void pins.delete(id);
    });
    return <View testID={id}>{children}</View>;
  }

  return {
    adapter: { MapView, ShapeSource, FillLayer, LineLayer, PinnedView },
    map: () => mounted,
    cameraCalls,
    sources,
    layers,
    pins,
    creations: (id) => created.get(id) ?? 0,
    fireCameraChanged(event) {
      if (!onCameraChanged) throw new Error('No map with a camera-changed callback is mounted');
      onCameraChanged(event);
    },
  };
}
