import { StyleSheet, Text, View } from 'react-native';

import { useDriveLogStore } from '@/live/driveLog/DriveLogStoreProvider';
import type { FileSharer } from '@/platform/share/share';
import { colors, normalize, shadow, theme, typography } from '@/theme';

import { DriveExportButtons } from './DriveExportButtons';
import { driveTitle } from './driveTexts';

/** The landing screen's card for the newest kept drive: its name, start and exports. */
export function LastDriveWidget({ sharer }: { sharer?: FileSharer }) {
  const last = useDriveLogStore((s) => s.keptDrives[0]);
  const recording = useDriveLogStore((s) => s.recordingKey);
  if (!last) return null;
  return (
    <View style={styles.card} testID="last-drive-widget" accessibilityRole="summary">
      <Text style={styles.title}>Last Drive</Text>
      <Text style={styles.name}>
        {driveTitle(last)}
        {last.key === recording ? ' (running)' : ''}
      </Text>
      <DriveExportButtons drive={last} sharer={sharer} testID="last-drive-export" />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    backgroundColor: colors.white,
    borderRadius: theme.borderRadius,
    padding: theme.widgetPadding,
    gap: normalize(8),
  },
  title: { ...typography.sectionTitle },
  name: { ...typography.primaryContent },
});
