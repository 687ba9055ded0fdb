/** What both adapters share: turning stored rows into records, and the settings' defaults. */
import type { DeriveSettings, DriveRecord, DriveState, DriveSummary } from './types';

export interface DriveRow {
  company_id: number;
  id: number;
  owner: string;
  owner_email: string;
  owner_name: string;
  name: string;
  device_name: string;
  start_date: string;
  end_date: string | null;
  held: number;
  complete: boolean | number;
  line_count: number | null;
  state: string;
  reason: string | null;
  /** JSON text (SQLite) or a parsed value (PostgreSQL's jsonb). */
  settings: unknown;
  summary: unknown;
}

const parsed = (value: unknown) => (typeof value === 'string' ? JSON.parse(value) : value);

export function driveRecord(row: DriveRow): DriveRecord {
  return {
    id: row.id,
    companyId: row.company_id,
    owner: row.owner,
    ownerEmail: row.owner_email,
    ownerName: row.owner_name,
    name: row.name,
    deviceName: row.device_name,
    startDate: row.start_date,
    endDate: row.end_date,
    held: row.held,
    complete: Boolean(row.complete),
    lineCount: row.line_count,
    state: row.state as DriveState,
    reason: row.reason,
    settings: (parsed(row.settings) ?? null) as DeriveSettings | null,
    summary: (parsed(row.summary) ?? null) as DriveSummary | null,
  };
}

export const DRIVE_COLUMNS =
  'company_id, id, owner, owner_email, owner_name, name, device_name, start_date, end_date, held, complete, line_count, ' +
  'state, reason, settings, summary';

/** The lines of one stored chunk: they hold no line break, so a line feed joins them. */
export const joinLines = (lines: readonly string[]) => lines.join('\n');
export const splitChunk = (text: string) => text.split('\n');
