import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { StyleSheet } from 'react-native';

import { HealthTabNavNames } from '@/screens/navNames';
import { colors, normalize, theme } from '@/theme';

import { AnemometerView, DeviceView, LaserView } from './HealthViews';

export type HealthTabParams = {
  [HealthTabNavNames.laserHealth]: undefined;
  [HealthTabNavNames.deviceHealth]: undefined;
  [HealthTabNavNames.anemometerHealth]: undefined;
};

const Tab = createMaterialTopTabNavigator<HealthTabParams>();

const TABS = [
  [HealthTabNavNames.laserHealth, LaserView],
  [HealthTabNavNames.deviceHealth, DeviceView],
  [HealthTabNavNames.anemometerHealth, AnemometerView],
] as const;

/** Laser, device and anemometer metrics in three top tabs drawn as a segmented control. */
export function HealthTabNav() {
  return (
    <Tab.Navigator
      initialRouteName={HealthTabNavNames.laserHealth}
      screenOptions={{
        tabBarStyle: styles.bar,
        tabBarIndicatorStyle: styles.selected,
        tabBarIndicatorContainerStyle: styles.indicatorContainer,
        tabBarLabelStyle: styles.label,
        tabBarItemStyle: styles.item,
        tabBarActiveTintColor: colors.brandBlueMid,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarPressColor: colors.transparent,
        sceneStyle: styles.scene,
      }}
    >
      {TABS.map(([name, page]) => (
        <Tab.Screen
          key={name}
          name={name}
          component={page}
          options={{ tabBarLabel: name, tabBarButtonTestID: `health-tab-${name}` }}
        />
      ))}
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.offWhite,
    borderWidth: 1,
    borderColor: colors.lightGray,
    borderRadius: theme.borderRadius,
    elevation: 0,
    shadowOpacity: 0,
    overflow: 'hidden',
  },
  indicatorContainer: { borderRadius: theme.borderRadius },
  // The selected segment: a white rounded box as high as the bar.
  selected: {
    height: '100%',
    backgroundColor: colors.white,
    borderWidth: 2,
    borderColor: colors.lightGray,
    borderRadius: theme.borderRadius,
  },
  // The bar scales with the rest of the screen.
  item: { minHeight: normalize(48), padding: normalize(10) },
  label: { textTransform: 'none', fontSize: normalize(16), fontWeight: '600' },
  scene: { backgroundColor: colors.white },
});
