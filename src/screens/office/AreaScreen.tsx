import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import type { AreaIndication, AreaOutline, AreaResults } from '@/account/officeTypes';
import { NavNames, type OfficeStackParams } from '@/screens/navNames';
import { SURVEY_DEFAULTS } from '@/calc/survey';
import { useMapPreload } from '@/platform/map';
import { LeakLegend } from '@/screens/researcher/map/LeakMarkerLayer';
import { colors } from '@/theme';

import { colouredSegments, PASS_COLORS } from './areaMapModel';
import { checkRange, lastDays, type DateRange } from './dateRange';
import { DateRangeControl } from './DateRangeControl';
import { IndicationDetail } from './IndicationDetail';
import { IndicationsPanel } from './IndicationsPanel';
import { useOfficeClient } from './officeClientContext';
import { OfficeHeader } from './OfficeHeader';
import { OfficeMap, type OfficeMapHandle } from './OfficeMap';
import { Failure, Loading, OfficeButton, officeStyles } from './officeParts';
import { ShareChart } from './ShareChart';
import { SummaryCards } from './SummaryCards';
import { useAskAgain } from './useAskAgain';
import { useOfficeCall } from './useOfficeCall';
import { useTracks } from './useTracks';

type Props = NativeStackScreenProps<OfficeStackParams, typeof NavNames.officeArea> & {
  now?: () => number;
};

/** Below this width the map sits above the figures instead of beside them. */
const SIDE_BY_SIDE_WIDTH = 1200;
export const DEFAULT_RANGE_DAYS = 30;

/** The range the address names, else the last 30 days. */
export function rangeFromParams(
  params: { from?: string; to?: string } | undefined,
  nowMs: number,
): DateRange {
  const check = params?.from && params.to ? checkRange(params.from, params.to) : undefined;
  return check?.ok ? check.range : lastDays(DEFAULT_RANGE_DAYS, nowMs);
}

/** One survey area over a date range: its map, figures, chart and leak indications. */
export function AreaScreen({ route, navigation, now = Date.now }: Props) {
  const client = useOfficeClient();
  useMapPreload();
  const areaId = Number(route.params.areaId);
  const range = rangeFromParams(route.params, now());
  // The area alone answers sooner than its figures: its map starts drawing meanwhile. Asked
  // first, so that the service does not answer it behind them.
  const outline = useOfficeCall(() => client.getArea(areaId), String(areaId));
  const results = useOfficeCall(
    () => client.getAreaResults(areaId, range),
    `${areaId}:${range.from}:${range.to}`,
  );
  // The figures grow as the service counts the drives from before the area: read until done.
  useAskAgain(results, (results.value?.summary.pendingDrives ?? 0) > 0);
  const shown: AreaOutline | undefined = results.value ?? outline.value;
  const setRange = (r: DateRange) => navigation.setParams({ from: r.from, to: r.to });
  const area = shown?.area;
  return (
    <View style={officeStyles.page} testID="office-area-screen">
      <OfficeHeader trail={area?.name ?? `Area ${route.params.areaId}`} />
      <View style={styles.toolbar}>
        <DateRangeControl
          // An applied range starts the fields afresh; a refused one leaves them as typed.
          key={`${range.from}:${range.to}`}
          value={range}
          onChange={setRange}
          now={now}
          testID="office-area-range"
        />
        <View style={styles.grow} />
        <OfficeButton
          text="Printable report"
          label="Open the printable report of this area and range"
          testID="office-area-report"
          onPress={() =>
            navigation.navigate(NavNames.officeAreaReport, {
              areaId: route.params.areaId,
              from: range.from,
              to: range.to,
            })
          }
        />
      </View>
      {results.status === 'failed' && (
        <Failure message={results.message} onRetry={results.retry} testID="office-area-failure" />
      )}
      {shown ? (
        <AreaBody
          // A new range or area starts with a fresh map and selection.
          key={
            results.value
              ? `${areaId}:${results.value.from}:${results.value.to}`
              : `${areaId}:${range.from}:${range.to}`
          }
          outline={shown}
          results={results.value}
          figuresLoading={results.status === 'loading'}
          range={range}
          onOpenDrive={(id) => navigation.navigate(NavNames.officeDrive, { driveId: String(id) })}
        />
      ) : (
        results.status === 'loading' && <Loading what="the area" testID="office-area-loading" />
      )}
    </View>
  );
}

