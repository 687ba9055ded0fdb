import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BUTTON_HIT_SLOP } from '@/components/controls';
import { CircleHeartbeatIcon } from '@/components/icons/CircleHeartbeatIcon';
import { CircleLinkIcon } from '@/components/icons/CircleLinkIcon';
import { InfoIcon } from '@/components/icons/InfoIcon';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { colors, normalize, theme, typography } from '@/theme';

import { HealthMetricsWidget } from './HealthMetricsWidget';
import { HealthTabNav } from './HealthTabNav';
import { TroubleshootingModal } from './TroubleshootingModal';

/** Connection state and health: two summary cards, then every metric in three tabs. */
export function DeviceMetricsScreen() {
  const [troubleshootingOpen, setTroubleshootingOpen] = useState(false);
  const bluetooth = useLiveDataStore((s) => s.deviceHealth.metrics.bluetooth);
  const cloud = useLiveDataStore((s) => s.deviceHealth.metrics.cloud);
  const laser = useLiveDataStore((s) => s.laserHealth.laser);
  const device = useLiveDataStore((s) => s.deviceHealth.device);
  const anemometer = useLiveDataStore((s) => s.anemometerHealth.anemometer);

  const connectionLines = useMemo(
    () =>
      [
        ['Bluetooth Service', bluetooth],
        ['Cloud Service', cloud],
      ] as const,
    [bluetooth, cloud],
  );
  const healthLines = useMemo(
    () =>
      [
        ['Laser', laser],
        ['Device', device],
        ['Anemometer', anemometer],
      ] as const,
    [laser, device, anemometer],
  );

  return (
    <View style={styles.fill}>
      <ScrollView style={styles.page} contentContainerStyle={styles.content}>
        <View style={theme.screenTitleContainer}>
          <Text style={typography.screenTitle} accessibilityRole="header">
            Connection and Health Metrics
          </Text>
          <Text style={typography.screenSubtitle}>Connection and Health Metrics Overview</Text>
        </View>
        <View style={styles.cards}>
          <HealthMetricsWidget
            testID="connection-landing-widget"
            widgetTitle="Connection"
            widgetIcon={<CircleLinkIcon size={normalize(44)} />}
            statusLines={connectionLines}
          />
          <HealthMetricsWidget
            testID="health-landing-widget"
            widgetTitle="Health Metrics"
            widgetIcon={<CircleHeartbeatIcon size={normalize(44)} />}
            widgetBackgroundColor={colors.offWhite}
            statusLines={healthLines}
          />
        </View>
        <View style={theme.screenTitleContainer}>
          <Text style={typography.sectionTitle} accessibilityRole="header">
            Health Metrics
          </Text>
          <Text style={typography.screenSubtitle}>
            Detailed Laser, Device and Anemometer Health Metrics
          </Text>
        </View>
        <View style={styles.tabs}>
          <HealthTabNav />
        </View>
        <Pressable
          testID="troubleshooting-btn"
          accessibilityLabel="Troubleshooting"
          accessibilityRole="button"
          accessibilityState={{ expanded: troubleshootingOpen }}
          hitSlop={BUTTON_HIT_SLOP}
          onPress={() => setTroubleshootingOpen((open) => !open)}
          style={({ pressed }) => [styles.troubleshooting, pressed && styles.pressed]}
        >
          <InfoIcon size={normalize(30)} />
          <Text style={styles.troubleshootingText}>Troubleshooting</Text>
        </Pressable>
      </ScrollView>
      <TroubleshootingModal
        testID="tshooting-modal"
        open={troubleshootingOpen}
        setOpen={setTroubleshootingOpen}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: theme.widgetSmallPadding, paddingBottom: normalize(48) },
  cards: { flexDirection: 'row', gap: normalize(10) },
  tabs: { height: normalize(500), marginBottom: normalize(16) },
  troubleshooting: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: normalize(8),
  },
  pressed: { transform: [{ scale: 0.95 }] },
  troubleshootingText: typography.textButton,
});
