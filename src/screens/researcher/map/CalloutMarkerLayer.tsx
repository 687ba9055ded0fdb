import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AlertListEntry } from '@/live/liveDataStore';
import { PinnedView } from '@/platform/map';
import { colors, normalize, theme } from '@/theme';

import { alertPosition, calloutRows } from '../researcherFormats';

/** The focused alert's figures in a framed box, its pointer on the alert's peak. */
export const CalloutMarkerLayer = memo(function CalloutMarkerLayer({
  focusedAlert,
}: {
  focusedAlert: AlertListEntry;
}) {
  const rows = calloutRows(focusedAlert);
  return (
    // The pointer's tip sits on the coordinate.
    <PinnedView
      id={`callout-${focusedAlert.event.reading.TimeStamp ?? ''}`}
      coordinate={alertPosition(focusedAlert)}
      anchor="bottom"
      allowOverlap
    >
      <View style={styles.callout} testID="alert-callout" pointerEvents="none">
        <View style={styles.frame}>
          <View style={styles.box}>
            {rows.map((row) => (
              <View key={row.title} style={styles.row} testID={`callout-${row.title}`}>
                <Text style={styles.title}>{row.title}</Text>
                <Text style={styles.value}>{row.value}</Text>
              </View>
            ))}
          </View>
        </View>
        <View style={styles.pointer} />
      </View>
    </PinnedView>
  );
});

const styles = StyleSheet.create({
  callout: { alignItems: 'center' },
  frame: {
    backgroundColor: colors.brandBlue,
    borderRadius: theme.borderRadius,
    padding: normalize(4),
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: theme.borderRadius - 4,
    paddingVertical: normalize(6),
    paddingHorizontal: normalize(10),
    minWidth: normalize(220),
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: normalize(16) },
  title: { fontWeight: '700', color: colors.textPrimary, fontSize: normalize(14) },
  value: { color: colors.textPrimary, fontSize: normalize(14) },
  // A downward triangle of borders: 10 wide on each side, 10 high.
  pointer: {
    width: 0,
    height: 0,
    borderLeftWidth: 10,
    borderRightWidth: 10,
    borderTopWidth: 10,
    borderLeftColor: colors.transparent,
    borderRightColor: colors.transparent,
    borderTopColor: colors.brandBlue,
  },
});
