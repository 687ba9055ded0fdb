import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, View } from 'react-native';

export default function App() {
  return (
    <View testID="app-root" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <ActivityIndicator />
      <StatusBar style="auto" />
    </View>
  );
}
