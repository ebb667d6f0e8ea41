// The database file as the tests see it: its path in a temp platform and a raw SQLCipher handle
// opened the way any other SQLCipher 4 reader would.
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { databaseFileName } from '../../../src/database/database_file.ts';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { appMigrationStrategy } from '../../../src/database/app_migration.ts';
import type { MigrationStrategy } from '../../../src/database/migration_strategy.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

/**
 * The directory comes from the temp platform and the name from the application's own constant, so
 * a renamed database file needs no change in the tests.
 */
export function databasePath(temp: TempPlatform): string {
  return join(temp.platform.documentsDir, databaseFileName);
}

/**
 * The cipher and its legacy level are set before the key, because the key takes effect under the
 * settings in force when it is given. The caller owns the handle and must close it. A path with no
 * file makes better-sqlite3 create one instead of failing.
 */
export function openRaw(path: string, key: string): Database.Database {
  const db = new Database(path);
  db.pragma("cipher = 'sqlcipher'");
  db.pragma('legacy = 4');
  db.key(Buffer.from(key, 'utf8'));
  return db;
}

/** Runs one statement on a connection of its own to the file, as another writer would, and closes it. */
export function runOnAnotherConnection(temp: TempPlatform, sql: string, params: readonly (string | number | null)[] = []): void {
  const raw = openRaw(databasePath(temp), defaultDatabasePassphrase);
  try {
    raw.prepare(sql).run(...params);
  } finally {
    raw.close();
  }
}

/**
 * Reads the version number stored in the file without going through AppDatabase, so asking for it
 * runs no migration. A file whose version was never set gives 0.
 */
export function rawUserVersion(path: string, key: string): number {
  const db = openRaw(path, key);
  try {
    return db.pragma('user_version', { simple: true }) as number;
  } finally {
    db.close();
  }
}

/** A migration strategy that records its calls and can stand in for one of them. */
export interface SpyMigration {
  readonly calls: string[];
  readonly build: (database: AppDatabase) => MigrationStrategy;
}

export function spyMigration(overrides: Partial<MigrationStrategy> = {}): SpyMigration {
  const calls: string[] = [];
  const build = (database: AppDatabase): MigrationStrategy => {
    // Overrides are spread last and so replace the real steps, yet the wrappers below still record
    // them. A step without an override runs the application's own code.
    const real = { ...appMigrationStrategy(() => database.allSchemaEntities), ...overrides };
    return {
      onCreate: async (executor) => {
        // Noted before the step runs, so a step that throws still leaves its entry.
        calls.push('create');
        await real.onCreate(executor);
      },
      onUpgrade: async (executor, from, to) => {
        calls.push(`upgrade ${from}->${to}`);
        await real.onUpgrade(executor, from, to);
      },
      beforeOpen: async (executor, details) => {
        // A null or undefined versionBefore is written as 'beforeOpen none'; version 3 would give
        // 'beforeOpen 3'.
        calls.push(`beforeOpen ${details.versionBefore ?? 'none'}`);
        await real.beforeOpen(executor, details);
      },
    };
  };
  return { calls, build };
}

export interface DatabaseFixture {
  readonly temp: TempPlatform;
  readonly path: string;
  open(options?: { readonly passphrase?: string; readonly migration?: SpyMigration }): AppDatabase;
  cleanup(): Promise<void>;
}

export async function makeDatabaseFixture(): Promise<DatabaseFixture> {
  const temp = await makeTempPlatform();
  const opened: AppDatabase[] = [];
  return {
    temp,
    path: databasePath(temp),
    open: (options = {}) => {
      const database = new AppDatabase({
        platform: temp.platform,
        ...(options.passphrase !== undefined ? { passphrase: options.passphrase } : {}),
        ...(options.migration !== undefined ? { migration: options.migration.build } : {}),
      });
      opened.push(database);
      return database;
    },
    cleanup: async () => {
      // Databases are closed one after another, before the temp platform goes away. The list keeps
      // those a test closed itself, so close is called on them a second time.
      for (const database of opened) await database.close();
      await temp.cleanup();
    },
  };
}
