import type { Files, SqlDatabases, SqlExecutor, SqlTransaction } from '../platform/index.ts';
import { appMigrationStrategy } from './app_migration.ts';
import { defaultDatabasePassphrase } from './database_passphrase.ts';
import { GeneratedDatabase } from './generated_database.ts';
import { LazyConnection } from './lazy_connection.ts';
import type { MigrationStrategy } from './migration_strategy.ts';
import { currentSchemaVersion, openDatabaseConnection } from './open_database_connection.ts';

export interface AppDatabaseOptions {
  readonly platform: { readonly sql: SqlDatabases; readonly files: Pick<Files, 'documentsDirectory'> };
  /** The SQLCipher passphrase setting; never logged or shown. */
  readonly passphrase?: string;
  /** Replaces the application's migration strategy (built from this database when absent). */
  readonly migration?: (database: AppDatabase) => MigrationStrategy;
}

/**
 * The application's database over one lazily opened, encrypted connection to its file. Building it
 * does no I/O; the first statement opens the file and brings the schema to the current version.
 */
export class AppDatabase extends GeneratedDatabase {
  readonly migration: MigrationStrategy;
  readonly #connection: LazyConnection;

  constructor(options: AppDatabaseOptions) {
    // The opener needs this instance's migration, which can only be built once super() has run.
    let opener: () => ReturnType<typeof openDatabaseConnection> = () => Promise.reject(new Error('not ready'));
    const connection = new LazyConnection(() => opener());
    super(connection);
    this.#connection = connection;
    this.migration = options.migration?.(this) ?? appMigrationStrategy(() => this.allSchemaEntities);
    const { sql, files } = options.platform;
    const passphrase = options.passphrase ?? defaultDatabasePassphrase;
    opener = () => openDatabaseConnection({ sql, files, passphrase, migration: this.migration });
  }

  get schemaVersion(): number {
    return currentSchemaVersion;
  }

  begin(): Promise<SqlTransaction> {
    return this.#connection.begin();
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#connection.transaction(work);
  }

  /** Only for replacing the file (import, restore): the instance stays closed. */
  close(): Promise<void> {
    return this.#connection.close();
  }
}
