/*
 * Checks two readers of the same unsynced state against a new database for each test: one collects
 * the rows themselves, the other counts what is pending. A test seeds rows through the fixture,
 * passes `sources()` to one or both readers and compares the map or the counts with the seeded
 * rows. The two do not agree in every case, so several tests pin down where a row is collected but
 * not counted, or the reverse. The fixture and the pause counter are module state renewed before
 * each test, and the sources read them at call time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RowRecord } from '../../../src/database/schema/index.ts';
import { SetAsideUnsyncedRows } from '../../../src/database/set_aside_rows.ts';
import { debtPaymentSessionLinksTableName } from '../../../src/database/sql_text_tables.ts';
import { saveDeletedItem } from '../../../src/database/tombstones.ts';
import { getAllUnsyncedData } from '../../../src/database/unsynced_data.ts';
import { getUnsyncedDataCount } from '../../../src/database/unsynced_data_counts.ts';
import { unsyncedDataKeys } from '../../../src/database/unsynced_data_tables.ts';
import { settingsDirtyFromPreferences, settingsUploadFromPreferences, type UnsyncedDataSources } from '../../../src/database/unsynced_sources.ts';
import { makeUnsyncedFixture, seed, type UnsyncedFixture } from './unsynced_fixture.ts';

let f: UnsyncedFixture;
/**
 * Number of times a reader has paused through `cooperativeYield`. It tells the single-call path (1
 * pause) from the table-by-table path (13 pauses), so it has to start from zero in each test.
 */
let yields = 0;

/**
 * The intersection type lets one object serve both readers: the collector takes `settingsDirty`,
 * the counter takes `needsAnySettingsUpload`. It is a function because `f` is only assigned in
 * `beforeEach`.
 */
const sources = (): UnsyncedDataSources & { needsAnySettingsUpload(): boolean } => ({
  executor: f.database.executor,
  // Both settings callbacks look at `f.settings` when asked, so a test can flip a flag after
  // seeding and the next read sees it.
  settingsDirty: () => f.settings.dirty,
  needsAnySettingsUpload: () => f.settings.upload,
  cooperativeYield: () => {
    yields += 1;
  },
});

beforeEach(async () => {
  f = await makeUnsyncedFixture();
  yields = 0;
});
afterEach(() => f.cleanup());

describe('an empty database', () => {
  it('gives 34 empty lists, the flag false and nothing pending', async () => {
    const map = await getAllUnsyncedData(sources());
    // Array equality includes order, so this fixes the order of the map's keys as well as their
    // names. The 35 keys are the 34 lists plus `settings_dirty`.
    expect(Object.keys(map)).toEqual(unsyncedDataKeys);
    expect(Object.keys(map)).toHaveLength(35);
    // The flag is filtered out first because it is a boolean and would fail the array check.
    expect(Object.entries(map).filter(([key]) => key !== 'settings_dirty').every(([, list]) => Array.isArray(list) && list.length === 0)).toBe(true);
    expect(map.settings_dirty).toBe(false);
    // One call to the host, then one pause.
    expect(yields).toBe(1);
    // Read after the pause check, because `sources()` hands the same pause callback to this call
    // too.
    const counts = await getUnsyncedDataCount(sources());
    expect(counts.totalPendingCount).toBe(0);
    expect([...counts.posEntityCounts.values()].every((count) => count === 0)).toBe(true);
    // An entity with nothing pending keeps its entry with the value 0, so the size stays 16 even
    // on an empty database.
    expect(counts.posEntityCounts.size).toBe(16);
    expect(counts.hasPendingWork).toBe(false);
  });

  // Outbox operations make work pending without entering the total: the total stays 0 while both
  // predicates are true. Code that asks whether anything is waiting therefore cannot rely on
  // `totalPendingCount > 0`.
  it.each(['pending', 'failed'])('has pending work when the outbox holds a %s operation', async (status) => {
    await seed.outbox(f, 'u1', status, { entity: 'treasury_entry' });
    await seed.outbox(f, 'u2', 'acked', { entity: 'treasury_entry' });
    const counts = await getUnsyncedDataCount(sources());
    expect(counts.hasPendingWork).toBe(true);
    expect(counts.hasDatabaseOrOutboxPendingWork).toBe(true);
    expect(counts.totalPendingCount).toBe(0);
  });
});

