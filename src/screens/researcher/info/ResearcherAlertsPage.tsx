import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CircleHeartbeatIcon } from '@/components/icons/CircleHeartbeatIcon';
import { CircleLinkIcon } from '@/components/icons/CircleLinkIcon';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { colors, normalize, shadow, theme } from '@/theme';

import type { ResearcherMapRef } from '../map/mapHandle';
import { connectivityStatusLines, healthStatusLines } from '../researcherFormats';

import { Alerts } from './Alerts';
import { ResearcherMetricsWidget } from './ResearcherMetricsWidget';

/** The alert list above the device health and connectivity cards. */
export function ResearcherAlertsPage({ mapRef }: { mapRef?: ResearcherMapRef }) {
  const laserHealth = useLiveDataStore((s) => s.laserHealth);
  const deviceHealth = useLiveDataStore((s) => s.deviceHealth);
  const anemometerHealth = useLiveDataStore((s) => s.anemometerHealth);
  const health = useMemo(
    () => healthStatusLines(laserHealth, deviceHealth, anemometerHealth),
    [laserHealth, deviceHealth, anemometerHealth],
  );
  const connectivity = useMemo(() => connectivityStatusLines(deviceHealth), [deviceHealth]);

  return (
    <View style={styles.page}>
      <View style={[styles.card, styles.alerts]}>
        <Alerts mapRef={mapRef} />
      </View>
      <ScrollView horizontal style={styles.cardsRow} contentContainerStyle={styles.cardsContent}>
        <View style={[styles.card, styles.half]}>
          <ResearcherMetricsWidget
            statusLines={health}
            widgetTitle="Device Health"
            widgetIcon={<CircleHeartbeatIcon size={normalize(28)} />}
            widgetBackgroundColor={colors.white}
            testID="health-landing-widget"
          />
        </View>
        <View style={[styles.card, styles.half]}>
          <ResearcherMetricsWidget
            statusLines={connectivity}
            widgetTitle="Connectivity"
            widgetIcon={<CircleLinkIcon size={normalize(28)} />}
            widgetBackgroundColor={colors.white}
            testID="connection-landing-widget"
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGray, padding: normalize(8) },
  card: {
    backgroundColor: colors.white,
    borderRadius: theme.borderRadius,
    ...shadow,
  },
  alerts: { flex: 3, marginBottom: normalize(8) },
  cardsRow: { flex: 2 },
  cardsContent: { flexGrow: 1, gap: normalize(8) },
  half: { flex: 1, minWidth: normalize(250) },
});
