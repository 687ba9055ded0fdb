import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { NavNames, type MainStackParams } from '@/screens/navNames';
import { Button, PopUpModal } from '@/components/controls';
import { useDriveLogStore, useDriveLogStoreApi } from '@/live/driveLog/DriveLogStoreProvider';
import { useDataStoreApi } from '@/settings/DataStoreProvider';
import { colors, normalize, theme, typography } from '@/theme';

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** True while the prompt needs the screen: the stored drives not yet looked at, or a route to restore. */
export function useRestorePending(): boolean {
  return (
    useDriveLogStore(
      (s) => !s.scanned || s.interrupted !== undefined || s.restorePhase !== 'idle',
    ) ?? false
  );
}

/**
 * After the app died during a route: resume it (its log replayed through the live data, with
 * the progress shown) or end it with the drive service.
 */
export function RestoreRouteModal() {
  const api = useDriveLogStoreApi();
  const settings = useDataStoreApi();
  const navigation = useNavigation<NavigationProp<MainStackParams>>();
  const interrupted = useDriveLogStore((s) => s.interrupted);
  const phase = useDriveLogStore((s) => s.restorePhase) ?? 'idle';
  const done = useDriveLogStore((s) => s.restoreDone) ?? 0;
  const total = useDriveLogStore((s) => s.restoreTotal) ?? 0;
  const error = useDriveLogStore((s) => s.restoreError);

  // Each login looks once: the route must be the signed-in user's.
  useEffect(() => {
    void api?.getState().scan();
  }, [api]);

  if (!api) return null;
  const visible = interrupted !== undefined || phase !== 'idle';

  const onResume = async () => {
    if (await api.getState().resumeRoute()) {
      navigation.navigate(
        settings.getState().researcherMode ? NavNames.researcherMap : NavNames.coverageMap,
      );
    }
  };

  const resuming = phase === 'resuming';
  const fraction = total > 0 ? done / total : 0;
  return (
    <PopUpModal visible={visible} testID="restore-route-modal">
      <View style={styles.card}>
        <Text style={styles.title} accessibilityRole="header">
          Route interrupted
        </Text>
        {interrupted && (
          <Text style={styles.text}>
            {`The app closed while the route "${interrupted.manifest.routeName}" was running. ` +
              `${plural(interrupted.lineCount, 'reading is', 'readings are')} kept.`}
          </Text>
        )}
        {interrupted && interrupted.cutLines > 0 && (
          <Text style={styles.note} testID="restore-cut-lines">
            {`${plural(interrupted.cutLines, 'reading was', 'readings were')} cut short by the crash and left out.`}
          </Text>
        )}
        {resuming ? (
          <View style={styles.progressBox}>
            <Text style={styles.note}>{`Restoring the route: ${done} of ${total} readings`}</Text>
            <View
              style={styles.track}
              testID="restore-progress"
              accessibilityRole="progressbar"
              accessibilityLabel="Restoring the route"
              accessibilityValue={{ min: 0, max: total, now: done }}
            >
              <View style={[styles.bar, { width: `${Math.round(fraction * 100)}%` }]} />
            </View>
          </View>
        ) : (
          <>
            <Button
              testID="restore-resume-btn"
              type="primary"
              text="Resume route"
              disabled={phase !== 'idle'}
              onPress={() => void onResume()}
            />
            <Button
              testID="restore-end-btn"
              type="text"
              text="End route"
              disabled={phase !== 'idle'}
              labelStyle={styles.endLabel}
              onPress={() => void api.getState().endInterruptedRoute()}
            />
          </>
        )}
        {error !== undefined && (
          <Text style={styles.error} accessibilityRole="alert">
            {error}
          </Text>
        )}
      </View>
    </PopUpModal>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: normalize(12),
    padding: theme.widgetPadding,
    borderRadius: theme.borderRadius,
    backgroundColor: colors.white,
  },
  title: { ...typography.listTitle, fontWeight: '700', textAlign: 'center' },
  text: { ...typography.primaryContent, textAlign: 'center' },
  note: { ...typography.listSubText, textAlign: 'center' },
  error: { ...typography.listSubText, color: colors.alertRed, textAlign: 'center' },
  endLabel: { color: colors.alertRed },
  progressBox: { alignSelf: 'stretch', gap: normalize(8) },
  track: {
    alignSelf: 'stretch',
    height: normalize(12),
    borderRadius: 99,
    backgroundColor: colors.offWhite,
    overflow: 'hidden',
  },
  bar: { height: '100%', borderRadius: 99, backgroundColor: colors.brandBlue },
});
