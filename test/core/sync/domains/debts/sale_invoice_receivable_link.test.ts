/*
 * Tests the receivable that belongs to a credit sale over its whole life: created with the sale,
 * adjusted when the invoice is edited and removed with it. The functions write through the
 * fixture's context and executor, and the tests read the raw row back. Payments are added directly
 * in SQL, since they decide whether an edit or a deletion is allowed. Amounts are compared with a
 * tolerance of 0.0001, and the refusals are checked by their translated text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, tr } from '../../../../../src/core/i18n/index.ts';
import {
  buildReceivableComment,
  createLinkedReceivable,
  deleteReceivableForSaleInvoice,
  syncReceivableAfterInvoiceEdit,
} from '../../../../../src/core/sync/domains/debts/sale_invoice_receivable_link.ts';
import { makeSessionFixture, type SessionFixture } from '../../../services/session_fixture.ts';

let fx: SessionFixture;
beforeEach(async () => {
  fx = await makeSessionFixture();
});
afterEach(() => fx.cleanup());

const row = async (id: number) => (await fx.database.executor.query('SELECT * FROM receivables WHERE id = ?', [id]))[0];

describe('the receivable of a credit sale', () => {
  // Each part of the comment drops out on its own: a blank debtor removes the bracket, number 0
  // removes the "#", and a blank or null description removes the dash. Names and descriptions are
  // trimmed first.
  it.each([
    { debtor: 'أحمد', description: 'تسليم الأحد', number: 57, comment: '[CAT:أحمد] فاتورة بيع #57 — تسليم الأحد' },
    { debtor: ' Ali ', description: '  ', number: 0, comment: '[CAT:Ali] فاتورة بيع' },
    { debtor: '', description: null, number: 3, comment: 'فاتورة بيع #3' },
  ])('comment of $debtor, invoice $number', ({ debtor, description, number, comment }) => {
    expect(buildReceivableComment(debtor, description, number)).toBe(comment);
  });

  it('is written as a local edit with a fresh uid, unpaid, under the editor', async () => {
    // 0.0002 lies just above the limit of 0.0001 that still counts as nothing owed, so it is among
    // the smallest sums accepted.
    const id = await createLinkedReceivable(fx.ctx, fx.database.executor, { debtorName: ' Ali ', invoiceNumber: 4, userId: fx.userId, remaining: 0.0002, description: 'x' });
    expect(await row(id)).toMatchObject({ amount: 0.0002, paid_amount: 0, payment_status: 'unpaid', comment: '[CAT:Ali] فاتورة بيع #4 — x', is_server: 0, is_synced: 0, user_id: fx.userId });
    expect(String((await row(id))?.['sync_uid'])).toMatch(/^00000000-0000-4000-8000-/);
  });

  // The second case has both faults, no remaining sum and a blank name, and expects the message
  // about the sum: that check comes first.
  it.each([
    { remaining: 0.0001, debtor: 'Ali', key: 'credit_sale_remaining_required' as const },
    { remaining: 0, debtor: '   ', key: 'credit_sale_remaining_required' as const },
    { remaining: 5, debtor: '   ', key: 'credit_debtor_name_required' as const },
  ])('refuses $remaining for "$debtor" and writes nothing', async ({ remaining, debtor, key }) => {
    await expect(createLinkedReceivable(fx.ctx, fx.database.executor, { debtorName: debtor, invoiceNumber: 1, userId: fx.userId, remaining })).rejects.toThrow(tr(key));
    // The count shows that the refusal happens before the insert, so no half-made receivable stays
    // behind.
    expect(await fx.count('receivables')).toBe(0);
  });

  it('an edit down to the paid sum marks it paid, keeps how it was paid and drops the description', async () => {
    const id = await createLinkedReceivable(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 4, userId: fx.userId, remaining: 100, description: 'note' });
    // Puts the row in the state of a partly paid receivable known to the server. The flags are set
    // to 1 so that the edit has something to reset.
    await fx.database.executor.execute("UPDATE receivables SET paid_amount = 40, paid_date = NULL, payment_ref = 'R1', is_server = 1, is_synced = 1 WHERE id = ?", [id]);
    const uid = (await row(id))?.['sync_uid'];
    // The new total of 40.00005 leaves 0.00005 over the 40 already paid, which is within the
    // tolerance, so the status turns to paid. No description is passed, and the comment is rebuilt
    // without the old note.
    await syncReceivableAfterInvoiceEdit(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 4, receivableId: id, remaining: 40.00005 });
    // The payment date stays null although the status became paid: the edit does not invent a
    // date. The uid must remain the same, as other devices know the row by it.
    expect(await row(id)).toMatchObject({ amount: 40.00005, paid_amount: 40, payment_status: 'paid', paid_date: null, payment_ref: 'R1', comment: '[CAT:Ali] فاتورة بيع #4', is_server: 0, is_synced: 0, sync_uid: uid });
    // 39.9998 is 0.0002 below the paid 40 and beyond the tolerance, so the edit is refused.
    await expect(syncReceivableAfterInvoiceEdit(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 4, receivableId: id, remaining: 39.9998 })).rejects.toThrow(tr('credit_receivable_below_paid'));
  });

  it('an edit to exactly 0.0001 below the paid sum is within the tolerance by the decimal rule, and marks it paid', async () => {
    const id = await createLinkedReceivable(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 5, userId: fx.userId, remaining: 100 });
    await fx.database.executor.execute('UPDATE receivables SET paid_amount = 40 WHERE id = ?', [id]);
    // In floating point 40 − 39.9999 is slightly more than 0.0001, so a bare comparison would
    // refuse this edit. The decimal rule treats the difference as exactly 0.0001 and lets it
    // through.
    await syncReceivableAfterInvoiceEdit(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 5, receivableId: id, remaining: 39.9999 });
    expect(await row(id)).toMatchObject({ amount: 39.9999, paid_amount: 40, payment_status: 'paid' });
  });

  it('an edit of a receivable that is gone changes nothing', async () => {
    // A missing row is not an error here: the call resolves, so editing an invoice does not fail
    // because its receivable was deleted earlier.
    await expect(syncReceivableAfterInvoiceEdit(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 4, receivableId: 99, remaining: 5 })).resolves.toBeUndefined();
  });

  it('a receivable with a payment is not deleted; one without leaves a tombstone', async () => {
    const kept = await createLinkedReceivable(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 1, userId: fx.userId, remaining: 10 });
    // Only the payment row is added and the receivable's paid_amount stays 0. The refusal
    // therefore rests on the existing payment, not on the paid figure.
    await fx.database.executor.execute('INSERT INTO receivable_payments (receivable_id, amount) VALUES (?, 1)', [kept]);
    await expect(deleteReceivableForSaleInvoice(fx.ctx, fx.database.executor, kept)).rejects.toThrow(tr('cannot_deactivate_sale_with_receivable_payments'));
    const gone = await createLinkedReceivable(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 2, userId: fx.userId, remaining: 10 });
    // Read before the deletion, because afterwards the row is gone and the tombstone could not be
    // compared with anything.
    const uid = (await row(gone))?.['sync_uid'];
    await deleteReceivableForSaleInvoice(fx.ctx, fx.database.executor, gone);
    expect(await row(gone)).toBeUndefined();
    const [tomb] = await fx.database.executor.query("SELECT deleted_data FROM deleted_items WHERE deleted_table_name = 'receivables' AND deleted_id = ?", [gone]);
    // The tombstone must carry the uid of the deleted row, since a later pull can recognise the
    // same receivable only by that.
    expect(JSON.parse(String(tomb?.['deleted_data']))).toMatchObject({ external_id: uid });
  });

  // The cashier reads these refusals as the system has always put them, in English as in Arabic.
  it('refuses in the English words the counter has always used', async () => {
    Get.put(new LocaleController()).setLocale('en');
    try {
      const refusals: string[] = [];
      // Turns each outcome into text. A call that wrongly succeeds appears as "accepted" in the
      // list, so the comparison shows which of the four it was.
      const refused = (work: Promise<unknown>) => work.then(() => 'accepted', (error: unknown) => (error instanceof Error ? error.message : String(error)));
      refusals.push(await refused(createLinkedReceivable(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 1, userId: fx.userId, remaining: 0 })));
      refusals.push(await refused(createLinkedReceivable(fx.ctx, fx.database.executor, { debtorName: ' ', invoiceNumber: 1, userId: fx.userId, remaining: 5 })));
      const paid = await createLinkedReceivable(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 2, userId: fx.userId, remaining: 10 });
      await fx.database.executor.execute('INSERT INTO receivable_payments (receivable_id, amount) VALUES (?, 4)', [paid]);
      // The paid sum is set along with the payment row, because the edit to 3 is measured against
      // paid_amount: 3 is less than 4 and is refused.
      await fx.database.executor.execute('UPDATE receivables SET paid_amount = 4 WHERE id = ?', [paid]);
      refusals.push(await refused(syncReceivableAfterInvoiceEdit(fx.ctx, fx.database.executor, { debtorName: 'Ali', invoiceNumber: 2, receivableId: paid, remaining: 3 })));
      refusals.push(await refused(deleteReceivableForSaleInvoice(fx.ctx, fx.database.executor, paid)));
      expect(refusals).toEqual([
        'Credit sale requires a remaining balance greater than zero — use cash or digital if fully paid',
        'Person name is required for credit sales',
        'Invoice total is below receivable payments — delete payment records first',
        'Cannot deactivate this invoice because it has receivable payment records. Delete those payments first from receivables.',
      ]);
    } finally {
      // Switches back to Arabic even after a failure, so that English does not remain set once
      // this test ends.
      Get.find(LocaleController).setLocale('ar');
    }
  });
});
