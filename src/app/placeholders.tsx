import { StyleSheet, Text, View } from 'react-native';

import { colors, typography } from '@/theme';

/**
 * Screens and overlays that have not been built yet hold their places in the navigators under
 * their own names, so that navigation by name already works end to end.
 */
export function placeholderScreen(name: string) {
  function Placeholder() {
    return (
      <View style={styles.page} testID={`placeholder-${name}`}>
        <Text style={styles.title}>{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: typography.sectionTitle,
  overlay: { position: 'absolute', width: 0, height: 0 },
});

/** An overlay not built yet: present in the tree while it would show, drawing nothing. */
export function placeholderOverlay(name: string) {
  function PlaceholderOverlay({ visible = true }: { visible?: boolean }) {
    return visible ? (
      <View pointerEvents="none" style={styles.overlay} testID={`placeholder-${name}`} />
    ) : null;
  }
  PlaceholderOverlay.displayName = name;
  return PlaceholderOverlay;
}
