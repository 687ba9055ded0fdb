import { useState } from 'react';
import type { DriveUploadState } from '@/account/uploadQueue';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useUploadQueue } from '@/account/UploadQueueProvider';
import { Button } from '@/components/controls';
import { useDriveLogStore, useDriveLogStoreApi } from '@/live/driveLog/DriveLogStoreProvider';
import type { FileSharer } from '@/platform/share/share';
import { colors, normalize, typography } from '@/theme';

import { DriveExportButtons } from './DriveExportButtons';
import { driveTitle, RECOVERED_DRIVE_TEXT, uploadText } from './driveTexts';

/** The kept drives, newest first, each with its upload, its exports and a delete (asked twice). */
export function KeptDrivesList({ sharer }: { sharer?: FileSharer }) {
  const api = useDriveLogStoreApi();
  const drives = useDriveLogStore((s) => s.keptDrives) ?? [];
  const recording = useDriveLogStore((s) => s.recordingKey);
  const uploads = useUploadQueue((s) => s.drives);
  const [confirming, setConfirming] = useState<string | undefined>();
  if (!api) return null;
  return (
    <View style={styles.box} testID="kept-drives">
      <Text style={styles.heading} accessibilityRole="header">
        Kept Drives
      </Text>
      {drives.length === 0 ? (
        <Text style={styles.empty}>
          No drives yet: each route is kept here, the last ten of them.
        </Text>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {drives.map((drive, i) => (
            <View key={drive.key} style={styles.row} testID={`kept-drive-${i}`}>
              <Text style={styles.name}>{driveTitle(drive)}</Text>
              {drive.recovered ? (
                <Text style={styles.recovered} testID={`kept-drive-${i}-recovered`}>
                  {RECOVERED_DRIVE_TEXT}
                </Text>
              ) : null}
              <UploadLine state={uploads?.[drive.key]} testID={`kept-drive-${i}-upload`} />
              <View style={styles.actions}>
                <DriveExportButtons
                  drive={drive}
                  sharer={sharer}
                  testID={`kept-drive-${i}-export`}
                />
                {drive.key === recording ? null : (
                  <Button
                    testID={`kept-drive-${i}-delete-btn`}
                    type="text"
                    text={confirming === drive.key ? 'Really delete?' : 'Delete'}
                    labelStyle={styles.delete}
                    onPress={() => {
                      if (confirming !== drive.key) return setConfirming(drive.key);
                      setConfirming(undefined);
                      void api.getState().deleteDrive(drive.key);
                    }}
                  />
                )}
              </View>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function UploadLine({ state, testID }: { state?: DriveUploadState; testID: string }) {
  const text = uploadText(state);
  if (text === undefined) return null;
  const trouble = state?.phase === 'retrying' || state?.phase === 'stopped';
  return (
    <Text testID={testID} style={[styles.upload, trouble && styles.trouble]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  box: { flexShrink: 1, gap: normalize(8) },
  heading: { ...typography.lineTitle },
  empty: { ...typography.listSubText },
  list: { flexGrow: 0 },
  listContent: { gap: normalize(12) },
  row: { gap: normalize(2), borderBottomWidth: 1, borderBottomColor: colors.offWhite },
  name: { ...typography.listSubText, color: colors.textPrimary },
  recovered: { ...typography.listSubText },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: normalize(16) },
  delete: { color: colors.alertRed },
  upload: { ...typography.listSubText },
  trouble: { color: colors.alertRed },
});
