import { memo, useMemo } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { TargetIcon } from '@/components/icons/TargetIcon';
import { XIcon } from '@/components/icons/XIcon';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { type AlertListEntry } from '@/live/liveDataStore';
import { colors, normalize, theme, typography } from '@/theme';

import type { ResearcherMapRef } from '../map/mapHandle';
import { alertPosition, alertTime, fixedOrZero } from '../researcherFormats';

import { peakAt, SIZE_CLASS_WORDS } from './leakFormats';

const TOUCH_MARGIN = 5;
const slop = { top: TOUCH_MARGIN, bottom: TOUCH_MARGIN, left: TOUCH_MARGIN, right: TOUCH_MARGIN };

const HEADERS: [string, 'left' | 'center' | 'right'][] = [
  ['Locate', 'left'],
  ['Time', 'center'],
  ['Duration', 'center'],
  ['CH4', 'center'],
  ['R', 'center'],
  ['Clear Alert', 'right'],
];

export function AlertListHeader() {
  return (
    <View style={[styles.row, styles.headerRow]} testID="alert-list-header">
      {HEADERS.map(([title, align]) => (
        <Text key={title} style={[styles.cell, styles.headerText, { textAlign: align }]}>
          {title}
        </Text>
      ))}
    </View>
  );
}

export function NoAlertComponent() {
  return (
    <Text style={[typography.primaryContent, styles.none]} testID="no-alerts">
      No Alerts
    </Text>
  );
}

export interface AlertLineProps {
  data: AlertListEntry;
  mapRef?: ResearcherMapRef;
}

/** One alert: locate it on the map, read its figures, or clear it from the list. */
export const AlertLine = memo(function AlertLine({ data, mapRef }: AlertLineProps) {
  const focusAlert = useLiveDataStore((s) => s.focusAlert);
  const clearAlert = useLiveDataStore((s) => s.clearAlert);
  const unfocusAlert = useLiveDataStore((s) => s.unfocusAlert);
  const { reading } = data.event;
  const stamp = reading.TimeStamp ?? '';
  const focused = useLiveDataStore((s) => s.focusedAlert?.event.reading.TimeStamp === stamp);
  const time = alertTime(reading.TimeStamp);
  const peaks = useLiveDataStore((s) => s.peaks);
  const peak = useMemo(() => peakAt(peaks, reading.TimeStamp), [peaks, reading.TimeStamp]);

  const onLocate = () => {
    focusAlert(data);
    mapRef?.current?.focus(alertPosition(data));
  };

  // The callout goes with its alert.
  const onClear = () => {
    clearAlert(stamp);
    if (focused) unfocusAlert();
  };

  return (
    <View style={[styles.row, styles.line]} testID={`alert-line-${stamp}`}>
      <View style={[styles.cell, styles.start]}>
        <Pressable
          onPress={onLocate}
          hitSlop={slop}
          accessibilityRole="button"
          accessibilityLabel={`Locate the alert of ${time}`}
          testID={`alert-locate-${stamp}`}
        >
          <TargetIcon fill={colors.brandBlue} width={normalize(20)} height={normalize(20)} />
        </Pressable>
      </View>
      <Text style={[styles.cell, styles.value]} numberOfLines={1}>
        {time}
      </Text>
      <Text style={[styles.cell, styles.value]}>{`${data.duration}s`}</Text>
      <View style={[styles.cell, styles.centred]}>
        <Text style={styles.value}>{fixedOrZero(reading.CH4, 3)}</Text>
        {/* The size class of the observed peak the alert's highest reading lies in. */}
        {peak && (
          <Text style={styles.sizeTag} testID={`alert-size-${stamp}`}>
            {SIZE_CLASS_WORDS[peak.sizeClass]}
          </Text>
        )}
      </View>
      <Text style={[styles.cell, styles.value]}>{fixedOrZero(reading.R, 3)}</Text>
      <View style={[styles.cell, styles.end]}>
        <Pressable
          onPress={onClear}
          hitSlop={slop}
          accessibilityRole="button"
          accessibilityLabel={`Clear the alert of ${time}`}
          testID={`alert-clear-${stamp}`}
        >
          <XIcon color={colors.darkRed} size={normalize(28)} />
        </Pressable>
      </View>
    </View>
  );
});

const keyOf = (entry: AlertListEntry) => entry.event.reading.TimeStamp ?? '';

/** The "CH4 Alerts" card: the drive's alert events, oldest first, under a pinned header. */
export function Alerts({ mapRef }: { mapRef?: ResearcherMapRef }) {
  const alertList = useLiveDataStore((s) => s.alertList);
  return (
    <View style={styles.card} testID="researcher-alerts">
      <Text style={[typography.researcherSection, styles.title]}>CH4 Alerts</Text>
      {/* A narrow panel scrolls the six columns sideways rather than cutting their figures. */}
      <ScrollView horizontal contentContainerStyle={styles.columns}>
        <View style={styles.table}>
          <FlatList
            data={alertList}
            keyExtractor={keyOf}
            renderItem={({ item }) => <AlertLine data={item} mapRef={mapRef} />}
            ListHeaderComponent={AlertListHeader}
            stickyHeaderIndices={[0]}
            ListEmptyComponent={NoAlertComponent}
            fadingEdgeLength={normalize(15)}
          />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    borderWidth: 2,
    borderColor: colors.lightGray,
    borderRadius: theme.borderRadius,
    overflow: 'hidden',
  },
  title: { textAlign: 'center', paddingVertical: normalize(6) },
  columns: { flexGrow: 1 },
  table: { flex: 1, minWidth: normalize(420) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: normalize(10),
    borderBottomWidth: 1,
    borderBottomColor: colors.shadowColor,
    backgroundColor: colors.white,
  },
  headerRow: { paddingVertical: normalize(6) },
  headerText: { ...typography.listSubText, color: colors.textSecondary },
  line: { paddingVertical: normalize(6) },
  cell: { flex: 1 },
  value: { ...typography.listSubText, color: colors.textPrimary, textAlign: 'center' },
  start: { alignItems: 'flex-start' },
  centred: { alignItems: 'center' },
  sizeTag: {
    ...typography.listSubText,
    fontSize: 11,
    lineHeight: 14,
    color: colors.white,
    backgroundColor: colors.brandBlueMid,
    borderRadius: 6,
    paddingHorizontal: 5,
    overflow: 'hidden',
  },
  end: { alignItems: 'flex-end' },
  none: { textAlign: 'center', paddingVertical: normalize(20) },
});
