import { StyleSheet, Text, View } from 'react-native';

import type { AreaSummary } from '@/account/officeTypes';
import { SIZE_CLASS_WORDS, SOURCE_WORDS } from '@/screens/researcher/info/leakFormats';
import { LeakDot } from '@/screens/researcher/map/LeakMarkerLayer';
import { colors } from '@/theme';

import { PASS_COLORS } from './areaMapModel';
import { countingText, kmText, shareText } from './formats';
import { Card } from './officeParts';

const CLASSES = ['large', 'medium', 'small'] as const;
const SOURCES = ['pipeline gas', 'biogenic', 'undetermined'] as const;

/** The area's figures for the range at a glance. */
export function SummaryCards({ summary, testID }: { summary: AreaSummary; testID: string }) {
  return (
    <View style={styles.box} testID={testID}>
      {summary.pendingDrives > 0 && (
        <Text
          style={styles.counting}
          testID={`${testID}-counting`}
          accessibilityLiveRegion="polite"
        >
          {countingText(summary.pendingDrives)} The figures leave them out until they are counted.
        </Text>
      )}
      <View style={styles.cards}>
        <Card title="Surveyed" testID={`${testID}-surveyed`}>
          <Text style={styles.big}>{shareText(summary.surveyedShare)}</Text>
          <Text style={styles.small}>
            {kmText(summary.surveyedM)} of {kmText(summary.roadLengthM)}
          </Text>
          <Legend color={PASS_COLORS.once} text={`${kmText(summary.onceM)} passed once`} />
          <Legend color={PASS_COLORS.none} text={`${kmText(summary.unpassedM)} not passed`} />
        </Card>
        <Card title="Leaks per 100 km" testID={`${testID}-rate`}>
          <Text style={styles.big}>
            {summary.leaksPer100Km === null ? '—' : summary.leaksPer100Km.toFixed(1)}
          </Text>
          <Text style={styles.small}>verified, over surveyed road</Text>
          <Text style={styles.small}>
            {summary.driveCount} {summary.driveCount === 1 ? 'drive' : 'drives'}
          </Text>
        </Card>
        <Card title="By class" testID={`${testID}-classes`}>
          {CLASSES.map((c) => (
            <View key={c} style={styles.line}>
              <LeakDot sizeClass={c} source="undetermined" verified />
              <Text style={styles.small}>
                {SIZE_CLASS_WORDS[c]}: {summary.bySizeClass[c]}
              </Text>
            </View>
          ))}
        </Card>
        <Card title="By source" testID={`${testID}-sources`}>
          {SOURCES.map((s) => (
            <View key={s} style={styles.line}>
              <LeakDot sizeClass="small" source={s} verified />
              <Text style={styles.small}>
                {SOURCE_WORDS[s]}: {summary.bySource[s]}
              </Text>
            </View>
          ))}
        </Card>
      </View>
    </View>
  );
}

function Legend({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.line}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={styles.small}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 10 },
  counting: {
    fontSize: 14,
    color: colors.textPrimary,
    backgroundColor: colors.brandBlueLight,
    padding: 10,
    borderRadius: 6,
  },
  cards: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  big: { fontSize: 26, fontWeight: 'bold', color: colors.textPrimary },
  small: { fontSize: 13, color: colors.textSecondary },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 16, height: 4, borderRadius: 2 },
});
