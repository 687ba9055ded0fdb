/** The office's drives table: columns, filters by date and driver, as pure functions. */
import type { OfficeDrive } from '@/account/officeTypes';

import { inRange, type DateRange } from './dateRange';
import { byNumber, byText, sortRows, type Comparators, type SortState } from './tableModel';

export type DriveColumn =
  'driver' | 'sensor' | 'start' | 'end' | 'distance' | 'duration' | 'state' | 'incidents';

const timeOf = (iso: string | null) => (iso ? Date.parse(iso) : null);

export const DRIVE_COMPARATORS: Comparators<OfficeDrive, DriveColumn> = {
  driver: (a, b) => byText(a.driver, b.driver),
  sensor: (a, b) => byText(a.deviceName, b.deviceName),
  start: (a, b) => byNumber(timeOf(a.startDate), timeOf(b.startDate)),
  end: (a, b) => byNumber(timeOf(a.endDate), timeOf(b.endDate)),
  distance: (a, b) => byNumber(a.summary?.distanceM, b.summary?.distanceM),
  duration: (a, b) => byNumber(a.summary?.durationS, b.summary?.durationS),
  state: (a, b) => byText(a.state, b.state),
  incidents: (a, b) => byNumber(a.summary?.incidentCount, b.summary?.incidentCount),
};

export interface DriveFilter {
  /** Drives that started within the range; none: every drive. */
  range: DateRange | null;
  /** Part of the driver's name or e-mail, any case; empty: every driver. */
  driver: string;
}

export const NO_DRIVE_FILTER: DriveFilter = { range: null, driver: '' };

export function filterDrives(rows: readonly OfficeDrive[], filter: DriveFilter): OfficeDrive[] {
  const needle = filter.driver.trim().toLowerCase();
  return rows.filter(
    (d) =>
      (filter.range === null || inRange(d.startDate, filter.range)) &&
      (needle === '' ||
        d.driver.toLowerCase().includes(needle) ||
        d.driverEmail.toLowerCase().includes(needle)),
  );
}

export const DEFAULT_DRIVE_SORT: SortState<DriveColumn> = { key: 'start', descending: true };

export const driveRows = (
  rows: readonly OfficeDrive[],
  filter: DriveFilter,
  sort: SortState<DriveColumn>,
) => sortRows(filterDrives(rows, filter), DRIVE_COMPARATORS, sort);
