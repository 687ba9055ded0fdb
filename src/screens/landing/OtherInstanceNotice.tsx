import { StyleSheet, Text, View } from 'react-native';

import { colors, normalize, theme, typography } from '@/theme';

/** What a second tab shows while the app, and any route it records, runs in the first one. */
export function OtherInstanceNotice() {
  return (
    <View style={styles.page} testID="other-instance-notice">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          Open in another tab
        </Text>
        <Text style={styles.text}>
          The app is running in another tab of this browser, and any route that it records runs on
          there.
        </Text>
        <Text style={styles.note}>Close that tab to carry on here: this tab then takes over.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.widgetPadding,
    backgroundColor: colors.offWhite,
  },
  card: {
    maxWidth: normalize(600),
    alignItems: 'center',
    gap: normalize(12),
    padding: theme.widgetPadding,
    borderRadius: theme.borderRadius,
    backgroundColor: colors.white,
  },
  title: { ...typography.listTitle, fontWeight: '700', textAlign: 'center' },
  text: { ...typography.primaryContent, textAlign: 'center' },
  note: { ...typography.listSubText, textAlign: 'center' },
});
