// The before-open repairs inside a real opening and the runtime patches on the open database: what an
// older file gains, that a second run of both (and a reopening) changes nothing, and which failures
// reach the caller.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../src/database/app_database.ts';
import { unboundRegisterContext } from '../../../src/database/app_migration.ts';
import { runBeforeOpenRepairs } from '../../../src/database/before_open_repairs.ts';
import { setCurrentDatabase } from '../../../src/database/current_database.ts';
import { defaultDatabasePassphrase } from '../../../src/database/database_passphrase.ts';
import { ensureLocalDatabaseSchemaPatches } from '../../../src/database/runtime_schema_patches.ts';
import { makeDatabaseFixture, openRaw, rawUserVersion, type DatabaseFixture } from '../support/app_database_files.ts';
import { columnNames, dumpDatabase, indexNames } from './support/database_dump.ts';

/**
 * Both helpers below work through this one fixture, so what installedFile leaves on disk is the
 * same file that openedDatabase opens next.
 */
let fixture: DatabaseFixture;

beforeEach(async () => {
  fixture = await makeDatabaseFixture();
});

afterEach(async () => {
  // One test registers its database as the process-wide one. Clearing it here keeps that
  // registration from reaching a later test, and the check for a rejection before start-up depends
  // on nothing being registered.
  setCurrentDatabase(null);
  await fixture.cleanup();
});

/** A finished fresh install, closed again, then changed by hand through a raw connection. */
async function installedFile(change: string): Promise<void> {
  const first = fixture.open();
  // fixture.open() returns before the opening has finished. The first query waits for it and also
  // carries its failure, so awaiting a trivial SELECT means the schema is fully in place before
  // the file is closed and altered.
  await first.executor.query('SELECT 1');
  // Closed first, so the raw connection changes a file that the application database no longer
  // holds.
  await first.close();
  const raw = openRaw(fixture.path, defaultDatabasePassphrase);
  try {
    raw.exec(change);
  } finally {
    // Runs even when the change throws, so a mistake in the SQL does not leave the raw connection
    // open during the fixture's cleanup.
    raw.close();
  }
}

/**
 * Returns once the opening is complete, so the before-open repairs have already run. The runtime
 * patches have not: they need their own call to ensureRuntimeSchemaPatches, and several tests look
 * at the state between the two.
 */
async function openedDatabase(): Promise<AppDatabase> {
  const database = fixture.open();
  await database.executor.query('SELECT 1');
  return database;
}

async function runBothSequencesAgain(database: AppDatabase): Promise<void> {
  // Equal versions describe an opening in which no upgrade step ran, so nothing here can be put
  // down to a version change. 68 is the version the tests below read back from an opened file.
  await runBeforeOpenRepairs(database.executor, { versionBefore: 68, versionNow: 68 }, unboundRegisterContext);
  await database.ensureRuntimeSchemaPatches();
}

/**
 * Compares complete dumps, so an added index, a rewritten value or a lost row would all show. The
 * database passed in is closed along the way and must not be used by the caller afterwards.
 */
async function expectStableUnderRepeatedRuns(database: AppDatabase): Promise<void> {
  // The baseline is taken after the first run of the runtime patches, because that run
  // legitimately adds a table and indexes. Without it the comparison would fail on those first
  // additions.
  await database.ensureRuntimeSchemaPatches();
  const before = await dumpDatabase(database.executor);
  await runBothSequencesAgain(database);
  expect(await dumpDatabase(database.executor)).toEqual(before);
  await database.close();

  // A real reopening goes through the whole opening path, not only the two sequences called by
  // hand, and is held to the same baseline as the repeated run.
  const reopened = await openedDatabase();
  await reopened.ensureRuntimeSchemaPatches();
  expect(await dumpDatabase(reopened.executor)).toEqual(before);
}

