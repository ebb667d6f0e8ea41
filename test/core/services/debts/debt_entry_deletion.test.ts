/*
 * Deletes debts together with their payments on a real database and checks what goes, what stays
 * and what is queued for sync. Where a payment's money was booked decides the outcome: an open
 * session's entry is removed, a closed session's entry stays, and a main-treasury row goes once
 * the caller confirms. Debts tied to an invoice are refused when deleted directly. Snapshots from
 * before and after show that a refused or failed delete changed nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import { deleteDebtEntry, isPayableLinkedToPurchaseInvoice, isReceivableLinkedToSaleInvoice, previewDebtEntryDelete } from '../../../../src/core/services/debts/debt_entry_deletion.ts';
import { addDebtPayment } from '../../../../src/core/services/debts/debt_payment_writes.ts';
import { cashPayment, makeDebtMoneyFixture, type DebtMoneyFixture } from './debt_money_fixture.ts';

/**
 * Set by the first line of each test. Helpers and the `make` functions of the tables read it when
 * called, so they must not run earlier.
 */
let fx: DebtMoneyFixture;
afterEach(() => fx.cleanup());

const confirmed = { confirmLinkedTreasuryDelete: true } as const;

async function purchaseInvoiceFor(payableId: number): Promise<number> {
  // `last_insert_rowid()` in the next statement means this supplier, so no other insert may come
  // between the two.
  await fx.executor.execute("INSERT INTO purchase_suppliers (name) VALUES ('Mill')");
  const result = await fx.executor.execute('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (last_insert_rowid(), 1, 10, ?)', [payableId]);
  return Number(result.lastInsertRowid);
}
const unconfirmed = { confirmLinkedTreasuryDelete: false } as const;

