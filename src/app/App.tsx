import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { enableFreeze } from 'react-native-screens';

import { colors } from '@/theme';

import { AppStores, type AppStoreFactories } from './AppStores';
import { AppNav } from './navigation/AppNav';
import { appLinking } from './navigation/linking';

// The splash stays up until the navigation can draw its first screen.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Hidden screens are not redrawn while they are out of sight.
enableFreeze(true);

function hideSplash() {
  void SplashScreen.hideAsync().catch(() => undefined);
}

/** The application: its stores in their nesting around the root navigator. */
export default function App({ factories }: { factories?: AppStoreFactories }) {
  return (
    <SafeAreaProvider>
      <SafeAreaView style={styles.root} testID="app-root">
        {/* Edge to edge: the white root shows behind the bar; its content is dark. */}
        <StatusBar style="dark" />
        <AppStores factories={factories}>
          {/* A route name the current stack lacks is also looked for in the mounted inner stacks. */}
          <NavigationContainer onReady={hideSplash} navigationInChildEnabled linking={appLinking()}>
            <AppNav />
          </NavigationContainer>
        </AppStores>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
});
