import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as SnapshotModuleShape from '../../../src/database/backups/database_snapshot.ts';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { openRaw } from '../support/app_database_files.ts';
import { makeBackupFixture, type BackupFixture } from './support/backup_fixture.ts';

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
  vi.resetModules();
  return import('../../../src/database/backups/database_snapshot.ts');
}

async function categoriesIn(bytes: Uint8Array, name: string): Promise<unknown[]> {
  const path = join(scratch, name);
  await writeFile(path, bytes);
  const db = openRaw(path, defaultDatabasePassphrase);
  try {
    return db.prepare('SELECT name FROM product_categories').pluck().all();
  } finally {
    db.close();
  }
}

describe('readDatabaseSnapshot', () => {
  it('gives two pages snapshotting at once a whole file each, and leaves no snapshot behind', async () => {
    const database = fixture.start();
    await database.executor.execute('INSERT INTO product_categories (name) VALUES (?)', ['kept']);
    const [first, second] = [await snapshotModuleOfAnotherPage(), await snapshotModuleOfAnotherPage()];
    const files = fixture.temp.platform.files;
    const [a, b] = await Promise.all([first.readDatabaseSnapshot(database.executor, files), second.readDatabaseSnapshot(database.executor, files)]);
    expect(await categoriesIn(a, 'a.sqlite')).toEqual(['kept']);
    expect(await categoriesIn(b, 'b.sqlite')).toEqual(['kept']);
    const left = await files.list('');
    expect(left.filter((entry) => entry.path.includes('snapshot'))).toEqual([]);
  });
});
