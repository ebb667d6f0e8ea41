// The lazily opened connection: one opening however many statements wait for it, a failed opening
// kept for good and the user's file never touched by it, and a closed instance that stays closed.
import { readFile, rm, stat, truncate, writeFile } from 'node:fs/promises';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../src/database/app_database.ts';
import { DatabaseClosedError, DatabaseOpenError } from '../../src/database/database_errors.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import { makeDatabaseFixture, openRaw, spyMigration, type DatabaseFixture } from './support/app_database_files.ts';

let fixture: DatabaseFixture;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
});

afterEach(async () => {
  await fixture.cleanup();
});

/**
 * Writes a one-table file without going through AppDatabase, plain when key is null. The
 * connection is closed before returning, so a test reads the bytes with no writer left on them.
 */
function writeDatabase(path: string, key: string | null): void {
  const raw = key === null ? new Database(path) : openRaw(path, key);
  raw.exec("CREATE TABLE customer_notes (body TEXT); INSERT INTO customer_notes VALUES ('keep me')");
  raw.close();
}

describe('the first statements', () => {
  it('share one opening and all run after it, on the full schema', async () => {
    const spy = spyMigration();
    const database = fixture.open({ migration: spy });
    // The LIKE filter drops SQLite's own tables, such as sqlite_sequence, from the count.
    const count = "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'";

    // All five are issued before the first await, so they arrive while nothing is open yet. Were
    // each to open for itself, the spy would log more than one 'beforeOpen'.
    const results = await Promise.all([
      database.executor.query(count),
      database.executor.query(count),
      database.executor.batch([{ sql: 'SELECT 1' }]),
      database.transaction((tx) => tx.query(count)),
      database.executor.query(count),
    ]);

    expect(spy.calls).toEqual(['create', 'beforeOpen none']);
    // results[2] belongs to the batch, which ran a different statement and has no count to
    // compare.
    const counts = [results[0], results[1], results[3], results[4]].map((rows) => rows?.[0]?.['n']);
    expect(counts).toEqual([38, 38, 38, 38]);
  });
});

describe('a file this passphrase cannot open', () => {
  const cases: [string, (path: string) => Promise<void>][] = [
    ['written with another key', (path) => Promise.resolve(writeDatabase(path, 'another key'))],
    ['a plain, unencrypted database', (path) => Promise.resolve(writeDatabase(path, null))],
    [
      'truncated',
      async (path) => {
        // The key is the right one here, so only the missing bytes can make the opening fail.
        writeDatabase(path, defaultDatabasePassphrase);
        await truncate(path, 1500);
      },
    ],
    ['plain text', (path) => writeFile(path, 'name,price\ntea,2.5\n'.repeat(300))],
  ];

  it.each(cases)('fails with a typed error and leaves the file %s byte for byte', async (_case, write) => {
    await write(fixture.path);
    const before = await readFile(fixture.path);
    const spy = spyMigration();
    const database = fixture.open({ migration: spy });

    // Turning the rejection into a value lets one attempt be checked for type, text key and
    // message. Had the query succeeded, its rows would fail the instance check.
    const error = await database.executor.query('SELECT 1').catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect((error as DatabaseOpenError).textKey).toBe('database_cannot_open_with_key');
    expect((error as DatabaseOpenError).message).not.toContain(defaultDatabasePassphrase);
    expect(spy.calls).toEqual([]);
    // Closing comes before the second read, so a write made by close() would show up in the
    // comparison too.
    await database.close();
    expect((await readFile(fixture.path)).equals(before)).toBe(true);
  });

  it('keeps failing with the same error without trying again, while a new instance does try', async () => {
    writeDatabase(fixture.path, 'another key');
    const spy = spyMigration();
    const database = fixture.open({ migration: spy });
    const first = await database.executor.query('SELECT 1').catch((caught: unknown) => caught);

    // The file is gone now, so an opening that ran again would simply create a new one.
    await rm(fixture.path);
    const later = await Promise.all([
      database.executor.execute('SELECT 1').catch((caught: unknown) => caught),
      database.begin().catch((caught: unknown) => caught),
      database.transaction(() => Promise.resolve()).catch((caught: unknown) => caught),
    ]);

    expect(first).toBeInstanceOf(DatabaseOpenError);
    expect(later).toEqual([first, first, first]);
    // toEqual also accepts two separate errors with the same content; only === proves that the
    // first error object was kept and handed out again.
    expect(later.every((error) => error === first)).toBe(true);
    expect(spy.calls).toEqual([]);
    expect(await stat(fixture.path).catch(() => null)).toBeNull();

    // Nothing is left at the path, so the new instance creates the database there and reaches
    // version 68. The kept failure belongs to the old instance, not to the path.
    const fresh = fixture.open();
    await expect(fresh.executor.query('PRAGMA user_version')).resolves.toEqual([{ user_version: 68 }]);
  });

  it('names a failure after the file opened as a failed opening, without the passphrase', async () => {
    // The passphrase is planted in the cause, so the message check below would catch an error that
    // copied it through. The text key differs from the wrong-key cases because here the file did
    // open and the create failed.
    const spy = spyMigration({ onCreate: () => Promise.reject(new Error(`cannot create with ${defaultDatabasePassphrase}`)) });
    const error = await fixture.open({ migration: spy }).executor.query('SELECT 1').catch((caught: unknown) => caught);

    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect((error as DatabaseOpenError).textKey).toBe('database_open_failed');
    expect((error as DatabaseOpenError).message).not.toContain(defaultDatabasePassphrase);
  });
});

describe('a closed instance', () => {
  const statements: [string, (database: AppDatabase) => Promise<unknown>][] = [
    ['execute', (database) => database.executor.execute('SELECT 1')],
    ['query', (database) => database.executor.query('SELECT 1')],
    ['batch', (database) => database.executor.batch([{ sql: 'SELECT 1' }])],
    ['begin', (database) => database.begin()],
    ['transaction', (database) => database.transaction(() => Promise.resolve())],
  ];

  it.each(statements)('refuses %s after it was open', async (_name, run) => {
    const database = fixture.open();
    await database.executor.query('SELECT 1');
    await database.close();
    // Each run is a new statement, so the refusal is checked to repeat rather than be spent on the
    // first caller.
    await expect(run(database)).rejects.toBeInstanceOf(DatabaseClosedError);
    await expect(run(database)).rejects.toMatchObject({ textKey: 'database_closed' });
  });

  it('never opens the file when closed before its first statement', async () => {
    const database = fixture.open();
    await database.close();
    await expect(database.executor.query('SELECT 1')).rejects.toBeInstanceOf(DatabaseClosedError);
    expect(await stat(fixture.path).catch(() => null)).toBeNull();
  });

  it('closed while opening lets the opening finish, releases the file and refuses the waiting statement', async () => {
    const database = fixture.open();
    // Not awaited, so that close() arrives while this query still waits for the opening it
    // started.
    const waiting = database.executor.query('SELECT 1');
    await database.close();
    await expect(waiting).rejects.toBeInstanceOf(DatabaseClosedError);

    // One unit row shows that the create ran once over both openings. Had the first been cut off
    // after adding the unit but before storing its version, this one would create again and count
    // 2.
    const next = fixture.open();
    await expect(next.executor.query('SELECT count(*) AS n FROM product_measurement_units')).resolves.toEqual([{ n: 1 }]);
  });
});
