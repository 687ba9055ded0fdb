import { useCallback, useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '@/components/controls';
import { CircleNavArrowIcon } from '@/components/icons/CircleNavArrowIcon';
import {
  COVERAGE_LINE_LAYER,
  COVERAGE_POLYGON_LAYER,
  COVERAGE_TAIL_LAYER,
  CoverageLineLayer,
  CoverageMapsUtilitiesOverlay,
  GaussianPolygonLayer,
  LiveBearingMarker,
  UTILITIES_LAYER,
} from '@/components/map';
import { config } from '@/core/config';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import {
  platformInteractions,
  type InteractionDeferral,
} from '@/platform/interactions/interactions';
import {
  MapView,
  resolveMapStyle,
  setMapAccessTokenOnce,
  type CameraChangedEvent,
  type MapViewHandle,
} from '@/platform/map';
import { utilitiesOverlay } from '@/screens/coverage/data/utilitiesOverlay';
import { colors } from '@/theme';

import { AlertIndicatorLayer } from './AlertIndicatorLayer';
import { ALERT_POLYGON_LAYER, AlertPolygonLayer } from './AlertPolygonLayer';
import { CalloutMarkerLayer } from './CalloutMarkerLayer';
import { LeakLegend, LeakMarkerLayer } from './LeakMarkerLayer';
import type { ResearcherMapHandle } from './mapHandle';
import { ResearcherCamera, researcherDefaultCamera } from './researcherCamera';

// Once per process, before the first map is shown.
setMapAccessTokenOnce(config.MAPBOX_PUBLIC_TOKEN, config.MAPBOX_STYLE);
const mapStyle = resolveMapStyle(config.MAPBOX_STYLE);

/** Alerts sit above the coverage and below the driven line. */
export const RESEARCHER_LAYER_ORDER = [
  COVERAGE_POLYGON_LAYER,
  ALERT_POLYGON_LAYER,
  COVERAGE_LINE_LAYER,
  COVERAGE_TAIL_LAYER,
  UTILITIES_LAYER,
] as const;

export interface ResearcherMapProps {
  testID: string;
  ref?: Ref<ResearcherMapHandle>;
  interactions?: InteractionDeferral;
}

/**
 * The researcher's map: coverage, alerts with their wind sectors, the track, the utilities and
 * the vehicle, the leak indications with their legend, and the callout of the focused alert. Its camera moves only when asked to.
 */
export function ResearcherMap({
  testID,
  ref,
  interactions = platformInteractions,
}: ResearcherMapProps) {
  const position = useLiveDataStore((s) => s.currentCoords);
  const bearing = useLiveDataStore((s) => s.vehicleBearing);
  const coverage = useLiveDataStore((s) => s.coveragePolygon);
  const alerts = useLiveDataStore((s) => s.alertPolygon);
  const track = useLiveDataStore((s) => s.coverageLine);
  const alertList = useLiveDataStore((s) => s.alertList);
  const indications = useLiveDataStore((s) => s.indications);
  // A callout shows only for an alert still in the list, however the list lost it.
  const focusedAlert = useLiveDataStore((s) => {
    const stamp = s.focusedAlert?.event.reading.TimeStamp;
    return s.alertList.some((e) => e.event.reading.TimeStamp === stamp)
      ? s.focusedAlert
      : undefined;
  });
  const focusAlert = useLiveDataStore((s) => s.focusAlert);
  const unfocusAlert = useLiveDataStore((s) => s.unfocusAlert);

  const [camera] = useState(() => new ResearcherCamera());
  const [initialCamera] = useState(() => researcherDefaultCamera(position));
  const attachMap = useCallback(
    (handle: MapViewHandle | null) => camera.attachMap(handle),
    [camera],
  );
  useImperativeHandle(ref, () => ({ focus: (coordinate) => camera.focus(coordinate) }), [camera]);

  // After a new position or bearing, once the user's touches are over.
  useEffect(() => {
    const task = interactions.runAfterInteractions(() => camera.onVehicleMoved(bearing));
    return () => task.cancel();
  }, [camera, interactions, position, bearing]);

  const onCameraChanged = useCallback(
    (event: CameraChangedEvent) => {
      if (camera.onCameraChanged(event, bearing, focusedAlert !== undefined)) unfocusAlert();
    },
    [camera, bearing, focusedAlert, unfocusAlert],
  );

  const refocus = useCallback(() => void camera.refocus(position), [camera, position]);

  return (
    <View style={styles.fill}>
      <MapView
        ref={attachMap}
        testID={testID}
        mapStyle={mapStyle}
        defaultCamera={initialCamera}
        compassEnabled
        compassPosition={0}
        scaleBarEnabled={false}
        onCameraChanged={onCameraChanged}
        layerOrder={RESEARCHER_LAYER_ORDER}
      >
        <GaussianPolygonLayer layer={coverage} />
        <AlertPolygonLayer layer={alerts} />
        <CoverageLineLayer track={track} />
        <LiveBearingMarker
          coordinate={position}
          rotation={camera.markerAngle}
          zoom={camera.rememberedZoom}
        />
        <CoverageMapsUtilitiesOverlay overlay={utilitiesOverlay} />
        <AlertIndicatorLayer
          alertList={alertList}
          mapRotation={camera.lastMapHeading}
          zoom={camera.rememberedZoom}
          onPress={focusAlert}
        />
        <LeakMarkerLayer indications={indications} />
        {focusedAlert && (
          <CalloutMarkerLayer
            key={focusedAlert.event.reading.TimeStamp ?? ''}
            focusedAlert={focusedAlert}
          />
        )}
      </MapView>

      {indications.length > 0 && (
        <View style={styles.legend} pointerEvents="none">
          <LeakLegend />
        </View>
      )}
      <View style={styles.refocus}>
        <IconButton
          testID="researcher-map-refocus-btn"
          accessibilityLabel="Centre the map on the vehicle"
          onPress={refocus}
          containerStyle={styles.round}
          icon={
            <CircleNavArrowIcon
              width={42}
              height={42}
              hasShadow
              backgroundColor={colors.lightGray}
              color={colors.brandBlue}
              fill={colors.brandBlue}
            />
          }
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  refocus: { position: 'absolute', top: 10, right: 10 },
  legend: { position: 'absolute', top: 62, right: 10 },
  round: { borderRadius: 999 },
});
