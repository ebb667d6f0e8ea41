// The pending-work counts are taken again only once the file has changed: every kind of change
// (this connection's writes, a rolled-back one, another connection's commit, a schema change) shows
// in the next count, and with nothing written the next count reads no table.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { loadSyncOutboxStatus } from '../../../src/database/sync_outbox_status.ts';
import { getUnsyncedDataCount } from '../../../src/database/unsynced_data_counts.ts';
import type { SqlExecutor } from '../../../src/platform/index.ts';
import { recordingExecutor } from '../repairs/support/recording_executor.ts';
import { databasePath, openRaw } from '../support/app_database_files.ts';
import { makeUnsyncedFixture, seed, type UnsyncedFixture } from './unsynced_fixture.ts';

let f: UnsyncedFixture;

beforeEach(async () => {
  f = await makeUnsyncedFixture();
});
afterEach(() => f.cleanup());

/**
 * The upload flag is read from the fixture on each call, so a test can change it between two
 * counts without writing to the database.
 */
const countsOn = (executor: SqlExecutor) => getUnsyncedDataCount({ executor, needsAnySettingsUpload: () => f.settings.upload });

/** The counts written out by hand, read fresh. */
async function freshFigures(): Promise<Record<string, number>> {
  // `Number` brings the driver's value to a plain number, so the equality with the reader's
  // figures depends on the amount alone.
  const one = async (sql: string) => Number((await f.one<{ c: number }>(sql)).c);
  return {
    products: await one('SELECT COUNT(*) AS c FROM products WHERE is_synced = 0'),
    users: await one('SELECT COUNT(*) AS c FROM users WHERE is_synced = 0'),
    debtLinks: await one('SELECT COUNT(*) AS c FROM debt_payment_session_links WHERE is_synced = 0'),
    pending: await one("SELECT COUNT(*) AS c FROM sync_outbox WHERE status = 'pending'"),
  };
}

/**
 * The figures come from the reader under test, under the same keys as the handwritten ones. A
 * missing entity becomes -1, which no `COUNT` can return, so it cannot pass for a true zero.
 */
async function figures(executor: SqlExecutor = f.database.executor): Promise<Record<string, number>> {
  const counts = await countsOn(executor);
  return {
    products: counts.posEntityCounts.get('products') ?? -1,
    users: counts.usersCount,
    debtLinks: counts.posEntityCounts.get('debtPaymentSessionLinks') ?? -1,
    pending: counts.outboxPendingCount,
  };
}

/**
 * Each change is wrapped in a function because this table is built when the module loads, before
 * `beforeEach` has assigned `f`.
 */
const changes: readonly (readonly [string, () => Promise<unknown>])[] = [
  ['an unsynced row added', () => seed.product(f, 0)],
  ['a row marked synced', () => f.database.executor.execute('UPDATE products SET is_synced = 1')],
  ['a row removed', () => f.database.executor.execute('DELETE FROM users')],
  ['an operation queued', () => seed.outbox(f, 'u9', 'pending', { entity: 'product' })],
  [
    'a change rolled back',
    () =>
      f.database
        .transaction(async (tx) => {
          // The throw after the write forces the rollback, and the catch then swallows it. The
          // unsynced user must still be counted as 1 afterwards, not as the 0 that held inside the
          // transaction.
          await tx.execute('UPDATE users SET is_synced = 1');
          throw new Error('taken back');
        })
        .catch(() => undefined),
  ],
  [
    "another connection's commit",
    () => {
      // A second connection to the same file. SQLite's `total_changes()` covers only the
      // connection that asks, so this commit has to be noticed by some other means.
      const raw = openRaw(databasePath(f.temp), defaultDatabasePassphrase);
      try {
        // Turns the one synced product back into an unsynced one, so the products count must go
        // from 1 to 2.
        raw.exec('UPDATE products SET is_synced = 0');
      } finally {
        // Closed even if the update fails, so that no second connection stays open while the
        // fixture is cleaned up.
        raw.close();
      }
      return Promise.resolve();
    },
  ],
];

