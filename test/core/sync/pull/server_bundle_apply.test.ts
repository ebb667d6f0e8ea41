/*
 * Runs bundles of server changes through the import against a real test database and reads the
 * tables back. The builders make valid changes that refer to each other by uid, and each test
 * alters a field, the order or the local rows beforehand. A change ends up applied, skipped
 * because its parent is not there or the local row prevails, passed over because it lacks
 * something it needs, or failed because a value cannot be accepted. The tests check those counts
 * together with the stored rows, since a wrong count would misreport the import.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyServerBundle } from '../../../../src/core/sync/pull/server_bundle_apply.ts';
import { fixedNowMs, makePullFixture, tableChange, type PullFixture } from './pull_fixture.ts';

let fx: PullFixture;
let user: number;

// The payloads below name this user and this product as u-1 and p-1. They exist before any bundle,
// so a test need only send the session, the invoice and the line.
beforeEach(async () => {
  fx = await makePullFixture();
  user = await fx.insert('users', { name: 'admin', password_hash: 'x', role: 3, sync_uid: 'u-1', is_synced: 1 });
  await fx.insert('products', { name: 'Tea', price: 3, quantity: 5, sync_uid: 'p-1', is_synced: 1 });
});
afterEach(async () => {
  await fx.cleanup();
});

/**
 * Payloads carry milliseconds. Sessions, expenses and audit lines are stored in seconds, while
 * treasury entries keep milliseconds, so the expectations divide by 1000 only for the former.
 */
const openedMs = Date.UTC(2026, 2, 10, 8);
/**
 * The overrides are spread last: a test can replace a field, or give it as undefined to send the
 * change without it.
 */
const session = (uid: string, payload: Record<string, unknown> = {}) => tableChange('work_sessions', uid, { opened_at_ms: openedMs, opened_by_user_uid: 'u-1', ...payload });
const invoice = (uid: string, payload: Record<string, unknown> = {}) => tableChange('sale_invoices', uid, { session_uid: 'ws-1', invoice_number: 4, subtotal: '9', grand_total: '9', ...payload });
/**
 * The figures agree with the invoice above: 3 pieces at 3 make the 9 of its grand total.
 */
const line = (uid: string, payload: Record<string, unknown> = {}) => tableChange('sale_invoice_lines', uid, { invoice_uid: 'inv-1', product_uid: 'p-1', quantity: '3', unit_price: '3', line_total: '9', ...payload });

