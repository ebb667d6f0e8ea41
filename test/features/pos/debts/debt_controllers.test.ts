/*
 * Runs the receivables and payables controllers against a real database and checks what they show
 * and what they write. Tests put rows in through the fixture, at times damage or change them with
 * plain SQL behind the controller, then load and read its entries, totals and counters. Writes are
 * checked the same way from the other side: the controller is called and the tables,
 * operationError and the fixture's list of server calls are read. The user and the sync permission
 * sit in fx.state and are looked up when a call needs them, so a test can change them midway.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import { DebtsV2EntryHealth } from '../../../../src/core/sync/domains/debts/debts_v2_entry_health.ts';
import { PaymentFilter, ReceivablesController } from '../../../../src/features/pos/debts/index.ts';
import { payablePayments, payables, receivables } from '../../../../src/database/tables/debt_tables.ts';
import { fixedNowMs } from '../../../core/services/session_fixture.ts';
import { employeeWithFlag, employeeWithoutFlag, makeDebtControllersFixture, manager, type DebtControllersFixture } from './debt_controllers_fixture.ts';

let fx: DebtControllersFixture;
afterEach(() => fx.cleanup());

describe('the debt controllers load a page', () => {
  it('pages newest first by ten, keeps the page on 0 and returns to 1 without one', async () => {
    fx = await makeDebtControllersFixture();
    // The fixture dates each further row earlier than the one before, so amount 10 is the newest
    // and newest first reads 10, 11, 12 and so on. Twelve rows fill one page of ten and leave 20
    // and 21 for the second.
    for (let i = 0; i < 12; i += 1) await fx.receivable(10 + i);
    const c = fx.receivablesController;
    await c.fetchReceivables();
    expect(c.entries.map((row) => row.amount)).toEqual([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
    expect(c.hasMore).toBe(true);
    await c.goToNextPage();
    expect([c.currentPage, c.entries.map((row) => row.amount), c.hasMore]).toEqual([2, [20, 21], false]);
    // hasMore is false on page 2, so asking for the next page stays there instead of opening an
    // empty page 3.
    await c.goToNextPage();
    expect(c.currentPage).toBe(2);
    // Page 0 stands for the page now open, while leaving the target out goes back to page 1.
    await c.fetchReceivables({ targetPage: 0 });
    expect(c.currentPage).toBe(2);
    await c.fetchReceivables();
    expect(c.currentPage).toBe(1);
  });

  it('counts remainders above the tolerance over every row, and the filtered sums over the filter', async () => {
    fx = await makeDebtControllersFixture();
    // The remainders are 0.00005, 60, 0 and -15. Just the 60 lies above the tolerance, so the
    // overpaid row does not lower what the others still owe.
    await fx.receivable(100, 99.99995);
    await fx.receivable(100, 40);
    await fx.receivable(50, 50);
    await fx.receivable(30, 45);
    const c = fx.receivablesController;
    // The fixture marks three of the four rows as paid, the overpaid one included.
    await c.setPaymentFilter(PaymentFilter.paid);
    expect(c.entries).toHaveLength(3);
    // totalRemaining ignores the filter: the row with 60 left is not on this page, yet it is
    // counted.
    expect(c.totalRemaining).toBeCloseTo(60, 8);
    // Over the paid rows, 99.99995 + 50 + 45 gives 194.99995. The unpaid sum is the plain
    // difference 180 - 194.99995 = -14.99995, so here the overpayment does count.
    expect(c.totalPaidFiltered).toBeCloseTo(194.99995, 8);
    expect(c.totalUnpaidFiltered).toBeCloseTo(-14.99995, 8);
    await c.setPaymentFilter(PaymentFilter.unpaid);
    expect([c.entries.length, c.totalRemaining, c.totalUnpaidFiltered]).toEqual([1, 60, 60]);
  });

  it('sums the totals by the decimal rule, where SQL sums of doubles showed 10.200000000000001 left and 0.30000000000000004 paid', async () => {
    fx = await makeDebtControllersFixture();
    await fx.receivable(10.3, 0.1);
    await fx.receivable(0.2, 0.2);
    const c = fx.receivablesController;
    await c.fetchReceivables();
    // Compared exactly and not with toBeCloseTo, because a tolerance would hide the very rounding
    // noise this test is about: 10.3 - 0.1 must be 10.2 and 0.1 + 0.2 must be 0.3.
    expect([c.totalRemaining, c.totalPaidFiltered, c.totalUnpaidFiltered]).toEqual([10.2, 0.3, 10.2]);
  });

  it('shows a payable as paid by its payments while the stored row and the totals stay unpaid', async () => {
    fx = await makeDebtControllersFixture();
    const id = await fx.payable(100);
    // The payments go straight into their table, past the controller, so the payable's own
    // paid_amount stays 0 and the two sources disagree.
    await fx.insert(payablePayments, payablePayments.insert({ payableId: id, amount: 60 }));
    await fx.insert(payablePayments, payablePayments.insert({ payableId: id, amount: 40 }));
    const c = fx.payablesController;
    await c.fetchPayables();
    // The shown row takes 60 + 40 from the payments, which settles the 100. The total below is
    // still worked out from the stored row and remains 100.
    expect([c.entries[0]?.paidAmount, c.entries[0]?.paymentStatus]).toEqual([100, 'paid']);
    expect(c.totalRemaining).toBe(100);
    expect(await fx.database.executor.query('SELECT paid_amount, payment_status FROM payables')).toEqual([{ paid_amount: 0, payment_status: 'unpaid' }]);
  });

  it('imports and pushes first only when asked and allowed, and a failed import leaves the rows unread', async () => {
    fx = await makeDebtControllersFixture();
    await fx.receivable(10);
    const c = fx.receivablesController;
    await c.fetchReceivables({ syncFirst: true });
    // syncAllowed is read when the load runs, so the second request adds nothing to calls although
    // it asks for a sync; the rows here are read all the same.
    fx.state.syncAllowed = false;
    await c.fetchReceivables({ syncFirst: true });
    expect(fx.calls).toEqual(['import receivable', 'sync']);
    expect(c.entries).toHaveLength(1);
    // Taking the tables away makes the next load fail in the database itself.
    await fx.database.executor.execute('DROP TABLE receivable_payments');
    await fx.database.executor.execute('DROP TABLE receivables');
    const before = fx.source.revision;
    await c.fetchReceivables();
    expect(c.entries).toEqual([]);
    expect(c.operationError).not.toBeNull();
    // A failed load still raises the revision by one, the same signal that tells those who watch
    // the source that the state has changed.
    expect(fx.source.revision).toBe(before + 1);
  });

  // A row this device cannot read (a value of another build, a damaged figure) is left off the
  // page and counted; the rest of the page and the paging stand.
  it.each([
    ['a payment method unknown here', "UPDATE receivables SET payment_method = 'cheque' WHERE amount = 11"],
    ['an amount that is no number', "UPDATE receivables SET amount = 'abc' WHERE amount = 11"],
    ['a status unknown here', "UPDATE receivables SET payment_status = 'weird' WHERE amount = 11"],
  ])('one row with %s is set aside and counted; the others show', async (_name, sql) => {
    fx = await makeDebtControllersFixture();
    for (let i = 0; i < 11; i += 1) await fx.receivable(10 + i);
    await fx.database.executor.execute(sql);
    const c = fx.receivablesController;
    await c.fetchReceivables();
    // The row with 11 keeps its place among the ten of the page, so nine are shown and 20 still
    // falls on page 2. Filling the gap from the next page would shift the paging.
    expect([c.entries.map((row) => row.amount), c.setAsideCount, c.hasMore, c.operationError]).toEqual([[10, 12, 13, 14, 15, 16, 17, 18, 19], 1, true, null]);
    // The count belongs to the page on show and falls back to 0 on a page where the rows all read.
    await c.goToNextPage();
    expect([c.entries.map((row) => row.amount), c.setAsideCount]).toEqual([[20], 0]);
  });

  // [case, damage, the total remaining, entries the totals leave out]
  it.each<[string, string, number, number]>([
    ['an amount that is no number', "UPDATE receivables SET amount = 'abc' WHERE amount = 30", 50, 1],
    ['a paid amount that is no number', "UPDATE receivables SET paid_amount = 'x' WHERE amount = 30", 50, 1],
    ['two damaged rows', "UPDATE receivables SET amount = 'abc' WHERE amount >= 30", 10, 2],
    ['no damage', 'SELECT 1', 75, 0],
  ])('totals over rows whose figures do not all read count what they leave out: %s', async (_case, sql, remaining, leftOut) => {
    // The undamaged remainders are 10, 25 and 40, together 75. Without the row of 30 they come to
    // 50, and without both rows from 30 upwards just 10 is left.
    fx = await makeDebtControllersFixture();
    await fx.receivable(10);
    await fx.receivable(30, 5);
    await fx.receivable(40);
    await fx.database.executor.execute(sql);
    const c = fx.receivablesController;
    await c.fetchReceivables();
    expect([c.totalRemaining, c.totalsLeftOutCount]).toEqual([remaining, leftOut]);
  });

  it('keeps the selection, refreshed when its row is on the new page, and caches the names it met', async () => {
    fx = await makeDebtControllersFixture();
    const id = await fx.receivable(10, 0, { userId: fx.userId });
    const c = fx.receivablesController;
    await c.fetchReceivables();
    c.selectReceivable(c.entries[0]!);
    // Changed behind the controller, so the selected row can show 12 only if the reload replaces
    // it with the newly read one.
    await fx.database.executor.execute('UPDATE receivables SET amount = 12 WHERE id = ?', [id]);
    await c.fetchReceivables();
    expect(c.selected?.amount).toBe(12);
    // A known id gives the name met while loading, an id not met gives the unknown user text with
    // its number, and no id gives a dash.
    expect([c.userNameOf(fx.userId), c.userNameOf(7), c.userNameOf(null)]).toEqual(['Cashier', tr('treasury_unknown_user', { id: '7' }), '-']);
  });
});

describe('the debt controllers write only with the right', () => {
  // A manager may edit whatever the flag says, an employee needs the flag, and with no user the
  // answer is no.
  it.each([
    ['a manager without the flag', manager, true],
    ['an employee with the flag', employeeWithFlag, true],
    ['an employee without the flag', employeeWithoutFlag, false],
    ['no user service', null, false],
  ] as const)('%s', async (_name, user, allowed) => {
    fx = await makeDebtControllersFixture();
    fx.state.user = user;
    const c = fx.receivablesController;
    expect(c.canEditDebtsPermission).toBe(allowed);
    // The call resolves in the refused cases too: the refusal is read from operationError, and the
    // table must stay empty.
    await c.addReceivable(receivables.insert({ amount: 25, comment: '[CAT:rent] March', paymentStatus: 'unpaid', createdAt: new Date(fixedNowMs), updatedAt: new Date(fixedNowMs) }));
    const rows = await fx.database.executor.query<{ sync_uid: string | null; is_server: number; last_modified_by_name: string | null }>('SELECT sync_uid, is_server, last_modified_by_name FROM receivables');
    if (allowed) {
      expect(c.operationError).toBeNull();
      expect(rows).toHaveLength(1);
      // The insert above carries no sync_uid, so the value found here was given during the write.
      expect(rows[0]?.sync_uid).toMatch(/^00000000-/);
      // The new row is on the page without a separate fetch, because a successful write loads the
      // list again.
      expect(c.entries).toHaveLength(1);
    } else {
      expect(c.operationError).toBe(tr('no_permission_edit'));
      expect(rows).toEqual([]);
    }
  });

  it('stamps a new payable unsynced and local', async () => {
    fx = await makeDebtControllersFixture();
    await fx.payablesController.addPayable(payables.insert({ amount: 8, creditorName: 'Mill', createdAt: new Date(fixedNowMs), updatedAt: new Date(fixedNowMs) }));
    // The insert names neither flag, so both zeros come from the way the row is written: it still
    // has to be sent, and the server did not make it.
    expect(await fx.database.executor.query('SELECT creditor_name, is_synced, is_server FROM payables')).toEqual([{ creditor_name: 'Mill', is_synced: 0, is_server: 0 }]);
  });
});

describe('the category inside a comment', () => {
  // Both parts are trimmed, and a blank category adds no tag, which leaves the comment alone.
  it.each([
    ['  rent ', null, '[CAT:rent]'],
    ['rent', ' March ', '[CAT:rent] March'],
    ['', '  March  ', 'March'],
  ] as const)('builds %j with %j', (category, comment, expected) => {
    expect(ReceivablesController.withCategoryInComment(category, comment)).toBe(expected);
  });

  // A tag counts only at the very start and only when closed; elsewhere it is ordinary text and
  // stays in the comment. An empty tag gives no category but is still taken off, so '[CAT:] note'
  // reads as null and 'note'.
  it.each([
    ['[CAT:rent] March', 'rent', 'March'],
    ['[CAT:] note', null, 'note'],
    ['note [CAT:x]', null, 'note [CAT:x]'],
    ['[CAT:rent', null, '[CAT:rent'],
    [null, null, ''],
  ] as const)('reads %j', (comment, category, clean) => {
    expect([ReceivablesController.extractCategoryFromComment(comment), ReceivablesController.cleanCommentText(comment)]).toEqual([category, clean]);
  });
});

describe('the debt controllers\u2019 money writes', () => {
  // A cash payment where the entry, the amount and the choice of the session treasury vary from
  // test to test.
  const payment = (entryId: number, amount: number, intoSessionTreasury: boolean) => ({
    entryId,
    note: null,
    paymentDate: new Date(fixedNowMs),
    paymentMethod: 'cash' as const,
    paymentRef: null,
    amount,
    intoSessionTreasury,
    userId: null,
  });

  it('pays, reloads and pushes after a payment delete; a refusal is left in operationError', async () => {
    fx = await makeDebtControllersFixture();
    const id = await fx.receivable(100);
    const c = fx.receivablesController;
    // No session is open in this fixture, so a payment meant for the session treasury is refused
    // and the 100 stays unpaid; the same payment outside the treasury goes through next.
    await c.addPayment(payment(id, 40, true));
    expect(c.operationError).toBe(tr('no_session_in_treasury_session'));
    await c.addPayment(payment(id, 40, false));
    expect([c.operationError, c.entries[0]?.paidAmount]).toEqual([null, 40]);
    const [paid] = await c.getPaymentHistory(id);
    await c.deletePayment(paid!.id);
    // The list holds one sync after a payment and its deletion, so the accepted payment asked for
    // no push of its own.
    expect([c.operationError, c.entries[0]?.paidAmount, fx.calls]).toEqual([null, 0, ['sync']]);
    // The payment is already gone, so the second deletion ends in a refusal, and the loading flag
    // must still come down after it.
    await c.deletePayment(paid!.id);
    expect(c.operationError).toBe(tr('debt_payment_missing'));
    expect(c.isLoading).toBe(false);
  });

  it('deletes a receivable after asking, and leaves the refusal in operationError without throwing', async () => {
    fx = await makeDebtControllersFixture();
    const id = await fx.receivable(100);
    const c = fx.receivablesController;
    await c.addPayment(payment(id, 40, false));
    // The second argument is the answer to the question. Without a yes the row stays and the
    // question's text is left in operationError.
    await c.deleteReceivable(id, false);
    expect(c.operationError).toBe(tr('treasury_delete'));
    // With the yes the receivable goes even though a payment of 40 hangs on it.
    await c.deleteReceivable(id, true);
    expect([c.operationError, c.entries]).toEqual([null, []]);
  });

  it('throws a payable deletion\u2019s failure on, but not a missing right; asks the server only with a key', async () => {
    fx = await makeDebtControllersFixture();
    const id = await fx.payable(100, 0, { comment: `[CAT:${tr('invoice_purchase')}]` });
    await fx.database.executor.execute("INSERT INTO purchase_suppliers (name) VALUES ('Mill')");
    // last_insert_rowid() is the supplier added by the statement before, so no other insert may
    // come between the two.
    await fx.database.executor.execute('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (last_insert_rowid(), 1, 100, ?)', [id]);
    const c = fx.payablesController;
    expect(await c.isPayableLinkedToPurchaseInvoice(id)).toBe(true);
    // The failure is given twice, as a rejection for the caller and as operationError for the
    // page.
    await expect(c.deletePayable(id, true)).rejects.toThrow(tr('this_purchase_from_invoices_supplier_delete_from'));
    expect(c.operationError).toBe(tr('this_purchase_from_invoices_supplier_delete_from'));
    // The purchase store deletes its invoice in the transaction that deletes the payable.
    await fx.database.executor.execute('DELETE FROM purchase_invoices');
    fx.state.user = employeeWithoutFlag;
    // A missing right does not reject: the call resolves, the refusal is in operationError and the
    // payable is still there for the manager to delete.
    await c.deletePayableForPurchaseInvoice(id);
    expect(c.operationError).toBe(tr('no_permission_edit'));
    fx.state.user = manager;
    await c.deletePayableForPurchaseInvoice(id);
    // The fixture reports no API key, so the deletion leaves no server call in the list.
    expect([c.operationError, fx.calls]).toEqual([null, []]);
    expect(await fx.count('payables')).toBe(0);
  });
});

describe('a payment refused by the entry health check', () => {
  // Six reasons read longer than a raw failure may be shown; they are the check's own words.
  it('shows every reason the check found, however long the list', async () => {
    fx = await makeDebtControllersFixture();
    const id = await fx.receivable(100);
    const c = fx.receivablesController;
    const pay = { entryId: id, note: null, paymentDate: new Date(fixedNowMs), paymentMethod: 'cash' as const, paymentRef: null, amount: 10, intoSessionTreasury: false, userId: null };
    // These three payments pass the check because nothing is linked to them yet; the links added
    // below are what make the entry unhealthy.
    for (let made = 0; made < 3; made += 1) await c.addPayment(pay);
    const executor = fx.database.executor;
    const paid = await executor.query<{ id: number }>('SELECT id FROM receivable_payments WHERE receivable_id = ? ORDER BY id', [id]);
    // Each payment linked to a session and a session treasury entry this device does not hold.
    for (const row of paid) {
      await executor.execute("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id, created_at) VALUES ('receivable', ?, 900, 901, 0)", [row.id]);
    }
    // The expected text is taken from the check itself. Three payments, each with a missing
    // session and a missing treasury entry, give the six lines.
    const health = await DebtsV2EntryHealth.diagnose(executor, 'receivable', id);
    expect(health.message!.split('\n')).toHaveLength(6);
    // Guards the case itself: with a shorter message the comparison at the end would pass even if
    // long texts were cut.
    expect(health.message!.length).toBeGreaterThan(220);
    await c.addPayment(pay);
    expect(c.operationError).toBe(health.message);
  });
});
