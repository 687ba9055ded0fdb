import { openPostgresStore } from './postgresStore';
import { openSqliteStore } from './sqliteStore';
import type { SurveyStore } from './types';

/** PostgreSQL when a database address is given (postgres:// or postgresql://), else SQLite. */
export async function openStore(options: {
  databaseUrl?: string;
  sqlitePath: string;
}): Promise<SurveyStore> {
  const url = options.databaseUrl?.trim();
  if (url) {
    if (!/^postgres(ql)?:\/\//.test(url)) {
      throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
    }
    return openPostgresStore(url);
  }
  return openSqliteStore(options.sqlitePath);
}
