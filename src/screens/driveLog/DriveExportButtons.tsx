import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/controls';
import { shareDriveExport, type ExportKind } from '@/live/driveLog/driveExports';
import { useDriveLogStoreApi } from '@/live/driveLog/DriveLogStoreProvider';
import type { DriveManifest } from '@/live/driveLog/manifest';
import { platformSharer } from '@/platform/share/platformSharer';
import type { FileSharer } from '@/platform/share/share';
import { colors, normalize, typography } from '@/theme';

// The layers (coverage, alerts, track, leaks) as GeoJSON, the alert list and the leak
// indications as CSV, the raw sensor log.
const KINDS: readonly [ExportKind, string][] = [
  ['geojson', 'GeoJSON'],
  ['csv', 'Alerts CSV'],
  ['indications', 'Leaks CSV'],
  ['log', 'Raw log'],
];

export interface DriveExportButtonsProps {
  drive: DriveManifest;
  sharer?: FileSharer;
  /** Prefix of the buttons' test identifiers. */
  testID?: string;
}

/** The exports of one kept drive; the layers and alerts are rebuilt from its log first. */
export function DriveExportButtons({
  drive,
  sharer = platformSharer,
  testID = 'export',
}: DriveExportButtonsProps) {
  const log = useDriveLogStoreApi();
  const [busy, setBusy] = useState<ExportKind | undefined>();
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<string | undefined>();
  if (!log) return null;

  const run = async (kind: ExportKind) => {
    setBusy(kind);
    setError(undefined);
    setProgress(0);
    try {
      await shareDriveExport(sharer, log, drive, kind, {
        onProgress: (done, total) => setProgress(total > 0 ? done / total : 1),
      });
    } catch (e) {
      setError(`Could not export the drive: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      setBusy(undefined);
    }
  };

  return (
    <View style={styles.box}>
      <View style={styles.row}>
        {KINDS.map(([kind, label]) => (
          <Button
            key={kind}
            testID={`${testID}-${kind}-btn`}
            type="text"
            text={
              busy === kind && kind !== 'log' ? `${label} ${Math.round(progress * 100)}%` : label
            }
            disabled={busy !== undefined}
            onPress={() => void run(kind)}
          />
        ))}
      </View>
      {error !== undefined && (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: normalize(4) },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: normalize(16) },
  error: { ...typography.listSubText, color: colors.alertRed },
});
