import { useCallback, useEffect, useState } from 'react';
import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { IconButton } from '@/components/controls';
import { CircleNavArrowIcon } from '@/components/icons/CircleNavArrowIcon';
import {
  COVERAGE_LAYER_ORDER,
  CoverageLineLayer,
  CoverageMapsUtilitiesOverlay,
  GaussianPolygonLayer,
  LiveBearingMarker,
} from '@/components/map';
import { config } from '@/core/config';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import {
  MapView,
  resolveMapStyle,
  setMapAccessTokenOnce,
  type CameraChangedEvent,
  type MapViewHandle,
} from '@/platform/map';
import { systemTimers, type Timers } from '@/platform/timers/timers';
import { colors, normalize, shadow, theme, typography } from '@/theme';

import {
  CoverageCamera,
  defaultCamera,
  REFOCUS_RELOCK_MS,
  type HeadingMode,
} from './coverageCamera';
import { utilitiesOverlay } from './data/utilitiesOverlay';

// Once per process, before the first map is shown.
setMapAccessTokenOnce(config.MAPBOX_PUBLIC_TOKEN, config.MAPBOX_STYLE);
const mapStyle = resolveMapStyle(config.MAPBOX_STYLE);

// The browser's switch takes the "on" thumb colour from a prop of its own.
const webThumbColor = Platform.OS === 'web' ? { activeThumbColor: colors.brandBlue } : {};

// Below the heading-mode card, which on a narrow window reaches over the compass's corner.
const COMPASS_MARGIN = { vertical: normalize(110), horizontal: normalize(10) };

export interface CoverageMapProps {
  testID: string;
  timers?: Timers;
}

/**
 * The driver's map: coverage, track, utilities and the vehicle, with a camera that follows the
 * vehicle until the user touches the map, in one of two heading modes.
 */
export function CoverageMap({ testID, timers = systemTimers }: CoverageMapProps) {
  const position = useLiveDataStore((s) => s.currentCoords);
  const bearing = useLiveDataStore((s) => s.vehicleBearing);
  const polygons = useLiveDataStore((s) => s.coveragePolygon);
  const track = useLiveDataStore((s) => s.coverageLine);

  const [mode, setMode] = useState<HeadingMode>('static');
  const [refocusShown, setRefocusShown] = useState(false);
  const [camera] = useState(() => new CoverageCamera());
  const attachMap = useCallback(
    (handle: MapViewHandle | null) => camera.attachMap(handle),
    [camera],
  );
  const [initialCamera] = useState(() => defaultCamera(position));

  useEffect(() => {
    camera.update(position, bearing, mode);
  }, [camera, position, bearing, mode]);

  const onCameraChanged = useCallback(
    (event: CameraChangedEvent) => {
      if (camera.onCameraChanged(event)) setRefocusShown(true);
    },
    [camera],
  );

  // The re-lock timer is not cancelled when the screen goes: it then changes nothing visible.
  const refocus = useCallback(() => {
    if (!camera.refocus(position)) return;
    timers.setTimeout(() => {
      camera.relock();
      setRefocusShown(false);
    }, REFOCUS_RELOCK_MS);
  }, [camera, position, timers]);

  const follow = mode === 'follow';
  return (
    <View style={styles.fill}>
      <MapView
        ref={attachMap}
        testID={testID}
        mapStyle={mapStyle}
        defaultCamera={initialCamera}
        compassEnabled
        compassPosition={0}
        compassMargin={COMPASS_MARGIN}
        scaleBarEnabled={false}
        onCameraChanged={onCameraChanged}
        layerOrder={COVERAGE_LAYER_ORDER}
      >
        <GaussianPolygonLayer layer={polygons} />
        <CoverageLineLayer track={track} />
        <LiveBearingMarker
          coordinate={position}
          rotation={camera.markerRotation(bearing, mode)}
          zoom={camera.rememberedZoom}
          onMarkerPress={refocus}
        />
        <CoverageMapsUtilitiesOverlay overlay={utilitiesOverlay} />
      </MapView>

      <View style={styles.modeCard} testID="heading-mode-card">
        <Text style={styles.modeTitle}>Map Heading Mode</Text>
        <View style={styles.modeRow}>
          <Text style={styles.modeLabel}>Static</Text>
          <Switch
            testID="heading-mode-switch"
            accessibilityLabel="Map heading mode: Follow"
            accessibilityRole="switch"
            accessibilityState={{ checked: follow }}
            value={follow}
            onValueChange={(on) => setMode(on ? 'follow' : 'static')}
            thumbColor={follow ? colors.brandBlue : colors.darkGray}
            trackColor={{ false: colors.white, true: colors.white }}
            {...webThumbColor}
          />
          <Text style={styles.modeLabel}>Follow</Text>
        </View>
      </View>

      {refocusShown ? (
        <IconButton
          testID="coverage-map-refocus-btn"
          accessibilityLabel="Centre the map on the vehicle"
          onPress={refocus}
          containerStyle={styles.refocus}
          icon={
            <CircleNavArrowIcon
              width={normalize(40)}
              height={normalize(40)}
              hasShadow
              backgroundColor={colors.lightGray}
              color={colors.brandBlue}
              fill={colors.brandBlue}
            />
          }
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  modeCard: {
    position: 'absolute',
    top: normalize(10),
    left: normalize(60),
    right: normalize(60),
    alignItems: 'center',
    paddingVertical: normalize(8),
    paddingHorizontal: normalize(16),
    // Light blue, so that the switch's white track stands out.
    backgroundColor: colors.brandBlueLight,
    borderRadius: theme.borderRadius,
    ...shadow,
  },
  modeTitle: { ...typography.lineTitle, textAlign: 'center' },
  modeRow: { flexDirection: 'row', alignItems: 'center', gap: normalize(12) },
  modeLabel: typography.primaryContent,
  refocus: {
    position: 'absolute',
    top: normalize(10),
    right: normalize(10),
    borderRadius: 999,
  },
});
