// The patches that try every ALTER, on the full schema: a repeated run only meets columns that are
// already there and passes over those failures, but a failure of another kind still surfaces.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { isPassableRepairFailure } from '../../../src/database/repair_failures.ts';
import {
  ensureDebtsV2MetaColumns,
  ensureInsuranceV2MetaColumns,
  ensureInventoryV2MetaColumns,
  ensurePeopleV2MetaColumns,
  ensureSessionsV2MetaColumns,
  ensureTreasuryV2MetaColumns,
  ensureV4SyncIdentityColumns,
} from '../../../src/database/schema_patches.ts';
import { makeDatabaseFixture, openRaw, type DatabaseFixture } from '../support/app_database_files.ts';
import { dumpDatabase } from './support/database_dump.ts';
import { recordingExecutor } from './support/recording_executor.ts';

/**
 * The expected number of ALTERs below is a sum of seven terms, one for each patch here, so a patch
 * that is added or gains a column needs that sum changed too.
 */
const tryingPatches = [
  ensureV4SyncIdentityColumns,
  ensureDebtsV2MetaColumns,
  ensurePeopleV2MetaColumns,
  ensureInsuranceV2MetaColumns,
  ensureTreasuryV2MetaColumns,
  ensureInventoryV2MetaColumns,
  ensureSessionsV2MetaColumns,
];

let fixture: DatabaseFixture;
let database: AppDatabase;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
  database = fixture.open();
  // Waits until the database answers, so the schema is in place before a test reads or alters it.
  await database.executor.query('SELECT 1');
});

afterEach(async () => {
  await fixture.cleanup();
});

describe('on a file that already has every column', () => {
  it('every ALTER fails as a duplicate column, all are passed over, and nothing changes', async () => {
    // Taken before the patches, so the last comparison also catches a change made by some
    // statement other than a failed ALTER.
    const before = await dumpDatabase(database.executor);
    // The patches swallow these failures, so the recorder's note of each statement and its error
    // is the only way the test can see them.
    const recording = recordingExecutor(database.executor);
    for (const patch of tryingPatches) await patch(recording);

    const alters = recording.records.filter((record) => record.sql.startsWith('ALTER TABLE'));
    // 34 tables × 2, 4 × 2, 6 × 3, 4 × 2, 1 × 2, 3 × 3, 4 × 5 + 1 × 3.
    expect(alters).toHaveLength(68 + 8 + 18 + 8 + 2 + 9 + 23);
    // A statement that succeeded has no failure text and so does not match either. An empty list
    // therefore means that each ALTER failed, and for this one reason.
    expect(alters.filter((record) => !/^SQLITE_ERROR: duplicate column name/.test(record.failure ?? ''))).toEqual([]);
    expect(await dumpDatabase(database.executor)).toEqual(before);
  });
});

describe('failures that are not passed over', () => {
  it('a locked database stops the patch and reaches the caller', async () => {
    // With no waiting time the ALTER fails at once, instead of waiting for a lock that this same
    // test holds.
    await database.executor.execute('PRAGMA busy_timeout = 0');
    // Gives the patch a column it really has to add. With all columns present, its ALTERs could be
    // passed over as duplicates without ever meeting the lock.
    await database.executor.execute('ALTER TABLE receivables DROP COLUMN last_modified_by_name');
    const other = openRaw(fixture.path, defaultDatabasePassphrase);
    try {
      // IMMEDIATE takes the write lock right away, on a connection separate from the one being
      // patched.
      other.exec('BEGIN IMMEDIATE');
      await expect(ensureDebtsV2MetaColumns(database.executor)).rejects.toMatchObject({ code: 'sql', details: { sqlCode: 'SQLITE_BUSY' } });
    } finally {
      // Gives the lock back before the fixture is cleaned up, even when the expectation fails.
      other.exec('ROLLBACK');
      other.close();
    }
  });

  it('a closed database is not taken for a column already there', async () => {
    await database.close();
    // If this failure were passed over, the patch would seem to succeed without having added
    // anything.
    await expect(ensureV4SyncIdentityColumns(database.executor)).rejects.toMatchObject({ name: 'DatabaseClosedError' });
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a closed database', () => database.close().then(() => database.executor.query('SELECT 1')), false],
    ['a failure from outside the engine', () => Promise.reject(new Error('network down')), false],
    ['a duplicate column', () => database.executor.execute('ALTER TABLE users ADD COLUMN name TEXT'), true],
    ['a missing table', () => database.executor.execute('ALTER TABLE rooms ADD COLUMN amount REAL'), true],
    [
      'a stored value that breaks a check',
      async () => {
        // The row is needed first: on an empty table the UPDATE below would touch nothing and
        // break no check.
        await database.executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('a', 'b', 1)");
        await database.executor.execute('UPDATE users SET is_synced = 2');
      },
      true,
    ],
  ])('%s: passable %s', async (_name, fail, passable) => {
    // Success becomes null and failure its reason, so a case that unexpectedly succeeds is stopped
    // by the null check instead of being judged as an error.
    const error = await fail().then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).not.toBeNull();
    expect(isPassableRepairFailure(error)).toBe(passable);
  });
});
