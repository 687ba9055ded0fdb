/**
 * The map seam as screens use it. The building blocks come from the adapter that a
 * `MapAdapterProvider` above them names (the recording adapter in component tests), else from
 * this platform's own adapter, which is loaded only when a map is first drawn.
 */
import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { loadPlatformMapAdapter } from './platformAdapter';
import type {
  FillLayerProps,
  LineLayerProps,
  MapAdapter,
  MapViewProps,
  PinnedViewProps,
  ShapeSourceProps,
} from './types';

export * from './types';
export { resolveMapStyle, resolveMapStyleFor } from './mapStyle';
export { OFFLINE_STYLES, styleAddressFor, type LonLatBox } from './offlineStyles';

const MapAdapterContext = createContext<MapAdapter | undefined>(undefined);

export function MapAdapterProvider({
  adapter,
  children,
}: {
  adapter: MapAdapter;
  children: ReactNode;
}) {
  return <MapAdapterContext.Provider value={adapter}>{children}</MapAdapterContext.Provider>;
}

function useMapAdapter(): MapAdapter {
  return useContext(MapAdapterContext) ?? loadPlatformMapAdapter();
}

/**
 * For a screen that shows a map once its data has come: the map's library loads meanwhile,
 * instead of after the data.
 */
export function useMapPreload(): void {
  const adapter = useMapAdapter();
  useEffect(() => adapter.preload?.(), [adapter]);
}

export function MapView(props: MapViewProps) {
  const { MapView: Impl } = useMapAdapter();
  return <Impl {...props} />;
}

export function ShapeSource(props: ShapeSourceProps) {
  const { ShapeSource: Impl } = useMapAdapter();
  return <Impl {...props} />;
}

export function FillLayer(props: FillLayerProps) {
  const { FillLayer: Impl } = useMapAdapter();
  return <Impl {...props} />;
}

export function LineLayer(props: LineLayerProps) {
  const { LineLayer: Impl } = useMapAdapter();
  return <Impl {...props} />;
}

export function PinnedView(props: PinnedViewProps) {
  const { PinnedView: Impl } = useMapAdapter();
  return <Impl {...props} />;
}

export { setMapAccessTokenOnce, mapAccess } from './access';
