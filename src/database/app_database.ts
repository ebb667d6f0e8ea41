import {
  SecureStorageKeys,
  type ApplicationDatabaseHost,
  type Files,
  type SecureStore,
  type SqlDatabases,
  type SqlDriver,
  type SqlExecutor,
  type SqlStep,
  type SqlStepResult,
  type SqlTransaction,
  type SqlTransactionOptions,
} from '../platform/index.ts';
import { appMigrationStrategy } from './app_migration.ts';
import { DatabaseErrorKey, DatabaseOpenError } from './database_errors.ts';
import { defaultDatabasePassphrase } from './database_passphrase.ts';
import { DatabaseSchema } from './database_schema.ts';
import { LazyConnection } from './lazy_connection.ts';
import type { MigrationStrategy } from './migration_strategy.ts';
import { currentSchemaVersion, openDatabaseConnection } from './open_database_connection.ts';
import { ensureRuntimeSchemaPatches as runRuntimeSchemaPatches } from './runtime_schema_patches.ts';
import { TimeRepairMark, type TimeRepairMarkFiles } from './time_repair_mark.ts';

// The secure-storage key of the register this device is bound to.

export interface AppDatabaseOptions {
  readonly platform: {
    readonly sql: SqlDatabases;
    readonly files: Pick<Files, 'documentsDirectory'> & TimeRepairMarkFiles;
    /** Holds the register id that derived sync uids start from; without it the device counts as unbound. */
    readonly secureStore?: Pick<SecureStore, 'read'>;
  };
  /** The SQLCipher passphrase setting; never logged or shown. */
  readonly passphrase?: string;
  /** Replaces the application's migration strategy (built from this database when absent). */
  readonly migration?: (database: AppDatabase) => MigrationStrategy;
}

/**
 * The application's database over one lazily opened, encrypted connection to its file. Building it
 * does no I/O; the first statement opens the file and brings the schema to the current version, or,
 * where the platform opens the file itself (a page of the host), takes the platform's ready one.
 */
export class AppDatabase extends DatabaseSchema {
  readonly migration: MigrationStrategy;
  readonly #connection: LazyConnection;
  readonly #openedByPlatform: boolean;
  readonly #timeRepairs: TimeRepairMark;
  #runtimePatches: Promise<void> | null = null;

  constructor(options: AppDatabaseOptions) {
    // The opener needs this instance's migration, which can only be built once super() has run.
    let opener: () => ReturnType<typeof openDatabaseConnection> = () => Promise.reject(new Error('not ready'));
    const connection = new LazyConnection(() => opener());
    super(connection);
    this.#connection = connection;
    const secureStore = options.platform.secureStore;
    const loadRegisterId = async (): Promise<string> => (await secureStore?.read(SecureStorageKeys.posRegisterServerId))?.trim() || 'unbound';
    const { sql, files } = options.platform;
    const timeRepairs = new TimeRepairMark(files);
    this.#timeRepairs = timeRepairs;
    this.migration = options.migration?.(this) ?? appMigrationStrategy(() => this.allSchemaEntities, { loadRegisterId, timeRepairs });
    const passphrase = options.passphrase ?? defaultDatabasePassphrase;
    const application = sql.application;
    this.#openedByPlatform = application !== undefined;
    opener =
      application !== undefined
        ? () => openedByPlatform(application)
        : async () => {
            await timeRepairs.readBeforeOpening();
            return openDatabaseConnection({ sql, files, passphrase, migration: this.migration });
          };
  }

  get schemaVersion(): number {
    return currentSchemaVersion;
  }

  /** The idempotent patches run at start-up and before syncs; opens the file first when needed. */
  ensureRuntimeSchemaPatches(): Promise<void> {
    // The platform that opened the file ran them then, once for all its pages.
    if (this.#openedByPlatform) return Promise.resolve();
    const run = runRuntimeSchemaPatches(this.executor);
    this.#runtimePatches = run;
    run.catch(() => {
      if (this.#runtimePatches === run) this.#runtimePatches = null;
    });
    return run;
  }

  /**
   * The runtime patches where an operation only needs them to have run on this connection (an
   * expense added, the shift dashboard): the last run that came through, or the one under way, is
   * enough, because nothing drops what they add while the file is open. A file swapped in gets a
   * new instance, and a failed run is tried again.
   */
  ensureRuntimeSchemaPatchesOnce(): Promise<void> {
    return this.#runtimePatches ?? this.ensureRuntimeSchemaPatches();
  }

  /** The opened connection under this instance, opening it first when needed. */
  connection(): Promise<SqlDriver> {
    return this.#connection.connection();
  }

  get isClosed(): boolean {
    return this.#connection.isClosed;
  }

  begin(options?: SqlTransactionOptions): Promise<SqlTransaction> {
    return this.#connection.begin(options);
  }

  /** Begins and runs the first steps in one message; see SqlDriver.beginWith. */
  beginWith(steps: readonly SqlStep[], options?: SqlTransactionOptions): Promise<{ readonly tx: SqlTransaction; readonly results: SqlStepResult[] }> {
    return this.#connection.beginWith(steps, options);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T> {
    return this.#connection.transaction(work, options);
  }

  /** The whole database as one consistent file's bytes (for backups and exports); see SqlDriver.snapshot. */
  snapshot(): Promise<Uint8Array> {
    return this.#connection.snapshot();
  }

  /** Only for replacing the file (import, restore): the instance stays closed. */
  async close(): Promise<void> {
    const openHere = !this.#openedByPlatform && this.#connection.isOpen;
    await this.#connection.close();
    // A file left by any other close (an opening cut short, a failed one) has changed since its mark
    // was read, so that mark no longer holds. A failure to write the mark costs the next opening a
    // full repair run and nothing else.
    if (openHere) await this.#timeRepairs.writeAfterClose().catch(() => undefined);
  }
}

const knownErrorKeys = new Set<string>(Object.values(DatabaseErrorKey));

async function openedByPlatform(application: ApplicationDatabaseHost): Promise<SqlDriver> {
  const opening = await application.open();
  if (opening.ok) return opening.driver;
  const textKey = knownErrorKeys.has(opening.textKey) ? (opening.textKey as DatabaseErrorKey) : DatabaseErrorKey.openFailed;
  throw new DatabaseOpenError(textKey, opening.message);
}
