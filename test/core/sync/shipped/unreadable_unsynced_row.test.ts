// An unsynced row holding a value its column cannot hold (an amount "abc", a time "soon") is set
// aside by the sync: the rows beside it are pushed and marked synced, it stays unsynced, and the
// session says so, with the row's table and id in the error log.
import { afterEach, describe, expect, it } from 'vitest';
import { SyncDriverToken } from '../../../../src/app/sync_session_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { SyncHealthPrefs } from '../../../../src/core/sync/progress/sync_health_prefs.ts';
import { bothServerSyncConfigurations, serverSyncConfigurations, type ServerSyncConfiguration } from '../../../support/shipped_pos_service.ts';
import { openShippedCounter, type ShippedCounter } from '../../../support/shipped_counter.ts';
import { startShopServer, type RunningShopServer } from '../../../support/shop_server/shop_server.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

/**
 * Puts unreadable values into a counter's database beside sound rows, syncs, and checks three
 * places: the is_synced flags here, the records on the server and the stored error text. The
 * values are written by raw SQL, which gets them past the services. Each test opens its own server
 * and counter, because the configuration is set before the counter opens; afterEach closes both.
 * The suites go from rows that were never sent, through rows already on the server, to the wording
 * of the count. In each of them sync() returning false goes together with sound rows having
 * arrived.
 */
let server: RunningShopServer;
let counter: ShippedCounter;

afterEach(async () => {
  await counter.close();
  await server.close();
});

/**
 * A fixed time in seconds. The session treasury entries take milliseconds, which their SQL makes
 * by writing three zeros after it; t0 + 60 stands for a minute later.
 */
const t0 = 1_790_000_000;

async function openCounterOn(configuration: ServerSyncConfiguration): Promise<void> {
  server = await startShopServer();
  // Has to come before the counter is opened, so its first exchange with the server already gets
  // the configuration under test.
  Object.assign(server.syncConfigOverrides, serverSyncConfigurations[configuration]);
  counter = await openShippedCounter(server, 'A');
}

/** Runs one statement on the counter's file; the new row's id. */
const run = (sql: string, params: readonly (string | number)[] = []): Promise<number> => counter.database.executor.execute(sql, params).then((result) => Number(result.lastInsertRowid));

