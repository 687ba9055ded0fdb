import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { OfficeClient } from '@/account/officeClient';
import type { DriveAlert, DriveResults, OfficeDrive } from '@/account/officeTypes';
import type { NavNames, OfficeStackParams } from '@/screens/navNames';
import { alertListCsv } from '@/live/driveLog/exportFormats';
import type { LiveDataState } from '@/live/liveDataStore';
import { useMapPreload } from '@/platform/map';
import { platformSharer } from '@/platform/share/platformSharer';
import type { FileSharer } from '@/platform/share/share';
import { rateText, SIZE_CLASS_WORDS, sourceText } from '@/screens/researcher/info/leakFormats';
import { colors } from '@/theme';

import { splitLayers } from './driveLayers';
import { dateTimeText, durationText, kmText, STATE_WORDS } from './formats';
import { useOfficeClient } from './officeClientContext';
import { OfficeHeader } from './OfficeHeader';
import { OfficeMap } from './OfficeMap';
import { Card, Failure, Loading, OfficeButton, officeStyles } from './officeParts';
import { ASK_AGAIN_MS, useAskAgain } from './useAskAgain';
import { useOfficeCall } from './useOfficeCall';

type Props = NativeStackScreenProps<OfficeStackParams, typeof NavNames.officeDrive> & {
  sharer?: FileSharer;
  /** How often a drive still being received or derived is asked for again. */
  refreshMs?: number;
};

const fileBase = (drive: OfficeDrive) =>
  `drive-${drive.id}-${drive.startDate.replace(/[:.]/g, '-').replace(/-\d{3}Z$/, 'Z')}`;

/** One drive: its state, figures and, once derived, its layers, alerts, peaks and incidents. */
export function DriveScreen({ route, sharer = platformSharer, refreshMs = ASK_AGAIN_MS }: Props) {
  const client = useOfficeClient();
  useMapPreload();
  const driveId = Number(route.params.driveId);
  const drive = useOfficeCall(() => client.getDrive(driveId), String(driveId));
  const settled = drive.value?.state === 'ready' || drive.value?.state === 'failed';
  // Until the service has derived it, the drive is asked for again now and then.
  useAskAgain(drive, drive.value !== undefined && !settled, refreshMs);

  return (
    <View style={officeStyles.page} testID="office-drive-screen">
      <OfficeHeader
        trail={drive.value ? drive.value.name || `Drive ${driveId}` : `Drive ${driveId}`}
      />
      {drive.status === 'failed' && (
        <Failure message={drive.message} onRetry={drive.retry} testID="office-drive-failure" />
      )}
      {drive.value ? (
        <DriveBody drive={drive.value} client={client} sharer={sharer} refresh={drive.retry} />
      ) : (
        drive.status === 'loading' && <Loading what="the drive" testID="office-drive-loading" />
      )}
    </View>
  );
}

