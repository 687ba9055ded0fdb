import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { OfficeClient } from '@/account/officeClient';
import type { AreaIndication } from '@/account/officeTypes';
import type { Peak } from '@/calc/survey';
import {
  passesText,
  rateText,
  SIZE_CLASS_WORDS,
  sourceText,
} from '@/screens/researcher/info/leakFormats';
import { LeakDot } from '@/screens/researcher/map/LeakMarkerLayer';
import { colors } from '@/theme';

import { dateTimeText } from './formats';
import { Failure, Loading, OfficeButton, officeStyles } from './officeParts';
import { useOfficeCall } from './useOfficeCall';

/** Drives read at most for one indication's peaks. */
const MAX_DRIVES_READ = 12;

export interface DrivePeakRow {
  driveId: number;
  peak: Peak;
}

/** The indication's peaks, from the records the service sent or from its drives' results. */
async function peaksOf(client: OfficeClient, indication: AreaIndication) {
  const ids = new Set(indication.peaks);
  if (indication.peakRecords) {
    const only = indication.drives.length === 1 ? indication.drives[0] : NaN;
    return {
      ok: true as const,
      value: indication.peakRecords.map((peak) => ({ driveId: only, peak })),
    };
  }
  const rows: DrivePeakRow[] = [];
  for (const driveId of indication.drives.slice(0, MAX_DRIVES_READ)) {
    const answer = await client.getDriveResults(driveId);
    if (!answer.ok) return answer;
    for (const peak of answer.value.peaks ?? []) {
      if (ids.has(peak.id)) rows.push({ driveId, peak });
    }
  }
  return { ok: true as const, value: rows.sort((a, b) => a.peak.time - b.peak.time) };
}

const fixed = (v: number | null, digits: number, unit = '') =>
  v === null || !Number.isFinite(v) ? '—' : `${v.toFixed(digits)}${unit}`;

export function IndicationDetail({
  indication,
  client,
  onOpenDrive,
  onClose,
}: {
  indication: AreaIndication;
  client: OfficeClient;
  onOpenDrive: (driveId: number) => void;
  onClose: () => void;
}) {
  const peaks = useOfficeCall(() => peaksOf(client, indication), indication.id);
  return (
    <View style={styles.box} testID="office-indication-detail">
      <View style={officeStyles.rowWrap}>
        <LeakDot
          sizeClass={indication.sizeClass}
          source={indication.source}
          verified={indication.verified}
        />
        <Text style={[officeStyles.section, styles.grow]} accessibilityRole="header">
          {SIZE_CLASS_WORDS[indication.sizeClass]} leak, {rateText(indication.rateLpm)}
        </Text>
        <OfficeButton
          kind="plain"
          text="Close"
          label="Close the indication's detail"
          testID="office-indication-close"
          onPress={onClose}
        />
      </View>
      <Text style={officeStyles.text}>
        {sourceText(indication)} · {passesText(indication.passes)} ·{' '}
        {indication.verified ? 'verified' : 'not verified yet'}
      </Text>
      <Text style={officeStyles.muted}>
        At {indication.position[1].toFixed(5)}, {indication.position[0].toFixed(5)} · first seen{' '}
        {dateTimeText(new Date(indication.firstTime).toISOString())}, last{' '}
        {dateTimeText(new Date(indication.lastTime).toISOString())}
      </Text>
      <View style={officeStyles.rowWrap}>
        <Text style={officeStyles.text}>Drives:</Text>
        {indication.drives.map((id) => (
          <Pressable
            key={id}
            testID={`office-indication-drive-${id}`}
            accessibilityRole="link"
            accessibilityLabel={`Open drive ${id}`}
            onPress={() => onOpenDrive(id)}
          >
            <Text style={styles.link}>#{id}</Text>
          </Pressable>
        ))}
      </View>
      {peaks.status === 'failed' ? (
        <Failure
          message={peaks.message}
          onRetry={peaks.retry}
          testID="office-indication-peaks-failure"
        />
      ) : peaks.value === undefined ? (
        <Loading what="its peaks" testID="office-indication-peaks-loading" />
      ) : (
        <View testID="office-indication-peaks">
          <View style={[styles.peakRow, styles.peakHead]}>
            {['Peak', 'Drive', 'Excess', 'Height rate', 'Area rate', 'Ethane', 'R²'].map((h) => (
              <Text key={h} style={[styles.peakCell, styles.headText]}>
                {h}
              </Text>
            ))}
          </View>
          {peaks.value.length === 0 && (
            <Text style={officeStyles.muted}>The drives hold no record of its peaks.</Text>
          )}
          {peaks.value.map(({ driveId, peak }) => (
            <View key={`${driveId}-${peak.id}`} style={styles.peakRow}>
              <Text style={styles.peakCell}>{dateTimeText(new Date(peak.time).toISOString())}</Text>
              <Text style={styles.peakCell}>{Number.isFinite(driveId) ? `#${driveId}` : '—'}</Text>
              <Text style={styles.peakCell}>{fixed(peak.maxExcess, 2, ' ppm')}</Text>
              <Text style={styles.peakCell}>{rateText(peak.rateLpm)}</Text>
              <Text style={styles.peakCell}>
                {peak.rateAreaLpm === null ? '—' : rateText(peak.rateAreaLpm)}
              </Text>
              <Text style={styles.peakCell}>{fixed(peak.ethanePercent, 1, ' %')}</Text>
              <Text style={styles.peakCell}>{fixed(peak.ethaneR2, 2)}</Text>
            </View>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 6,
    padding: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.brandBlueMidLight,
    backgroundColor: colors.white,
  },
  grow: { flex: 1, marginBottom: 0 },
  link: { color: colors.trueBlue, fontSize: 14, textDecorationLine: 'underline' },
  peakRow: { flexDirection: 'row', paddingVertical: 3 },
  peakHead: { borderBottomWidth: 1, borderBottomColor: colors.lightGray },
  peakCell: { flex: 1, fontSize: 12, color: colors.textPrimary },
  headText: { fontWeight: 'bold' },
});