describe('counts taken again', () => {
  it.each(changes)('after %s the next count is what the tables hold', async (_name, change) => {
    await seed.product(f, 0);
    await seed.product(f, 1);
    await seed.user(f, 0);
    await seed.outbox(f, 'u1', 'pending', { entity: 'product' });
    // This first count is needed for the test to mean anything: it gives the reader figures it
    // could wrongly reuse after the change.
    expect(await figures()).toEqual(await freshFigures());

    await change();

    expect(await figures()).toEqual(await freshFigures());
  });

  it('after the schema gains the sync flag of the payment links, they are counted', async () => {
    const sessionId = await seed.session(f);
    await f.database.executor.execute('DROP TABLE debt_payment_session_links');
    await f.database.executor.execute('CREATE TABLE debt_payment_session_links (id INTEGER PRIMARY KEY, debt_kind TEXT, payment_id INTEGER, session_id INTEGER, session_treasury_entry_id INTEGER, created_at INTEGER)');
    await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at) VALUES ('payable', 3, ?, 1, 1)", [sessionId]);
    // The row is there, but without the flag column the links count as 0.
    expect((await figures()).debtLinks).toBe(0);

    // The existing row takes the column's default of 0, which makes it unsynced. The count must
    // rise to 1 although no statement inserted or updated a row in between.
    await f.database.executor.execute('ALTER TABLE debt_payment_session_links ADD COLUMN is_synced INTEGER NOT NULL DEFAULT 0');

    expect((await figures()).debtLinks).toBe(1);
  });

  it('with nothing written between, reads no table the second time; the settings flag is still asked', async () => {
    await seed.product(f, 0);
    const executor = recordingExecutor(f.database.executor);
    const statements = executor.records;
    const first = await countsOn(executor);
    // Marks where the first count's statements end, so the later ones can be examined separately.
    const firstStatements = statements.length;

    f.settings.upload = true;
    const second = await countsOn(executor);
    // The outbox status is read through the same executor to show that it, too, needs no table
    // read when nothing has changed.
    await loadSyncOutboxStatus(executor);

    expect(statements.slice(0, firstStatements).some((statement) => statement.sql.includes('FROM "products" WHERE is_synced = 0'))).toBe(true);
    // Exactly two statements remain, one for the second count and one for the outbox status, and
    // both ask only for the change mark.
    expect(statements.slice(firstStatements).map((statement) => statement.sql)).toEqual(Array(2).fill(expect.stringContaining('total_changes()')));
    expect(second.posEntityCounts.get('products')).toBe(1);
    expect([first.settingsPendingCount, second.settingsPendingCount]).toEqual([0, 1]);
    // The table figures are reused while the flag is asked again, so the total grows by exactly
    // the one settings upload.
    expect(second.totalPendingCount).toBe(first.totalPendingCount + 1);
  });

  it('never gives one file the counts of another that stands at the same change mark', async () => {
    const other = await makeUnsyncedFixture();
    try {
      // The same statements on both files, so both stand at the same mark; only the values differ.
      await seed.product(f, 0);
      // The statement matches the one in `seed.product`, but with the row synced, so the correct
      // products count is 0 here and 1 in the other file.
      await other.insert('INSERT INTO products (name, price, quantity, is_synced, sync_uid) VALUES (?, 1.5, 3, ?, ?)', ['p', 1, null]);

      expect((await figures(f.database.executor)).products).toBe(1);
      // Read straight after the first file's count. Counts kept under the change mark alone would
      // give this file the other's 1.
      expect((await getUnsyncedDataCount({ executor: other.database.executor, needsAnySettingsUpload: () => false })).posEntityCounts.get('products')).toBe(0);
    } finally {
      await other.cleanup();
    }
  });
});
