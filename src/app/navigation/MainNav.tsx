import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBleStore } from '@/ble/bleStore';
import { useLoadingStore } from '@/components/loadingStore';
import { systemTimers, type Timers } from '@/platform/timers/timers';
import { BluetoothEnableScreen } from '@/screens/bluetooth/BluetoothEnableScreen';
import { BTConnectionModal } from '@/screens/bluetooth/BTConnectionModal';
import { PairingPromptShownContext } from '@/screens/bluetooth/pairingPrompt';
import { CoverageMapScreen } from '@/screens/coverage/CoverageMapScreen';
import { RestoreRouteModal, useRestorePending } from '@/screens/driveLog/RestoreRouteModal';
import { ResearcherMapScreen } from '@/screens/researcher/ResearcherMapScreen';
import { AlertList } from '@/screens/health/AlertList';
import { useDataStore } from '@/settings/DataStoreProvider';

import { NavNames, type MainStackParams } from '@/screens/navNames';

import { LandingNav } from './LandingNav';

const Stack = createNativeStackNavigator<MainStackParams>();

/** After the main stack first shows, the loader of the login ends this much later. */
export const MAIN_STACK_LOADING_OFF_MS = 500;

/** The signed-in application: landing stack, the two maps, and the overlays above them. */
export function MainNav({ timers = systemTimers }: { timers?: Timers }) {
  const checkPerms = useBleStore((s) => s.checkPerms);
  const setLoading = useLoadingStore((s) => s.setLoading);
  const researcherMode = useDataStore((s) => s.researcherMode);
  const showBluetoothEnable = useBleStore((s) => s.showBluetoothEnable);
  // Only the pairing modal's own report closes it, so that a sensor still connected from before
  // the login is paired (and its name kept) like any other; a new login brings it back.
  const [paired, setPaired] = useState(false);
  const onSuccessfulConnection = useCallback(() => setPaired(true), []);
  // A route the app died in is answered first; one modal at a time.
  const restorePending = useRestorePending();
  const pairingShown = !paired && !restorePending;
  // While a pop-up asks the driver something, the banners would only crowd it.
  const popUpShown = !paired || restorePending;

  // Each login builds a fresh main stack, so this runs once per login.
  useEffect(() => {
    void checkPerms();
    const handle = timers.setTimeout(() => setLoading(false), MAIN_STACK_LOADING_OFF_MS);
    return () => timers.clearTimeout(handle);
  }, [checkPerms, setLoading, timers]);

  return (
    <PairingPromptShownContext.Provider value={pairingShown}>
      <View style={styles.fill}>
        <Stack.Navigator initialRouteName={NavNames.landing} screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={NavNames.landing}
            component={LandingNav}
            // Not frozen under a map: the lost-connection modal it holds must open during a route.
            options={{ animation: 'none', freezeOnBlur: false }}
          />
          <Stack.Screen
            name={NavNames.coverageMap}
            component={CoverageMapScreen}
            options={{ animation: 'slide_from_bottom' }}
          />
          <Stack.Screen
            name={NavNames.researcherMap}
            component={ResearcherMapScreen}
            options={{ animation: 'default' }}
          />
        </Stack.Navigator>
        <BTConnectionModal visible={pairingShown} onSuccessfulConnection={onSuccessfulConnection} />
        <RestoreRouteModal />
        <BluetoothEnableScreen visible={showBluetoothEnable} />
        {/* Health banners float over the driver's screens only. */}
        {researcherMode || popUpShown ? null : <AlertList />}
      </View>
    </PairingPromptShownContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
