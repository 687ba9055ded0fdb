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
  endDate: string | null;
}

export interface DriveDb {
  insertDrive(drive: NewDrive): number;
  findDrive(id: number): DriveRow | undefined;
  setEndDate(id: number, endDate: string): void;
  close(): void;
}

/** Opens (and creates when new) the drive database; every statement is parameterised. */
export function openDriveDb(path: string): DriveDb {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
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
  const find = db.prepare('SELECT id, owner, end_date AS endDate FROM drives WHERE id = ?');
  const end = db.prepare('UPDATE drives SET end_date = ? WHERE id = ?');
  return {
    insertDrive: (drive) =>
      Number(insert.run({ ...drive, createdAt: new Date().toISOString() }).lastInsertRowid),
    findDrive: (id) => find.get(id) as DriveRow | undefined,
    setEndDate: (id, endDate) => {
      end.run(endDate, id);
    },
    close: () => db.close(),
  };
}
