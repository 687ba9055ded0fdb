import { memo, useMemo } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { Indication } from '@/calc/survey';
import { TargetIcon } from '@/components/icons/TargetIcon';
import { useLiveDataStore } from '@/live/liveDataStore';
import { colors, normalize, shadow, theme, typography } from '@/theme';

import { LeakDot } from '../map/LeakMarkerLayer';
import type { ResearcherMapRef } from '../map/mapHandle';

import { newestFirst, passesText, rateText, SIZE_CLASS_WORDS, sourceText } from './leakFormats';

const TOUCH_MARGIN = 5;
const slop = { top: TOUCH_MARGIN, bottom: TOUCH_MARGIN, left: TOUCH_MARGIN, right: TOUCH_MARGIN };

const HEADERS: [string, number][] = [
  ['Locate', 1],
  ['Size', 2],
  ['Rate', 2],
  ['Source', 3],
  ['Passes', 2],
];

function LeakListHeader() {
  return (
    <View style={[styles.row, styles.headerRow]} testID="leak-list-header">
      {HEADERS.map(([title, flex]) => (
        <Text key={title} style={[styles.headerText, { flex }]}>
          {title}
        </Text>
      ))}
    </View>
  );
}

function NoLeaks() {
  return (
    <Text style={[typography.primaryContent, styles.none]} testID="no-leaks">
      No Leaks Found
    </Text>
  );
}

/** One indication: locate it, its class as a badge and a word, its rate, source and passes. */
export const LeakLine = memo(function LeakLine({
  data,
  mapRef,
}: {
  data: Indication;
  mapRef?: ResearcherMapRef;
}) {
  const size = SIZE_CLASS_WORDS[data.sizeClass];
  return (
    <View style={[styles.row, styles.line]} testID={`leak-line-${data.id}`}>
      <View style={[styles.cell1, styles.start]}>
        <Pressable
          onPress={() => mapRef?.current?.focus([data.position[0], data.position[1]])}
          hitSlop={slop}
          accessibilityRole="button"
          accessibilityLabel={`Locate the ${size.toLowerCase()} leak`}
          testID={`leak-locate-${data.id}`}
        >
          <TargetIcon fill={colors.brandBlue} width={normalize(20)} height={normalize(20)} />
        </Pressable>
      </View>
      <View style={[styles.cell2, styles.badge]}>
        <LeakDot sizeClass={data.sizeClass} source={data.source} verified={data.verified} />
        <Text style={styles.value}>{size}</Text>
      </View>
      <Text style={[styles.cell2, styles.value]}>{rateText(data.rateLpm)}</Text>
      <Text style={[styles.cell3, styles.value]}>{sourceText(data)}</Text>
      <Text style={[styles.cell2, styles.value]}>
        {`${passesText(data.passes)}, ${data.verified ? 'verified' : 'unverified'}`}
      </Text>
    </View>
  );
});

/** The "Leaks" page: the drive's leak indications, newest first. */
export function LeaksPage({ mapRef }: { mapRef?: ResearcherMapRef }) {
  const indications = useLiveDataStore((s) => s.indications);
  const rows = useMemo(() => newestFirst(indications), [indications]);
  return (
    <View style={styles.page}>
      <View style={styles.card} testID="researcher-leaks">
        <Text style={[typography.researcherSection, styles.title]}>Leak Indications</Text>
        <ScrollView horizontal contentContainerStyle={styles.columns}>
          <View style={styles.table}>
            <FlatList
              data={rows}
              keyExtractor={(item) => item.id}
              renderItem={({ item }) => <LeakLine data={item} mapRef={mapRef} />}
              ListHeaderComponent={LeakListHeader}
              stickyHeaderIndices={[0]}
              ListEmptyComponent={NoLeaks}
              fadingEdgeLength={normalize(15)}
            />
          </View>
        </ScrollView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGray, padding: normalize(8) },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: theme.borderRadius,
    borderWidth: 2,
    borderColor: colors.lightGray,
    overflow: 'hidden',
    ...shadow,
  },
  title: { textAlign: 'center', paddingVertical: normalize(6) },
  columns: { flexGrow: 1 },
  table: { flex: 1, minWidth: normalize(520) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: normalize(10),
    borderBottomWidth: 1,
    borderBottomColor: colors.shadowColor,
    backgroundColor: colors.white,
    gap: normalize(6),
  },
  headerRow: { paddingVertical: normalize(6) },
  headerText: { ...typography.listSubText, color: colors.textSecondary },
  line: { paddingVertical: normalize(6) },
  cell1: { flex: 1 },
  cell2: { flex: 2 },
  cell3: { flex: 3 },
  badge: { flexDirection: 'row', alignItems: 'center', gap: normalize(6) },
  value: { ...typography.listSubText, color: colors.textPrimary },
  start: { alignItems: 'flex-start' },
  none: { textAlign: 'center', paddingVertical: normalize(20) },
});
