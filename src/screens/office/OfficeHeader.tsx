import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAuthStore } from '@/account/AuthStoreProvider';
import { NavNames } from '@/screens/navNames';
import { colors } from '@/theme';

import { useOfficeNavigation } from './officeNavigation';
import { OfficeButton } from './officeParts';

/** The office's top bar: the way home, where one is, and the logout. */
export function OfficeHeader({ trail }: { trail?: string }) {
  const navigation = useOfficeNavigation();
  const onLogout = useAuthStore((s) => s.onLogout);
  return (
    <View style={styles.bar} testID="office-header">
      <Pressable
        testID="office-home-link"
        accessibilityRole="link"
        accessibilityLabel="Survey office: areas and drives"
        onPress={() => navigation.navigate(NavNames.office)}
      >
        <Text style={styles.brand}>Survey office</Text>
      </Pressable>
      {trail ? (
        <Text style={styles.trail} numberOfLines={1}>
          › {trail}
        </Text>
      ) : null}
      <View style={styles.grow} />
      <OfficeButton
        kind="plain"
        text="Log out"
        testID="office-logout"
        onPress={() => void onLogout()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
    backgroundColor: colors.brandBlue,
  },
  brand: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  trail: { color: colors.white, fontSize: 16, flexShrink: 1 },
  grow: { flex: 1 },
});