describe.each(bothServerSyncConfigurations)('an unreadable unsynced row (%s configuration)', (configuration) => {
  // The two values are pieces of SQL, quotes included: 'abc' is stored as text, while the bare t0
  // is a number. Each case spoils one column and keeps the other sound, so the message can be
  // traced to that one value.
  it.each([
    ['an amount that is no number', `'abc'`, `${t0}`],
    ['a time that is no time', `'4'`, `'soon'`],
  ])('with %s is set aside and said, while the sound row beside it is pushed', async (_name, badAmount, badCreatedAt) => {
    server = await startShopServer();
    Object.assign(server.syncConfigOverrides, serverSyncConfigurations[configuration]);
    counter = await openShippedCounter(server, 'A');
    // Both expenses belong to this session. It is unsynced as well, so it is pushed in the same
    // run as the expense that needs it.
    const session = Number(
      (await counter.database.executor.execute(`INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name, sync_uid, is_synced) VALUES (${t0}, ?, 'Huda', 'ws-1', 0)`, [counter.userId])).lastInsertRowid,
    );
    // The amount and the time are pasted into the statement to keep their SQL type, while the ids
    // are bound. SQLite does not force a column's declared type, so the text goes in.
    const insert = (comment: string, amount: string, createdAt: string) =>
      counter.database.executor.execute(
        `INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment, created_by_user_id, created_by_name, created_at, updated_at, is_synced) VALUES (?, ${amount}, 'cash', 'ice', '${comment}', ?, 'Huda', ${createdAt}, ${t0}, 0)`,
        [session, counter.userId],
      );
    const good = Number((await insert('good', `'3'`, `${t0}`)).lastInsertRowid);
    const bad = Number((await insert('bad', badAmount, badCreatedAt)).lastInsertRowid);

    // False although the sound expense arrives: a session that set a row aside does not count as
    // clean.
    expect(await counter.sync()).toBe(false);
    // The ids follow the order of insertion, so the sound row comes first and the bad one second.
    expect(await counter.rows('SELECT id, is_synced FROM daily_expenses ORDER BY id')).toEqual([
      { id: good, is_synced: 1 },
      { id: bad, is_synced: 0 },
    ]);
    // The two configurations deliver to different places: v4 leaves records with a payload, the
    // legacy push leaves plain items. Either way the whole list is compared, so the bad row would
    // show if it had been sent.
    const onServer = configuration === 'v4' ? server.sync.live('daily_expense').map((record) => record.payload.comment) : server.legacyPush.items('daily_expenses').map((item) => item.comment);
    expect(onServer).toEqual(['good']);
    expect(await counter.as(() => SyncHealthPrefs.to.lastError())).toContain(trCount('sync_rows_set_aside', 1, { count: '1' }));
    // A function, because the log is read again after the second session. It asks for both the
    // table's name and the row's id in one message, so an error about some other row is not
    // counted.
    const setAsideLogs = async () =>
      (await counter.rows<{ error_message: string }>('SELECT error_message FROM error_logs')).filter((row) => row.error_message.includes('daily_expenses') && row.error_message.includes(`id ${bad}`));
    expect(await setAsideLogs()).toHaveLength(1);
    // The next session says it again, without logging the same row once more.
    expect(await counter.sync()).toBe(false);
    expect(await counter.as(() => SyncHealthPrefs.to.lastError())).toContain(trCount('sync_rows_set_aside', 1, { count: '1' }));
    expect(await setAsideLogs()).toHaveLength(1);
    // The flag is still 0 after two sessions: setting a row aside does not mark it as done, so it
    // stays due.
    expect(await counter.rows('SELECT is_synced FROM daily_expenses WHERE id = ?', [bad])).toEqual([{ is_synced: 0 }]);
  });
});

// Session treasury entries and payment-to-session links are read by SQL text, not through a
// generated table: an unreadable one must be set aside alone, not end the list at itself.
describe.each(bothServerSyncConfigurations)('an unreadable unsynced session treasury entry (%s configuration)', (configuration) => {
  it('is set aside and said, while the sound entry after it is pushed', async () => {
    server = await startShopServer();
    Object.assign(server.syncConfigOverrides, serverSyncConfigurations[configuration]);
    counter = await openShippedCounter(server, 'A');
    const session = Number(
      (await counter.database.executor.execute(`INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name, sync_uid, is_synced) VALUES (${t0}, ?, 'Huda', 'ws-1', 0)`, [counter.userId])).lastInsertRowid,
    );
    const insert = (comment: string, createdAt: string) =>
      counter.database.executor.execute(
        `INSERT INTO session_treasury_entries (session_id, amount, type, payment_method, category, comment, created_by_user_id, created_at, updated_at, is_synced) VALUES (?, '5', 'expense', 'cash', 'ice', '${comment}', ?, ${createdAt}, ${t0}000, 0)`,
        [session, counter.userId],
      );
    // The bad entry goes in first and gets the lower id, the reverse of the expenses above. Read
    // in id order, it is met before the sound one, which arrives only if reading goes on past it.
    const bad = Number((await insert('bad', `'soon'`)).lastInsertRowid);
    const good = Number((await insert('good', `${t0}000`)).lastInsertRowid);

    expect(await counter.sync()).toBe(false);
    expect(await counter.rows('SELECT id, is_synced FROM session_treasury_entries ORDER BY id')).toEqual([
      { id: bad, is_synced: 0 },
      { id: good, is_synced: 1 },
    ]);
    // The same two places as for the expenses, under the names the treasury entries have there.
    const onServer =
      configuration === 'v4' ? server.sync.live('treasury_entry').map((record) => record.payload.comment) : server.legacyPush.items('session_treasury_entries').map((item) => item.comment);
    expect(onServer).toEqual(['good']);
    expect(await counter.as(() => SyncHealthPrefs.to.lastError())).toContain(trCount('sync_rows_set_aside', 1, { count: '1' }));
  });
});

