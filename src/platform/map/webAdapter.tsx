/**
 * The browser's map: maplibre-gl drawing with WebGL. The library and its worker are loaded the
 * first time a map is shown, as a chunk of their own, so they cost the app's start nothing.
 */
import 'maplibre-gl/dist/maplibre-gl.css';

import type { GeoJSON } from 'geojson';
import type { ControlPosition, GeoJSONSource, Map as MaplibreMap } from 'maplibre-gl';
import {
  createContext,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { withAccessToken } from './access';
import { fillLayerSpec, lineLayerSpec } from './webLayerSpecs';
import {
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

type Maplibre = typeof import('maplibre-gl');
/** A style layer as the library takes it. */
type StyleLayer = Parameters<MaplibreMap['addLayer']>[0];

let loading: Promise<Maplibre> | undefined;

/** Loads the library once; its worker runs from the bundled worker source. */
function loadMaplibre(): Promise<Maplibre> {
  loading ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs'),
  ]).then(([maplibre, worker]) => {
    // A bundler leaves no worker file beside the library, so the worker is started from its
    // source, which the bundle carries as text (see metro.config.js).
    const blob = new Blob([worker.default], { type: 'text/javascript' });
    maplibre.setWorkerUrl(URL.createObjectURL(blob));
    return maplibre;
  });
  return loading;
}

interface WebMap {
  maplibre: Maplibre;
  map: MaplibreMap;
  order: readonly string[] | undefined;
  /** The sources given data so far (see markDrawn). */
  sources: Set<string>;
  /** False once the map is removed: children's clean-ups then leave it alone. */
  isAlive: () => boolean;
}

/**
 * One source and the layers drawn from it. Layers register before their source exists (a
 * child's effects run before its parent's), and are added to the map once the source is.
 */
class SourceOnMap {
  private readonly layers = new Map<string, StyleLayer>();
  private handed: GeoJSON | undefined;

  constructor(
    private readonly web: WebMap,
    readonly id: string,
    private readonly maxZoomLevel: number | undefined,
  ) {}

  private put(layer: StyleLayer) {
    const { map, order } = this.web;
    map.addLayer(layer, layerBeforeId(layer.id, order, new Set(map.getLayersOrder())));
  }

  /** The first call creates the source; later ones hand over a new value only. */
  handOver(data: GeoJSON) {
    const { map } = this.web;
    if (this.handed === undefined) {
      map.addSource(this.id, {
        type: 'geojson',
        data: data as never,
        ...(this.maxZoomLevel !== undefined ? { maxzoom: this.maxZoomLevel } : {}),
      });
      this.handed = data;
      this.web.sources.add(this.id);
      for (const layer of this.layers.values()) this.put(layer);
    } else if (this.handed !== data) {
      (map.getSource(this.id) as GeoJSONSource | undefined)?.setData(data as never);
      this.handed = data;
    }
  }

  addLayer(layer: StyleLayer) {
    this.layers.set(layer.id, layer);
    if (this.handed !== undefined) this.put(layer);
  }

  removeLayer(layerId: string) {
    this.layers.delete(layerId);
    const { map, isAlive } = this.web;
    if (isAlive() && map.getLayer(layerId)) map.removeLayer(layerId);
  }

  remove() {
    const { map, isAlive } = this.web;
    if (!isAlive() || this.handed === undefined) return;
    // A source goes only after the layers drawn from it.
    for (const layerId of map.getLayersOrder()) {
      if (map.getLayer(layerId)?.source === this.id) map.removeLayer(layerId);
    }
    map.removeSource(this.id);
    this.web.sources.delete(this.id);
    this.handed = undefined;
  }
}

/** The name of the user-timing mark that says what a map has drawn. */
export const MAP_DRAWN_MARK = 'map-drawn';

/**
 * Once the map has drawn everything after a source came or went, a user-timing mark says so,
 * with the map's test id and its sources, so that a benchmark or a profile can tell when a
 * map's layers showed. Marked once per set of sources, not on every redraw.
 */
function markDrawn(testID: string, sources: ReadonlySet<string>, last: { key: string }) {
  const key = [...sources].sort().join(',');
  if (key === last.key || typeof performance?.mark !== 'function') return;
  last.key = key;
  performance.mark(MAP_DRAWN_MARK, {
    detail: { testID, sources: key === '' ? [] : key.split(',') },
  });
}

const WebMapContext = createContext<WebMap | undefined>(undefined);
const SourceContext = createContext<SourceOnMap | undefined>(undefined);

function useWebMap(): WebMap {
  const map = useContext(WebMapContext);
  if (!map) throw new Error('Map pieces belong inside a MapView');
  return map;
}

const CORNERS: Record<OrnamentPosition, ControlPosition> = {
  0: 'top-left',
  1: 'top-right',
  2: 'bottom-left',
  3: 'bottom-right',
};

