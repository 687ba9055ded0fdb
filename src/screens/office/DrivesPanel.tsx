import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { OfficeClient } from '@/account/officeClient';
import type { OfficeDrive } from '@/account/officeTypes';

import { checkRange } from './dateRange';
import { DEFAULT_DRIVE_SORT, driveRows, type DriveColumn } from './driveTable';
import { dateTimeText, durationText, kmText, STATE_WORDS } from './formats';
import { Failure, Loading, OfficeButton, officeStyles } from './officeParts';
import { OfficeTable, type Column } from './OfficeTable';
import { pageOf, toggleSort } from './tableModel';

export const DRIVES_PAGE_SIZE = 15;
/** Drives asked of the service at a time. */
const FETCH_SIZE = 100;

const COLUMNS: Column<OfficeDrive, DriveColumn>[] = [
  { key: 'driver', title: 'Driver', flex: 2, cell: (d) => d.driver || '—' },
  { key: 'sensor', title: 'Sensor', flex: 1.4, cell: (d) => d.deviceName },
  { key: 'start', title: 'Start', flex: 1.6, cell: (d) => dateTimeText(d.startDate) },
  { key: 'end', title: 'End', flex: 1.6, cell: (d) => dateTimeText(d.endDate) },
  {
    key: 'distance',
    title: 'Distance',
    flex: 1,
    align: 'right',
    cell: (d) => (d.summary ? kmText(d.summary.distanceM) : '—'),
  },
  {
    key: 'duration',
    title: 'Duration',
    flex: 1.1,
    align: 'right',
    cell: (d) => durationText(d.summary?.durationS),
  },
  { key: 'state', title: 'State', flex: 1.1, cell: (d) => STATE_WORDS[d.state] },
  {
    key: 'incidents',
    title: 'Health',
    flex: 0.9,
    align: 'right',
    cell: (d) => (d.summary ? String(d.summary.incidentCount) : '—'),
  },
];

type Loaded = { status: 'loading' } | { status: 'failed'; message: string } | { status: 'ready' };

/** Every drive of the company, a page at a time, with filters by start day and driver. */
export function DrivesPanel({
  client,
  onOpen,
}: {
  client: OfficeClient;
  onOpen: (drive: OfficeDrive) => void;
}) {
  const [drives, setDrives] = useState<OfficeDrive[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  const [sort, setSort] = useState(DEFAULT_DRIVE_SORT);
  const [page, setPage] = useState(0);
  const [driver, setDriver] = useState('');
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  const call = useRef(0);

  // Only the answer sets state here, so that the first read can start from an effect.
  const fetchPage = useCallback(
    (after: string | null) => {
      const id = ++call.current;
      return client.listDrives({ limit: FETCH_SIZE, after }).then((answer) => {
        if (id !== call.current) return;
        if (!answer.ok) return setLoaded({ status: 'failed', message: answer.message });
        setDrives((old) =>
          after === null ? answer.value.drives : [...old, ...answer.value.drives],
        );
        setNext(answer.value.next);
        setLoaded({ status: 'ready' });
      });
    },
    [client],
  );
  useEffect(() => {
    void fetchPage(null);
  }, [fetchPage]);
  const load = (after: string | null) => {
    setLoaded({ status: 'loading' });
    return fetchPage(after);
  };

  const rangeCheck = from === '' && to === '' ? undefined : checkRange(from || to, to || from);
  const rangeFrom = rangeCheck?.ok ? rangeCheck.range.from : undefined;
  const rangeTo = rangeCheck?.ok ? rangeCheck.range.to : undefined;
  const range = useMemo(
    () => (rangeFrom && rangeTo ? { from: rangeFrom, to: rangeTo } : null),
    [rangeFrom, rangeTo],
  );
  const rows = useMemo(
    () => driveRows(drives, { range, driver }, sort),
    [drives, range, driver, sort],
  );
  const shown = pageOf(rows, page, DRIVES_PAGE_SIZE);

  return (
    <View style={styles.panel} testID="office-drives">
      <View style={officeStyles.rowWrap}>
        <Text style={[officeStyles.section, styles.grow]} accessibilityRole="header">
          Drives
        </Text>
        <OfficeButton
          kind="plain"
          text="Refresh"
          label="Refresh the drives"
          testID="office-drives-refresh"
          onPress={() => void load(null)}
        />
      </View>
      <View style={officeStyles.rowWrap}>
        <TextInput
          testID="office-drives-driver"
          accessibilityLabel="Filter by driver"
          placeholder="Driver"
          value={driver}
          onChangeText={(t) => {
            setDriver(t);
            setPage(0);
          }}
          style={[officeStyles.input, styles.driver]}
        />
        <Text style={officeStyles.muted}>started</Text>
        <TextInput
          testID="office-drives-from"
          accessibilityLabel="Drives started from day"
          placeholder="YYYY-MM-DD"
          value={from}
          onChangeText={(t) => {
            setFrom(t);
            setPage(0);
          }}
          style={[officeStyles.input, styles.day]}
        />
        <Text style={officeStyles.muted}>to</Text>
        <TextInput
          testID="office-drives-to"
          accessibilityLabel="Drives started up to day"
          placeholder="YYYY-MM-DD"
          value={to}
          onChangeText={(t) => {
            setTo(t);
            setPage(0);
          }}
          style={[officeStyles.input, styles.day]}
        />
      </View>
      {rangeCheck && !rangeCheck.ok && (
        <Text style={officeStyles.error} testID="office-drives-range-error">
          {rangeCheck.error}
        </Text>
      )}
      {loaded.status === 'failed' && (
        <Failure
          message={loaded.message}
          onRetry={() => void load(drives.length ? next : null)}
          testID="office-drives-failure"
        />
      )}
      {drives.length === 0 && loaded.status !== 'ready' ? (
        loaded.status === 'loading' && <Loading what="the drives" testID="office-drives-loading" />
      ) : (
        <OfficeTable
          testID="office-drives-table"
          noun="drives"
          columns={COLUMNS}
          page={shown}
          sort={sort}
          onSort={(key) => {
            setSort((s) => toggleSort(s, key));
            setPage(0);
          }}
          onPage={setPage}
          rowKey={(d) => String(d.id)}
          rowLabel={(d) => `Open the drive ${d.name || d.id} of ${dateTimeText(d.startDate)}`}
          onRowPress={onOpen}
          empty={drives.length === 0 ? 'No drives yet.' : 'No drive matches the filters.'}
        />
      )}
      {next !== null && loaded.status !== 'loading' && (
        <OfficeButton
          kind="plain"
          text="Load older drives"
          testID="office-drives-more"
          onPress={() => void load(next)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 8 },
  grow: { flex: 1 },
  driver: { width: 200 },
  day: { width: 120 },
});