// The shape of a file from an older build: columns added by later versions missing, the inverted
// inventory flag, the session treasury table in its first form, and times in finer units.
const olderFile = `
  DROP INDEX idx_products_active_quantity;
  ALTER TABLE products DROP COLUMN skip_inventory_on_sale;
  ALTER TABLE products DROP COLUMN active_ingredient;
  ALTER TABLE products ADD COLUMN track_inventory_on_sale INTEGER;
  ALTER TABLE sale_invoice_lines DROP COLUMN is_synced;
  ALTER TABLE sale_invoices DROP COLUMN cash_paid_amount;
  ALTER TABLE sale_invoices DROP COLUMN credit_paid_method;
  ALTER TABLE tenants DROP COLUMN sync_uid;
  ALTER TABLE session_treasury_entries DROP COLUMN created_by_name;
  ALTER TABLE session_treasury_entries DROP COLUMN sync_uid;
  ALTER TABLE session_treasury_entries DROP COLUMN is_server;
  INSERT INTO users (id, name, password_hash, role, created_at) VALUES (1, 'owner', 'x', 1, 1700000000000);
  INSERT INTO work_sessions (id, opened_at, opened_by_user_id) VALUES (1, 1700000000000000, 1);
  INSERT INTO products (id, name, price, quantity, track_inventory_on_sale) VALUES (1, 'tea', 2, 5, 0), (2, 'cup', 1, 5, 1), (3, 'lid', 1, 5, NULL);
  INSERT INTO sale_invoices (id, session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, created_at)
    VALUES (1, 1, 1, '3', 'none', '3', 'cash', 'takeaway', 1700000000123);
  INSERT INTO sale_invoice_lines (id, invoice_id, product_id, quantity, unit_price, line_total, sync_uid)
    VALUES (1, 1, 1, '1', '2', '2', 'line-1'), (2, 1, 2, '1', '1', '1', ''), (3, 1, 3, '1', '1', '1', 'line-3');
  INSERT INTO sync_outbox (op_id, entity, uid, intent, payload_json, created_at_ms, status)
    VALUES ('op-3', 'sale_invoice_line', 'line-3', 'upsert', '{"local_id":3}', 1700000000000, 'pending');
  INSERT INTO session_treasury_entries (id, session_id, amount, type, payment_method, created_at, updated_at)
    VALUES (1, 1, '5', 'income', 'cash', 1700000000000000000, 1700000000000);
`;

describe('the before-open repairs', () => {
  it('give a fresh install the attribution columns the session tables share, sale invoices included', async () => {
    const database = await openedDatabase();
    const columns = await columnNames(database.executor, 'sale_invoices');
    expect(columns).toEqual(expect.arrayContaining(['opened_by_name', 'closed_by_name', 'created_by_name', 'last_modified_by_name', 'is_server']));
    expect(await columnNames(database.executor, 'sync_v4_applied_movements')).toEqual([]);
  });

  it('bring an older file up to shape inside the opening', async () => {
    await installedFile(olderFile);
    const database = await openedDatabase();
    const sql = database.executor;

    // The new flag is the inverse of the old one: tracking 0 becomes skip 1 and tracking 1 becomes
    // skip 0. A NULL carries no decision and stays NULL.
    expect(await sql.query('SELECT id, skip_inventory_on_sale AS s, active_ingredient AS a FROM products ORDER BY id')).toEqual([
      { id: 1, s: 1, a: null },
      { id: 2, s: 0, a: null },
      { id: 3, s: null, a: null },
    ]);
    expect(await sql.query('SELECT id, is_synced FROM sale_invoice_lines ORDER BY id')).toEqual([
      { id: 1, is_synced: 1 },
      { id: 2, is_synced: 0 },
      { id: 3, is_synced: 0 },
    ]);
    // The invoice time 1700000000123 was in milliseconds and comes back in whole seconds, without
    // the last 123 ms. The restored amount column reads 0 for the existing row, while the restored
    // method column reads NULL.
    expect(await sql.query('SELECT created_at, cash_paid_amount, credit_paid_method FROM sale_invoices')).toEqual([
      { created_at: 1_700_000_000, cash_paid_amount: 0, credit_paid_method: null },
    ]);
    expect(await sql.query('SELECT created_at FROM users')).toEqual([{ created_at: 1_700_000_000 }]);
    // Opened at 1700000000000000, which is microseconds, so this value is divided by 1,000,000
    // where the user's millisecond time is divided by 1,000. The unit has to be told from the size
    // of the value.
    expect(await sql.query('SELECT opened_at FROM work_sessions')).toEqual([{ opened_at: 1_700_000_000 }]);
    // Treasury entries keep milliseconds, unlike the tables above. The nanosecond created_at
    // 1700000000000000000 is divided by 1,000,000 to give 1700000000000, and updated_at, already
    // in milliseconds, is left as it was.
    expect(await sql.query('SELECT created_at, updated_at, created_by_name, sync_uid, is_server FROM session_treasury_entries')).toEqual([
      { created_at: 1_700_000_000_000, updated_at: 1_700_000_000_000, created_by_name: null, sync_uid: null, is_server: 0 },
    ]);
    expect(await columnNames(sql, 'tenants')).toContain('sync_uid');
    // olderFile dropped this index, so finding it again shows that the opening restores missing
    // indexes as well as missing columns.
    expect(await indexNames(sql)).toContain('idx_products_active_quantity');
    expect(rawUserVersion(fixture.path, defaultDatabasePassphrase)).toBe(68);
  });

  it('fail the opening when an index set cannot be made, and the file keeps its version', async () => {
    // The index goes first because SQLite refuses to drop a column that an index still uses. With
    // quantity gone, the opening cannot build that index again.
    await installedFile('DROP INDEX idx_products_active_quantity; ALTER TABLE products DROP COLUMN quantity; PRAGMA user_version = 68;');
    const database = fixture.open();
    // Kept as a promise rather than awaited, so the two expectations below examine the same single
    // failure: first the key of the user-facing text, then SQLite's own message.
    const opening = database.executor.query('SELECT 1');
    await expect(opening).rejects.toMatchObject({ textKey: 'database_open_failed' });
    await expect(opening).rejects.toThrow('no such column: quantity');
    expect(rawUserVersion(fixture.path, defaultDatabasePassphrase)).toBe(68);
  });
});