// The sale invoice mirror reads an invoice's lines itself, beside the unsynced collection.
describe.each(bothServerSyncConfigurations)('an unreadable line of an unsynced sale invoice (%s configuration)', (configuration) => {
  it('is set aside and said, while its invoice, the sound line beside it and the rest are pushed', async () => {
    await openCounterOn(configuration);
    const session = await run(`INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name, sync_uid, is_synced) VALUES (${t0}, ?, 'Huda', 'ws-1', 0)`, [counter.userId]);
    const product = await run(`INSERT INTO products (name, price, quantity, sync_uid) VALUES ('Tea', 2, 20, 'p-tea')`);
    // The total of 10 is what the sound line makes, 5 at a price of 2. The invoice's own columns
    // are all readable, so nothing but the line can hold it back.
    const invoice = await run(
      `INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, discount_percent, discount_fixed, vat_percent, grand_total, payment_method, order_type, discount_is_percent, vat_is_percent, vat_fixed, created_at, updated_at, is_synced)
       VALUES (?, 7, '10', 'none', '0', '0', '0', '10', 'cash', 'local', 0, 1, '0', ${t0}, ${t0}, 0)`,
      [session],
    );
    // The lines differ in their quantity alone; the price and the line total stay readable in
    // both.
    const line = (quantity: string) => run(`INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_removed, is_synced) VALUES (?, ?, ${quantity}, '2', '10', 0, 0)`, [invoice, product]);
    const good = await line(`'5'`);
    const bad = await line(`'abc'`);
    // A row that has nothing to do with the invoice, to show that the trouble with the line does
    // not stop the other tables.
    await run(`INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment, created_by_user_id, created_by_name, created_at, updated_at, is_synced) VALUES (?, '3', 'cash', 'ice', 'good', ?, 'Huda', ${t0}, ${t0}, 0)`, [session, counter.userId]);

    expect(await counter.sync()).toBe(false);
    // In v4 a line is a record of its own and can be counted by itself. In the legacy push the
    // lines travel inside their invoice, so there the ids within the item are compared.
    if (configuration === 'v4') {
      expect(server.sync.live('daily_expense').map((record) => record.payload.comment)).toEqual(['good']);
      expect(server.sync.live('sale_invoice')).toHaveLength(1);
      expect(server.sync.live('sale_invoice_line')).toHaveLength(1);
    } else {
      expect(server.legacyPush.items('daily_expenses').map((item) => item.comment)).toEqual(['good']);
      // The nested list reads as one invoice holding one line, the sound one. An empty inner list
      // would mean that the bad line had taken its neighbour with it.
      expect(server.legacyPush.items('sale_invoices').map((item) => (item.lines as { id: number }[]).map((each) => each.id))).toEqual([[good]]);
    }
    // The flags are kept per line: the sound one is marked synced although the other line of the
    // same invoice is not.
    expect(await counter.rows('SELECT id, is_synced FROM sale_invoice_lines ORDER BY id')).toEqual([
      { id: good, is_synced: 1 },
      { id: bad, is_synced: 0 },
    ]);
    expect(await counter.as(() => SyncHealthPrefs.to.lastError())).toContain(trCount('sync_rows_set_aside', 1, { count: '1' }));
  });
});

