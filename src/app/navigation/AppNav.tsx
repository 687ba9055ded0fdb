import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAuthStore } from '@/account/AuthStoreProvider';
// The module itself, not the controls' index: the index brings the modal and its animations.
import { FullScreenLoader } from '@/components/controls/FullScreenLoader';
import { ForceUpdateScreen } from '@/screens/auth/ForceUpdateScreen';

import { NavNames, type RootStackParams } from '@/screens/navNames';

import { AuthNav } from './AuthNav';
import { MainStack } from './MainStack';
import { createSessionStackNavigator } from './sessionStack';
import { useRootState } from './useRootState';

const Stack = createSessionStackNavigator<RootStackParams>();

/**
 * The main stack with a token, else the login stack; a new token swaps one for the other. (The
 * survey office is the browser's alone: see AppNav.web.)
 */
function SessionStack() {
  const signedIn = useAuthStore((s) => s.token !== undefined);
  return signedIn ? <MainStack /> : <AuthNav />;
}

/**
 * The phones' root stack: restores the login and checks the version once, then picks a stack.
 * The browser draws its root without a navigator (AppNav.web).
 */
export function AppNav() {
  const { appReady, getSession, fetchMinimumVersion, loading, updateRequired } = useRootState();

  useEffect(() => {
    void getSession();
    void fetchMinimumVersion();
  }, [getSession, fetchMinimumVersion]);

  if (!appReady) return <FullScreenLoader visible />;
  return (
    <View style={styles.fill}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={NavNames.appNav} component={SessionStack} />
      </Stack.Navigator>
      <FullScreenLoader visible={loading} />
      <ForceUpdateScreen visible={updateRequired} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