describe('collecting unsynced rows', () => {
  it('collects every family as row records and the SQL-text tables as snake_case maps', async () => {
    const sessionId = await seed.session(f, 0);
    const productId = await seed.product(f, 0);
    // Already synced, so it must be missing from `map.products`, which is expected to hold just
    // the first product.
    await seed.product(f, 1);
    const invoiceId = await seed.invoice(f, sessionId, 0, 'inv-uid');
    await seed.line(f, invoiceId, productId, 0);
    await f.insert("INSERT INTO error_logs (error_type, error_message) VALUES ('E', 'boom')");
    await saveDeletedItem(f.database.executor, { id: 7 }, 7, 'treasury');
    // The timestamps are given explicitly so that the whole collected entry can be compared by
    // value below.
    await f.insert(
      "INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, comment, created_at, updated_at) VALUES (?, '2.5', 'expense', 'cash', NULL, 1700000000000, 1700000001000)",
      [sessionId],
    );
    // A synced entry in the same table; the single-element list expected below shows that it is
    // filtered out.
    await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, is_synced) VALUES (?, '1', 'income', 'cash', 1)", [sessionId]);
    await f.insert("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at) VALUES ('payable', 3, ?, 1, 1700000002000)", [sessionId]);
    const map = await getAllUnsyncedData(sources());
    expect(map.workSessions.map((row) => row.id)).toEqual([sessionId]);
    expect(map.products.map((row) => row.id)).toEqual([productId]);
    expect(map.products[0]).toBeInstanceOf(RowRecord);
    // The generated tables come back as records with camelCase properties, unlike the two SQL-text
    // lists checked further down, whose keys are the column names.
    expect(map.saleInvoices[0]?.syncUid).toBe('inv-uid');
    expect(map.saleInvoiceLines[0]?.toJson()).toMatchObject({ invoiceId, productId, isSynced: false });
    expect(map.errorLogs[0]?.errorMessage).toBe('boom');
    expect(map.deletedItems.map((row) => row.deletedTableName)).toEqual(['treasury']);
    // The whole shape matters here: the amount stays text, nulls are kept as null, and there is no
    // `is_synced` key. The insert named no category, so the expected one is a default.
    expect(map.sessionTreasuryEntries).toEqual([
      {
        id: 1,
        session_id: sessionId,
        amount: '2.5',
        type: 'expense',
        payment_method: 'cash',
        category: 'بدون فئه',
        comment: null,
        payment_ref: null,
        created_by_user_id: null,
        created_at: 1700000000000,
        updated_at: 1700000001000,
        sync_uid: null,
      },
    ]);
    expect(map.debtPaymentSessionLinks).toEqual([{ id: 1, debt_kind: 'payable', payment_id: 3, session_id: sessionId, session_treasury_entry_id: 1, created_at: 1700000002000 }]);
    // A user row does exist, since `seed.session` inserts the opening user, but it is inserted as
    // synced and so is not collected.
    expect(map.users).toEqual([]);
  });

  // The last two columns are whether the collector returns the row and what the counter gives for
  // it. They differ in the final case: with blanks around an employee category the collector still
  // recognises the mirror and leaves the row out, while the counter gives 1. A row counts as a
  // mirror only with the server flag, an employee category and no work session, as changing one of
  // these makes it ordinary work.
  it.each([
    ['a server mirror in an employee category', { category: 'صرف رواتب', isServer: 1 }, false, 0],
    ['a mirror with an empty category read as the default', { category: '', isServer: 1 }, true, 1],
    ['the same row written locally', { category: 'صرف رواتب', isServer: 0 }, true, 1],
    ['a server row inside a work session', { category: 'سلف موظفين', isServer: 1, session: true }, true, 1],
    ['a mirror stored with blanks around its category', { category: ' تحصيل سلف ', isServer: 1 }, false, 1],
  ])('treasury: %s', async (_label, row, collected, counted) => {
    // Only one case carries `session`, so the others are stored with a null work session. The
    // session is seeded as synced and adds no pending row of its own.
    const sessionId = 'session' in row ? await seed.session(f) : null;
    await seed.treasury(f, { category: row.category, isServer: row.isServer, sessionId });
    expect((await getAllUnsyncedData(sources())).treasury).toHaveLength(collected ? 1 : 0);
    expect((await getUnsyncedDataCount(sources())).treasuryCount).toBe(counted);
  });

  // Salary payments reach the map but not the total, so a total of 0 does not prove that every
  // list in the map is empty.
  it('collects unsynced salary payments without counting them', async () => {
    // The employee is inserted as synced, which leaves the payment as the one unsynced row. The
    // returned row id links the two.
    const employeeId = await f.insert('INSERT INTO employees (name, daily_salary, is_synced) VALUES (?, 10, 1)', ['e']);
    await f.insert('INSERT INTO employee_salary_payments (employee_id, amount, is_synced) VALUES (?, 5, 0)', [employeeId]);
    expect((await getAllUnsyncedData(sources())).employeeSalaryPayments).toHaveLength(1);
    expect((await getUnsyncedDataCount(sources())).totalPendingCount).toBe(0);
  });

  it('reads an old links table without is_synced as an empty list counted 0', async () => {
    // This unsynced session shows that the other tables are still collected when the links table
    // lacks its sync flag.
    const sessionId = await seed.session(f, 0);
    await f.database.executor.execute(`DROP TABLE ${debtPaymentSessionLinksTableName}`);
    await f.database.executor.execute(`CREATE TABLE ${debtPaymentSessionLinksTableName} (id INTEGER PRIMARY KEY, debt_kind TEXT, payment_id INTEGER, session_id INTEGER, session_treasury_entry_id INTEGER, created_at INTEGER)`);
    // The table does hold a row, so the empty list and the count of 0 come from the missing column
    // and not from an empty table.
    await f.insert(`INSERT INTO ${debtPaymentSessionLinksTableName} (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at) VALUES ('payable', 1, ?, 1, 0)`, [sessionId]);
    const map = await getAllUnsyncedData(sources());
    expect(map.debtPaymentSessionLinks).toEqual([]);
    // Such a file is read table by table, with the pauses between the reads.
    expect(map.workSessions).toHaveLength(1);
    expect(yields).toBe(13);
    expect((await getUnsyncedDataCount(sources())).posEntityCounts.get('debtPaymentSessionLinks')).toBe(0);
  });

  it('sets aside a SQL-text row holding an unreadable value and keeps the rows after it', async () => {
    // The set-aside record outlives a single read, so rows noted earlier would otherwise show up
    // in the exact comparison at the end.
    SetAsideUnsyncedRows.reset();
    const sessionId = await seed.session(f);
    await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method) VALUES (?, '1', 'income', 'cash')", [sessionId]);
    // SQLite stores text that does not convert to a number even in an integer column, so this
    // insert succeeds and the bad value is met only when the row is read.
    await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, created_at) VALUES (?, '2', 'income', 'cash', 'soon')", [sessionId]);
    await f.insert("INSERT INTO session_treasury_entries (session_id, amount, type, payment_method) VALUES (?, '3', 'income', 'cash')", [sessionId]);
    const map = await getAllUnsyncedData(sources());
    // The second row drops out alone. Its id 2 is noted with its table name, and the entries on
    // both sides of it are still returned in order.
    expect(map.sessionTreasuryEntries.map((entry) => entry.amount)).toEqual(['1', '3']);
    expect(SetAsideUnsyncedRows.all().map((row) => [row.table, row.id])).toEqual([['session_treasury_entries', 2]]);
  });

  it('fails as a whole when a generated table cannot be read', async () => {
    // Renaming makes the table unreadable under its expected name. Unlike the links table without
    // its flag, this has no fallback: the whole call rejects and no partial map is returned.
    await f.database.executor.execute('ALTER TABLE tenants RENAME TO tenants_gone');
    await expect(getAllUnsyncedData(sources())).rejects.toThrow(/tenants/);
  });
});