describe("a server bundle's session rows", () => {
  it('land parents first, and a re-sent invoice keeps its lines', async () => {
    // The changes come child first, line before invoice before session, yet all three apply, so
    // the import has to order them itself.
    expect(await fx.bundle([line('l-1'), invoice('inv-1'), session('ws-1')])).toMatchObject({ applied: 3, skipped: 0, failed: 0 });
    // The invoice is sent again without its line. Writing it by deleting and inserting could take
    // the line along; the line count of 1 below rules that out. The credit method is stored
    // trimmed and in lower case.
    await fx.bundle([invoice('inv-1', { note: 'again', credit_paid_method: ' Digital ' })]);
    expect(await fx.rows('SELECT i.note, i.credit_paid_method, i.is_active, i.inventory_deducted, i.is_server, COUNT(l.id) AS lines FROM sale_invoices i LEFT JOIN sale_invoice_lines l ON l.invoice_id = i.id GROUP BY i.id')).toEqual([
      { note: 'again', credit_paid_method: 'digital', is_active: 1, inventory_deducted: 1, is_server: 1, lines: 1 },
    ]);
  });

  // The counter alone writes its sessions: a reopened shift would be closed, and posted to the
  // treasury, a second time.
  it('a session closed here is never reopened by an imported copy, however new', async () => {
    // Eight hours after opening, in seconds as the table keeps it.
    const closedAt = Date.UTC(2026, 2, 10, 16) / 1000;
    await fx.insert('work_sessions', { opened_at: openedMs / 1000, closed_at: closedAt, opened_by_user_id: user, closed_by_user_id: user, closed_by_name: 'Huda', sync_uid: 'ws-1', is_synced: 1 });
    // Copies dated one millisecond before the closing, at it, one after it, and with no date at
    // all: the age of a copy plays no part. The note stays null, so none of the copy's other
    // fields get in either.
    for (const updatedMs of [closedAt * 1000 - 1, closedAt * 1000, closedAt * 1000 + 1, null]) await fx.bundle([session('ws-1', { updated_at_ms: updatedMs, note: 'server' })]);
    expect(await fx.rows('SELECT closed_at, closed_by_user_id, closed_by_name, note FROM work_sessions')).toEqual([{ closed_at: closedAt, closed_by_user_id: user, closed_by_name: 'Huda', note: null }]);
  });

  it('a closed copy closes a session open here and keeps its closer when the copy names none', async () => {
    // The session has no closing time but already holds a closer's name, which lets the test see
    // whether a blank name overwrites it.
    await fx.insert('work_sessions', { opened_at: openedMs / 1000, opened_by_user_id: user, closed_by_name: 'Omar', sync_uid: 'ws-1', is_synced: 1 });
    const closedMs = Date.UTC(2026, 2, 10, 17);
    // A closed_by_name of spaces counts as no name, so Omar stays, while the closing user is taken
    // from the uid. The note is stored trimmed.
    await fx.bundle([session('ws-1', { closed_at_ms: closedMs, closed_by_user_uid: 'u-1', closed_by_name: '  ', note: ' evening ' })]);
    expect(await fx.rows('SELECT closed_at, closed_by_user_id, closed_by_name, note, is_server, is_synced FROM work_sessions')).toEqual([
      { closed_at: closedMs / 1000, closed_by_user_id: user, closed_by_name: 'Omar', note: 'evening', is_server: 1, is_synced: 1 },
    ]);
  });

  it('a session without a uid that matches no row here is dropped', async () => {
    // Written out by hand because the builder takes a uid. With neither a uid nor a matching row,
    // there is nothing to tie the copy to.
    await fx.bundle([{ entity: 'work_sessions', change_type: 'upsert', payload: { opened_at_ms: openedMs, opened_by_user_uid: 'u-1' } }]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM work_sessions')).toEqual([{ n: 0 }]);
  });

  // The bundle's counts are what the import tells: a copy the merge leaves unwritten is not among the applied.
  it.each([
    ['an open copy of a session closed here', true, session('ws-1', { updated_at_ms: Date.UTC(2026, 2, 10, 18) }), { applied: 0, skipped: 1, passedOver: 0 }],
    ['a copy without a uid matching no row here', false, { entity: 'work_sessions', change_type: 'upsert', payload: { opened_at_ms: openedMs, opened_by_user_uid: 'u-1' } }, { applied: 0, skipped: 0, passedOver: 1 }],
  ])('%s is not counted as applied', async (_name, closedHere, copy, counts) => {
    if (closedHere) await fx.insert('work_sessions', { opened_at: openedMs / 1000, closed_at: Date.UTC(2026, 2, 10, 16) / 1000, opened_by_user_id: user, sync_uid: 'ws-1', is_synced: 1 });
    // The two outcomes differ: a copy that meets a closed session is skipped, and a copy that
    // cannot be identified is passed over.
    expect(await fx.bundle([copy])).toMatchObject(counts);
  });

  it('an amount written "12,5" fails its change and leaves the rest', async () => {
    // A decimal comma is not read as 12.5 or cut to 12. The invoice fails alone, and the session
    // of the same bundle still counts as applied.
    const result = await fx.bundle([session('ws-1'), invoice('inv-1', { grand_total: '12,5' })]);
    expect(result).toMatchObject({ applied: 1, skipped: 0, failed: 1 });
    expect(await fx.rows('SELECT COUNT(*) AS n FROM sale_invoices')).toEqual([{ n: 0 }]);
  });

  it('entries that are no record are counted as failed, the rest written', async () => {
    // Called directly, because the list holds items that are not changes at all. The number, the
    // null and the bare text make the 3 failures.
    const result = await applyServerBundle(fx.database, fx.temp.platform.secureStore, [session('ws-1'), 7, null, 'inv-1'], { nowMs: fixedNowMs });
    expect(result).toMatchObject({ applied: 1, skipped: 0, failed: 3 });
    expect(await fx.rows('SELECT sync_uid FROM work_sessions')).toEqual([{ sync_uid: 'ws-1' }]);
  });

  it('a line whose invoice never comes is left out, not written against another row', async () => {
    await fx.bundle([session('ws-1'), invoice('inv-1')]);
    // invoice_id 1 is the number inv-1 has in this database, so falling back on it would hang the
    // line on the wrong invoice. The unknown uid decides, and the line is skipped.
    expect(await fx.bundle([line('l-9', { invoice_uid: 'inv-unknown', invoice_id: 1 })])).toMatchObject({ applied: 0, skipped: 1, failed: 0 });
  });

  it('a session delete waits for its invoices; an invoice delete takes its lines', async () => {
    await fx.bundle([session('ws-1'), invoice('inv-1'), line('l-1')]);
    // The session's delete comes first in the bundle although its invoice still refers to it. The
    // entity names are singular here and are accepted like the table names used above.
    await fx.bundle([tableChange('work_session', 'ws-1', {}, 'delete'), tableChange('sale_invoice', 'inv-1', {}, 'delete')]);
    expect(await fx.rows('SELECT (SELECT COUNT(*) FROM work_sessions) AS s, (SELECT COUNT(*) FROM sale_invoices) AS i, (SELECT COUNT(*) FROM sale_invoice_lines) AS l')).toEqual([{ s: 0, i: 0, l: 0 }]);
    // The order of the records shows that the invoice went before the session. The line removed
    // along with its invoice gets no deletion record of its own.
    expect(await fx.rows("SELECT deleted_table_name FROM deleted_items ORDER BY id")).toEqual([{ deleted_table_name: 'saleInvoices' }, { deleted_table_name: 'workSessions' }]);
  });
});

describe("a debt bundle's session money", () => {
  // The paid amount of 30 matches the single payment below, so debt and payments agree from the
  // start.
  const receivable = tableChange('receivables', 'r-1', { amount: 100, paid_amount: 30 });
  const payment = tableChange('receivable_payments', 'rp-1', { receivable_uid: 'r-1', amount: 30, payment_date_ms: openedMs });
  // The type is sent as expense on purpose. The category, which names the collection of a debt,
  // outweighs it, and the entry is stored as income.
  const entry = (uid: string, payload: Record<string, unknown> = {}) =>
    tableChange('session_treasury_entries', uid, { session_uid: 'ws-1', amount: '30', type: 'expense', payment_method: 'cash', category: 'تحصيل مديونية', created_at_ms: openedMs, user_uid: 'u-1', ...payload });
  // The payment's number is the writing device's own: only its uid names the payment here.
  const link = (uid: string, payload: Record<string, unknown> = {}) =>
    tableChange('debt_payment_session_links', uid, { debt_kind: 'receivable', payment_id: 99, payment_uid: 'rp-1', session_uid: 'ws-1', session_treasury_uid: 'ste-1', created_at_ms: openedMs, ...payload });

  it('lands the entry and the link on the rows their uids name, parents first', async () => {
    // The order is the reverse of what the rows need: the link depends on the entry, the payment
    // and the session, and the payment on its debt.
    expect(await fx.bundle([link('lk-1'), entry('ste-1'), payment, receivable, session('ws-1')])).toMatchObject({ applied: 5, skipped: 0, failed: 0 });
    // Row numbers are given out by this database, so they are read back through the uids instead
    // of being assumed.
    const [{ id: sessionId }] = (await fx.rows("SELECT id FROM work_sessions WHERE sync_uid = 'ws-1'")) as [{ id: number }];
    const [{ id: paymentId }] = (await fx.rows("SELECT id FROM receivable_payments WHERE sync_uid = 'rp-1'")) as [{ id: number }];
    expect(await fx.rows('SELECT session_id, amount, type, payment_method, category, created_by_user_id, created_at, updated_at, is_server, is_synced FROM session_treasury_entries')).toEqual([
      { session_id: sessionId, amount: '30', type: 'income', payment_method: 'cash', category: 'تحصيل مديونية', created_by_user_id: user, created_at: openedMs, updated_at: openedMs, is_server: 1, is_synced: 1 },
    ]);
    const [{ id: entryId }] = (await fx.rows("SELECT id FROM session_treasury_entries WHERE sync_uid = 'ste-1'")) as [{ id: number }];
    // payment_id is the local number found through rp-1, not the 99 that the payload carried.
    expect(await fx.rows('SELECT debt_kind, payment_id, session_id, session_treasury_entry_id, sync_uid, is_synced FROM debt_payment_session_links')).toEqual([
      { debt_kind: 'receivable', payment_id: paymentId, session_id: sessionId, session_treasury_entry_id: entryId, sync_uid: 'lk-1', is_synced: 1 },
    ]);
  });

  it('a link sent again under another uid updates the one link of its payment; rows missing what they need are left out', async () => {
    await fx.bundle([session('ws-1'), receivable, payment, entry('ste-1'), link('lk-1')]);
    // lk-2 names the same payment as lk-1. No second link is added: the existing row takes the uid
    // lk-2 and points to ste-2. The empty category of the entry is replaced by the default label.
    await fx.bundle([entry('ste-2', { amount: '12.5', category: '' }), link('lk-2', { session_treasury_uid: 'ste-2' })]);
    expect(await fx.rows('SELECT e.sync_uid AS entry, e.amount, e.category, l.sync_uid AS link FROM debt_payment_session_links l JOIN session_treasury_entries e ON e.id = l.session_treasury_entry_id')).toEqual([
      { entry: 'ste-2', amount: '12.5', category: 'بدون فئه', link: 'lk-2' },
    ]);
    // A row whose parent never comes waits, and is left out of this bundle; one without its payment method fails.
    const result = await fx.bundle([entry('ste-3', { payment_method: ' ' }), entry('ste-4', { session_uid: 'ws-elsewhere' }), link('lk-3', { payment_uid: 'rp-elsewhere' })]);
    // Skipped are ste-4 and lk-3, whose session and payment are unknown here. Failed is ste-3,
    // whose payment method is only a space.
    expect(result).toMatchObject({ skipped: 2, failed: 1 });
    expect(await fx.rows("SELECT COUNT(*) AS n FROM session_treasury_entries WHERE sync_uid IN ('ste-3', 'ste-4')")).toEqual([{ n: 0 }]);
    expect(await fx.rows('SELECT COUNT(*) AS n FROM debt_payment_session_links')).toEqual([{ n: 1 }]);
  });

  // One link per payment: the link that held the payment this one now names is the one it replaces.
  it('a link moved to a payment another link holds takes its place', async () => {
    const second = tableChange('receivable_payments', 'rp-2', { receivable_uid: 'r-1', amount: 10, payment_date_ms: openedMs });
    // Starting point: lk-1 holds rp-1 and lk-2 holds rp-2, each with its own treasury entry.
    await fx.bundle([session('ws-1'), receivable, payment, second, entry('ste-1'), entry('ste-2'), link('lk-1'), link('lk-2', { payment_uid: 'rp-2', session_treasury_uid: 'ste-2' })]);
    // lk-1 now claims rp-2, so lk-2 has to go before a payment would have two links. Afterwards
    // rp-1 has none.
    expect(await fx.bundle([link('lk-1', { payment_uid: 'rp-2' })])).toMatchObject({ applied: 1, failed: 0 });
    expect(await fx.rows('SELECT l.sync_uid AS link, p.sync_uid AS payment FROM debt_payment_session_links l JOIN receivable_payments p ON p.id = l.payment_id')).toEqual([{ link: 'lk-1', payment: 'rp-2' }]);
  });

  it('a link made here and not uploaded yet keeps its payment: the pulled link that names it fails and is told', async () => {
    const second = tableChange('receivable_payments', 'rp-2', { receivable_uid: 'r-1', amount: 10, payment_date_ms: openedMs });
    await fx.bundle([session('ws-1'), receivable, payment, second, entry('ste-1'), entry('ste-2'), link('lk-1'), link('lk-2', { payment_uid: 'rp-2', session_treasury_uid: 'ste-2' })]);
    // is_synced 0 marks the link as local work not uploaded yet. That alone changes the outcome
    // compared with the test before.
    await fx.executor.execute("UPDATE debt_payment_session_links SET is_synced = 0 WHERE sync_uid = 'lk-2'");
    // The failed change leaves nothing half done: lk-1 keeps rp-1 and lk-2 keeps rp-2.
    expect(await fx.bundle([link('lk-1', { payment_uid: 'rp-2' })])).toMatchObject({ applied: 0, failed: 1 });
    expect(await fx.rows('SELECT l.sync_uid AS link, p.sync_uid AS payment FROM debt_payment_session_links l JOIN receivable_payments p ON p.id = l.payment_id ORDER BY l.id')).toEqual([
      { link: 'lk-1', payment: 'rp-1' },
      { link: 'lk-2', payment: 'rp-2' },
    ]);
  });

  it.each([
    ['no amount', { amount: undefined }, 'session_treasury_entries.amount'],
    ['a blank amount', { amount: ' ' }, 'session_treasury_entries.amount'],
    ['no payment method', { payment_method: undefined }, 'session_treasury_entries.payment_method'],
    ['a blank payment method', { payment_method: ' ' }, 'session_treasury_entries.payment_method'],
  ])('an entry with %s fails its change and is told; the rest of the bundle lands', async (_label, payload, field) => {
    const told: string[] = [];
    // Called directly in order to pass onChangeFailed, which receives the error together with the
    // change it belongs to.
    const result = await applyServerBundle(fx.database, fx.temp.platform.secureStore, [session('ws-1'), entry('ste-1'), entry('ste-bad', payload)], {
      nowMs: fixedNowMs,
      onChangeFailed: (error, change) => told.push(`${String(change.external_id)}: ${error instanceof Error ? error.message : String(error)}`),
    });
    // Applied are the session and ste-1, which shows that one bad entry does not take back its
    // neighbours.
    expect(result).toMatchObject({ applied: 2, skipped: 0, failed: 1 });
    // The message names table and column, and the uid comes from the change, so the entry can be
    // found from the text alone.
    expect(told).toEqual([`ste-bad: sync pull: ${field} is missing`]);
    expect(await fx.rows('SELECT sync_uid FROM session_treasury_entries')).toEqual([{ sync_uid: 'ste-1' }]);
  });

  // Stored as an expense, a type of no known kind moved the session's figures without a word.
  it.each([
    ['gift', 'Tips', 'failed'],
    [true, 'Tips', 'failed'],
    [' Expense ', 'Tips', 'expense'],
    [1, 'Tips', 'income'],
    [undefined, 'Tips', 'expense'],
    ['gift', 'تحصيل مديونية', 'income'],
  ])('an entry of type %j with category %j is stored as %s; a failed one is told and the rest lands', async (type, category, stored) => {
    // A type is trimmed and compared without regard to case, 1 stands for income, and a missing
    // type becomes expense. The value true is not taken for 1. With the debt collection category
    // even an unknown type is stored as income.
    const told: string[] = [];
    const result = await applyServerBundle(fx.database, fx.temp.platform.secureStore, [session('ws-1'), entry('ste-1'), entry('ste-2', { type, category })], {
      nowMs: fixedNowMs,
      onChangeFailed: (error, change) => told.push(`${String(change.external_id)}: ${error instanceof Error ? error.message : String(error)}`),
    });
    expect(result).toMatchObject({ applied: stored === 'failed' ? 2 : 3, failed: stored === 'failed' ? 1 : 0 });
    // JSON.stringify keeps text and other values apart in the message: gift appears in quotes,
    // true without them.
    expect(told).toEqual(stored === 'failed' ? [`ste-2: sync pull: session_treasury_entries.type is not a treasury type: ${JSON.stringify(type)}`] : []);
    expect(await fx.rows("SELECT type FROM session_treasury_entries WHERE sync_uid = 'ste-2'")).toEqual(stored === 'failed' ? [] : [{ type: stored }]);
  });
});

describe("a debt bundle's paid amount", () => {
  const payment = (uid: string, amount: number) => tableChange('receivable_payments', uid, { receivable_uid: 'r-1', amount, payment_date_ms: openedMs });

  // Brought up to the payments once they are all in: a payment lowered after another was added
  // must not leave the sum the two made on the way.
  it.each([
    ['a new payment, then a lowered one', [payment('rp-2', 10), payment('rp-1', 2)], 12],
    ['a lowered payment, then a new one', [payment('rp-1', 2), payment('rp-2', 10)], 12],
    ['two new payments past what was paid', [payment('rp-2', 10), payment('rp-3', 5)], 25],
    ['a payment removed and one added', [payment('rp-2', 4), tableChange('receivable_payments', 'rp-1', {}, 'delete')], 4],
  ])('%s', async (_, changes, paid) => {
    // The debt starts with 10 paid, which is exactly the stored payment rp-1, so each expected sum
    // follows from the payments left at the end.
    const debt = await fx.insert('receivables', { amount: 100, paid_amount: 10, payment_status: 'unpaid', created_at: 1, updated_at: 1, sync_uid: 'r-1', is_server: 1, is_synced: 1 });
    await fx.insert('receivable_payments', { receivable_id: debt, amount: 10, payment_method: 'cash', payment_date: 1, sync_uid: 'rp-1', is_server: 1, is_synced: 1 });
    // In the first case rp-2 adds 10 and rp-1 falls from 10 to 2, giving 12 where the sum along
    // the way was 20. Deleting rp-1 and adding 4 leaves 4, so removed payments count as well.
    expect(await fx.bundle(changes)).toMatchObject({ skipped: 0, failed: 0 });
    expect(await fx.rows('SELECT paid_amount FROM receivables')).toEqual([{ paid_amount: paid }]);
  });
});

describe("a bundle's session expenses, bucket moves and audit lines", () => {
  const expense = (uid: string, payload: Record<string, unknown> = {}) => tableChange('daily_expenses', uid, { session_uid: 'ws-1', amount: '12.5', payment_method: 'digital', created_at_ms: openedMs, created_by_user_uid: 'u-1', ...payload });
  // No from_method is given, so the test can see which bucket an unnamed source stands for.
  const move = (uid: string, payload: Record<string, unknown> = {}) => tableChange('payment_bucket_reconciliations', uid, { session_uid: 'ws-1', amount: '40', to_method: 'digital', digital_bank_label: 'بنك', ...payload });
  // The inner payload is an object here, while the table keeps it as JSON text.
  const audit = (uid: string, payload: Record<string, unknown> = {}) => tableChange('audit_logs', uid, { entity_type: 'sale_invoice', entity_id: 4, action: 'waiter_meta', user_uid: 'u-1', payload: { waiterId: 2 }, created_at_ms: openedMs, ...payload });

  it('lands each on its session, in seconds, and waits for a session that has not come', async () => {
    // The session comes last, after the three rows that name it, and still has to be written
    // first.
    expect(await fx.bundle([expense('de-1'), move('pbr-1'), audit('al-1'), session('ws-1')])).toMatchObject({ applied: 4, skipped: 0, failed: 0 });
    const [{ id: sessionId }] = (await fx.rows("SELECT id FROM work_sessions WHERE sync_uid = 'ws-1'")) as [{ id: number }];
    const seconds = openedMs / 1000;
    // The expense names no category and gets the default label. It has no update time either, so
    // updated_at equals created_at.
    expect(await fx.rows('SELECT session_id, amount, payment_method, category, created_by_user_id, created_at, updated_at, is_server, is_synced FROM daily_expenses')).toEqual([
      { session_id: sessionId, amount: '12.5', payment_method: 'digital', category: 'بدون فئه', created_by_user_id: user, created_at: seconds, updated_at: seconds, is_server: 1, is_synced: 1 },
    ]);
    // No source bucket named: the money left the cash.
    expect(await fx.rows('SELECT session_id, amount, from_method, to_method, digital_bank_label, is_server, is_synced FROM payment_bucket_reconciliations')).toEqual([
      { session_id: sessionId, amount: '40', from_method: 'cash', to_method: 'digital', digital_bank_label: 'بنك', is_server: 0, is_synced: 1 },
    ]);
    // entity_id stays 4 as sent, though no invoice exists here: an audit line records the number
    // and does not look it up. The user is resolved from its uid.
    expect(await fx.rows('SELECT entity_type, entity_id, user_id, action, payload, created_at, sync_uid, is_synced FROM audit_logs')).toEqual([
      { entity_type: 'sale_invoice', entity_id: 4, user_id: user, action: 'waiter_meta', payload: '{"waiterId":2}', created_at: seconds, sync_uid: 'al-1', is_synced: 1 },
    ]);
    // Both name a session that is in neither the bundle nor the database, so they are skipped
    // rather than failed.
    expect(await fx.bundle([expense('de-2', { session_uid: 'ws-elsewhere' }), move('pbr-2', { session_uid: 'ws-elsewhere' })])).toMatchObject({ applied: 0, skipped: 2 });
  });

  it("a uid this device lacks is a new row, never the payload's number; a re-sent row updates in place", async () => {
    await fx.bundle([session('ws-1'), expense('de-1', { comment: 'tea' })]);
    const [{ id: held }] = (await fx.rows('SELECT id FROM daily_expenses')) as [{ id: number }];
    // de-2 carries the number that de-1 has here and must not overwrite it, so it lands as held +
    // 1. de-1 comes again without its comment, which clears it to null, and 60,000 ms later, which
    // adds 60 seconds. An empty category is kept as sent, and only an absent one gets the default
    // label.
    await fx.bundle([expense('de-2', { id: held, amount: '3', category: '' }), expense('de-1', { amount: '15', updated_at_ms: openedMs + 60_000 })]);
    expect(await fx.rows('SELECT id, sync_uid, amount, category, comment, updated_at FROM daily_expenses ORDER BY id')).toEqual([
      { id: held, sync_uid: 'de-1', amount: '15', category: 'بدون فئه', comment: null, updated_at: openedMs / 1000 + 60 },
      { id: held + 1, sync_uid: 'de-2', amount: '3', category: '', comment: null, updated_at: openedMs / 1000 },
    ]);
  });

  it.each([
    ['an amount written "12,5"', () => expense('de-1', { amount: '12,5' }), 'daily_expenses'],
    ['an unknown payment method', () => expense('de-1', { payment_method: 'cheque' }), 'daily_expenses'],
    ['an unreadable bucket amount', () => move('pbr-1', { amount: 'abc' }), 'payment_bucket_reconciliations'],
    // Written as "0", a blank amount landed as a move of nothing.
    ['a blank expense amount', () => expense('de-1', { amount: '' }), 'daily_expenses'],
    ['an expense amount of spaces', () => expense('de-1', { amount: '  ' }), 'daily_expenses'],
    ['a blank bucket amount', () => move('pbr-1', { amount: '' }), 'payment_bucket_reconciliations'],
  ])('%s fails its change and writes nothing', async (_name, make, table) => {
    // The session is in place first, so the only thing that can stop the change is the value under
    // test.
    await fx.bundle([session('ws-1')]);
    expect(await fx.bundle([make()])).toMatchObject({ failed: 1 });
    expect(await fx.rows(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
  });

  it('an audit line naming no entity is left out; one re-sent without a uid keeps the uid it has', async () => {
    // al-2 names a kind of entity but no number, so one row remains and the destructuring below
    // reads al-1.
    await fx.bundle([audit('al-1'), audit('al-2', { entity_id: undefined })]);
    const [{ id }] = (await fx.rows('SELECT id FROM audit_logs')) as [{ id: number }];
    // Without a uid the row can be matched only by its local number. The action is updated, and
    // the missing uid does not blank the stored one.
    await fx.bundle([{ entity: 'audit_logs', change_type: 'upsert', payload: { id, entity_type: 'sale_invoice', entity_id: 4, action: 'edited' } }]);
    expect(await fx.rows('SELECT id, action, sync_uid FROM audit_logs')).toEqual([{ id, action: 'edited', sync_uid: 'al-1' }]);
  });
});

// A bundle's numbers are the server's or another counter's: a line naming its product by a number
// alone is read through the server's catalog, never as the product that has that number here.
describe("a bundle's sale line naming its product by a number alone", () => {
  // Here: Tea is product 1 (p-1), Coffee product 2 (p-2). On the server, 2 is Tea and 4242 Coffee.
  const catalog = { products: [{ id: 2, external_id: 'p-1', name: 'Tea' }, { id: 4242, external_id: 'p-2', name: 'Coffee' }] };
  it.each([
    ['a number that is another product here', 2, { applied: 3, waiting: 0 }, [1]],
    ['a number that names nothing here', 4242, { applied: 3, waiting: 0 }, [2]],
    ['a number the catalog does not hold', 77, { applied: 2, waiting: 1 }, []],
  ] as const)('%s is linked by the catalog', async (_name, serverProductId, counts, products) => {
    // Coffee becomes product 2 here, the number the server's catalog gives to Tea, so reading the
    // number locally would link the wrong product.
    await fx.insert('products', { name: 'Coffee', price: 4, quantity: 5, sync_uid: 'p-2', is_synced: 1 });
    // The catalog is handed in as a function returning a promise. Setting product_uid to undefined
    // leaves the number as the line's only reference.
    const result = await fx.bundle([session('ws-1'), invoice('inv-1'), line('l-1', { product_uid: undefined, product_id: serverProductId })], { serverCatalog: () => Promise.resolve(catalog) });
    expect(result).toMatchObject(counts);
    // Server number 2 leads through p-1 to local product 1, and 4242 through p-2 to local product
    // 2. For 77 no line is written: it counts as waiting, and only session and invoice are
    // applied.
    expect((await fx.rows('SELECT product_id FROM sale_invoice_lines')).map((row) => row.product_id)).toEqual(products);
  });
});

describe('a bundle row lacking a field it needs', () => {
  const receivable = tableChange('receivables', 'r-1', { amount: 100, paid_amount: 30 });
  const payment = tableChange('receivable_payments', 'rp-1', { receivable_uid: 'r-1', amount: 30, payment_date_ms: openedMs });
  const entry = tableChange('session_treasury_entries', 'ste-1', { session_uid: 'ws-1', amount: '30', type: 'income', payment_method: 'cash', created_at_ms: openedMs });
  const link = (payload: Record<string, unknown>) =>
    tableChange('debt_payment_session_links', 'lk-1', { debt_kind: 'receivable', payment_uid: 'rp-1', session_uid: 'ws-1', session_treasury_uid: 'ste-1', created_at_ms: openedMs, ...payload });

  // Taken as applied, the bundle counted a row it never wrote.
  it.each([
    ['a link without its debt kind', () => link({ debt_kind: undefined }), 'debt_payment_session_links'],
    ['a link naming no session', () => link({ session_uid: undefined }), 'debt_payment_session_links'],
    ['an expense naming no session', () => tableChange('daily_expenses', 'de-1', { amount: '5', created_at_ms: openedMs }), 'daily_expenses'],
    ['a bucket move naming no session', () => tableChange('payment_bucket_reconciliations', 'pbr-1', { amount: '5', to_method: 'digital' }), 'payment_bucket_reconciliations'],
    ['a session without its opening time', () => session('ws-2', { opened_at_ms: undefined }), 'work_sessions'],
    ['an invoice without its number', () => invoice('inv-2', { invoice_number: undefined }), 'sale_invoices'],
    ['a line naming no product', () => line('l-1', { product_uid: undefined }), 'sale_invoice_lines'],
    ['an audit line naming no entity', () => tableChange('audit_logs', 'al-1', { entity_type: 'sale_invoice', action: 'edited' }), 'audit_logs'],
    ['a payment whose row is a list', () => ({ ...payment, payload: [30] }), 'receivable_payments'],
    ['a treasury row with no row at all', () => ({ entity: 'treasury', change_type: 'upsert', external_id: 't-1' }), 'treasury'],
  ])('as %s is counted as passed over, not applied', async (_name, make, table) => {
    // All parents are stored beforehand, so each case below is held up by its own missing field
    // and not by a row it would have to wait for.
    await fx.bundle([session('ws-1'), invoice('inv-1'), receivable, payment, entry]);
    // Some of the tables already hold a row from the bundle above, so the test compares counts
    // before and after instead of expecting zero.
    const before = await fx.rows(`SELECT COUNT(*) AS n FROM ${table}`);
    // Such a row names no parent that could still arrive, or lacks its own content, so waiting
    // would not help. It is passed over, which is neither a skip nor a failure.
    expect(await fx.bundle([make()])).toMatchObject({ applied: 0, passedOver: 1, failed: 0 });
    expect(await fx.rows(`SELECT COUNT(*) AS n FROM ${table}`)).toEqual(before);
  });
});
