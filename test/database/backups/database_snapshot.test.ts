/*
 * Checks that two copies of the snapshot module, loaded apart so that they share no module state,
 * can copy one live database at the same moment. Both get the same executor and file store, so a
 * clash over a common snapshot file would show up here. The returned bytes are judged by opening
 * them in `scratch` and reading the categories.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as SnapshotModuleShape from '../../../src/database/backups/database_snapshot.ts';
import { makeBackupFixture, type BackupFixture } from './support/backup_fixture.ts';
import { categoriesInCopy } from './support/categories_in_copy.ts';

type SnapshotModule = typeof SnapshotModuleShape;

let fixture: BackupFixture;
let scratch: string;

beforeEach(async () => {
  fixture = await makeBackupFixture();
  scratch = await mkdtemp(join(tmpdir(), 'torvane-snapshot-'));
});

afterEach(async () => {
  await fixture.cleanup();
  await rm(scratch, { recursive: true, force: true });
});

// Each page loads its own copy of the module; a fresh module graph stands for a second page.
async function snapshotModuleOfAnotherPage(): Promise<SnapshotModule> {
  // Without the reset the second import would return the cached module, and both readers would
  // share its module-level state.
  vi.resetModules();
  return import('../../../src/database/backups/database_snapshot.ts');
}

describe('readDatabaseSnapshot', () => {
  it('gives two pages snapshotting at once a whole file each, and leaves no snapshot behind', async () => {
    const database = fixture.start();
    await database.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['kept']);
    // The two loads are awaited in turn, so that each import directly follows its own reset.
    const [first, second] = [await snapshotModuleOfAnotherPage(), await snapshotModuleOfAnotherPage()];
    const files = fixture.temp.platform.files;
    const [a, b] = await Promise.all([first.readDatabaseSnapshot(database.executor, files), second.readDatabaseSnapshot(database.executor, files)]);
    expect(await categoriesInCopy(a, scratch)).toEqual(['kept']);
    expect(await categoriesInCopy(b, scratch)).toEqual(['kept']);
    const left = await files.list('');
    expect(left.filter((entry) => entry.path.includes('snapshot'))).toEqual([]);
  });
});