describe('a second run of both sequences and a reopening', () => {
  it('change nothing on a fresh install holding rows', async () => {
    // The treasury time 9200000000000000000 lies close under the signed 64-bit limit of about
    // 9.22e18, far past 2^53. The dump compares it as SQLite's quoted text, so even a change in
    // its last digits would be noticed.
    await installedFile(`
      INSERT INTO users (id, name, password_hash, role) VALUES (1, 'owner', 'x', 1);
      INSERT INTO products (id, name, price, quantity, skip_inventory_on_sale) VALUES (1, 'tea', 2, 5, 1);
      INSERT INTO work_sessions (id, opened_at, opened_by_user_id) VALUES (1, 1700000000, 1);
      INSERT INTO sale_invoices (id, session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, sync_uid)
        VALUES (1, 1, 1, '2', 'none', '2', 'cash', 'takeaway', '');
      INSERT INTO sale_invoice_lines (id, invoice_id, product_id, quantity, unit_price, line_total, is_synced) VALUES (1, 1, 1, '1', '2', '2', 1);
      INSERT INTO session_treasury_entries (session_id, type, payment_method, created_at, updated_at) VALUES (1, 'income', 'cash', 9200000000000000000, 1700000000000);
    `);
    const database = await openedDatabase();
    // The flag was already there, so the opening has no reason to revisit the line without a uid.
    expect(await database.executor.query('SELECT is_synced FROM sale_invoice_lines')).toEqual([{ is_synced: 1 }]);
    await expectStableUnderRepeatedRuns(database);
  });

  it('change nothing on an older file once it has been repaired', async () => {
    await installedFile(olderFile);
    // Time conversion is the main risk on this file: a second division of the repaired 1700000000
    // by 1,000 would give 1700000, and the dumps would differ.
    await expectStableUnderRepeatedRuns(await openedDatabase());
  });
});

