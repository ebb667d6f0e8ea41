/*
 * Checks replacing the live database with a file the user picked, in success, refusal and
 * rollback. The set-up gives the current database one category, 'current', and the picked files
 * carry other names, so reading the categories tells which file is in use. Tests set
 * `fixture.picked`, and where needed `fixture.migration`, before they call the import. They then
 * look at the current instance, the file digests and the staging and ".old" files left in the
 * documents directory.
 */
import { copyFileSync, existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { importDatabaseFromLocalFile, importStagingFileName } from '../../../src/database/backups/import_database_from_local_file.ts';
import { previousDatabaseFileName } from '../../../src/database/backups/replace_database_file.ts';
import { appMigrationStrategy } from '../../../src/database/app_migration.ts';
import { currentDatabase } from '../../../src/database/current_database.ts';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { openRaw } from '../support/app_database_files.ts';
import { categoryNames, fileDigest, makeBackupFixture, makeDatabaseFileWith, makeRawDatabaseFile, type BackupFixture } from './support/backup_fixture.ts';

let fixture: BackupFixture;
let scratch: string;

beforeEach(async () => {
  fixture = await makeBackupFixture();
  scratch = await mkdtemp(join(tmpdir(), 'torvane-import-'));
  const database = fixture.start();
  await database.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['current']);
});

afterEach(async () => {
  await fixture.cleanup();
  await rm(scratch, { recursive: true, force: true });
});

/**
 * Digests of the database file and its write-ahead log, with null for a log that does not exist.
 * Both are needed, since a recent write may lie in the log alone and a change there would not
 * alter the main file.
 */
function filesBeside(): { main: string; wal: string | null } {
  const wal = `${fixture.dbPath}-wal`;
  return { main: fileDigest(fixture.dbPath), wal: existsSync(wal) ? fileDigest(wal) : null };
}

/** Stands in for an upgrade or repair that fails on a file holding the category `name`. */
function failOpeningOf(name: string): void {
  // Must be called before the import that is to fail. The strategy looks at the rows of the file
  // being opened, so the instance on the 'current' file still opens, also when it is brought back
  // after the failure.
  fixture.migration = (database) => {
    const real = appMigrationStrategy(() => database.allSchemaEntities);
    return {
      ...real,
      beforeOpen: async (executor, details) => {
        // The check runs before the real `beforeOpen`, so for the chosen file the regular work of
        // that step is not reached.
        const rows = await executor.query('SELECT 1 FROM product_categories WHERE name = ?', [name]);
        if (rows.length > 0) throw new Error('repair failed');
        await real.beforeOpen(executor, details);
      },
    };
  };
}

