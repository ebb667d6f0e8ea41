import { PlatformError, type Files, type SqlDatabases } from '../../platform/index.ts';
import { keyPragmaSql } from '../database_passphrase.ts';
import { currentSchemaVersion } from '../open_database_connection.ts';

export const DatabaseFileProblem = {
  /** Not a database this passphrase opens: another key, a plain file, no database at all. */
  cannotOpen: 'cannot_open',
  damaged: 'damaged',
  /** Opens, but holds no schema of ours (an empty file reads as a new, empty database). */
  noSchema: 'no_schema',
  /** Written by a newer version of the application. */
  newerVersion: 'newer_version',
} as const;

export type DatabaseFileProblem = (typeof DatabaseFileProblem)[keyof typeof DatabaseFileProblem];

export type DatabaseFileCheck = { readonly ok: true; readonly version: number } | { readonly ok: false; readonly problem: DatabaseFileProblem };

/**
 * Opens a file of the documents directory the way the database is opened and checks it whole,
 * before it may replace the database. The file itself is not written.
 */
export async function checkDatabaseFile(
  platform: { readonly sql: SqlDatabases; readonly files: Pick<Files, 'delete'> },
  name: string,
  passphrase: string,
): Promise<DatabaseFileCheck> {
  const driver = await platform.sql.open(name);
  try {
    await driver.execute("PRAGMA cipher = 'sqlcipher'");
    await driver.execute('PRAGMA legacy = 4');
    await driver.execute(keyPragmaSql(passphrase));
    const integrity = await driver.query('PRAGMA integrity_check');
    if (integrity.length !== 1 || integrity[0]?.['integrity_check'] !== 'ok') return { ok: false, problem: DatabaseFileProblem.damaged };
    const [row] = await driver.query('PRAGMA user_version');
    const version = Number(row?.['user_version'] ?? 0);
    if (version < 1) return { ok: false, problem: DatabaseFileProblem.noSchema };
    if (version > currentSchemaVersion) return { ok: false, problem: DatabaseFileProblem.newerVersion };
    return { ok: true, version };
  } catch (error) {
    if (PlatformError.is(error, 'sql') && error.details.sqlCode === 'SQLITE_NOTADB') return { ok: false, problem: DatabaseFileProblem.cannotOpen };
    if (PlatformError.is(error, 'sql')) return { ok: false, problem: DatabaseFileProblem.damaged };
    throw error;
  } finally {
    await driver.close();
    // A file in write-ahead-log mode leaves these beside it while it is open; they belong to no other file.
    await platform.files.delete(`${name}-wal`).catch(() => undefined);
    await platform.files.delete(`${name}-shm`).catch(() => undefined);
  }
}
