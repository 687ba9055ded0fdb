import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/theme';

import type { Page, SortState } from './tableModel';

export interface Column<Row, Key extends string> {
  key: Key;
  title: string;
  /** Relative width. */
  flex: number;
  cell: (row: Row) => ReactNode;
  align?: 'left' | 'right';
}

export interface OfficeTableProps<Row, Key extends string> {
  testID: string;
  /** What the table lists, for its buttons' names ("indications", "drives"). */
  noun: string;
  columns: readonly Column<Row, Key>[];
  page: Page<Row>;
  sort: SortState<Key>;
  onSort: (key: Key) => void;
  onPage: (page: number) => void;
  rowKey: (row: Row) => string;
  rowLabel: (row: Row) => string;
  onRowPress?: (row: Row) => void;
  selectedKey?: string;
  empty: string;
}

/** A table with sortable column heads, pressable rows and a pager below. */
export function OfficeTable<Row, Key extends string>(props: OfficeTableProps<Row, Key>) {
  const { columns, page, sort, testID } = props;
  return (
    <View style={styles.table} testID={testID}>
      <View style={[styles.row, styles.head]} accessibilityRole="none">
        {columns.map((c) => {
          const active = sort.key === c.key;
          const arrow = active ? (sort.descending ? ' ▼' : ' ▲') : '';
          return (
            <Pressable
              key={c.key}
              testID={`${testID}-sort-${c.key}`}
              accessibilityRole="button"
              accessibilityLabel={`Sort by ${c.title.toLowerCase()}`}
              accessibilityState={{ selected: active }}
              accessibilityHint={
                active ? (sort.descending ? 'descending' : 'ascending') : undefined
              }
              onPress={() => props.onSort(c.key)}
              style={[styles.cell, { flex: c.flex }]}
            >
              <Text
                style={[styles.headText, c.align === 'right' && styles.right]}
                numberOfLines={1}
              >
                {c.title}
                {arrow}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {page.rows.length === 0 ? (
        <Text style={styles.empty} testID={`${testID}-empty`}>
          {props.empty}
        </Text>
      ) : (
        page.rows.map((row) => {
          const key = props.rowKey(row);
          const selected = key === props.selectedKey;
          const cells = columns.map((c) => (
            <View key={c.key} style={[styles.cell, { flex: c.flex }]}>
              {wrapText(c.cell(row), c.align)}
            </View>
          ));
          return props.onRowPress ? (
            <Pressable
              key={key}
              testID={`${testID}-row-${key}`}
              accessibilityRole="button"
              accessibilityLabel={props.rowLabel(row)}
              accessibilityState={{ selected }}
              onPress={() => props.onRowPress?.(row)}
              style={(state) => [
                styles.row,
                // The browser reports a hovered row too; phones have no such state.
                (state as { hovered?: boolean }).hovered && styles.hovered,
                selected && styles.selected,
              ]}
            >
              {cells}
            </Pressable>
          ) : (
            <View key={key} testID={`${testID}-row-${key}`} style={styles.row}>
              {cells}
            </View>
          );
        })
      )}
      <Pager {...props} />
    </View>
  );
}

function wrapText(content: ReactNode, align: 'left' | 'right' | undefined) {
  if (typeof content !== 'string' && typeof content !== 'number') return content;
  return (
    <Text style={[styles.text, align === 'right' && styles.right]} numberOfLines={2}>
      {content}
    </Text>
  );
}

function Pager<Row, Key extends string>({
  page,
  onPage,
  testID,
  noun,
}: OfficeTableProps<Row, Key>) {
  if (page.pageCount <= 1) {
    return (
      <Text style={styles.count} testID={`${testID}-count`}>
        {page.total} {noun}
      </Text>
    );
  }
  const step = (label: string, to: number, disabled: boolean, id: string) => (
    <Pressable
      testID={`${testID}-${id}`}
      accessibilityRole="button"
      accessibilityLabel={`${label} page of ${noun}`}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={() => onPage(to)}
      style={[styles.pageButton, disabled && styles.disabled]}
    >
      <Text style={styles.pageButtonText}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.pager}>
      <Text style={styles.count} testID={`${testID}-count`}>
        {page.first}–{page.last} of {page.total} {noun}
      </Text>
      {step('Previous', page.page - 1, page.page === 0, 'prev')}
      <Text style={styles.count}>
        Page {page.page + 1} of {page.pageCount}
      </Text>
      {step('Next', page.page + 1, page.page >= page.pageCount - 1, 'next')}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { borderWidth: 1, borderColor: colors.lightGray, borderRadius: 6, overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    borderBottomWidth: 1,
    borderBottomColor: colors.offWhite,
    paddingHorizontal: 8,
  },
  head: { backgroundColor: colors.offWhite, borderBottomColor: colors.lightGray },
  cell: { paddingHorizontal: 4, paddingVertical: 6, justifyContent: 'center' },
  headText: { fontSize: 13, fontWeight: 'bold', color: colors.textPrimary },
  text: { fontSize: 13, color: colors.textPrimary },
  right: { textAlign: 'right' },
  hovered: { backgroundColor: colors.offWhite },
  selected: { backgroundColor: colors.brandBlueLight },
  empty: { padding: 16, fontSize: 14, color: colors.textSecondary },
  pager: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8 },
  count: { fontSize: 13, color: colors.textSecondary, padding: 8 },
  pageButton: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 4,
    backgroundColor: colors.brandBlue,
  },
  pageButtonText: { color: colors.white, fontSize: 13 },
  disabled: { backgroundColor: colors.lightGray },
});
