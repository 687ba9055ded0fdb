/** The area's indications table: its columns' orders and its filters, as pure functions. */
import type { GasSource, SizeClass } from '@/calc/survey';
import type { AreaIndication } from '@/account/officeTypes';

import { byNumber, byText, sortRows, type Comparators, type SortState } from './tableModel';

export type IndicationColumn = 'time' | 'sizeClass' | 'rate' | 'source' | 'passes' | 'verified';

const CLASS_ORDER: Record<SizeClass, number> = { small: 0, medium: 1, large: 2 };

export const INDICATION_COMPARATORS: Comparators<AreaIndication, IndicationColumn> = {
  time: (a, b) => byNumber(a.lastTime, b.lastTime),
  sizeClass: (a, b) =>
    CLASS_ORDER[a.sizeClass] - CLASS_ORDER[b.sizeClass] || byNumber(a.rateLpm, b.rateLpm),
  rate: (a, b) => byNumber(a.rateLpm, b.rateLpm),
  source: (a, b) => byText(a.source, b.source),
  passes: (a, b) => byNumber(a.passes, b.passes),
  verified: (a, b) => Number(a.verified) - Number(b.verified),
};

export interface IndicationFilter {
  /** Classes shown; empty shows every class. */
  classes: readonly SizeClass[];
  sources: readonly GasSource[];
  verified: 'all' | 'verified' | 'unverified';
}

export const NO_INDICATION_FILTER: IndicationFilter = { classes: [], sources: [], verified: 'all' };

export function filterIndications(
  rows: readonly AreaIndication[],
  filter: IndicationFilter,
): AreaIndication[] {
  return rows.filter(
    (r) =>
      (filter.classes.length === 0 || filter.classes.includes(r.sizeClass)) &&
      (filter.sources.length === 0 || filter.sources.includes(r.source)) &&
      (filter.verified === 'all' || r.verified === (filter.verified === 'verified')),
  );
}

/** Largest first by default: what a repair crew goes to first. */
export const DEFAULT_INDICATION_SORT: SortState<IndicationColumn> = {
  key: 'rate',
  descending: true,
};

export const indicationRows = (
  rows: readonly AreaIndication[],
  filter: IndicationFilter,
  sort: SortState<IndicationColumn>,
) => sortRows(filterIndications(rows, filter), INDICATION_COMPARATORS, sort);

/** One value in or out of a set-like filter list. */
export function toggled<T>(values: readonly T[], value: T): T[] {
  return values.includes(value) ? values.filter((v) => v !== value) : [...values, value];
}