describe.each(bothServerSyncConfigurations)('an unreadable barcode of an unsynced product (%s configuration)', (configuration) => {
  it('is set aside and said, while the product and its sound barcode go', async () => {
    await openCounterOn(configuration);
    const product = await run(`INSERT INTO products (name, price, quantity, created_at, updated_at, is_synced) VALUES ('Tea', 2, 20, ${t0}, ${t0}, 0)`);
    await run(`INSERT INTO product_barcodes (product_id, code, created_at) VALUES (?, '111', ${t0})`, [product]);
    // Only created_at is unreadable here; the code 222 is sound, so its absence from the server
    // shows that the row is judged as a whole.
    await run(`INSERT INTO product_barcodes (product_id, code, created_at) VALUES (?, '222', 'soon')`, [product]);

    expect(await counter.sync()).toBe(false);
    expect(await counter.as(() => SyncHealthPrefs.to.lastError())).toContain(trCount('sync_rows_set_aside', 1, { count: '1' }));
    // As with invoice lines, v4 has a record for each barcode, while the legacy product carries a
    // list of codes. flatMap() joins those lists, so both give a flat list to compare.
    const barcodes =
      configuration === 'v4'
        ? server.sync.live('product_barcode').map((record) => record.payload.code)
        : server.legacyPush.items('products').flatMap((item) => item.barcodes as string[]);
    expect(barcodes).toEqual(['111']);
  });
});

// A row the server acknowledged and that was edited since is checked against what it would send
// now, and a closed session is queued again, each read by itself beside the unsynced collection.
describe('a row already on the server that no longer reads (v4 configuration)', () => {
  // The statements have no WHERE, since each of these tables holds a single row in this test. Each
  // one spoils a value and sets is_synced back to 0 in one go; without the second part the row
  // would not be due again.
  it.each([
    ['an invoice line', 'sale_invoice_lines', `UPDATE sale_invoice_lines SET quantity = 'abc', is_synced = 0`],
    ['an invoice', 'sale_invoices', `UPDATE sale_invoices SET grand_total = 'abc', is_synced = 0`],
    ['a closed session', 'work_sessions', `UPDATE work_sessions SET closed_at = 'soon', is_synced = 0`],
    ['a product', 'products', `UPDATE products SET price = 'abc', is_synced = 0`],
    ['a waiter', 'pos_waiters', `UPDATE pos_waiters SET created_at = 'soon', is_synced = 0`],
    ['a receivable payment', 'receivable_payments', `UPDATE receivable_payments SET amount = 'abc', is_synced = 0`],
  ])('%s is set aside and said, stays unsynced, and the rest is pushed', async (_name, table, breakIt) => {
    await openCounterOn('v4');
    // Already closed, a minute after it was opened, so the closed-session case replaces a readable
    // closing time with an unreadable one.
    const session = await run(`INSERT INTO work_sessions (opened_at, closed_at, opened_by_user_id, opened_by_name, sync_uid, is_synced) VALUES (${t0}, ${t0 + 60}, ?, 'Huda', 'ws-1', 0)`, [counter.userId]);
    const product = await run(`INSERT INTO products (name, price, quantity, sync_uid) VALUES ('Tea', 2, 20, 'p-tea')`);
    const invoice = await run(
      `INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, discount_percent, discount_fixed, vat_percent, grand_total, payment_method, order_type, discount_is_percent, vat_is_percent, vat_fixed, created_at, updated_at, is_synced)
       VALUES (?, 7, '10', 'none', '0', '0', '0', '10', 'cash', 'local', 0, 1, '0', ${t0}, ${t0}, 0)`,
      [session],
    );
    await run(`INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total, is_removed, is_synced) VALUES (?, ?, '5', '2', '10', 0, 0)`, [invoice, product]);
    await run(`INSERT INTO pos_waiters (name, created_at, is_synced) VALUES ('Zaid', ${t0}, 0)`);
    const receivable = await run(`INSERT INTO receivables (amount, paid_amount, payment_status, created_at, updated_at, is_synced) VALUES (10, 0, 'unpaid', ${t0}, ${t0}, 0)`);
    // 4 of the 10 owed. The payment is a row of its own, so its amount can be spoiled while the
    // receivable stays readable.
    await run(`INSERT INTO receivable_payments (receivable_id, amount, payment_method, payment_date, is_synced) VALUES (?, 4, 'cash', ${t0}, 0)`, [receivable]);
    // Has to end clean before anything is spoiled: it puts each row on the server, which is what
    // sets these cases apart from rows never sent.
    expect(await counter.sync()).toBe(true);
    await run(breakIt);
    // Written after the damage and therefore part of the same push; its arrival shows that the
    // rest still goes.
    await run(`INSERT INTO daily_expenses (session_id, amount, payment_method, category, comment, created_by_user_id, created_by_name, created_at, updated_at, is_synced) VALUES (?, '3', 'cash', 'ice', 'good', ?, 'Huda', ${t0}, ${t0}, 0)`, [session, counter.userId]);

    expect(await counter.sync()).toBe(false);
    expect(server.sync.live('daily_expense').map((record) => record.payload.comment)).toEqual(['good']);
    // The full list is compared, which also confirms that the table holds just the one spoiled
    // row.
    expect(await counter.rows(`SELECT is_synced FROM ${table}`)).toEqual([{ is_synced: 0 }]);
    expect(await counter.as(() => SyncHealthPrefs.to.lastError())).toContain(trCount('sync_rows_set_aside', 1, { count: '1' }));
  });
});

