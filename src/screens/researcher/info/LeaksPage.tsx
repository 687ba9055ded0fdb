import { memo, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Indication } from '@/calc/survey';
import { TargetIcon } from '@/components/icons/TargetIcon';
import { useLiveDataStore } from '@/live/LiveDataStoreProvider';
import { colors, normalize, shadow, theme, typography } from '@/theme';

import { LeakDot } from '../map/LeakMarkerLayer';
import type { ResearcherMapRef } from '../map/mapHandle';

import { newestFirst, passesText, rateText, SIZE_CLASS_WORDS, sourceText } from './leakFormats';

const TOUCH_MARGIN = 5;
const slop = { top: TOUCH_MARGIN, bottom: TOUCH_MARGIN, left: TOUCH_MARGIN, right: TOUCH_MARGIN };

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
  // Stacked lines rather than columns: the panel may be a quarter of a phone's long side.
  return (
    <View style={styles.row} testID={`leak-line-${data.id}`}>
      <Pressable
        onPress={() => mapRef?.current?.focus([data.position[0], data.position[1]])}
        hitSlop={slop}
        accessibilityRole="button"
        accessibilityLabel={`Locate the ${size.toLowerCase()} leak`}
        testID={`leak-locate-${data.id}`}
      >
        <TargetIcon fill={colors.brandBlue} width={normalize(20)} height={normalize(20)} />
      </Pressable>
      <View style={styles.badgeBox}>
        <LeakDot sizeClass={data.sizeClass} source={data.source} verified={data.verified} />
      </View>
      <View style={styles.text}>
        <Text style={styles.headline}>{`${size}, ${rateText(data.rateLpm)}`}</Text>
        <Text style={styles.value}>{sourceText(data)}</Text>
        <Text style={styles.value}>
          {`${passesText(data.passes)}, ${data.verified ? 'verified' : 'unverified'}`}
        </Text>
      </View>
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
        <FlatList
          data={rows}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <LeakLine data={item} mapRef={mapRef} />}
          ListEmptyComponent={NoLeaks}
          fadingEdgeLength={normalize(15)}
        />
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
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: normalize(8),
    paddingHorizontal: normalize(10),
    paddingVertical: normalize(6),
    borderBottomWidth: 1,
    borderBottomColor: colors.shadowColor,
    backgroundColor: colors.white,
  },
  // As wide as the largest mark, so that the texts line up.
  badgeBox: { width: normalize(32), alignItems: 'center' },
  text: { flex: 1 },
  headline: { ...typography.listSubText, color: colors.textPrimary, fontWeight: 'bold' },
  value: { ...typography.listSubText, color: colors.textPrimary },
  none: { textAlign: 'center', paddingVertical: normalize(20) },
});