function AreaBody({
  outline,
  results,
  figuresLoading,
  range,
  onOpenDrive,
}: {
  outline: AreaOutline;
  /** Absent while the figures are on their way: the map shows the boundary meanwhile. */
  results: AreaResults | undefined;
  figuresLoading: boolean;
  range: DateRange;
  onOpenDrive: (driveId: number) => void;
}) {
  const client = useOfficeClient();
  const { width, height } = useWindowDimensions();
  const wide = width >= SIDE_BY_SIDE_WIDTH;
  const map = useRef<OfficeMapHandle>(null);
  const [selected, setSelected] = useState<AreaIndication>();
  const [showTracks, setShowTracks] = useState(false);
  const tracks = useTracks(client, range, outline.bbox, showTracks);
  const segments = results?.segments;
  const roads = useMemo(
    () => segments && colouredSegments(segments, SURVEY_DEFAULTS.requiredPasses),
    [segments],
  );
  const select = (indication: AreaIndication) => {
    setSelected(indication);
    map.current?.focus(indication.position);
  };
  const mapSize = wide ? { width: width * 0.5, height: height - 140 } : { width, height: 380 };
  const pending = results?.summary.pendingDrives ?? 0;
  // While earlier drives are being counted, none counted yet does not mean none passed.
  const noDrives = results?.summary.driveCount === 0 && pending === 0;

  const detail = selected && (
    <IndicationDetail
      key={selected.id}
      indication={selected}
      client={client}
      onOpenDrive={onOpenDrive}
      onClose={() => setSelected(undefined)}
    />
  );

  const mapBox = (
    <View style={wide ? styles.mapWide : styles.mapTall} testID="office-area-map-box">
      <OfficeMap
        ref={map}
        testID="office-area-map"
        roads={roads}
        boundary={outline.boundary}
        tracks={tracks.status === 'ready' ? tracks.tracks : undefined}
        indications={results?.indications}
        size={mapSize}
      />
      <View style={styles.mapLegend} pointerEvents="box-none">
        <RoadLegend />
        {results && results.indications.length > 0 && <LeakLegend />}
      </View>
      <View style={styles.mapTools}>
        <OfficeButton
          kind="plain"
          text={showTracks ? 'Hide tracks' : 'Show tracks'}
          label={showTracks ? 'Hide the drive tracks' : 'Show the drive tracks'}
          testID="office-area-tracks"
          disabled={!results || noDrives}
          onPress={() => setShowTracks((s) => !s)}
        />
        {tracks.status === 'loading' && (
          <Text style={styles.toolNote}>
            {tracks.of === undefined
              ? 'Finding the drives…'
              : `Tracks ${tracks.done} of ${tracks.of}…`}
          </Text>
        )}
        {tracks.status === 'failed' && <Text style={styles.toolNote}>{tracks.message}</Text>}
        {tracks.status === 'ready' && tracks.missing > 0 && (
          <Text style={styles.toolNote}>
            {tracks.missing} {tracks.missing === 1 ? 'track' : 'tracks'} could not be read
          </Text>
        )}
      </View>
      {/* Beside the focused mark on a desk; below the map on a narrower screen. */}
      {wide && detail && <View style={styles.detailOverlay}>{detail}</View>}
    </View>
  );

  // A failure of the figures shows above the body, with its retry.
  const figures = !results ? (
    figuresLoading && <Loading what="the figures" testID="office-area-loading" />
  ) : (
    <>
      {noDrives && (
        <Text style={styles.notice} testID="office-area-no-drives">
          No drive passed this area between {range.from} and {range.to}: every street is still to be
          surveyed.
        </Text>
      )}
      <SummaryCards summary={results.summary} testID="office-area-cards" />
      <ShareChart
        areaId={results.area.id}
        range={range}
        pendingDrives={pending}
        testID="office-area-chart"
      />
      <IndicationsPanel
        indications={results.indications}
        selectedId={selected?.id}
        onSelect={select}
        testID="office-area-indications"
      />
    </>
  );

  return wide ? (
    <View style={styles.wideBody}>
      {mapBox}
      <ScrollView style={styles.side} contentContainerStyle={styles.sideContent}>
        {figures}
      </ScrollView>
    </View>
  ) : (
    <ScrollView contentContainerStyle={styles.sideContent}>
      {mapBox}
      {detail}
      {figures}
    </ScrollView>
  );
}

function RoadLegend() {
  const rows = [
    [PASS_COLORS.surveyed, 'Surveyed'],
    [PASS_COLORS.once, 'Passed once'],
    [PASS_COLORS.none, 'Not passed'],
  ] as const;
  return (
    <View style={styles.legend} testID="office-road-legend">
      <Text style={styles.legendTitle}>Streets</Text>
      {rows.map(([color, text]) => (
        <View key={text} style={styles.legendRow}>
          <View style={[styles.swatch, { backgroundColor: color }]} />
          <Text style={styles.legendText}>{text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  toolbar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'flex-start',
    gap: 12,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.lightGray,
  },
  grow: { flex: 1 },
  wideBody: { flex: 1, flexDirection: 'row' },
  mapWide: { flex: 1 },
  mapTall: { height: 380, borderRadius: 6, overflow: 'hidden' },
  side: { width: 640, flexGrow: 0 },
  sideContent: { padding: 16, gap: 14 },
  mapLegend: { position: 'absolute', top: 10, right: 10, gap: 8, alignItems: 'flex-end' },
  mapTools: {
    position: 'absolute',
    left: 10,
    bottom: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  toolNote: {
    fontSize: 12,
    color: colors.textPrimary,
    backgroundColor: colors.white,
    padding: 4,
    borderRadius: 4,
  },
  notice: {
    fontSize: 14,
    color: colors.textPrimary,
    backgroundColor: colors.brandBlueLight,
    padding: 10,
    borderRadius: 6,
  },
  detailOverlay: { position: 'absolute', left: 10, right: 10, bottom: 84, maxWidth: 620 },
  legend: { backgroundColor: colors.white, borderRadius: 10, padding: 8, gap: 4 },
  legendTitle: { fontSize: 12, fontWeight: 'bold', color: colors.textPrimary },
  legendRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 18, height: 4, borderRadius: 2 },
  legendText: { fontSize: 12, color: colors.textPrimary },
});