// The mirror reads an employee record's employee, and an invoice's debt, beside the record itself.
describe('a record whose employee or debt no longer reads (v4 configuration)', () => {
  // Each case has two statements: the first spoils the row that the record refers to, the second
  // makes a readable edit to the record and marks it unsynced. So the record's own columns are
  // sound and the trouble lies next to it. The payable is marked unsynced as well, and the message
  // still speaks of one row.
  it.each([
    ['an attendance whose employee', 'employee_attendances', `UPDATE employees SET daily_salary = 'abc'`, `UPDATE employee_attendances SET comment = 'late', updated_at = ${t0 + 60}, is_synced = 0`],
    ['a credit sale whose receivable', 'sale_invoices', `UPDATE receivables SET amount = 'abc'`, `UPDATE sale_invoices SET cash_paid_amount = 0, updated_at = ${t0 + 60}, is_synced = 0`],
    ['a purchase invoice whose payable', 'purchase_invoices', `UPDATE payables SET amount = 'abc', is_synced = 0`, `UPDATE purchase_invoices SET total_amount = 60, updated_at = ${t0 + 60}, is_synced = 0`],
  ])('%s no longer reads is set aside and said, stays unsynced, and the rest is pushed', async (_name, table, breakIt, editIt) => {
    await openCounterOn('v4');
    // All three chains are written for every case: employee and attendance, receivable and credit
    // sale, supplier with payable and purchase invoice. Parents come first, because the later rows
    // need their ids.
    const session = await run(`INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name, sync_uid, is_synced) VALUES (${t0}, ?, 'Huda', 'ws-1', 0)`, [counter.userId]);
    const employee = await run(`INSERT INTO employees (name, daily_salary, created_at, updated_at, is_synced) VALUES ('Sara', 40, ${t0}, ${t0}, 0)`);
    await run(`INSERT INTO employee_attendances (employee_id, date, is_present, daily_amount, created_at, updated_at, is_synced) VALUES (?, ${t0}, 1, 40, ${t0}, ${t0}, 0)`, [employee]);
    const receivable = await run(`INSERT INTO receivables (amount, paid_amount, payment_status, created_at, updated_at, is_synced) VALUES (10, 0, 'unpaid', ${t0}, ${t0}, 0)`);
    // Sold on credit: receivable_id ties the invoice to the debt of 10 above, and this is the link
    // followed when that debt's amount no longer reads.
    await run(
      `INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, discount_percent, discount_fixed, vat_percent, grand_total, payment_method, order_type, discount_is_percent, vat_is_percent, vat_fixed, receivable_id, credit_paid_amount, created_at, updated_at, is_synced)
       VALUES (?, 7, '10', 'none', '0', '0', '0', '10', 'credit', 'local', 0, 1, '0', ?, 10, ${t0}, ${t0}, 0)`,
      [session, receivable],
    );
    const supplier = await run(`INSERT INTO purchase_suppliers (name, created_at, updated_at, is_synced) VALUES ('Acme', ${t0}, ${t0}, 0)`);
    const payable = await run(`INSERT INTO payables (amount, paid_amount, payment_status, creditor_name, created_at, updated_at, is_synced) VALUES (50, 0, 'unpaid', 'Acme', ${t0}, ${t0}, 0)`);
    await run(`INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id, created_at, updated_at, is_synced) VALUES (?, 3, 50, ?, ${t0}, ${t0}, 0)`, [supplier, payable]);
    // Record and parent both reach the server in readable form first, so the later failure comes
    // from the damage alone.
    expect(await counter.sync()).toBe(true);
    await run(breakIt);
    await run(editIt);
    // The unrelated row is an audit entry here. It refers to its subject by type and number only,
    // so none of the spoiled rows stands in its way.
    await run(`INSERT INTO audit_logs (entity_type, entity_id, action, created_at, is_synced) VALUES ('daily_expense', 1, 'create', ${t0}, 0)`);

    expect(await counter.sync()).toBe(false);
    expect(server.sync.live('audit_log')).toHaveLength(1);
    // The table checked is the record's and not that of the spoiled parent: the edit stays due,
    // although its own columns read well.
    expect(await counter.rows(`SELECT is_synced FROM ${table}`)).toEqual([{ is_synced: 0 }]);
    expect(await counter.as(() => SyncHealthPrefs.to.lastError())).toContain(trCount('sync_rows_set_aside', 1, { count: '1' }));
  });
});

