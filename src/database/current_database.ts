import type { AppDatabase } from './app_database.ts';

let current: AppDatabase | null = null;
let reopen: (() => AppDatabase) | null = null;

/**
 * Start-up sets the process's one database; a background job sets its own in its own context.
 * `reopenWith` builds the next instance once this one has been closed under its users (the file
 * was swapped in by another page), so the next use reaches the file now in place.
 */
export function setCurrentDatabase(database: AppDatabase | null, reopenWith: (() => AppDatabase) | null = null): void {
  current = database;
  reopen = reopenWith;
}

/** The process's one database; asking before start-up has set it is a programming error. */
export function currentDatabase(): AppDatabase {
  if (current === null) throw new Error('the database is used before start-up set it');
  if (current.isClosed && reopen !== null) current = reopen();
  return current;
}

/** Where the operations on the file as a whole find the database they replace, and put the new one. */
export interface DatabaseSlot {
  current(): AppDatabase;
  replace(database: AppDatabase): void;
}

/** The process's one database as such a slot; replacing it keeps the way start-up reopens it. */
export const processDatabaseSlot: DatabaseSlot = {
  current: () => currentDatabase(),
  replace: (database) => {
    current = database;
  },
};
