import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/controls';
import { CircleCheckIcon } from '@/components/icons/CircleCheckIcon';
import { CircleXIcon } from '@/components/icons/CircleXIcon';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { colors, normalize, shadow, theme, typography } from '@/theme';

import { devLog } from './devLog';

// The readiness badge keeps its size on every screen.
const READINESS_BADGE = 56;

export interface BeginRouteLandingWidgetProps {
  onBeginRoute: () => void;
}

/** Whether the system is ready to drive, and the button that begins a route when it is. */
export function BeginRouteLandingWidget({ onBeginRoute }: BeginRouteLandingWidgetProps) {
  const ready = useLiveDataStore((s) => s.healthAcceptable);
  const Badge = ready ? CircleCheckIcon : CircleXIcon;
  return (
    <View style={styles.card} testID="begin-route-landing-widget">
      <Badge size={READINESS_BADGE} />
      <Text style={styles.status} accessibilityRole="header">
        {ready ? 'All systems good!' : 'Check the Health Metrics'}
      </Text>
      <Button
        testID="begin_route_landing_button"
        type="primary"
        text="Begin Route"
        disabled={!ready}
        onPress={() => {
          devLog('Begin Route pressed on the landing screen');
          onBeginRoute();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    alignItems: 'center',
    gap: normalize(16),
    padding: theme.widgetPadding,
    borderRadius: theme.borderRadius,
    backgroundColor: colors.white,
  },
  status: { ...typography.sectionTitle, textAlign: 'center' },
});