describe('the runtime patches', () => {
  it('add the applied-movements table and the unsynced-rows and outbox indexes', async () => {
    const database = fixture.open();
    // Called without waiting for the opening first, so the patches themselves have to wait until
    // the database is ready.
    await database.ensureRuntimeSchemaPatches();

    expect(await columnNames(database.executor, 'sync_v4_applied_movements')).toEqual(['movement_uid', 'applied_at_ms']);
    const indexes = await indexNames(database.executor);
    expect(indexes).toEqual(
      expect.arrayContaining([
        'idx_sync_v4_applied_mov_ms',
        'idx_sync_outbox_status_id',
        'idx_sync_outbox_uid_id',
        'idx_sync_outbox_entity_status',
        'idx_sync_outbox_line_errors',
        'idx_sale_invoice_lines_is_synced_invoice',
        'idx_session_treasury_entries_is_synced_id',
        'idx_debt_payment_session_links_is_synced_id',
        'idx_sale_invoices_sync_uid',
        'idx_purchase_invoices_sync_uid',
        'idx_purchase_invoice_lines_sync_uid',
        'idx_receivables_sync_uid',
        'idx_payable_payments_sync_uid',
        'idx_treasury_sync_uid',
        'idx_products_sync_uid',
      ]),
    );
    // The list above only proves that the named indexes exist. This count also catches a table
    // that loses its unsynced-rows index or newly gains one, and it leaves out
    // idx_sale_invoice_lines_is_synced_invoice, which has a different ending. Update it when the
    // set of flagged tables changes.
    expect(indexes.filter((name) => name.endsWith('_is_synced_id'))).toHaveLength(27);
  });

  it("give a file installed without it the products' wire-uid index, which the pull's lookup of a page's products searches", async () => {
    // IF EXISTS lets the test start from the same state whether or not a fresh install makes this
    // index.
    await installedFile('DROP INDEX IF EXISTS idx_products_sync_uid;');
    const database = await openedDatabase();
    const lookup = 'SELECT id, sync_uid FROM products WHERE sync_uid IN (?, ?)';
    // EXPLAIN QUERY PLAN returns one row per plan step without running the lookup, and the details
    // are joined into one string for matching.
    const plan = async () => (await database.executor.query<{ detail: string }>(`EXPLAIN QUERY PLAN ${lookup}`, ['p-1', 'p-2'])).map((row) => row.detail).join(' | ');
    // The full scan after a finished opening shows that the index comes from the runtime patches
    // and not from the before-open repairs.
    expect(await plan()).toMatch(/^SCAN products/);
    await database.ensureRuntimeSchemaPatches();
    // SQLite says COVERING when the index alone can supply both selected columns. Either wording
    // will do, since what matters is a search by sync_uid in place of a scan.
    expect(await plan()).toMatch(/SEARCH products USING (COVERING )?INDEX idx_products_sync_uid \(sync_uid=\?\)/);
  });

  it('tolerate overlapping runs, also while the file is still being opened', async () => {
    const database = fixture.open();
    // The three calls start with no await between them. Promise.all rejects if one of them does,
    // so a run that collides with another over the same table or index would fail the test.
    await Promise.all([database.ensureRuntimeSchemaPatches(), database.ensureRuntimeSchemaPatches(), database.ensureRuntimeSchemaPatches()]);
    expect(await indexNames(database.executor)).toContain('idx_sync_outbox_entity_status');
  });

  it('end at a failure that is not passed over and hand it to the caller', async () => {
    // An index on a view cannot be made; the table statement finds the name taken and does nothing.
    await installedFile('CREATE VIEW sync_v4_applied_movements AS SELECT 1 AS movement_uid, 2 AS applied_at_ms');
    // The opening itself succeeds with the view in place, so the failure below belongs to the
    // runtime patches alone.
    const database = await openedDatabase();
    const run = database.ensureRuntimeSchemaPatches();
    await expect(run).rejects.toMatchObject({ code: 'sql' });
    await expect(run).rejects.toThrow('views may not be indexed');
    // No unsynced-rows or outbox index was made, which shows that the movements step comes before
    // them and that its failure ends the sequence instead of letting the later steps go on.
    expect((await indexNames(database.executor)).filter((name) => name.includes('is_synced') || name.includes('sync_outbox'))).toEqual([]);
  });

  it('fail on a closed database instead of passing over it', async () => {
    const database = await openedDatabase();
    await database.close();
    // Some patches pass over a failed statement. A closed database must not be mistaken for such a
    // failure, or the caller would believe the patches had been applied.
    await expect(database.ensureRuntimeSchemaPatches()).rejects.toMatchObject({ name: 'DatabaseClosedError' });
  });

  it('run on the process database through ensureLocalDatabaseSchemaPatches', async () => {
    // This entry point takes no database argument and looks up the current one, so it rejects as
    // long as none has been registered.
    await expect(ensureLocalDatabaseSchemaPatches()).rejects.toThrow('before start-up');
    const database = fixture.open();
    setCurrentDatabase(database);
    await ensureLocalDatabaseSchemaPatches();
    expect(await columnNames(database.executor, 'sync_v4_applied_movements')).toEqual(['movement_uid', 'applied_at_ms']);
  });
});
