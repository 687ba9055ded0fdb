/**
 * The map seam: what the app hands to a vector map and what it relies on from it. Screens build
 * maps only from these pieces; an adapter (web, native, recording) supplies them.
 */
import type { GeoJSON, Position } from 'geojson';
import type { ComponentType, ReactNode, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Any of these may be given; a field left out keeps its value on the map. */
export interface CameraSettings {
  centerCoordinate?: Position;
  /** Compass degrees at the top of the view. */
  heading?: number;
  pitch?: number;
  zoomLevel?: number;
}

export interface CameraChangedEvent {
  /** The change comes from the user touching the map (not from the app's own camera moves). */
  isGestureActive: boolean;
  heading: number;
  pitch: number;
  zoom: number;
}

export interface MapViewHandle {
  /** Moves the camera with the platform's default transition. */
  setCamera(settings: CameraSettings): void;
}

/** A style address (URL, or a path the web build serves) or a style document itself. */
export type MapStyle = string | Record<string, unknown>;

/** Corner of the compass: 0 top left, 1 top right, 2 bottom left, 3 bottom right. */
export type OrnamentPosition = 0 | 1 | 2 | 3;

export interface MapViewProps {
  testID: string;
  mapStyle: MapStyle;
  /** The camera when the map is first shown. */
  defaultCamera: CameraSettings;
  compassEnabled?: boolean;
  compassPosition?: OrnamentPosition;
  /** The compass's distance from its corner's two edges, in layout units. */
  compassMargin?: { vertical: number; horizontal: number };
  scaleBarEnabled?: boolean;
  /** Fires on every camera change. */
  onCameraChanged?: (event: CameraChangedEvent) => void;
  /**
   * The app's layer identifiers, bottom first. Sources come and go with their data, so a layer
   * that appears late is still drawn at its place in this list; layers not named go on top.
   */
  layerOrder?: readonly string[];
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  ref?: Ref<MapViewHandle>;
}

export interface ShapeSourceProps {
  id: string;
  /** The source is created only while this is set; a new value is handed over as new data. */
  shape: GeoJSON | undefined;
  /**
   * The deepest zoom at which the map cuts the data into tiles of its own; closer views enlarge
   * those tiles. Fewer, larger tiles make each new value cheaper to take in.
   */
  maxZoomLevel?: number;
  children?: ReactNode;
}

/** Fill colour is each feature's `color` property. */
export interface FillLayerProps {
  id: string;
}

export type LineCap = 'butt' | 'round' | 'square';

export interface LineLayerProps {
  id: string;
  width: number;
  /** A fixed colour; without it each feature's `color` property. */
  color?: string;
  cap?: LineCap;
  join?: 'bevel' | 'round' | 'miter';
}

export type PinAnchor = 'center' | 'top' | 'bottom' | 'left' | 'right';

export interface PinnedViewProps {
  id: string;
  coordinate: Position;
  anchor?: PinAnchor;
  /** Other pinned views may cover this one. */
  allowOverlap?: boolean;
  children: ReactNode;
}

/** One map platform's building blocks. */
export interface MapAdapter {
  MapView: ComponentType<MapViewProps>;
  ShapeSource: ComponentType<ShapeSourceProps>;
  FillLayer: ComponentType<FillLayerProps>;
  LineLayer: ComponentType<LineLayerProps>;
  PinnedView: ComponentType<PinnedViewProps>;
  /** Starts loading what the first map needs, for a screen that will show one soon. */
  preload?: () => void;
}

/** The layer identifier after which `id` is drawn: the next mounted one above it in the order. */
export function layerBeforeId(
  id: string,
  order: readonly string[] | undefined,
  mounted: ReadonlySet<string>,
): string | undefined {
  const at = order?.indexOf(id) ?? -1;
  if (!order || at < 0) return undefined;
  for (let i = at + 1; i < order.length; i++) if (mounted.has(order[i])) return order[i];
  return undefined;
}

/** The `color` property of each feature, as a style expression. */
export const FEATURE_COLOR = ['get', 'color'] as const;

/** Compass degrees in [0, 360); map libraries report bearings in (-180, 180] as well. */
export const toHeading = (bearing: number) => ((bearing % 360) + 360) % 360;
