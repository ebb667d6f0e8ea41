// The mark that lets an opening skip the time-unit repairs, on real files: a clean close writes it,
// the next opening skips the repairs, and every way the file can change behind it (another writer,
// a log left beside it, another build's mark, a repair that could not finish, a swap) makes the next
// opening repair in full again.
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../src/database/app_database.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import { timeRepairMarkFileName } from '../../src/database/time_repair_mark.ts';
import { makeTempPlatform, type TempPlatform } from '../support/temp_platform.ts';
import { databasePath, openRaw } from './support/app_database_files.ts';
import { recordingDatabases } from './support/recording_databases.ts';

let temp: TempPlatform;
let statements: string[];

beforeEach(async () => {
  temp = await makeTempPlatform();
  statements = [];
});

afterEach(async () => {
  await temp.cleanup();
});

/** Opens, runs one statement and closes, as a start and a clean stop would; answers the time repairs' reads. */
async function openAndClose(work: (database: AppDatabase) => Promise<void> = () => Promise.resolve()): Promise<string[]> {
  statements = [];
  const database = new AppDatabase({ platform: { ...temp.platform, sql: recordingDatabases(temp.platform.sql, statements), files: temp.platform.files } });
  await database.executor.query('SELECT 1');
  await work(database);
  await database.close();
  return statements.filter((sql) => sql.includes('ABS('));
}

const markPath = (): string => join(temp.platform.documentsDir, timeRepairMarkFileName);

function rawExec(sql: string): void {
  const raw = openRaw(databasePath(temp), defaultDatabasePassphrase);
  try {
    raw.exec(sql);
  } finally {
    raw.close();
  }
}

async function openedAtSeconds(): Promise<unknown> {
  const database = new AppDatabase({ platform: temp.platform });
  try {
    return await database.executor.query('SELECT created_at FROM users');
  } finally {
    await database.close();
  }
}

/** Rewrites the mark as if the close had left the file as it stands now, with `change` applied. */
function rewriteMark(change: (mark: Record<string, unknown>) => Record<string, unknown>): void {
  const mark = JSON.parse(readFileSync(markPath(), 'utf8')) as Record<string, unknown>;
  const file = statSync(databasePath(temp));
  writeFileSync(markPath(), JSON.stringify(change({ ...mark, size: file.size, modifiedMs: file.mtimeMs })));
}

describe('the time repair mark', () => {
  it('is written by a clean close, and the next opening skips the time repairs', async () => {
    expect(await openAndClose()).not.toEqual([]);
    expect(existsSync(markPath())).toBe(true);

    expect(await openAndClose()).toEqual([]);
    expect(await openAndClose(async (database) => void (await database.executor.execute("INSERT INTO product_categories (name) VALUES ('tea')")))).toEqual([]);
    // Written by this build itself, the file stays marked.
    expect(await openAndClose()).toEqual([]);
  });

  // Each case puts a millisecond time in behind the mark; the next opening must bring it to seconds.
  it.each<[string, () => void]>([
    ['another writer changed the file', () => undefined],
    ['the mark is made to fit the file but comes from another build', () => rewriteMark((mark) => ({ ...mark, repairs: 'another build' }))],
    ['the mark is unreadable', () => writeFileSync(markPath(), '{"repairs":')],
  ])('does not hold when %s', async (_case, change) => {
    await openAndClose();
    rawExec("INSERT INTO users (id, name, password_hash, role, created_at) VALUES (1, 'owner', 'x', 1, 1700000000000)");
    change();

    expect(await openedAtSeconds()).toEqual([{ created_at: 1_700_000_000 }]);
  });

  it('holds when it fits the file, which shows the cases above fail for their own reason', async () => {
    await openAndClose();
    rawExec("INSERT INTO users (id, name, password_hash, role, created_at) VALUES (1, 'owner', 'x', 1, 1700000000000)");
    rewriteMark((mark) => mark);

    expect(await openedAtSeconds()).toEqual([{ created_at: 1_700_000_000_000 }]);
  });

  it('does not hold while another connection keeps writes in the log beside the file', async () => {
    await openAndClose();
    const raw = openRaw(databasePath(temp), defaultDatabasePassphrase);
    try {
      raw.pragma('wal_autocheckpoint = 0');
      raw.exec("INSERT INTO users (id, name, password_hash, role, created_at) VALUES (1, 'owner', 'x', 1, 1700000000000)");
      rewriteMark((mark) => mark);

      expect(await openedAtSeconds()).toEqual([{ created_at: 1_700_000_000 }]);
    } finally {
      raw.close();
    }
  });

  it('is not written after a repair that had to pass over a column, so the next opening tries again', async () => {
    await openAndClose();
    // ABS of the smallest integer overflows: that column cannot be repaired.
    rawExec("INSERT INTO users (id, name, password_hash, role, created_at) VALUES (1, 'owner', 'x', 1, -9223372036854775808)");

    expect(await openAndClose()).not.toEqual([]);
    expect(existsSync(markPath())).toBe(false);
    expect(await openAndClose()).not.toEqual([]);
  });
});
