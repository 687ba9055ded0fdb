import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { LandingNavHeader } from '@/screens/auth/LandingNavHeader';
import { ProfileModal } from '@/screens/auth/ProfileModal';
import { BluetoothDisconnectModal } from '@/screens/bluetooth/BluetoothDisconnectModal';
import { BottomNavBar, useFocusedLandingRoute } from '@/screens/landing/BottomNavBar';
import { LandingScreen } from '@/screens/landing/LandingScreen';
import { BeginRouteModal } from '@/screens/route/BeginRouteModal';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { DeviceMetricsScreen } from '@/screens/health/DeviceMetricsScreen';

import {
  closeBeginRoute,
  closedLandingModals,
  closeProfile,
  setBeginRoute,
  toggleBeginRoute,
  toggleProfile,
} from '../landingModals';
import { NavNames, type LandingStackParams } from '@/screens/navNames';

const Stack = createNativeStackNavigator<LandingStackParams>();

/** Home, metrics and settings under the landing header, with the two landing sheets. */
export function LandingNav() {
  const [modals, setModals] = useState(closedLandingModals);
  const onToggleBeginRoute = useCallback(() => setModals(toggleBeginRoute), []);
  const onToggleProfile = useCallback(() => setModals(toggleProfile), []);
  const onCloseBeginRoute = useCallback(() => setModals(closeBeginRoute), []);
  const onCloseProfile = useCallback(() => setModals(closeProfile), []);
  const setBeginRouteOpen = useCallback((open: boolean) => setModals(setBeginRoute(open)), []);
  const setProfileOpen = useCallback(
    (open: boolean) => setModals((m) => (open ? toggleProfile(closeProfile(m)) : closeProfile(m))),
    [],
  );
  const [focusedLandingRoute, landingScreenListeners] = useFocusedLandingRoute();
  return (
    <View style={styles.fill}>
      <LandingNavHeader toggleProfileModal={onToggleProfile} />
      <View style={styles.fill}>
        <Stack.Navigator
          initialRouteName={NavNames.home}
          screenOptions={{ headerShown: false }}
          screenListeners={landingScreenListeners}
        >
          <Stack.Screen name={NavNames.home}>
            {(props) => <LandingScreen {...props} onToggleBeginRoute={onToggleBeginRoute} />}
          </Stack.Screen>
          <Stack.Screen
            name={NavNames.metrics}
            component={DeviceMetricsScreen}
            options={{ animation: 'slide_from_right' }}
          />
          <Stack.Screen
            name={NavNames.settings}
            component={SettingsScreen}
            options={{ animation: 'slide_from_right' }}
          />
        </Stack.Navigator>
      </View>
      <BottomNavBar
        focusedRoute={focusedLandingRoute}
        onToggleBeginRoute={onToggleBeginRoute}
        onCloseBeginRoute={onCloseBeginRoute}
        onCloseProfile={onCloseProfile}
      />
      <BeginRouteModal
        open={modals.beginRouteOpen}
        setOpen={setBeginRouteOpen}
        testID="landing-confirm-modal"
      />
      <ProfileModal open={modals.profileOpen} setOpen={setProfileOpen} testID="profile-modal" />
      <BluetoothDisconnectModal testID="bluetooth_disconnect_modal" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
