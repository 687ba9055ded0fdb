import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { colors } from '@/theme';

import { AppMessageBarHost, GestureRoot } from './appRoots';
import { AppStores, type AppStoreFactories } from './AppStores';
import { AppNavigation } from './navigation/AppNavigation';

// The splash stays up until the navigation can draw its first screen.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

function hideSplash() {
  void SplashScreen.hideAsync().catch(() => undefined);
}

/** The application: its stores in their nesting around the root navigator. */
export default function App({ factories }: { factories?: AppStoreFactories }) {
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.root} testID="app-root">
          {/* Edge to edge: the white root shows behind the bar; its content is dark. */}
          <StatusBar style="dark" />
          <AppStores factories={factories}>
            <AppNavigation onReady={hideSplash} />
          </AppStores>
          {/* Message bars show over every screen. */}
          <AppMessageBarHost />
        </SafeAreaView>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  root: { flex: 1, backgroundColor: colors.white },
});
