import { useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AreaIndication } from '@/account/officeTypes';
import type { GasSource, SizeClass } from '@/calc/survey';
import {
  passesText,
  rateText,
  SIZE_CLASS_WORDS,
  SOURCE_WORDS,
} from '@/screens/researcher/info/leakFormats';
import { LeakDot } from '@/screens/researcher/map/LeakMarkerLayer';

import { dateTimeText } from './formats';
import {
  DEFAULT_INDICATION_SORT,
  indicationRows,
  NO_INDICATION_FILTER,
  toggled,
  type IndicationColumn,
  type IndicationFilter,
} from './indicationTable';
import { Chip, officeStyles } from './officeParts';
import { OfficeTable, type Column } from './OfficeTable';
import { pageOf, toggleSort, type SortState } from './tableModel';

export const INDICATIONS_PAGE_SIZE = 10;

export const INDICATION_COLUMNS: Column<AreaIndication, IndicationColumn>[] = [
  {
    key: 'sizeClass',
    title: 'Class',
    flex: 1.2,
    cell: (i) => (
      <View style={styles.classCell}>
        {/* The class is in words: the mark keeps a row's height and says source and verified. */}
        <LeakDot sizeClass="small" source={i.source} verified={i.verified} />
        <Text style={officeStyles.text}>{SIZE_CLASS_WORDS[i.sizeClass]}</Text>
      </View>
    ),
  },
  { key: 'rate', title: 'Rate', flex: 1.3, cell: (i) => rateText(i.rateLpm) },
  { key: 'source', title: 'Source', flex: 1.4, cell: (i) => SOURCE_WORDS[i.source] },
  { key: 'passes', title: 'Passes', flex: 0.9, align: 'right', cell: (i) => String(i.passes) },
  { key: 'verified', title: 'Verified', flex: 0.9, cell: (i) => (i.verified ? 'Yes' : 'No') },
  {
    key: 'time',
    title: 'Last seen',
    flex: 1.6,
    cell: (i) => dateTimeText(new Date(i.lastTime).toISOString()),
  },
];

export const indicationLabel = (i: AreaIndication) =>
  `${SIZE_CLASS_WORDS[i.sizeClass]} leak, ${SOURCE_WORDS[i.source]}, ${rateText(i.rateLpm)}, ` +
  `${passesText(i.passes)}, ${i.verified ? 'verified' : 'not verified'}`;

const CLASSES: SizeClass[] = ['small', 'medium', 'large'];
const SOURCES: GasSource[] = ['pipeline gas', 'biogenic', 'undetermined'];
const VERIFIED: IndicationFilter['verified'][] = ['all', 'verified', 'unverified'];
const VERIFIED_WORDS = { all: 'All', verified: 'Verified', unverified: 'Not verified' } as const;

export interface IndicationsPanelProps {
  indications: readonly AreaIndication[];
  selectedId: string | undefined;
  onSelect: (indication: AreaIndication) => void;
  testID: string;
}

/** The area's indications: filtered by class, source and verified, sorted by any column. */
export function IndicationsPanel({
  indications,
  selectedId,
  onSelect,
  testID,
}: IndicationsPanelProps) {
  const [filter, setFilter] = useState<IndicationFilter>(NO_INDICATION_FILTER);
  const [sort, setSort] = useState<SortState<IndicationColumn>>(DEFAULT_INDICATION_SORT);
  const [page, setPage] = useState(0);
  const rows = useMemo(
    () => indicationRows(indications, filter, sort),
    [indications, filter, sort],
  );
  const change = (f: IndicationFilter) => {
    setFilter(f);
    setPage(0);
  };
  return (
    <View style={styles.box} testID={testID}>
      <Text style={officeStyles.section} accessibilityRole="header">
        Leak indications
      </Text>
      <View style={officeStyles.rowWrap}>
        {CLASSES.map((c) => (
          <Chip
            key={c}
            text={SIZE_CLASS_WORDS[c]}
            label={`Show ${c} leaks`}
            testID={`${testID}-class-${c}`}
            selected={filter.classes.includes(c)}
            onPress={() => change({ ...filter, classes: toggled(filter.classes, c) })}
          />
        ))}
        <View style={styles.gap} />
        {SOURCES.map((s) => (
          <Chip
            key={s}
            text={SOURCE_WORDS[s]}
            label={`Show ${s} leaks`}
            testID={`${testID}-source-${s.replace(' ', '-')}`}
            selected={filter.sources.includes(s)}
            onPress={() => change({ ...filter, sources: toggled(filter.sources, s) })}
            leading={<LeakDot sizeClass="small" source={s} verified />}
          />
        ))}
        <View style={styles.gap} />
        {VERIFIED.map((v) => (
          <Chip
            key={v}
            text={VERIFIED_WORDS[v]}
            label={
              v === 'all' ? 'Verified or not' : `Show ${VERIFIED_WORDS[v].toLowerCase()} leaks only`
            }
            testID={`${testID}-verified-${v}`}
            selected={filter.verified === v}
            onPress={() => change({ ...filter, verified: v })}
          />
        ))}
      </View>
      <OfficeTable
        testID={`${testID}-table`}
        noun="indications"
        columns={INDICATION_COLUMNS}
        page={pageOf(rows, page, INDICATIONS_PAGE_SIZE)}
        sort={sort}
        onSort={(key) => {
          setSort((s) => toggleSort(s, key));
          setPage(0);
        }}
        onPage={setPage}
        rowKey={(i) => i.id}
        rowLabel={indicationLabel}
        onRowPress={onSelect}
        selectedKey={selectedId}
        empty={
          indications.length === 0
            ? 'No leak indications in this range.'
            : 'No indication matches the filters.'
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  gap: { width: 8 },
  classCell: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
