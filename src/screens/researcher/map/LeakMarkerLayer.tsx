import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { GasSource, Indication, SizeClass } from '@/calc/survey';
import { PinnedView } from '@/platform/map';
import { colors, normalize, shadow, theme, typography } from '@/theme';

import {
  SIZE_CLASS_DIAMETERS,
  SIZE_CLASS_WORDS,
  SOURCE_COLORS,
  SOURCE_WORDS,
} from '../info/leakFormats';

const RING_WIDTH = 3;

export interface LeakDotProps {
  sizeClass: SizeClass;
  source: GasSource;
  /** Solid when verified, a ring when not. */
  verified: boolean;
  testID?: string;
}

/** A leak's mark: its size follows the class, its colour the source; a ring until verified. */
export function LeakDot({ sizeClass, source, verified, testID }: LeakDotProps) {
  const d = normalize(SIZE_CLASS_DIAMETERS[sizeClass]);
  const color = SOURCE_COLORS[source];
  return (
    <View
      testID={testID}
      style={[
        styles.dot,
        { width: d, height: d, borderRadius: d / 2, borderColor: color },
        { backgroundColor: verified ? color : colors.transparent },
      ]}
    />
  );
}

/** One marker per leak indication, at its excess-weighted position. */
export const LeakMarkerLayer = memo(function LeakMarkerLayer({
  indications,
}: {
  indications: readonly Indication[];
}) {
  return (
    <>
      {indications.map((ind) => (
        <PinnedView
          key={ind.id}
          id={`leak-marker-${ind.id}`}
          coordinate={ind.position}
          anchor="center"
          allowOverlap
        >
          <View
            accessible
            accessibilityLabel={
              `${SIZE_CLASS_WORDS[ind.sizeClass]} leak, ${SOURCE_WORDS[ind.source]}, ` +
              (ind.verified ? 'verified' : 'not verified')
            }
          >
            <LeakDot
              sizeClass={ind.sizeClass}
              source={ind.source}
              verified={ind.verified}
              testID={`leak-dot-${ind.id}`}
            />
          </View>
        </PinnedView>
      ))}
    </>
  );
});

const SOURCES: GasSource[] = ['pipeline gas', 'biogenic', 'undetermined'];
const CLASSES: SizeClass[] = ['small', 'medium', 'large'];

/** What the leak markers mean: colour by source, size by class, solid once verified. */
export function LeakLegend() {
  return (
    <View style={styles.legend} testID="leak-legend">
      <Text style={styles.legendTitle}>Leaks</Text>
      {SOURCES.map((source) => (
        <View key={source} style={styles.legendRow}>
          <LeakDot sizeClass="small" source={source} verified />
          <Text style={styles.legendText}>{SOURCE_WORDS[source]}</Text>
        </View>
      ))}
      <View style={styles.legendRow}>
        {CLASSES.map((c) => (
          <LeakDot key={c} sizeClass={c} source="undetermined" verified />
        ))}
        <Text style={styles.legendText}>Small to large</Text>
      </View>
      <View style={styles.legendRow}>
        <LeakDot sizeClass="small" source="undetermined" verified={false} />
        <Text style={styles.legendText}>Not yet verified</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dot: { borderWidth: normalize(RING_WIDTH) },
  legend: {
    backgroundColor: colors.white,
    borderRadius: theme.borderRadius,
    padding: normalize(8),
    gap: normalize(4),
    ...shadow,
  },
  legendTitle: { ...typography.listSubText, color: colors.textPrimary, fontWeight: 'bold' },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: normalize(6) },
  legendText: { ...typography.listSubText, color: colors.textPrimary },
});