describe('importDatabaseFromLocalFile', () => {
  it('replaces the database with a good file; the new data is there, also after a restart, and the old file is kept', async () => {
    fixture.picked = { name: 'other.sqlite', bytes: await makeDatabaseFileWith('imported') };
    // Kept to show that the import brings a new instance and leaves this one closed: its queries
    // must reject afterwards.
    const before = currentDatabase();

    expect(await importDatabaseFromLocalFile(fixture.services)).toBe(true);

    expect(currentDatabase()).not.toBe(before);
    expect(await categoryNames(currentDatabase())).toEqual(['imported']);
    await expect(before.executor.query('SELECT 1')).rejects.toThrow();
    expect(existsSync(join(fixture.temp.platform.documentsDir, importStagingFileName))).toBe(false);
    // Reading the ".old" file with the default passphrase proves that it is a usable database with
    // the earlier rows, not just a file of that name.
    const old = openRaw(join(fixture.temp.platform.documentsDir, previousDatabaseFileName), defaultDatabasePassphrase);
    try {
      expect(old.prepare('SELECT name FROM product_categories').pluck().all()).toEqual(['current']);
    } finally {
      old.close();
    }
    // Closing and starting again stands for the restart: the rows now have to come from the file
    // on disk and not from the open connection.
    await currentDatabase().close();
    expect(await categoryNames(fixture.start())).toEqual(['imported']);
  });

  // Each file is wrong in one respect. The two with a key problem carry version 68, so the version
  // cannot be what refuses them, while 69 and 0 fail on the version alone. The cut keeps 4096 * 3
  // + 17 = 12305 bytes, which ends off a 4096-byte boundary. The text is 14 bytes repeated 500
  // times, 7000 bytes, so it is not refused merely for being short.
  const badFiles: [string, () => Promise<Uint8Array>][] = [
    ['a plain, unencrypted database', () => makeRawDatabaseFile(scratch, { key: null, userVersion: 68 })],
    ['a database under another key', () => makeRawDatabaseFile(scratch, { key: 'another-key-of-25-chars!!', userVersion: 68 })],
    ['a truncated database', async () => (await makeDatabaseFileWith('cut')).subarray(0, 4096 * 3 + 17)],
    ['a database of a newer version', () => makeRawDatabaseFile(scratch, { userVersion: 69 })],
    ['a database with no schema version', () => makeRawDatabaseFile(scratch, { userVersion: 0 })],
    ['a text file', () => Promise.resolve(new TextEncoder().encode('id,name\n1,tea\n'.repeat(500)))],
    ['an empty file', () => Promise.resolve(new Uint8Array())],
  ];

  it.each(badFiles)('refuses %s and leaves the current database exactly as it was', async (_what, make) => {
    fixture.picked = { name: 'picked.sqlite', bytes: await make() };
    const current = currentDatabase();
    // Taken before the import and while the instance is open, so the later comparison covers the
    // main file and the log as they lay at that moment.
    const before = filesBeside();

    expect(await importDatabaseFromLocalFile(fixture.services)).toBe(false);

    // The same instance has to stay current, which shows that a refused file is turned down
    // without swapping the connection. The missing ".old" file shows that the replacement did not
    // leave a trace either.
    expect(currentDatabase()).toBe(current);
    expect(filesBeside()).toEqual(before);
    expect(await categoryNames(current)).toEqual(['current']);
    expect(existsSync(join(fixture.temp.platform.documentsDir, importStagingFileName))).toBe(false);
    expect(existsSync(join(fixture.temp.platform.documentsDir, previousDatabaseFileName))).toBe(false);
    await current.close();
    expect(await categoryNames(fixture.start())).toEqual(['current']);
  });

  it('answers false when nothing is picked', async () => {
    fixture.picked = null;
    expect(await importDatabaseFromLocalFile(fixture.services)).toBe(false);
    expect(await categoryNames(currentDatabase())).toEqual(['current']);
  });

  it('puts the previous file back, byte for byte, when the new one passes the check but does not open', async () => {
    // Closing folds the log into the main file, so the digest covers the row 'current' as well.
    // Taken with the log still open, it would differ after the import for reasons that have
    // nothing to do with the rollback.
    await currentDatabase().close();
    const before = fileDigest(fixture.dbPath);
    fixture.start();
    fixture.picked = { name: 'other.sqlite', bytes: await makeDatabaseFileWith('unopenable') };
    failOpeningOf('unopenable');

    expect(await importDatabaseFromLocalFile(fixture.services)).toBe(false);

    expect(fileDigest(fixture.dbPath)).toBe(before);
    // After the rollback the previous file is back under its own name, so nothing may remain under
    // the ".old" name.
    expect(existsSync(join(fixture.temp.platform.documentsDir, previousDatabaseFileName))).toBe(false);
    expect(await categoryNames(currentDatabase())).toEqual(['current']);
    expect(fixture.logs.some((line) => line.includes('repair failed'))).toBe(true);
  });

  it('does not let a log left beside the old file reach the new one', async () => {
    await currentDatabase().close();
    // A writer that died without folding its log in leaves valid frames of the old file behind.
    const writer = openRaw(fixture.dbPath, defaultDatabasePassphrase);
    // With automatic checkpoints off, the inserted row stays in the log until the writer closes.
    writer.pragma('journal_mode = WAL');
    writer.pragma('wal_autocheckpoint = 0');
    writer.prepare('INSERT INTO product_categories (name) VALUES (?)').run('left in the log');
    // Closing the last connection folds in the log and deletes it. It is therefore copied while
    // the writer is open and put back after the close.
    copyFileSync(`${fixture.dbPath}-wal`, join(scratch, 'left.wal'));
    writer.close();
    copyFileSync(join(scratch, 'left.wal'), `${fixture.dbPath}-wal`);
    fixture.start();
    fixture.picked = { name: 'other.sqlite', bytes: await makeDatabaseFileWith('imported') };

    expect(await importDatabaseFromLocalFile(fixture.services)).toBe(true);

    // Had the leftover log been applied to the new file, its pages would have overwritten imported
    // ones. That would show as the category 'left in the log' or as a failed integrity check.
    expect(await categoryNames(currentDatabase())).toEqual(['imported']);
    expect(await currentDatabase().executor.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The leftover log belongs to the old file and has to be found beside it under the ".old"
    // name.
    expect(existsSync(join(fixture.temp.platform.documentsDir, `${previousDatabaseFileName}-wal`))).toBe(true);
  });

  it('drops the logs an older generation left beside ".old" first, so a file that does not open gives the original back whole', async () => {
    await currentDatabase().close();
    const older = join(scratch, 'older.sqlite');
    // The older generation starts as a copy of the current file, so its log has the same key and
    // the same page layout. Such a log can be applied to the current file without an error, which
    // makes a mix-up visible as wrong rows.
    copyFileSync(fixture.dbPath, older);
    const writer = openRaw(older, defaultDatabasePassphrase);
    writer.pragma('journal_mode = WAL');
    writer.pragma('wal_autocheckpoint = 0');
    // The statement has no WHERE, so 'current' itself is renamed, and with checkpoints off the
    // change lies in the log alone.
    writer.prepare('UPDATE product_categories SET name = ?').run('older generation');
    const documents = fixture.temp.platform.documentsDir;
    // Both side files are copied before `writer.close()`, which would remove them. Left in place,
    // they would be paired with the current file once it takes the ".old" name, and the rollback
    // would bring back 'older generation'.
    copyFileSync(`${older}-wal`, join(documents, `${previousDatabaseFileName}-wal`));
    copyFileSync(`${older}-shm`, join(documents, `${previousDatabaseFileName}-shm`));
    writer.close();
    fixture.start();
    fixture.picked = { name: 'other.sqlite', bytes: await makeDatabaseFileWith('unopenable') };
    failOpeningOf('unopenable');

    expect(await importDatabaseFromLocalFile(fixture.services)).toBe(false);

    expect(await categoryNames(currentDatabase())).toEqual(['current']);
    expect(await currentDatabase().executor.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  });
});
