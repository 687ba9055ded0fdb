import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface NewDrive {
  owner: string;
  ownerEmail: string;
  startDate: string;
  name: string;
  deviceName: string;
  companyId: number;
}

export interface DriveRow {
  id: number;
  owner: string;
  startDate: string;
  endDate: string | null;
}

export interface DriveDb {
  insertDrive(drive: NewDrive): number;
  findDrive(id: number): DriveRow | undefined;
  /** Records the end of a drive that has none yet; false when it had one already. */
  setEndDate(id: number, endDate: string): boolean;
  close(): void;
}

/** Opens (and creates when new) the drive database; every statement is parameterised. */
export function openDriveDb(path: string): DriveDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // A drive the service has acknowledged must survive a crash or a power cut: with the write-ahead
  // log, `NORMAL` may lose the last commits on power loss, `FULL` syncs the log at every commit.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.exec(`
    CREATE TABLE IF NOT EXISTS drives (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      owner TEXT NOT NULL,
      owner_email TEXT NOT NULL,
      name TEXT NOT NULL,
      device_name TEXT NOT NULL,
      company_id INTEGER NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT,
      created_at TEXT NOT NULL
    )
  `);
  const insert = db.prepare(
    `INSERT INTO drives (owner, owner_email, name, device_name, company_id, start_date, created_at)
     VALUES (@owner, @ownerEmail, @name, @deviceName, @companyId, @startDate, @createdAt)`,
  );
  const find = db.prepare(
    'SELECT id, owner, start_date AS startDate, end_date AS endDate FROM drives WHERE id = ?',
  );
  const end = db.prepare('UPDATE drives SET end_date = ? WHERE id = ? AND end_date IS NULL');
  return {
    insertDrive: (drive) =>
      Number(insert.run({ ...drive, createdAt: new Date().toISOString() }).lastInsertRowid),
    findDrive: (id) => find.get(id) as DriveRow | undefined,
    setEndDate: (id, endDate) => end.run(endDate, id).changes === 1,
    close: () => db.close(),
  };
}