describe('deleting a debt entry', () => {
  it('takes the open session money and leaves the closed session money booked', async () => {
    fx = await makeDebtMoneyFixture();
    const closed = await fx.openSession();
    const id = await fx.receivable(100);
    // 20 goes into the session that is then closed, 30 into the one still open, so a single delete
    // meets both cases.
    await addDebtPayment(fx.ctx, cashPayment('receivable', id, 20, true));
    await fx.closeSession(closed);
    await fx.openSession();
    await addDebtPayment(fx.ctx, cashPayment('receivable', id, 30, true));
    const [kept] = await fx.executor.query<{ id: number }>('SELECT id FROM session_treasury_entries WHERE session_id = ?', [closed]);
    // No main-treasury row is involved, so there is nothing to confirm by name; the closed
    // session's payment is just counted.
    expect(await previewDebtEntryDelete(fx.executor, 'receivable', id)).toEqual({ normalNames: [], closedSessionCount: 1, hasNormalLinks: false });
    await deleteDebtEntry(fx.ctx, 'receivable', id, confirmed);
    expect(await fx.executor.query('SELECT id FROM session_treasury_entries')).toEqual([{ id: kept?.id }]);
    // The closed session's link goes as well, so the money that stays booked no longer leads to a
    // payment.
    expect([await fx.count('debt_payment_session_links'), await fx.count('receivable_payments'), await fx.count('receivables')]).toEqual([0, 0, 0]);
    expect(await fx.executor.query('SELECT deleted_table_name FROM deleted_items ORDER BY id')).toEqual([
      { deleted_table_name: 'receivablePayments' },
      { deleted_table_name: 'receivablePayments' },
      { deleted_table_name: 'receivables' },
    ]);
    // Both links and the open session's entry leave with their deletes queued, like a payment delete.
    expect(await fx.count('sync_outbox', "intent = 'delete' AND entity = 'debt_payment_session_link'")).toBe(2);
    expect(await fx.count('sync_outbox', "intent = 'delete' AND entity = 'treasury_entry'")).toBe(1);
  });

  it('asks before taking main-treasury rows, then deletes them after the payments that name them', async () => {
    fx = await makeDebtMoneyFixture();
    const id = await fx.receivable(100, 0, 'Ali');
    await addDebtPayment(fx.ctx, cashPayment('receivable', id, 40, false));
    // A row with a blank category and no comment has nothing to be named by, so the preview falls
    // back to its number. A second payment is tied to it by hand below.
    await fx.executor.execute("INSERT INTO treasury (amount, type, category, comment) VALUES ('5', 'income', '  ', NULL)");
    const bare = Number((await fx.executor.query<{ id: number }>('SELECT MAX(id) AS id FROM treasury'))[0]?.id);
    await fx.executor.execute('INSERT INTO receivable_payments (receivable_id, amount, treasury_id) VALUES (?, 5, ?)', [id, bare]);
    const [row] = await fx.executor.query<{ comment: string }>('SELECT comment FROM treasury ORDER BY id LIMIT 1');
    expect(await previewDebtEntryDelete(fx.executor, 'receivable', id)).toEqual({
      normalNames: [row?.comment, tr('treasury_entry_hash', { id: String(bare) })],
      closedSessionCount: 0,
      hasNormalLinks: true,
    });
    const before = await fx.snapshot();
    await expect(deleteDebtEntry(fx.ctx, 'receivable', id, unconfirmed)).rejects.toThrow(tr('treasury_delete'));
    expect(await fx.snapshot()).toEqual(before);
    await deleteDebtEntry(fx.ctx, 'receivable', id, confirmed);
    expect([await fx.count('treasury'), await fx.count('receivables')]).toEqual([0, 0]);
    // Both rows get a tombstone and a queued delete, the one inserted by hand included.
    expect(await fx.count('deleted_items', "deleted_table_name = 'treasury'")).toBe(2);
    expect(await fx.count('sync_outbox', "entity = 'treasury_entry' AND intent = 'delete'")).toBe(2);
  });

  // In the first and third case an invoice row names the debt; in the second the comment alone is
  // enough. `make` is a function because `fx` is not set until the test runs.
  it.each([
    ['a receivable a sale invoice names', 'receivable', async () => {
      const id = await fx.receivable(10, 0, '[CAT:Ali] note');
      await fx.invoice(await fx.openSession(), { method: 'credit' });
      await fx.executor.execute('UPDATE sale_invoices SET receivable_id = ?', [id]);
      return id;
    }, 'this_receivable_from_sale_invoice_delete_from'],
    ['a receivable whose invoice is gone but whose comment is a sale\u2019s', 'receivable', () => fx.receivable(10, 0, '[CAT:Ali] فاتورة بيع #4'), 'this_receivable_from_sale_invoice_delete_from'],
    ['a payable a purchase invoice names', 'payable', async () => {
      const id = await fx.payable(10, 0, `[CAT:${tr('invoice_purchase')}] #7`);
      await purchaseInvoiceFor(id);
      return id;
    }, 'this_purchase_from_invoices_supplier_delete_from'],
  ] as const)('refuses %s and changes nothing', async (_name, kind, make, key) => {
    fx = await makeDebtMoneyFixture();
    const id = await make();
    const linked = kind === 'receivable' ? await isReceivableLinkedToSaleInvoice(fx.executor, id) : await isPayableLinkedToPurchaseInvoice(fx.executor, id);
    expect(linked).toBe(true);
    const before = await fx.snapshot();
    // Confirmation is given, so the refusal is due to the invoice alone. The preview refuses with
    // the same message.
    await expect(deleteDebtEntry(fx.ctx, kind, id, confirmed)).rejects.toThrow(tr(key));
    await expect(previewDebtEntryDelete(fx.executor, kind, id)).rejects.toThrow(tr(key));
    expect(await fx.snapshot()).toEqual(before);
  });

  it('lets a purchase invoice delete its payable with its main-treasury payment without asking', async () => {
    fx = await makeDebtMoneyFixture();
    const id = await fx.payable(100, 0, `[CAT:${tr('invoice_purchase')}] #7`);
    await addDebtPayment(fx.ctx, cashPayment('payable', id, 60, false));
    await deleteDebtEntry(fx.ctx, 'payable', id, { confirmLinkedTreasuryDelete: true, fromPurchaseInvoice: true });
    expect([await fx.count('payables'), await fx.count('payable_payments'), await fx.count('treasury')]).toEqual([0, 0, 0]);
  });

  it('deletes a payable whose purchase invoice is gone, though its comment still carries the purchase tag', async () => {
    fx = await makeDebtMoneyFixture();
    const id = await fx.payable(100, 0, `[CAT:${tr('invoice_purchase')}] #7`);
    // Unlike the sale comment of a receivable above, the purchase tag alone does not tie a
    // payable; a purchase invoice row has to name it. With no payments there is no treasury row to
    // confirm either.
    expect(await isPayableLinkedToPurchaseInvoice(fx.executor, id)).toBe(false);
    await deleteDebtEntry(fx.ctx, 'payable', id, unconfirmed);
    expect(await fx.count('payables')).toBe(0);
  });

  it('refuses an unconfirmed payable delete with a payment of a closed session first', async () => {
    fx = await makeDebtMoneyFixture();
    const sessionId = await fx.openSession();
    const id = await fx.payable(100);
    // Booked into the session, so no main-treasury row is at stake and the refusal comes from the
    // closed session. The receivable in the first test, deleted with confirmation, passes with
    // such a payment.
    await addDebtPayment(fx.ctx, cashPayment('payable', id, 10, true));
    await fx.closeSession(sessionId);
    await expect(deleteDebtEntry(fx.ctx, 'payable', id, unconfirmed)).rejects.toThrow(tr('no_delete_pay_day_or_un_in_data_this_device'));
  });

  // The two payments below, one in the open session and one in the main treasury, make the delete
  // reach all these tables. The outbox fails on UPDATE because a pending upsert is turned into the
  // delete in place.
  it.each([
    ['a session entry', 'DELETE', 'session_treasury_entries'],
    ['a link', 'DELETE', 'debt_payment_session_links'],
    ['an operation', 'UPDATE', 'sync_outbox'],
    ['a tombstone', 'INSERT', 'deleted_items'],
    ['the payments', 'DELETE', 'receivable_payments'],
    ['a treasury row', 'DELETE', 'treasury'],
    ['the entry', 'DELETE', 'receivables'],
  ] as const)('a failure at %s leaves the tables and the outbox as they were', async (_name, event, table) => {
    fx = await makeDebtMoneyFixture();
    await fx.openSession();
    const id = await fx.receivable(100);
    await addDebtPayment(fx.ctx, cashPayment('receivable', id, 10, true));
    await addDebtPayment(fx.ctx, cashPayment('receivable', id, 20, false));
    // Armed after the payments so that the setup's own writes cannot hit the trigger.
    await fx.failOn(event, table);
    const before = await fx.snapshot();
    await expect(deleteDebtEntry(fx.ctx, 'receivable', id, confirmed)).rejects.toThrow(/disk full/);
    expect(await fx.snapshot()).toEqual(before);
  });
});
