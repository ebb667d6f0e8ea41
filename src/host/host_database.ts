import { AppDatabase } from '../database/app_database.ts';
import { debugLog } from '../core/error/debug_log.ts';
import { logError } from '../core/error/error_logger.ts';
import { checkDatabaseFile } from '../database/backups/database_file_check.ts';
import { errorText, type DatabaseFileServices } from '../database/backups/database_file_services.ts';
import { importStagingFileName } from '../database/backups/import_database_from_local_file.ts';
import { replaceDatabaseFile } from '../database/backups/replace_database_file.ts';
import { restoreTemporaryFileName } from '../database/backups/restore_database_from_backup.ts';
import type { DatabaseSlot } from '../database/current_database.ts';
import { DatabaseErrorKey, DatabaseOpenError } from '../database/database_errors.ts';
import { defaultDatabasePassphrase } from '../database/database_passphrase.ts';
import type { ApplicationDatabaseHost, ApplicationDatabaseOpening, ApplicationDatabaseReplacement, Files, SecureStore, SqlDatabases, SqlTransaction } from '../platform/index.ts';
import { Mutex } from '../platform/mutex.ts';

// The host opens the application database once, at its start, and every page shares that
// connection: the key, the upgrade steps and the repairs run here once instead of on each page
// load, and a file swapped in (import, restore) reaches every page because only the host holds it.

export interface HostDatabasePlatform {
  readonly sql: SqlDatabases;
  readonly files: Files;
  readonly secureStore: Pick<SecureStore, 'read'>;
}

/** The only files a page may ask to swap in: the ones its import and restore stage. */
const stagingNames: ReadonlySet<string> = new Set([importStagingFileName, restoreTemporaryFileName]);

export class HostDatabase implements ApplicationDatabaseHost {
  readonly #platform: HostDatabasePlatform;
  // Swaps wait for each other, and openings wait for a swap in progress.
  readonly #swapping = new Mutex();
  #database: AppDatabase;
  #ready: Promise<ApplicationDatabaseOpening> | null = null;
  #closed = false;

  constructor(platform: HostDatabasePlatform) {
    this.#platform = platform;
    this.#database = this.#build();
  }

  /** The database every page works on now; the host's own jobs run on it too. */
  get current(): AppDatabase {
    return this.#database;
  }

  open(): Promise<ApplicationDatabaseOpening> {
    return this.#swapping.runExclusive(() => this.#openNow());
  }

  replace(stagingName: string): Promise<ApplicationDatabaseReplacement> {
    return this.#swapping.runExclusive(async () => {
      if (!stagingNames.has(stagingName)) return { replaced: false, refusal: 'not_staged', log: [`${stagingName} is not a staged database file`] };
      const log: string[] = [];
      const { files, sql } = this.#platform;
      const slot: DatabaseSlot = { current: () => this.#database, replace: (database) => this.#adopt(database) };
      const services: DatabaseFileServices = { files, sql, openDatabase: () => this.#build(), database: slot, log: (line) => log.push(line) };
      let outcome: { replaced: boolean; refusal: string | null };
      try {
        const check = await checkDatabaseFile(services, stagingName, defaultDatabasePassphrase);
        if (!check.ok) return { replaced: false, refusal: check.problem, log };
        const held = await this.#holdOthersOff();
        try {
          outcome = { replaced: await replaceDatabaseFile(services, stagingName), refusal: null };
        } finally {
          await held?.rollback().catch(() => undefined);
        }
      } catch (error) {
        log.push(`swapping in ${stagingName} failed: ${errorText(error)}`);
        outcome = { replaced: false, refusal: null };
      }
      // Whichever file is in place now, it is opened (and patched) before any page reaches it.
      await this.#openNow();
      return { ...outcome, log };
    });
  }

  async close(): Promise<void> {
    this.#closed = true;
    await this.#swapping.runExclusive(() => this.#database.close());
  }

  #build(): AppDatabase {
    const { sql, files, secureStore } = this.#platform;
    return new AppDatabase({ platform: { sql, files, secureStore } });
  }

  #adopt(database: AppDatabase): void {
    this.#database = database;
    this.#ready = null;
  }

  #openNow(): Promise<ApplicationDatabaseOpening> {
    if (this.#closed) return Promise.resolve({ ok: false, textKey: DatabaseErrorKey.closed, message: 'the host is stopping' });
    this.#ready ??= this.#opening(this.#database);
    return this.#ready.then((opening) => {
      if (opening.ok) return opening;
      // A failed opening stays with its instance; a page asking again gets a fresh attempt.
      this.#adopt(this.#build());
      return opening;
    });
  }

  async #opening(database: AppDatabase): Promise<ApplicationDatabaseOpening> {
    try {
      const driver = await database.connection();
      // As on a page's start-up: a patch that cannot run now is tried again before the next sync and
      // at the next start, and kept in the error log meanwhile, as an uncaught failure is.
      // Not awaited: the pages need not wait for the log, and the log's own statements must not wait for this opening.
      await database.ensureRuntimeSchemaPatches().catch((error: unknown) => {
        debugLog('the start-up schema patches failed', error);
        void logError(error, null, { stackTrace: error instanceof Error ? (error.stack ?? null) : null });
      });
      return { ok: true, driver };
    } catch (error) {
      const textKey = error instanceof DatabaseOpenError ? error.textKey : DatabaseErrorKey.openFailed;
      return { ok: false, textKey, message: error instanceof Error ? error.message : String(error) };
    }
  }

  /**
   * Waits for a page's transaction in progress to end and keeps the next ones off until the old
   * connection is closed (which rolls this one back); null when nothing is open.
   */
  async #holdOthersOff(): Promise<SqlTransaction | null> {
    const opening = await (this.#ready ?? Promise.resolve(null));
    if (opening?.ok !== true) return null;
    return opening.driver.begin().catch(() => null);
  }
}