function DriveBody({
  drive,
  client,
  sharer,
  refresh,
}: {
  drive: OfficeDrive;
  client: OfficeClient;
  sharer: FileSharer;
  refresh: () => void;
}) {
  const { width } = useWindowDimensions();
  const wide = width >= 1200;
  const ready = drive.state === 'ready';
  return (
    <ScrollView contentContainerStyle={officeStyles.scroll}>
      <View style={styles.cards}>
        <Card title="State" testID="office-drive-state">
          <Text style={styles.big}>{STATE_WORDS[drive.state]}</Text>
          {drive.state === 'failed' && drive.reason && (
            <Text style={officeStyles.error}>{drive.reason}</Text>
          )}
          {!ready && drive.state !== 'failed' && (
            <Text style={officeStyles.muted}>
              {drive.state === 'receiving'
                ? 'The log is still arriving from the phone.'
                : 'The service is working out its results.'}{' '}
              This page asks again every few seconds.
            </Text>
          )}
        </Card>
        <Card title="Driver and sensor">
          <Text style={officeStyles.text} testID="office-drive-driver">
            {drive.driver || '—'}
          </Text>
          {drive.driverEmail !== '' && drive.driverEmail !== drive.driver && (
            <Text style={officeStyles.muted}>{drive.driverEmail}</Text>
          )}
          <Text style={officeStyles.muted}>{drive.deviceName}</Text>
        </Card>
        <Card title="When">
          <Text style={officeStyles.text}>{dateTimeText(drive.startDate)}</Text>
          <Text style={officeStyles.muted}>to {dateTimeText(drive.endDate)}</Text>
        </Card>
        <Card title="Distance and time">
          <Text style={officeStyles.text}>
            {drive.summary ? kmText(drive.summary.distanceM) : '—'}
          </Text>
          <Text style={officeStyles.muted}>{durationText(drive.summary?.durationS)}</Text>
        </Card>
      </View>
      {!ready && drive.state !== 'failed' && (
        <OfficeButton
          kind="plain"
          text="Refresh now"
          testID="office-drive-refresh"
          onPress={refresh}
        />
      )}
      {ready && <ReadyDrive drive={drive} client={client} sharer={sharer} wide={wide} />}
    </ScrollView>
  );
}

function ReadyDrive({
  drive,
  client,
  sharer,
  wide,
}: {
  drive: OfficeDrive;
  client: OfficeClient;
  sharer: FileSharer;
  wide: boolean;
}) {
  const { width } = useWindowDimensions();
  const layers = useOfficeCall(() => client.getDriveLayers(drive.id), String(drive.id));
  const results = useOfficeCall(() => client.getDriveResults(drive.id), String(drive.id));
  const split = useMemo(
    () => (layers.value ? splitLayers(layers.value) : undefined),
    [layers.value],
  );
  const [download, setDownload] = useState('');

  const save = async (kind: 'geojson' | 'csv' | 'log') => {
    setDownload('');
    const base = fileBase(drive);
    if (kind === 'geojson') {
      if (!layers.value) return setDownload('The layers have not arrived yet.');
      return sharer.share({
        fileName: `${base}.geojson`,
        mimeType: 'application/geo+json',
        text: JSON.stringify(layers.value),
      });
    }
    if (kind === 'csv') {
      if (!results.value) return setDownload('The alert list has not arrived yet.');
      return sharer.share({
        fileName: `${base}-alerts.csv`,
        mimeType: 'text/csv',
        text: alertListCsv(asStoreAlerts(results.value.alertList)),
      });
    }
    const log = await client.getDriveLog(drive.id);
    if (!log.ok) return setDownload(log.message);
    return sharer.share({ fileName: `${base}.log`, mimeType: 'text/plain', text: log.value });
  };

  return (
    <View style={styles.ready}>
      <View style={officeStyles.rowWrap} testID="office-drive-downloads">
        <Text style={officeStyles.text}>Download:</Text>
        <OfficeButton
          kind="plain"
          text="GeoJSON"
          label="Download the layers as GeoJSON"
          testID="office-drive-download-geojson"
          onPress={() => void save('geojson')}
        />
        <OfficeButton
          kind="plain"
          text="CSV"
          label="Download the alert list as CSV"
          testID="office-drive-download-csv"
          onPress={() => void save('csv')}
        />
        <OfficeButton
          kind="plain"
          text="Log"
          label="Download the raw log"
          testID="office-drive-download-log"
          onPress={() => void save('log')}
        />
        {download !== '' && (
          <Text style={officeStyles.error} accessibilityRole="alert">
            {download}
          </Text>
        )}
      </View>
      <View style={wide ? styles.row : undefined}>
        <View style={[styles.map, wide ? styles.mapWide : undefined]} testID="office-drive-map-box">
          {layers.status === 'failed' ? (
            <Failure
              message={layers.message}
              onRetry={layers.retry}
              testID="office-drive-layers-failure"
            />
          ) : split ? (
            <OfficeMap
              testID="office-drive-map"
              coverage={split.coverage}
              alerts={split.alerts}
              tracks={split.track}
              indications={results.value?.indications ?? []}
              size={{ width: wide ? width * 0.55 : width, height: 460 }}
            />
          ) : (
            <Loading what="the layers" testID="office-drive-layers-loading" />
          )}
        </View>
        <View style={wide ? styles.lists : undefined}>
          {results.status === 'failed' ? (
            <Failure
              message={results.message}
              onRetry={results.retry}
              testID="office-drive-results-failure"
            />
          ) : results.value ? (
            <ResultLists results={results.value} />
          ) : (
            <Loading what="the results" testID="office-drive-results-loading" />
          )}
        </View>
      </View>
    </View>
  );
}

