import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';

import { FullScreenLoader } from '@/components/controls';

/** The root until the shell lands: the app starts on every target and shows it is loading. */
export default function App() {
  return (
    <View testID="app-root" style={{ flex: 1 }}>
      <FullScreenLoader visible />
      <StatusBar style="auto" />
    </View>
  );
}
