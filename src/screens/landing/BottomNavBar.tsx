import { useNavigation, type NavigationProp, type RouteProp } from '@react-navigation/native';
import { useCallback, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '@/components/controls';
import { CircleHeartbeatIcon } from '@/components/icons/CircleHeartbeatIcon';
import { CircleHomeIcon } from '@/components/icons/CircleHomeIcon';
import { CircleNavArrowIcon } from '@/components/icons/CircleNavArrowIcon';
import { CircleSettingsIcon } from '@/components/icons/CircleSettingsIcon';
import type { BadgeProps } from '@/components/icons/iconProps';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { colors, normalize, shadow } from '@/theme';

import { NavNames, type LandingStackParams, type MainStackParams } from '@/screens/navNames';

export interface BottomNavBarProps {
  /** The landing stack's focused route, as `useFocusedLandingRoute` follows it. */
  focusedRoute: string | undefined;
  onCloseBeginRoute: () => void;
  onCloseProfile: () => void;
  onToggleBeginRoute: () => void;
}

type Tab = keyof LandingStackParams;

const TABS: readonly {
  route: Tab;
  label: string;
  testID: string;
  Icon: ComponentType<BadgeProps>;
}[] = [
  { route: NavNames.home, label: 'Home', testID: 'home-nav-button', Icon: CircleHomeIcon },
  {
    route: NavNames.metrics,
    label: 'Health Metrics',
    testID: 'health-nav-button',
    Icon: CircleHeartbeatIcon,
  },
  {
    route: NavNames.settings,
    label: 'Settings',
    testID: 'settings-nav-button',
    Icon: CircleSettingsIcon,
  },
];

/** The tab a focused landing route lights up: health and settings by name, home for all else. */
export function activeTab(focused: string | undefined): Tab {
  if (focused === NavNames.metrics) return NavNames.metrics;
  if (focused === NavNames.settings) return NavNames.settings;
  return NavNames.home;
}

/**
 * Follows the focused screen of the landing stack for the bar, which is drawn outside that stack:
 * give the listeners to the stack's navigator and the name to the bar. Undefined until a screen
 * of the stack first gains the focus.
 */
export function useFocusedLandingRoute() {
  const [focused, setFocused] = useState<string | undefined>(undefined);
  const listeners = useCallback(
    ({ route }: { route: RouteProp<LandingStackParams> }) => ({
      focus: () => setFocused(route.name),
    }),
    [],
  );
  return useMemo(() => [focused, listeners] as const, [focused, listeners]);
}

/** Under every landing screen: the large begin-route button on the left, home, health and settings on the right. */
export function BottomNavBar({
  focusedRoute,
  onCloseBeginRoute,
  onCloseProfile,
  onToggleBeginRoute,
}: BottomNavBarProps) {
  const ready = useLiveDataStore((s) => s.healthAcceptable);
  const active = activeTab(focusedRoute);
  const navigation = useNavigation<NavigationProp<MainStackParams>>();

  const go = (route: Tab) => {
    onCloseBeginRoute();
    onCloseProfile();
    // Back to the screen when the stack holds it already, so the stack never grows by tab presses.
    navigation.navigate(NavNames.landing, { screen: route, pop: true });
  };

  return (
    <View style={styles.bar} testID="bottom-nav-bar">
      <IconButton
        testID="start-nav-pressed"
        accessibilityLabel="Begin Route"
        disabled={!ready}
        onPress={onToggleBeginRoute}
        containerStyle={styles.round}
        icon={
          <CircleNavArrowIcon
            width={normalize(95)}
            height={normalize(95)}
            backgroundColor={ready ? colors.brandBlue : colors.shadowColor}
          />
        }
      />
      <View style={styles.tabs}>
        {TABS.map(({ route, label, testID, Icon }) => {
          const isActive = route === active;
          return (
            <IconButton
              key={route}
              testID={testID}
              accessibilityLabel={label}
              selected={isActive}
              onPress={() => go(route)}
              containerStyle={styles.round}
              icon={
                <Icon
                  size={normalize(isActive ? 65 : 58)}
                  backgroundColor={isActive ? colors.brandBlueLight : colors.offWhite}
                  color={isActive ? colors.brandBlue : colors.textPrimary}
                />
              }
            />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    ...shadow,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: normalize(32),
    paddingVertical: normalize(16),
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  tabs: { flexDirection: 'row', alignItems: 'center', gap: normalize(24) },
  round: { borderRadius: 999 },
});