/** The app's own CSV of alerts reads them as its store keeps them: the figures as texts. */
function asStoreAlerts(alerts: readonly DriveAlert[]): LiveDataState['alertList'] {
  const text = (v: number | null) => (v === null ? undefined : String(v));
  return alerts.map((a) => ({
    event: {
      reading: {
        TimeStamp: a.TimeStamp ?? undefined,
        CH4: text(a.CH4),
        R: text(a.R),
        Latitude: text(a.Latitude),
        Longitude: text(a.Longitude),
      },
    },
    duration: a.duration,
    avgWindDir: a.avgWindDir,
    windRange: a.windRange,
  })) as unknown as LiveDataState['alertList'];
}

const figure = (v: number | null) => (v === null ? '—' : String(v));

function ResultLists({ results }: { results: DriveResults }) {
  return (
    <View style={styles.lists} testID="office-drive-results">
      <Text style={officeStyles.section} accessibilityRole="header">
        Methane alerts ({results.alertList.length})
      </Text>
      {results.alertList.length === 0 ? (
        <Text style={officeStyles.muted}>No methane alert on this drive.</Text>
      ) : (
        results.alertList.map((a, i) => (
          <Text key={i} style={styles.line} testID={`office-drive-alert-${i}`}>
            {a.TimeStamp ?? '—'} · CH4 {figure(a.CH4)} ppm · R {figure(a.R)} · {a.duration} samples
          </Text>
        ))
      )}
      <Text style={officeStyles.section} accessibilityRole="header">
        Peaks ({results.peaks?.length ?? 0})
      </Text>
      {(results.peaks ?? []).length === 0 ? (
        <Text style={officeStyles.muted}>No methane peak on this drive.</Text>
      ) : (
        (results.peaks ?? []).map((p) => (
          <Text key={p.id} style={styles.line}>
            {dateTimeText(new Date(p.time).toISOString())} · {SIZE_CLASS_WORDS[p.sizeClass]} ·{' '}
            {rateText(p.rateLpm)}
            {p.rateAreaLpm === null ? '' : ` (area: ${rateText(p.rateAreaLpm)})`} · {sourceText(p)}
          </Text>
        ))
      )}
      <Text style={officeStyles.section} accessibilityRole="header">
        Health incidents ({results.healthIncidents.length})
      </Text>
      {results.healthIncidents.length === 0 ? (
        <Text style={officeStyles.muted}>The sensor stayed healthy throughout.</Text>
      ) : (
        results.healthIncidents.map((h, i) => (
          <Text key={i} style={styles.line} testID={`office-drive-incident-${i}`}>
            {h.metric}: {h.from ?? '—'} to {h.to ?? '—'} ({h.samples} samples)
          </Text>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  big: { fontSize: 20, fontWeight: 'bold', color: colors.textPrimary },
  ready: { gap: 12 },
  row: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  map: {
    height: 460,
    borderRadius: 6,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: colors.lightGray,
  },
  mapWide: { flex: 1.3 },
  lists: { flex: 1, gap: 6 },
  line: { fontSize: 13, color: colors.textPrimary },
});