describe('the count of rows set aside', () => {
  // The number selects the sentence's form. English writes 1 as a word and 2 as a digit; Arabic
  // has separate wordings for one and for two, both without a digit, and shows the digit at 3.
  it.each([
    ['en', 1, 'One record could not be read and was not sent'],
    ['en', 2, '2 records could not be read and were not sent'],
    ['ar', 1, 'تعذّرت قراءة سجل غير مُزامَن واحد فلم يُرسل'],
    ['ar', 2, 'تعذّرت قراءة سجلين غير مُزامَنين فلم يُرسلا'],
    ['ar', 3, 'تعذّرت قراءة 3 سجلات غير مُزامَنة فلم تُرسل'],
  ] as const)('in %s reads in the form %i takes', async (language, count, said) => {
    await openCounterOn('v4');
    const session = await run(`INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name, sync_uid, is_synced) VALUES (${t0}, ?, 'Huda', 'ws-1', 0)`, [counter.userId]);
    // Each pass adds one expense with an unreadable amount, so the number of rows set aside equals
    // count.
    for (let i = 0; i < count; i += 1) {
      await run(`INSERT INTO daily_expenses (session_id, amount, payment_method, category, created_by_user_id, created_at, updated_at, is_synced) VALUES (?, 'abc', 'cash', 'ice', ?, ${t0}, ${t0}, 0)`, [session, counter.userId]);
    }
    const lastError = await counter.as(async () => {
      // The language is set before the sync, so the message is in that language whether its text
      // is made during the session or when it is read. All three steps run in one counter.as() and
      // so share the same services.
      Get.find(LocaleController).setLocale(language);
      await Get.find(SyncDriverToken).syncDataToServer({ onStatus: () => undefined });
      return SyncHealthPrefs.to.lastError();
    });
    // The expected sentences are written without isolate marks, so these are taken off the stored
    // text first. toContain() allows for other text around the sentence.
    expect(withoutIsolates(lastError)).toContain(said);
  });
});