function cameraOptions(settings: CameraSettings) {
  const options: { center?: [number, number]; bearing?: number; pitch?: number; zoom?: number } =
    {};
  if (settings.centerCoordinate) {
    options.center = [settings.centerCoordinate[0], settings.centerCoordinate[1]];
  }
  if (settings.heading !== undefined) options.bearing = settings.heading;
  if (settings.pitch !== undefined) options.pitch = settings.pitch;
  if (settings.zoomLevel !== undefined) options.zoom = settings.zoomLevel;
  return options;
}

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
  const container = useRef<View>(null);
  const [webMap, setWebMap] = useState<WebMap>();
  const onChange = useRef(onCameraChanged);
  useEffect(() => {
    onChange.current = onCameraChanged;
  }, [onCameraChanged]);
  // Camera moves asked for before the library has loaded are applied once the map exists.
  const pending = useRef<CameraSettings | undefined>(undefined);
  const mapRef = useRef<MaplibreMap | undefined>(undefined);
  // The map is built once from its first props, as a native map view would be.
  const first = useRef({
    mapStyle,
    defaultCamera,
    compassEnabled,
    compassPosition,
    compassMargin,
    scaleBarEnabled,
  });

  useImperativeHandle(ref, () => ({
    setCamera(settings) {
      const map = mapRef.current;
      if (map) map.easeTo(cameraOptions(settings));
      else pending.current = { ...pending.current, ...settings };
    },
  }));

  useEffect(() => {
    let alive = true;
    let map: MaplibreMap | undefined;
    void loadMaplibre().then((maplibre) => {
      if (!alive) return;
      const initial = first.current;
      const element = container.current as unknown as HTMLElement;
      map = new maplibre.Map({
        container: element,
        style: initial.mapStyle as never,
        ...cameraOptions(initial.defaultCamera),
        attributionControl: { compact: true },
        transformRequest: (url) => ({ url: withAccessToken(url) }),
      });
      if (initial.compassEnabled) {
        const compass = new maplibre.NavigationControl({ showZoom: false, showCompass: true });
        map.addControl(compass, CORNERS[initial.compassPosition]);
        const margin = initial.compassMargin;
        const box = (compass as unknown as { _container?: HTMLElement })._container;
        if (margin && box) {
          // The corner's own margin is 10 px on each side; the rest is added to it.
          const [vertical, horizontal] = CORNERS[initial.compassPosition].split('-');
          box.style.setProperty(`margin-${vertical}`, `${margin.vertical}px`);
          box.style.setProperty(`margin-${horizontal}`, `${margin.horizontal}px`);
        }
      }
      if (initial.scaleBarEnabled) map.addControl(new maplibre.ScaleControl());
      const loaded = map;
      loaded.on('move', (event) => {
        onChange.current?.({
          isGestureActive: event.originalEvent !== undefined,
          heading: toHeading(loaded.getBearing()),
          pitch: loaded.getPitch(),
          zoom: loaded.getZoom(),
        });
      });
      loaded.once('load', () => {
        if (!alive) return;
        mapRef.current = loaded;
        if (pending.current) loaded.jumpTo(cameraOptions(pending.current));
        pending.current = undefined;
        const sources = new Set<string>();
        const marked = { key: '' };
        loaded.on('idle', () => markDrawn(testID, sources, marked));
        setWebMap({ maplibre, map: loaded, order: layerOrder, sources, isAlive: () => alive });
      });
    });
    return () => {
      alive = false;
      mapRef.current = undefined;
      map?.remove();
    };
    // The layer order is read once, with the map.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <>
      <View ref={container} testID={testID} style={[styles.fill, style]} />
      {webMap ? <WebMapContext.Provider value={webMap}>{children}</WebMapContext.Provider> : null}
    </>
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
}: {
  id: string;
  shape: GeoJSON;
  maxZoomLevel?: number;
  children?: ReactNode;
}) {
  const web = useWebMap();
  const source = useMemo(() => new SourceOnMap(web, id, maxZoomLevel), [web, id, maxZoomLevel]);
  useEffect(() => () => source.remove(), [source]);
  useEffect(() => source.handOver(shape), [source, shape]);
  return <SourceContext.Provider value={source}>{children}</SourceContext.Provider>;
}

function useLayer(layer: StyleLayer & { source: string }) {
  const source = useContext(SourceContext);
  if (!source) throw new Error(`Layer ${layer.id} needs a shape source around it`);
  const key = JSON.stringify(layer);
  useEffect(() => {
    const spec = JSON.parse(key) as StyleLayer;
    source.addLayer(spec);
    return () => source.removeLayer(spec.id);
  }, [source, key]);
}

function FillLayer({ id }: FillLayerProps) {
  const source = useContext(SourceContext)?.id ?? '';
  useLayer(fillLayerSpec(id, source));
  return null;
}

function LineLayer({ id, width, color, cap = 'butt', join = 'round' }: LineLayerProps) {
  const source = useContext(SourceContext)?.id ?? '';
  useLayer(lineLayerSpec(id, source, { width, color, cap, join }));
  return null;
}

function PinnedView({ id, coordinate, anchor = 'center', children }: PinnedViewProps) {
  const { maplibre, map } = useWebMap();
  const [element] = useState(() => {
    const div = document.createElement('div');
    div.dataset.testid = id;
    return div;
  });
  const marker = useRef<InstanceType<Maplibre['Marker']> | undefined>(undefined);
  const [lng, lat] = coordinate;
  const at = useRef<[number, number]>([lng, lat]);

  // Declared first, so a new marker is placed at the newest coordinate.
  useEffect(() => {
    at.current = [lng, lat];
    marker.current?.setLngLat([lng, lat]);
  }, [lng, lat]);

  useEffect(() => {
    const pinned = new maplibre.Marker({ element, anchor }).setLngLat(at.current).addTo(map);
    marker.current = pinned;
    return () => void pinned.remove();
  }, [maplibre, map, element, anchor]);

  // Pinned views overlap freely on the web: they are page elements above the map's canvas.
  return createPortal(children, element);
}

export const webMapAdapter: MapAdapter = {
  MapView,
  ShapeSource,
  FillLayer,
  LineLayer,
  PinnedView,
  preload: () => void loadMaplibre(),
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
