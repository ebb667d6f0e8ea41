import type { AppDatabase } from './app_database.ts';

let current: AppDatabase | null = null;

/** Start-up sets the process's one database; a background job sets its own in its own context. */
export function setCurrentDatabase(database: AppDatabase | null): void {
  current = database;
}

/** The process's one database; asking before start-up has set it is a programming error. */
export function currentDatabase(): AppDatabase {
  if (current === null) throw new Error('the database is used before start-up set it');
  return current;
}
