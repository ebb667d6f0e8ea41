/*
 * Exercises the waiter functions on a fixture with one open session: keeping the waiter list,
 * moving orders between waiters, and adding up or listing a session's orders per waiter. Several
 * tests set is_synced to 1 by hand first, so that a later 0 proves a write and an unchanged 1
 * proves there was none. Others damage stored columns with raw SQL to separate what must be
 * refused from what must still work. The session totals are computed in two ways, from the
 * database and from invoices already read, and both must agree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeSessionAndPostToTreasury } from '../../../../src/core/services/work_sessions/pos_session_close.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import { waiterSessionSummaryFromInvoices } from '../../../../src/core/services/waiters/pos_waiter_session_row.ts';
import {
  assignInvoiceToWaiter,
  deletePosWaiter,
  findActiveInvoiceInSessionByNumber,
  insertPosWaiter,
  listPosWaiters,
  updatePosWaiter,
  waiterMessages as m,
  waiterSessionSummary,
} from '../../../../src/core/services/waiters/pos_waiters.ts';
import { PosWaitersSessionQueries as Q } from '../../../../src/core/services/waiters/pos_waiters_session_queries.ts';
import { syncUidFor } from '../../../../src/database/sync_uid.ts';
import { saleInvoices } from '../../../../src/database/tables/sale_invoice_tables.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../session_fixture.ts';

describe('waiters', () => {
  let fx: SessionFixture;
  let sessionId: number;
  // A new database and an open session per test, so counts over whole tables can be exact. v4 is
  // on because the delete test expects an operation in the outbox.
  beforeEach(async () => {
    fx = await makeSessionFixture({ v4: true });
    sessionId = await fx.openSession();
  });
  afterEach(async () => {
    await fx.cleanup();
  });
  // A function and not a constant, since the fixture is replaced before each test.
  const ex = () => fx.database.executor;

  it('adds a trimmed waiter with a derived uid, refuses a blank name and renames only on change', async () => {
    await expect(insertPosWaiter(fx.ctx, '   ')).rejects.toThrow(new PosStateError(m.emptyName));
    const id = await insertPosWaiter(fx.ctx, '  Sami ');
    const [waiter] = await listPosWaiters(ex());
    // The uid is built from the register, the table name and the row's id, so it can be worked out
    // only once the insert has given the id.
    expect(waiter).toMatchObject({ id, name: 'Sami', isSynced: false, isServer: false, syncUid: syncUidFor('reg-1', 'pos_waiters', id), createdByName: 'المستخدم' });
    await ex().execute('UPDATE pos_waiters SET is_synced = 1');
    // Trimmed, this equals the stored name, so nothing may be written and the row stays synced.
    // The real rename below clears the flag.
    await updatePosWaiter(fx.ctx, id, ' Sami ');
    expect((await listPosWaiters(ex()))[0]?.isSynced).toBe(true);
    await updatePosWaiter(fx.ctx, id, 'Samir');
    expect((await listPosWaiters(ex()))[0]).toMatchObject({ name: 'Samir', isSynced: false });
    await expect(updatePosWaiter(fx.ctx, 999, 'X')).rejects.toThrow(m.waiterMissing);
  });

  it('deletes a waiter with one empty delete operation; a missing id does nothing', async () => {
    // An unknown id is accepted silently, unlike a rename, which reports a missing waiter; it must
    // not queue an operation either.
    await deletePosWaiter(fx.ctx, 42);
    expect(await fx.count('sync_outbox')).toBe(0);
    const id = await insertPosWaiter(fx.ctx, 'Sami');
    await deletePosWaiter(fx.ctx, id);
    const ops = await ex().query<{ entity: string; intent: string; payload_json: string; uid: string }>('SELECT entity, intent, payload_json, uid FROM sync_outbox');
    // The delete is the only operation left although the waiter was also inserted here. Its
    // payload is empty, so the uid alone identifies the waiter.
    expect(ops).toEqual([{ entity: 'pos_waiter', intent: 'delete', payload_json: '{}', uid: syncUidFor('reg-1', 'pos_waiters', id) }]);
    expect(await fx.count('pos_waiters')).toBe(0);
    // Waiters leave no tombstone; the outbox operation is the one trace of the delete.
    expect(await fx.count('deleted_items')).toBe(0);
  });

  it('moves an order between waiters with an audit row, and without one from no waiter', async () => {
    const a = await insertPosWaiter(fx.ctx, 'A');
    const b = await insertPosWaiter(fx.ctx, 'B');
    const withA = await fx.invoice(sessionId, { number: 5, waiterId: a });
    const without = await fx.invoice(sessionId, { number: 6 });
    // Clears the flags left by the inserts, so an unsynced order below must have been touched by a
    // move.
    await ex().execute('UPDATE sale_invoices SET is_synced = 1');
    // The order already belongs to this waiter, so the call must neither write an audit row nor
    // mark the order as unsynced.
    await assignInvoiceToWaiter(fx.ctx, withA, fx.userId, a);
    expect(await fx.count('audit_logs')).toBe(0);
    expect(await fx.count('sale_invoices', 'is_synced = 0')).toBe(0);
    await assignInvoiceToWaiter(fx.ctx, withA, fx.userId, b);
    // This order had no waiter to take it from. It is updated like the other one but adds no audit
    // row, so the log holds exactly one.
    await assignInvoiceToWaiter(fx.ctx, without, fx.userId, b);
    const rows = (await ex().query('SELECT * FROM sale_invoices ORDER BY id')).map(saleInvoices.rowReader);
    expect(rows.map((r) => [r.waiterId, r.isSynced, r.createdByUserId])).toEqual([
      [b, false, fx.userId],
      [b, false, fx.userId],
    ]);
    const audit = await ex().query<{ action: string; payload: string }>('SELECT action, payload FROM audit_logs');
    expect(audit).toHaveLength(1);
    expect(JSON.parse(audit[0]?.payload ?? '{}')).toMatchObject({ invoiceNumber: 5, sessionId, fromWaiterId: a, fromWaiterName: 'A', toWaiterId: b, toWaiterName: 'B' });
    expect((await findActiveInvoiceInSessionByNumber(ex(), 6, sessionId))?.id).toBe(without);
    expect(await findActiveInvoiceInSessionByNumber(ex(), 7, sessionId)).toBeNull();
  });

  it('moves an order away from a waiter whose stored row does not read whole, naming it in the audit row', async () => {
    const a = await insertPosWaiter(fx.ctx, 'A');
    const b = await insertPosWaiter(fx.ctx, 'B');
    const order = await fx.invoice(sessionId, { number: 5, waiterId: a });
    // Makes the waiter's row fail to read as a whole while its name stays intact. The move needs
    // just the id and the name of the old waiter, so a damaged date must not trap the order.
    await ex().execute("UPDATE pos_waiters SET created_at = 'soon' WHERE id = ?", [a]);
    await assignInvoiceToWaiter(fx.ctx, order, fx.userId, b);
    expect((await ex().query('SELECT waiter_id FROM sale_invoices WHERE id = ?', [order]))[0]).toEqual({ waiter_id: b });
    const [audit] = await ex().query<{ payload: string }>('SELECT payload FROM audit_logs');
    expect(JSON.parse(audit?.payload ?? '{}')).toMatchObject({ fromWaiterId: a, fromWaiterName: 'A', toWaiterId: b, toWaiterName: 'B' });
  });

  // Damage to the order itself is treated more strictly than damage to its old waiter: both the
  // lookup and the move stop with the same message, and the order keeps its empty waiter.
  it.each(["created_at = 'soon'", "grand_total = 'twelve'"])('refuses to look up or move an order whose stored row does not read (%s) in its own words', async (damage) => {
    const a = await insertPosWaiter(fx.ctx, 'A');
    const order = await fx.invoice(sessionId, { number: 5 });
    await ex().execute(`UPDATE sale_invoices SET ${damage} WHERE id = ?`, [order]);
    const refusal = new PosStateError(m.invoiceUnreadable);
    await expect(findActiveInvoiceInSessionByNumber(ex(), 5, sessionId)).rejects.toThrow(refusal);
    await expect(assignInvoiceToWaiter(fx.ctx, order, fx.userId, a)).rejects.toThrow(refusal);
    expect(await fx.count('sale_invoices', 'waiter_id IS NULL')).toBe(1);
  });

  // The first three calls each break one rule. The last breaks two, which is what shows the order
  // of the checks.
  it('refuses moves in the stated order', async () => {
    const a = await insertPosWaiter(fx.ctx, 'A');
    const inactive = await fx.invoice(sessionId, { isActive: false });
    const active = await fx.invoice(sessionId, {});
    await expect(assignInvoiceToWaiter(fx.ctx, 999, fx.userId, a)).rejects.toThrow(m.invoiceMissing);
    await expect(assignInvoiceToWaiter(fx.ctx, inactive, fx.userId, a)).rejects.toThrow(m.invoiceInactive);
    await expect(assignInvoiceToWaiter(fx.ctx, active, fx.userId, 999)).rejects.toThrow(m.waiterMissing);
    await closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId });
    // The waiter is missing here too, yet the closed session is reported, so the session is
    // checked before the waiter.
    await expect(assignInvoiceToWaiter(fx.ctx, active, fx.userId, 999)).rejects.toThrow('الجلسة مغلقة');
  });

  it('sums each waiter\'s session figures by SQL and row by row alike, naming deleted and missing waiters', async () => {
    const a = await insertPosWaiter(fx.ctx, 'A');
    const gone = await insertPosWaiter(fx.ctx, 'Gone');
    await fx.invoice(sessionId, { grandTotal: '10', waiterId: a, waiterPaidNote: true });
    // A return is added with its full total: waiter A gets 10 + 15 = 25 over two orders, 10 noted
    // as paid and 15 not.
    await fx.invoice(sessionId, { grandTotal: '15', waiterId: a, isReturn: true });
    await fx.invoice(sessionId, { grandTotal: '40', waiterId: gone });
    await fx.invoice(sessionId, { grandTotal: '5' });
    // Inactive orders are left out of the figures, so this 500 must not appear anywhere.
    await fx.invoice(sessionId, { grandTotal: '500', waiterId: a, isActive: false });
    // With enforcement off the waiter can be removed while the order keeps pointing at the missing
    // id, which is the state that needs a name of its own.
    await ex().execute('PRAGMA foreign_keys = OFF');
    await ex().execute('DELETE FROM pos_waiters WHERE id = ?', [gone]);
    await ex().execute('PRAGMA foreign_keys = ON');
    // Rows are expected by falling total, 40, 25, 5. A waiter id without a row and an order
    // without a waiter id are separate groups with different names.
    const expected = [
      [gone, 'ويتر محذوف', 1, '40', 0, 1, '0', '40'],
      [a, 'A', 2, '25', 1, 1, '10', '15'],
      [null, 'بدون ويتر', 1, '5', 0, 1, '0', '5'],
    ];
    // Decimals are turned into text so that the two results compare by value.
    const flat = (rows: Awaited<ReturnType<typeof waiterSessionSummary>>) =>
      rows.map((r) => [r.waiterId, r.waiterName, r.invoiceCount, r.totalAmount.toString(), r.notePaidCount, r.noteUnpaidCount, r.notePaidAmount.toString(), r.noteUnpaidAmount.toString()]);
    expect(flat(await waiterSessionSummary(ex(), sessionId))).toEqual(expected);
    // The version that works on invoices is handed active rows only, matching what the database
    // version counts.
    const invoices = (await ex().query('SELECT * FROM sale_invoices WHERE is_active = 1 ORDER BY id')).map(saleInvoices.rowReader);
    expect(flat(waiterSessionSummaryFromInvoices(invoices, await listPosWaiters(ex())))).toEqual(expected);
  });

  it('sums a waiter\'s orders by the decimal rule, where SQL\'s SUM over REAL gave 0.30000000000000004', async () => {
    const a = await insertPosWaiter(fx.ctx, 'A');
    // The noted orders give 0.1 + 0.2 = 0.3 exactly, the others 10.3 - 0.1 = 10.2, and together
    // they make 10.5. The negative total is counted like any other order.
    for (const [total, note] of [['0.1', true], ['0.2', true], ['10.3', false], ['-0.1', false]] as const) await fx.invoice(sessionId, { grandTotal: total, waiterId: a, waiterPaidNote: note });
    const [row] = await waiterSessionSummary(ex(), sessionId);
    expect([row?.invoiceCount, row?.totalAmount.toString(), row?.notePaidCount, row?.notePaidAmount.toString(), row?.noteUnpaidCount, row?.noteUnpaidAmount.toString()]).toEqual([4, '10.5', 2, '0.3', 2, '10.2']);
  });

  // A blank total read as 0 too, and the waiter's figures passed as whole.
  it.each(["'twelve'", "''", "'  '"])("counts an order whose stored total (%s) cannot be read as left out of its waiter's figures and its orders, not as 0", async (total) => {
    const a = await insertPosWaiter(fx.ctx, 'A');
    await fx.invoice(sessionId, { grandTotal: '10', waiterId: a, waiterPaidNote: true });
    const bad = await fx.invoice(sessionId, { grandTotal: '4', waiterId: a });
    await fx.invoice(sessionId, { grandTotal: '5' });
    // The value is pasted in with its own quotes, so the blank cases are stored as text and not as
    // null.
    await ex().execute(`UPDATE sale_invoices SET grand_total = ${total} WHERE id = ?`, [bad]);
    const orders = await Q.listSessionWaiterInvoicesPaged(ex(), { sessionId, invoiceDigits: null, waiterFilterKey: null, paidNote: 'all', offset: 0 });
    // The damaged order is missing from the rows, but its id is handed back so a caller can tell
    // the list is incomplete. The sort compares text, which puts '10' before '5'.
    expect([orders.rows.map((i) => i.grandTotal.toString()).sort(), orders.unreadableIds]).toEqual([['10', '5'], [bad]]);
    const rows = await waiterSessionSummary(ex(), sessionId);
    // The damaged order still counts as one of A's two orders. Its amount is left out of the sums
    // and reported in the last figure instead.
    expect(rows.map((r) => [r.waiterName, r.invoiceCount, r.totalAmount.toString(), r.noteUnpaidAmount.toString(), r.unreadableAmounts])).toEqual([
      ['A', 2, '10', '0', 1],
      ['بدون ويتر', 1, '5', '5', 0],
    ]);
  });

  // The waiter exists, so its name must be used even when another column cannot be read; the
  // deleted label is for ids that have no row.
  it.each(["created_at = 'soon'", "server_seq = 'later'"])('names a waiter whose stored row does not read whole (%s) by its name, not as a deleted waiter', async (damage) => {
    const a = await insertPosWaiter(fx.ctx, 'Sami');
    await fx.invoice(sessionId, { grandTotal: '10', waiterId: a });
    await ex().execute(`UPDATE pos_waiters SET ${damage} WHERE id = ?`, [a]);
    expect((await waiterSessionSummary(ex(), sessionId)).map((r) => [r.waiterId, r.waiterName])).toEqual([[a, 'Sami']]);
  });

  it('lists orders by waiter key, payment note and ranked digits, deactivated orders included', async () => {
    const a = await insertPosWaiter(fx.ctx, 'A');
    // Order 312 is inactive, 120 is noted as paid and 7 has no waiter, so each filter below picks
    // out a different set.
    for (const n of [312, 12, 120, 7]) await fx.invoice(sessionId, { number: n, waiterId: n === 7 ? null : a, waiterPaidNote: n === 120, isActive: n !== 312 });
    const page = async (digits: string | null, key: number | null, paidNote: 'all' | 'notedPaid' | 'notNoted' = 'all') =>
      (await Q.listSessionWaiterInvoicesPaged(ex(), { sessionId, invoiceDigits: digits, waiterFilterKey: key, paidNote, offset: 0 })).rows.map((i) => i.invoiceNumber);
    // An exact match comes first, then numbers starting with the digits, then those holding them
    // further in: 12, 120, 312. The inactive 312 is listed, though the session figures would skip
    // it.
    expect(await page('12', null)).toEqual([12, 120, 312]);
    // The key -1 asks for orders without a waiter, whereas null does not filter by waiter at all.
    expect(await page(null, -1)).toEqual([7]);
    expect(await page(null, a, 'notedPaid')).toEqual([120]);
    // Orders 12 and 312 belong to the waiter and are not noted as paid; the inactive one counts
    // here as well.
    expect(await Q.countSessionWaiterInvoices(ex(), sessionId, { waiterFilterKey: a, paidNote: 'notNoted' })).toBe(2);
    // Characters that are not digits are dropped and the leading zero is kept. When no digit
    // remains the result is null, which means no search by number.
    expect(Q.normalizeInvoiceDigits(' #0-12 ')).toBe('012');
    expect(Q.normalizeInvoiceDigits('abc')).toBeNull();
    expect(Q.normalizeInvoiceDigits(null)).toBeNull();
    // Arabic-Indic digits search as the digits they are, not as no search at all.
    expect(Q.normalizeInvoiceDigits('١٢')).toBe('12');
  });
});
