import type { Files, SqlDatabases } from '../../platform/index.ts';
import type { AppDatabase } from '../app_database.ts';
import type { DatabaseSlot } from '../current_database.ts';

/** What the operations on the database file as a whole need besides the current database. */
export interface DatabaseFileServices {
  readonly files: Files;
  readonly sql: SqlDatabases;
  /** The SQLCipher passphrase setting; the default one when absent. */
  readonly passphrase?: string;
  /** Builds a new instance over the database file, for after the file was replaced or put back. */
  readonly openDatabase: () => AppDatabase;
  /** The database being replaced and where its successor goes; the process's one database when absent. */
  readonly database?: DatabaseSlot;
  /** Diagnostic lines; never shown to the user. */
  readonly log?: (line: string) => void;
}

export function logLine(services: Pick<DatabaseFileServices, 'log'>, line: string): void {
  (services.log ?? console.warn)(line);
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
