import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet } from 'react-native';

import { CircleHeartbeatIcon } from '@/components/icons/CircleHeartbeatIcon';
import { CircleLinkIcon } from '@/components/icons/CircleLinkIcon';
import { ExpandIcon } from '@/components/icons/ExpandIcon';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { LastDriveWidget } from '@/screens/driveLog/LastDriveWidget';
import { colors, normalize, theme } from '@/theme';

import { NavNames, type LandingStackParams } from '@/screens/navNames';

import { BeginRouteLandingWidget } from './BeginRouteLandingWidget';
import { LandingScreenWidget } from './LandingScreenWidget';

export type LandingScreenProps = NativeStackScreenProps<
  LandingStackParams,
  typeof NavNames.home
> & {
  /** Opens or closes the begin-route sheet. */
  onToggleBeginRoute: () => void;
};

/** The driver's home: readiness, the two services, and the health of the three parts. */
export function LandingScreen({ navigation, onToggleBeginRoute }: LandingScreenProps) {
  const bluetooth = useLiveDataStore((s) => s.deviceHealth.metrics.bluetooth);
  const cloud = useLiveDataStore((s) => s.deviceHealth.metrics.cloud);
  const laser = useLiveDataStore((s) => s.laserHealth.laser);
  const device = useLiveDataStore((s) => s.deviceHealth.device);
  const anemometer = useLiveDataStore((s) => s.anemometerHealth.anemometer);
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="landing-screen">
      <BeginRouteLandingWidget onBeginRoute={onToggleBeginRoute} />
      <LandingScreenWidget
        testID="connection-landing-widget"
        title="Connection"
        icon={<CircleLinkIcon size={normalize(56)} />}
        lines={[
          ['Bluetooth Service', bluetooth],
          ['Cloud Service', cloud],
        ]}
      />
      <LandingScreenWidget
        testID="health-landing-widget"
        title="Health Metrics"
        icon={<CircleHeartbeatIcon size={normalize(56)} />}
        backgroundColor={colors.offWhite}
        cornerButton={<ExpandIcon />}
        lines={[
          ['Laser', laser],
          ['Device', device],
          ['Anemometer', anemometer],
        ]}
        onPress={() => navigation.navigate(NavNames.metrics)}
      />
      <LastDriveWidget />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: theme.widgetPadding, gap: theme.widgetPadding },
});
