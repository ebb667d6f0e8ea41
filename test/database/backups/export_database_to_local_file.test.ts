/*
 * Checks the export of the live database to a place the user picks, and the file name it is
 * offered under. The fixture's fixed clock is passed to the export, so the name can be compared
 * exactly. `fixture.saved` collects what was offered, and its bytes are opened as a database in
 * `scratch` to see which rows they hold.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exportDatabaseToLocalFile } from '../../../src/database/backups/export_database_to_local_file.ts';
import { exportFileName } from '../../../src/database/backups/export_file_name.ts';
import { makeBackupFixture, type BackupFixture } from './support/backup_fixture.ts';
import { categoriesInCopy } from './support/categories_in_copy.ts';

/**
 * Months count from 0, so 2 is March. The date is built in local time, which keeps the expected
 * name the same in whatever time zone the tests run.
 */
const exportTime = new Date(2026, 2, 3, 9, 5, 7, 640).getTime();
let fixture: BackupFixture;
let scratch: string;

beforeEach(async () => {
  fixture = await makeBackupFixture({ fixedNowMs: exportTime });
  scratch = await mkdtemp(join(tmpdir(), 'torvane-export-'));
});

afterEach(async () => {
  await fixture.cleanup();
  await rm(scratch, { recursive: true, force: true });
});

const exportNow = () => exportDatabaseToLocalFile({ ...fixture.services, clock: fixture.temp.platform.clock });

const categoriesIn = (bytes: Uint8Array) => categoriesInCopy(bytes, scratch);

describe('exportDatabaseToLocalFile', () => {
  it('offers a complete copy under the local date and time, with what is still in the write-ahead log', async () => {
    const database = fixture.start();
    await database.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['fresh']);
    // The file on disk alone does not hold the row yet: copying it as it lies would lose it.
    expect(await categoriesIn(readFileSync(fixture.dbPath))).toEqual([]);

    expect(await exportNow()).toBe(true);

    expect(fixture.saved.map((saved) => saved.name)).toEqual(['quilla_db_2026-03-03 09-05-07.sqlite']);
    expect(await categoriesIn(fixture.saved[0]!.bytes)).toEqual(['fresh']);
    expect(await fixture.temp.platform.files.list('')).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ path: expect.stringContaining('snapshot') as unknown })]),
    );
  });

  it('answers false when the user cancels the dialog', async () => {
    // The query makes the instance open its file. Without one the export would answer false for
    // lack of a database, as in the next test, and not because of the cancel.
    await fixture.start().executor.query('SELECT 1');
    fixture.cancelSave = true;
    expect(await exportNow()).toBe(false);
    expect(fixture.logs.some((line) => line.startsWith('exportDatabaseToLocalFile: '))).toBe(true);
  });

  it('answers false when there is no database file', async () => {
    // Starting the database without a query leaves no file on disk, so there is nothing to copy
    // and no save is offered.
    fixture.start();
    expect(await exportNow()).toBe(false);
    expect(fixture.saved).toEqual([]);
  });
});

describe('exportFileName', () => {
  // Milliseconds are cut off, not rounded: 23:59:59.999 stays 23-59-59 and does not move into the
  // next year. Single digits are padded to two.
  it.each([
    [new Date(2026, 2, 3, 9, 5, 7), 'quilla_db_2026-03-03 09-05-07.sqlite'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 'quilla_db_2025-12-31 23-59-59.sqlite'],
    [new Date(2026, 0, 1, 0, 0, 0), 'quilla_db_2026-01-01 00-00-00.sqlite'],
  ])('%s is named %s', (at, name) => {
    expect(exportFileName(at.getTime())).toBe(name);
  });
});
