// A device with a real database file in a temp platform, whose file dialogs the test answers.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import type { DatabaseFileServices } from '../../../../src/database/backups/database_file_services.ts';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import { databaseFileName } from '../../../../src/database/database_file.ts';
import { defaultDatabasePassphrase } from '../../../../src/database/database_passphrase.ts';
import type { MigrationStrategy } from '../../../../src/database/migration_strategy.ts';
import type { PickedFile } from '../../../../src/platform/index.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { openRaw } from '../../support/app_database_files.ts';

export interface BackupFixture {
  readonly temp: TempPlatform;
  readonly dbPath: string;
  readonly logs: string[];
  readonly saved: { name: string; bytes: Uint8Array; mimeType: string }[];
  /** What the pick dialog answers next. */
  picked: PickedFile | null;
  /** The save dialog rejects (the user cancelled) while this is set. */
  cancelSave: boolean;
  /** Stands in for the migration of every instance opened from now on. */
  migration: ((database: AppDatabase) => MigrationStrategy) | null;
  readonly services: DatabaseFileServices;
  /** Makes a new current database over the file, as start-up does. */
  start(): AppDatabase;
  fileBytes(name?: string): Promise<Buffer>;
  cleanup(): Promise<void>;
}

export async function makeBackupFixture(options: { readonly fixedNowMs?: number } = {}): Promise<BackupFixture> {
  const opened: AppDatabase[] = [];
  // eslint-disable-next-line prefer-const -- the dialogs below read the fixture made afterwards
  let fixture: BackupFixture;
  const temp = await makeTempPlatform({
    ...(options.fixedNowMs !== undefined ? { fixedNowMs: options.fixedNowMs } : {}),
    pickFile: () => Promise.resolve(fixture.picked),
    saveFile: (name, bytes, mimeType) => {
      if (fixture.cancelSave) return Promise.reject(new Error('cancelled'));
      fixture.saved.push({ name, bytes: bytes.slice(), mimeType });
      return Promise.resolve();
    },
  });
  const openDatabase = (): AppDatabase => {
    const migration = fixture.migration;
    const database = new AppDatabase({ platform: temp.platform, ...(migration !== null ? { migration } : {}) });
    opened.push(database);
    return database;
  };
  const logs: string[] = [];
  fixture = {
    temp,
    dbPath: join(temp.platform.documentsDir, databaseFileName),
    logs,
    saved: [],
    picked: null,
    cancelSave: false,
    migration: null,
    services: { files: temp.platform.files, sql: temp.platform.sql, openDatabase, log: (line) => logs.push(line) },
    start: () => {
      const database = openDatabase();
      setCurrentDatabase(database);
      return database;
    },
    fileBytes: (name = databaseFileName) => readFile(join(temp.platform.documentsDir, name)),
    cleanup: async () => {
      setCurrentDatabase(null);
      for (const database of opened) await database.close();
      await temp.cleanup();
    },
  };
  return fixture;
}

/** A real database file of this application holding one category of the given name. */
export async function makeDatabaseFileWith(categoryName: string): Promise<Uint8Array> {
  const temp = await makeTempPlatform();
  try {
    const database = new AppDatabase({ platform: temp.platform });
    await database.executor.execute('INSERT INTO product_categories (name) VALUES (?)', [categoryName]);
    await database.close();
    return new Uint8Array(await readFile(join(temp.platform.documentsDir, databaseFileName)));
  } finally {
    await temp.cleanup();
  }
}

/** A raw SQLCipher file with one table, keyed with `key`, at `userVersion`. */
export async function makeRawDatabaseFile(dir: string, options: { readonly key?: string | null; readonly userVersion: number }): Promise<Uint8Array> {
  const path = join(dir, `raw-${options.userVersion}-${Math.random().toString(16).slice(2)}.sqlite`);
  const key = options.key === undefined ? defaultDatabasePassphrase : options.key;
  const db = key === null ? new Database(path) : openRaw(path, key);
  db.exec('CREATE TABLE product_categories (id INTEGER PRIMARY KEY, name TEXT)');
  db.pragma(`user_version = ${options.userVersion}`);
  db.close();
  return new Uint8Array(await readFile(path));
}

export async function categoryNames(database: AppDatabase): Promise<string[]> {
  const rows = await database.executor.query<{ name: string }>('SELECT name FROM product_categories ORDER BY id');
  return rows.map((row) => row.name);
}

/** A file's content as a digest: comparing megabytes as values walks them one element at a time. */
export function fileDigest(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}
