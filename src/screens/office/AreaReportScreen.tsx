import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { AreaIndication, AreaResults } from '@/account/officeTypes';
import { NavNames, type OfficeStackParams } from '@/screens/navNames';
import { SURVEY_DEFAULTS } from '@/calc/survey';
import { colors } from '@/theme';

import { colouredSegments, PASS_COLORS } from './areaMapModel';
import { rangeFromParams } from './AreaScreen';
import { dateTimeText } from './formats';
import { DEFAULT_INDICATION_SORT, indicationRows, NO_INDICATION_FILTER } from './indicationTable';
import { INDICATION_COLUMNS } from './IndicationsPanel';
import { useOfficeClient } from './officeClientContext';
import { OfficeHeader } from './OfficeHeader';
import { Failure, Loading, OfficeButton, officeStyles } from './officeParts';
import { installPrintStyle } from './printStyle';
import { ReportMap } from './ReportMap';
import { SummaryCards } from './SummaryCards';
import { useAskAgain } from './useAskAgain';
import { useOfficeCall } from './useOfficeCall';

type Props = NativeStackScreenProps<OfficeStackParams, typeof NavNames.officeAreaReport> & {
  now?: () => number;
  print?: () => void;
};

/** Rows a report's page has room for; the rest are counted below the table. */
export const REPORT_ROWS = 12;

/** The largest indications first, as many as the page takes, and how many did not fit. */
export function reportRows(indications: readonly AreaIndication[], limit = REPORT_ROWS) {
  const sorted = indicationRows(indications, NO_INDICATION_FILTER, DEFAULT_INDICATION_SORT);
  return { rows: sorted.slice(0, limit), more: Math.max(0, sorted.length - limit) };
}

const browserPrint = () => globalThis.print?.();

/** The survey report of an area and a range, laid out for one printed page. */
export function AreaReportScreen({
  route,
  navigation,
  now = Date.now,
  print = browserPrint,
}: Props) {
  const client = useOfficeClient();
  const areaId = Number(route.params.areaId);
  const range = rangeFromParams(route.params, now());
  const results = useOfficeCall(
    () => client.getAreaResults(areaId, range),
    `${areaId}:${range.from}:${range.to}`,
  );
  useAskAgain(results, (results.value?.summary.pendingDrives ?? 0) > 0);
  useEffect(() => installPrintStyle(), []);
  return (
    <View style={officeStyles.page} testID="office-report-screen">
      <OfficeHeader trail={`${results.value?.area.name ?? `Area ${areaId}`}: report`} />
      <View style={styles.toolbar} testID="office-report-toolbar">
        <OfficeButton
          kind="plain"
          text="Back to the area"
          testID="office-report-back"
          onPress={() =>
            navigation.navigate(NavNames.officeArea, {
              areaId: route.params.areaId,
              from: range.from,
              to: range.to,
            })
          }
        />
        <OfficeButton
          text="Print"
          label="Print the report"
          testID="office-report-print"
          disabled={!results.value}
          onPress={print}
        />
      </View>
      {results.status === 'failed' && (
        <Failure message={results.message} onRetry={results.retry} testID="office-report-failure" />
      )}
      {results.value ? (
        <ScrollView contentContainerStyle={styles.scroll}>
          <Report results={results.value} printedAt={now()} />
        </ScrollView>
      ) : (
        results.status === 'loading' && <Loading what="the report" testID="office-report-loading" />
      )}
    </View>
  );
}

export function Report({ results, printedAt }: { results: AreaResults; printedAt: number }) {
  const roads = useMemo(
    () => colouredSegments(results.segments, SURVEY_DEFAULTS.requiredPasses),
    [results.segments],
  );
  const { rows, more } = reportRows(results.indications);
  return (
    <View style={styles.page} testID="office-report">
      <Text style={officeStyles.title} accessibilityRole="header">
        Survey report: {results.area.name}
      </Text>
      <Text style={officeStyles.muted}>
        Drives from {results.from} to {results.to} · made{' '}
        {dateTimeText(new Date(printedAt).toISOString())} UTC
      </Text>
      <View style={styles.top}>
        <View>
          <ReportMap
            roads={roads}
            boundary={results.boundary}
            indications={results.indications}
            width={470}
            height={280}
          />
          <View style={styles.legend}>
            {(
              [
                [PASS_COLORS.surveyed, 'surveyed'],
                [PASS_COLORS.once, 'passed once'],
                [PASS_COLORS.none, 'not passed'],
              ] as const
            ).map(([color, text]) => (
              <View key={text} style={styles.legendItem}>
                <View style={[styles.swatch, { backgroundColor: color }]} />
                <Text style={styles.legendText}>{text}</Text>
              </View>
            ))}
          </View>
        </View>
        <View style={styles.summary}>
          <SummaryCards summary={results.summary} testID="office-report-cards" />
        </View>
      </View>
      <View style={styles.table} testID="office-report-table">
        <View style={[styles.tr, styles.th]}>
          {INDICATION_COLUMNS.map((c) => (
            <Text key={c.key} style={[styles.td, styles.thText, { flex: c.flex }]}>
              {c.title}
            </Text>
          ))}
        </View>
        {rows.length === 0 ? (
          <Text style={styles.td}>No leak indications in this range.</Text>
        ) : (
          rows.map((i) => (
            <View key={i.id} style={styles.tr} testID={`office-report-row-${i.id}`}>
              {INDICATION_COLUMNS.map((c) => {
                const cell = c.cell(i);
                return (
                  <View key={c.key} style={[styles.td, { flex: c.flex }]}>
                    {typeof cell === 'string' ? <Text style={styles.tdText}>{cell}</Text> : cell}
                  </View>
                );
              })}
            </View>
          ))
        )}
        {more > 0 && (
          <Text style={styles.more} testID="office-report-more">
            {more} smaller {more === 1 ? 'indication is' : 'indications are'} listed on the
            area&apos;s page.
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  toolbar: { flexDirection: 'row', gap: 10, paddingHorizontal: 20, paddingVertical: 10 },
  scroll: { padding: 20, alignItems: 'flex-start' },
  // A tablet's window is narrower than the printed page: the page shrinks on screen only.
  page: { width: '100%', maxWidth: 1040, gap: 8, backgroundColor: colors.white },
  top: { flexDirection: 'row', gap: 14 },
  summary: { flex: 1 },
  legend: { flexDirection: 'row', gap: 12, marginTop: 4 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  swatch: { width: 16, height: 4, borderRadius: 2 },
  legendText: { fontSize: 11, color: colors.textSecondary },
  table: { borderTopWidth: 1, borderTopColor: colors.lightGray },
  tr: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: colors.offWhite,
    minHeight: 22,
  },
  th: { backgroundColor: colors.offWhite },
  td: { paddingHorizontal: 4, paddingVertical: 2 },
  thText: { fontSize: 12, fontWeight: 'bold', color: colors.textPrimary },
  tdText: { fontSize: 12, color: colors.textPrimary },
  more: { fontSize: 12, color: colors.textSecondary, padding: 4 },
});
