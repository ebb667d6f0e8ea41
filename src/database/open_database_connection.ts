import { PlatformError, type Files, type SqlDatabases, type SqlDriver, type SqlExecutor } from '../platform/index.ts';
import { getDatabaseFile } from './database_file.ts';
import { DatabaseErrorKey, DatabaseOpenError } from './database_errors.ts';
import { keyPragmaSql, withoutPassphrase } from './database_passphrase.ts';
import type { MigrationStrategy } from './migration_strategy.ts';

export const currentSchemaVersion = 68;

export interface OpenDatabaseOptions {
  readonly sql: SqlDatabases;
  readonly files: Pick<Files, 'documentsDirectory'>;
  readonly passphrase: string;
  readonly migration: MigrationStrategy;
}

// What SQLite answers for a file it cannot read with the key it was given.
const unreadableFileCodes = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT']);

/** Keys the raw connection and reads the stored version; nothing is written to the file before that read succeeds. */
async function unlock(driver: SqlExecutor, passphrase: string): Promise<number> {
  // This engine needs the SQLCipher 4 format chosen before the key for files written by SQLCipher.
  await driver.execute("PRAGMA cipher = 'sqlcipher'");
  await driver.execute('PRAGMA legacy = 4');
  await driver.execute(keyPragmaSql(passphrase));
  await driver.execute('PRAGMA journal_mode = WAL;');
  // The driver's build reopens a WAL file at NORMAL, which syncs the log only at checkpoints: a
  // power cut would then take every sale committed (and its receipt printed) since the last one.
  await driver.execute('PRAGMA synchronous = FULL;');
  // The log is copied into the file every 4000 pages (16 MB) instead of SQLite's 1000: each copy
  // waits for the disk twice, and a page written by many commits in between is copied once.
  await driver.execute('PRAGMA wal_autocheckpoint = 4000;');
  // Statement and savepoint journals only undo work inside a live transaction (the log covers a
  // crash): kept in memory, a batch or a multi-row statement no longer writes them to an encrypted
  // temporary file.
  await driver.execute('PRAGMA temp_store = MEMORY;');
  return storedVersionOf(driver);
}

export async function storedVersionOf(executor: SqlExecutor): Promise<number> {
  const [row] = await executor.query('PRAGMA user_version;');
  return Number(row?.['user_version'] ?? 0);
}

/**
 * The create operation and its version commit together, and the version is read again once the
 * write lock is held: another connection that opened the same new file at the same time may have
 * created it in between, and running the create twice would seed a second default unit.
 */
async function createOnce(driver: SqlDriver, migration: MigrationStrategy): Promise<void> {
  await driver.transaction(async (tx) => {
    if ((await storedVersionOf(tx)) !== 0) return;
    await migration.onCreate(tx);
    await tx.execute(`PRAGMA user_version = ${currentSchemaVersion};`);
  });
}

async function bringSchemaUpToDate(driver: SqlDriver, storedVersion: number, migration: MigrationStrategy): Promise<void> {
  if (storedVersion === 0) await createOnce(driver, migration);
  else if (storedVersion !== currentSchemaVersion) await migration.onUpgrade(driver, storedVersion, currentSchemaVersion);
  await migration.beforeOpen(driver, { versionBefore: storedVersion === 0 ? null : storedVersion, versionNow: currentSchemaVersion });
  // Written last: an opening that fails part-way runs the same repairs again at the next start.
  // The create and every upgrade step have already committed their own version with their work.
  if (storedVersion !== currentSchemaVersion) await driver.execute(`PRAGMA user_version = ${currentSchemaVersion};`);
}

function openError(textKey: DatabaseErrorKey, fileName: string, cause: unknown, passphrase: string): DatabaseOpenError {
  const detail = withoutPassphrase(cause instanceof Error ? cause.message : String(cause), passphrase);
  return new DatabaseOpenError(textKey, `opening ${fileName} failed: ${detail}`, { cause });
}

/**
 * Opens the database file and readies it: key, write-ahead log, schema at the current version.
 * On any failure the connection is closed again and the file is left as SQLite found it.
 */
export async function openDatabaseConnection(options: OpenDatabaseOptions): Promise<SqlDriver> {
  const file = await getDatabaseFile(options.files);
  const driver = await options.sql.open(file.name).catch((error: unknown) => {
    throw openError(DatabaseErrorKey.openFailed, file.name, error, options.passphrase);
  });
  let storedVersion: number;
  try {
    storedVersion = await unlock(driver, options.passphrase);
  } catch (error) {
    await driver.close();
    const unreadable = PlatformError.is(error, 'sql') && unreadableFileCodes.has(error.details.sqlCode ?? '');
    throw openError(unreadable ? DatabaseErrorKey.cannotOpenWithKey : DatabaseErrorKey.openFailed, file.name, error, options.passphrase);
  }
  try {
    await bringSchemaUpToDate(driver, storedVersion, options.migration);
  } catch (error) {
    await driver.close();
    throw openError(DatabaseErrorKey.openFailed, file.name, error, options.passphrase);
  }
  return driver;
}
