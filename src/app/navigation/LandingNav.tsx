import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button, PopUpModal } from '@/components/controls';
import { LandingNavHeader } from '@/screens/auth/LandingNavHeader';
import { ProfileModal } from '@/screens/auth/ProfileModal';
import { BluetoothDisconnectModal } from '@/screens/bluetooth/BluetoothDisconnectModal';
import { SettingsScreen } from '@/screens/settings/SettingsScreen';
import { DeviceMetricsScreen } from '@/screens/health/DeviceMetricsScreen';
import { useDataStore } from '@/settings/DataStoreProvider';
import { colors, normalize, shadow, typography } from '@/theme';

import {
  closeBeginRoute,
  closedLandingModals,
  closeProfile,
  toggleBeginRoute,
  toggleProfile,
} from '../landingModals';
import { NavNames, type LandingStackParams, type MainStackParams } from '../navNames';
import { placeholderScreen } from '../placeholders';

const Stack = createNativeStackNavigator<LandingStackParams>();

const LandingScreen = placeholderScreen('LandingScreen');

// Stand-in for the bottom bar and the begin-route sheet until those screens land.
function BottomNavBar({ onToggleBeginRoute }: { onToggleBeginRoute(): void }) {
  return (
    <View style={styles.bottomBar} testID="placeholder-BottomNavBar">
      <Button
        testID="begin-route-button"
        type="primary"
        text="Begin Route"
        onPress={onToggleBeginRoute}
      />
    </View>
  );
}

// Opens the map of the current mode; naming and registering the drive come with the real sheet.
function BeginRouteModal({ open, onClose }: { open: boolean; onClose(): void }) {
  const navigation = useNavigation<NavigationProp<MainStackParams>>();
  const researcherMode = useDataStore((s) => s.researcherMode);
  const begin = () => {
    onClose();
    navigation.navigate(researcherMode ? NavNames.researcherMap : NavNames.coverageMap);
  };
  return (
    <PopUpModal visible={open} onBackdropPress={onClose} testID="landing-confirm-modal">
      <View style={styles.sheet}>
        <Text style={typography.sectionTitle}>Begin Route</Text>
        <Button
          testID="begin_route_landing_button"
          type="primary"
          text="Begin Route"
          onPress={begin}
        />
        <Button type="text" text="CANCEL" onPress={onClose} />
      </View>
    </PopUpModal>
  );
}

/** Home, metrics and settings under the landing header, with the two landing sheets. */
export function LandingNav() {
  const [modals, setModals] = useState(closedLandingModals);
  const onToggleBeginRoute = useCallback(() => setModals(toggleBeginRoute), []);
  const onToggleProfile = useCallback(() => setModals(toggleProfile), []);
  const onCloseBeginRoute = useCallback(() => setModals(closeBeginRoute), []);
  const setProfileOpen = useCallback(
    (open: boolean) => setModals((m) => (open ? toggleProfile(closeProfile(m)) : closeProfile(m))),
    [],
  );
  return (
    <View style={styles.fill}>
      <LandingNavHeader toggleProfileModal={onToggleProfile} />
      <View style={styles.fill}>
        <Stack.Navigator initialRouteName={NavNames.home} screenOptions={{ headerShown: false }}>
          <Stack.Screen name={NavNames.home} component={LandingScreen} />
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
      <BottomNavBar onToggleBeginRoute={onToggleBeginRoute} />
      <BeginRouteModal open={modals.beginRouteOpen} onClose={onCloseBeginRoute} />
      <ProfileModal open={modals.profileOpen} setOpen={setProfileOpen} testID="profile-modal" />
      <BluetoothDisconnectModal testID="bluetooth_disconnect_modal" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: {
    ...shadow,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: normalize(24),
    paddingVertical: normalize(12),
    backgroundColor: colors.white,
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  bottomBar: { padding: normalize(16), backgroundColor: colors.white },
  sheet: {
    backgroundColor: colors.white,
    borderRadius: 10,
    padding: normalize(32),
    gap: normalize(16),
    alignItems: 'center',
  },
});