describe('pending-work counts', () => {
  it('counts a products tombstone in both tombstone counts but once in the total', async () => {
    await saveDeletedItem(f.database.executor, { id: 1 }, 1, 'products');
    const counts = await getUnsyncedDataCount(sources());
    // One tombstone shows up in `deletedItemsCount` and again in `deletedProductsCount`. The
    // second is a breakdown of the first, so adding both into the total would give 2 where 1 is
    // expected.
    expect([counts.deletedItemsCount, counts.deletedProductsCount, counts.deletedCategoriesCount, counts.totalPendingCount]).toEqual([1, 1, 0, 1]);
  });

  it('treats a waiting settings upload alone as pending but not as database work', async () => {
    f.settings.upload = true;
    const counts = await getUnsyncedDataCount(sources());
    // The settings upload adds 1 to the total but nothing to the database count, which is why the
    // two predicates below give different answers.
    expect([counts.settingsPendingCount, counts.totalPendingCount, counts.databasePendingCount]).toEqual([1, 1, 0]);
    expect(counts.hasPendingWork).toBe(true);
    expect(counts.hasDatabaseOrOutboxPendingWork).toBe(false);
  });

  it('with an unsynced sale invoice and a settings upload, both predicates hold and the sums differ by one', async () => {
    f.settings.upload = true;
    // The session and its user are seeded as synced, so the invoice is the only pending row: one
    // POS entity, 1 in the database count, and 2 in the total once the settings upload is added.
    await seed.invoice(f, await seed.session(f));
    const counts = await getUnsyncedDataCount(sources());
    expect(counts.posEntityCounts.get('saleInvoices')).toBe(1);
    expect([counts.posEntitiesCount, counts.totalPendingCount, counts.databasePendingCount]).toEqual([1, 2, 1]);
    expect(counts.hasPendingWork && counts.hasDatabaseOrOutboxPendingWork).toBe(true);
  });

  it('lists the POS keys in record order and the outbox by entity, largest first', async () => {
    for (const [uid, entity] of [['a', 'sale_invoice'], ['b', 'audit_log'], ['c', 'audit_log'], ['d', 'treasury_entry']] as const) await seed.outbox(f, uid, 'pending', { entity });
    // A failed operation goes into its own count. Its entity must not appear among the pending
    // ones listed by entity.
    await seed.outbox(f, 'e', 'failed', { entity: 'pos_waiter' });
    const counts = await getUnsyncedDataCount(sources());
    expect([...counts.posEntityCounts.keys()].slice(-3)).toEqual(['productMeasurementUnits', 'sessionTreasuryEntries', 'debtPaymentSessionLinks']);
    // Spreading the map into pairs makes the order part of the comparison, since comparing two
    // maps directly would ignore it. `audit_log` leads because it has two pending operations.
    expect([...counts.outboxPendingByEntity]).toEqual([['audit_log', 2], ['sale_invoice', 1], ['treasury_entry', 1]]);
    expect([counts.outboxPendingCount, counts.outboxFailedCount]).toEqual([4, 1]);
  });
});

describe('the settings flags from the preferences', () => {
  // The columns are the key set to true, the expected `settings_dirty` in the map, and the
  // expected settings count. Two of the keys call for an upload without setting the map's flag, so
  // the two helpers must not be swapped.
  it.each([
    ['settings_dirty', true, 1],
    ['pos_sales_shop_extra_dirty_sync', false, 1],
    ['pos_business_mode_dirty', false, 1],
    ['some_other_flag', false, 0],
  ])('%s set to true', async (key, mapFlag, pending) => {
    const { preferences } = f.temp.platform;
    await preferences.setBool(key, true);
    const executor = f.database.executor;
    // Each reader gets just the settings source it uses, and no pause callback, so that callback
    // is optional.
    expect((await getAllUnsyncedData({ executor, settingsDirty: settingsDirtyFromPreferences(preferences) })).settings_dirty).toBe(mapFlag);
    expect((await getUnsyncedDataCount({ executor, needsAnySettingsUpload: settingsUploadFromPreferences(preferences) })).settingsPendingCount).toBe(pending);
  });
});
