/*
 * Compares the reported size with the length of a real snapshot of the same database, taken while
 * recent writes may still lie outside the main file.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { localDatabaseSize } from '../../../src/database/backups/local_database_size.ts';
import { makeBackupFixture, type BackupFixture } from './support/backup_fixture.ts';

let fixture: BackupFixture;

beforeEach(async () => {
  fixture = await makeBackupFixture();
});
afterEach(async () => {
  await fixture.cleanup();
});

it('is the size of the copy a backup would send, also while the write-ahead log still holds the latest writes', async () => {
  const database = fixture.start();
  // Random hex adds 80 characters to each of 3000 names, at least 240000 in all, so a size that
  // left out the log would clearly differ.
  await database.executor.execute("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000) INSERT INTO product_categories (name) SELECT 'category ' || i || ' ' || hex(randomblob(40)) FROM n");
  const size = await localDatabaseSize({ files: fixture.temp.platform.files, executor: () => database.executor });
  expect(size).toBe((await database.snapshot()).length);
});
