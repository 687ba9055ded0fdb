/**
 * Sorting and paging of the office's tables, as pure functions of the rows and the table's
 * state, so that the views only draw what these return.
 */

export interface SortState<Key extends string> {
  key: Key;
  descending: boolean;
}

export type Comparators<Row, Key extends string> = Record<Key, (a: Row, b: Row) => number>;

/** Rows in the column's order; equal rows keep their order, so a second sort is stable. */
export function sortRows<Row, Key extends string>(
  rows: readonly Row[],
  comparators: Comparators<Row, Key>,
  sort: SortState<Key>,
): Row[] {
  const compare = comparators[sort.key];
  const sign = sort.descending ? -1 : 1;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => sign * compare(a.row, b.row) || a.index - b.index)
    .map((x) => x.row);
}

/** A new press on the sorted column turns its order; on another column it sorts ascending. */
export function toggleSort<Key extends string>(sort: SortState<Key>, key: Key): SortState<Key> {
  return sort.key === key ? { key, descending: !sort.descending } : { key, descending: false };
}

export interface Page<Row> {
  rows: Row[];
  /** 0-based, within [0, pageCount - 1]. */
  page: number;
  pageCount: number;
  total: number;
  /** 1-based positions of the first and last row shown; 0 and 0 when there are none. */
  first: number;
  last: number;
}

/** One page of the rows; a page past the end shows the last one. */
export function pageOf<Row>(rows: readonly Row[], page: number, pageSize: number): Page<Row> {
  const pageCount = Math.max(1, Math.ceil(rows.length / pageSize));
  const at = Math.min(Math.max(0, Math.floor(page)), pageCount - 1);
  const slice = rows.slice(at * pageSize, (at + 1) * pageSize);
  return {
    rows: slice,
    page: at,
    pageCount,
    total: rows.length,
    first: slice.length ? at * pageSize + 1 : 0,
    last: at * pageSize + slice.length,
  };
}

export const byNumber = (a: number | null | undefined, b: number | null | undefined) =>
  (a ?? -Infinity) - (b ?? -Infinity);
export const byText = (a: string, b: string) => a.localeCompare(b);
