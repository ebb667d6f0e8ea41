/*
 * Deletes purchase invoices and checks what goes with them: stock, lines, the payable, its
 * payments and the money rows behind those payments. The flag given to deleteInvoice decides
 * whether the payable and its payments go too or stay behind. Each deletion leaves its trace in
 * deleted_items or sync_outbox, and the order of the tombstones is checked as well. Refusals and a
 * failure forced at the last step are compared against snapshots, since a deletion must happen
 * whole or not at all.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { createDebtPaymentSessionLinksSql } from '../../../../src/database/sql_text_tables.ts';
import { makePurchaseFixture, purchaseInput, purchaseLine, type PurchaseFixture } from './purchase_fixture.ts';

let f: PurchaseFixture;
let supplier: number;
let rice: number;
let invoice: number;
let payable: number;
// The invoice brings Rice from 5 to 17 and owes 50.
beforeEach(async () => {
  f = await makePurchaseFixture();
  supplier = await f.supplier();
  rice = await f.product('Rice', 5);
  invoice = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 10, 5, 2)]));
  payable = (await f.repo.invoiceById(invoice))!.payableId;
  await f.database.executor.execute(createDebtPaymentSessionLinksSql);
  // Emptied in place because the repository pushes into this very array; it drops the entry left
  // by createInvoice.
  f.refreshes.length = 0;
});
afterEach(() => f.cleanup());

const run = (sql: string, params: (string | number | null)[] = []) => f.database.executor.execute(sql, params);

/** A payment of 10 through the main treasury and one of 5 into the open session's drawer. */
async function payTwice(sessionId: number): Promise<{ treasury: number; entry: number }> {
  const treasury = Number((await run("INSERT INTO treasury (amount, type, payment_method, category, sync_uid) VALUES ('10', 'expense', 'cash', 'سداد فاتورة', 'tr-uid-1')")).lastInsertRowid);
  // This payment points at its money through treasury_id. The second one has no treasury_id and is
  // tied to the session's entry by the link row alone, so a deletion has to follow both ways.
  await run("INSERT INTO payable_payments (payable_id, amount, payment_method, treasury_id, sync_uid) VALUES (?, 10, 'cash', ?, 'pay-uid-1')", [payable, treasury]);
  const entry = await f.service.addSessionTreasuryEntry({ amount: new Decimal(5), category: 'سداد فاتورة', comment: 'x', createdAt: new Date(), paymentMethod: 'cash', paymentRef: null, sessionId, type: 'expense', userId: null });
  const payment = Number((await run("INSERT INTO payable_payments (payable_id, amount, payment_method, sync_uid) VALUES (?, 5, 'cash', 'pay-uid-2')", [payable])).lastInsertRowid);
  await run("INSERT INTO debt_payment_session_links (debt_kind, payment_id, session_id, session_treasury_entry_id) VALUES ('payable', ?, ?, ?)", [payment, sessionId, entry]);
  // The payments were inserted directly, so the paid sum of 10 + 5 is set by hand.
  await run('UPDATE payables SET paid_amount = 15 WHERE id = ?', [payable]);
  return { treasury, entry };
}

/**
 * Sorted by id, the list shows the order in which the tombstones were written.
 */
const tombstones = async () =>
  (await f.database.executor.query<{ deleted_table_name: string; deleted_data: string }>('SELECT deleted_table_name, deleted_data FROM deleted_items ORDER BY id')).map((row) => [row.deleted_table_name, JSON.parse(row.deleted_data) as Record<string, unknown>] as const);

describe('deleteInvoice', () => {
  it('without the linked treasury: stock goes back, never below 0, and the payable stays with its payments', async () => {
    await f.service.startSession(f.userId).then((session) => payTwice(session.id));
    // With 4 on the shelf and 12 to take back the result would be -8; it has to stop at 0.
    await run('UPDATE products SET quantity = 4 WHERE id = ?', [rice]);
    await f.repo.deleteInvoice(invoice, false);
    expect(await f.stock(rice)).toBe(0);
    expect([await f.count('purchase_invoices'), await f.count('purchase_invoice_lines'), await f.count('payables'), await f.count('payable_payments'), await f.count('treasury')]).toEqual([0, 0, 1, 2, 1]);
    const written = await tombstones();
    expect(written.map(([table]) => table)).toEqual(['purchaseInvoiceLines', 'purchaseInvoices']);
    // The choice made here travels in the invoice's tombstone, so it is expected there as false
    // and, in the next test, as true.
    expect(written[1]![1]).toMatchObject({ id: invoice, delete_linked_treasury: false, entity: 'purchase_invoices' });
    expect(f.refreshes).toEqual(['payables', 'products']);
  });

  it('with the linked treasury: the invoice, the payments, their treasury rows and session entry, then the payable, in one go', async () => {
    const session = await f.service.startSession(f.userId);
    await payTwice(session.id);
    await f.repo.deleteInvoice(invoice, true);
    // The table's name sits in both arrays so that a failed comparison says which table still had
    // rows.
    for (const table of ['purchase_invoices', 'purchase_invoice_lines', 'payables', 'payable_payments', 'treasury', 'session_treasury_entries', 'debt_payment_session_links']) expect([table, await f.count(table)]).toEqual([table, 0]);
    const written = await tombstones();
    // Lines come before their invoice, and the payable is last, after the payments and treasury
    // row that hang on it. The session entry and its link have no tombstone; deletes in
    // sync_outbox are looked for below.
    expect(written.map(([table]) => table)).toEqual(['purchaseInvoiceLines', 'purchaseInvoices', 'payablePayments', 'payablePayments', 'treasury', 'payables']);
    expect(written[1]![1]).toMatchObject({ delete_linked_treasury: true });
    expect(written[4]![1]).toMatchObject({ external_id: 'tr-uid-1', entity: 'treasury' });
    expect(await f.count('sync_outbox', "intent = 'delete' AND entity IN ('treasury_entry', 'debt_payment_session_link')")).toBe(3);
  });

  it('refuses the whole delete when a payment sits in a closed session, and changes nothing', async () => {
    const session = await f.service.startSession(f.userId);
    await payTwice(session.id);
    // Closes the session directly in the table. The payment made through the main treasury could
    // go, but the one in this session cannot, and that holds back everything.
    await run('UPDATE work_sessions SET closed_at = 1 WHERE id = ?', [session.id]);
    const before = await f.tables();
    await expect(f.repo.deleteInvoice(invoice, true)).rejects.toThrow(tr('no_delete_payment_or_un_in_data_this_device'));
    expect(await f.tables()).toEqual(before);
  });

  it('a failure at the very last row, the payable, leaves every table and the outbox as they were', async () => {
    const session = await f.service.startSession(f.userId);
    await payTwice(session.id);
    // The payable is the last row to go, so aborting there leaves the most work to undo. The
    // trigger's own text is what the rejected call must carry.
    await run("CREATE TRIGGER fail_payable_delete BEFORE DELETE ON payables BEGIN SELECT RAISE(ABORT, 'injected'); END");
    const before = await f.tables();
    await expect(f.repo.deleteInvoice(invoice, true)).rejects.toThrow('injected');
    expect(await f.tables()).toEqual(before);
    // A refresh must not be asked for until the deletion has gone through.
    expect(f.refreshes).toEqual([]);
  });

  // A line whose quantity does not read gave back nothing for it, and the invoice went all the same.
  it.each([
    ['deleting', () => f.repo.deleteInvoice(invoice, true)],
    ['editing', () => f.repo.updatePurchaseInvoice(invoice, purchaseInput(supplier, [purchaseLine(rice, 3, 5)]))],
  ])('%s an invoice with a stored line whose quantity does not read is refused in words, with nothing written', async (_what, write) => {
    // Editing needs this figure as much as deleting does, since both take back what the stored
    // line once added.
    await run("UPDATE purchase_invoice_lines SET quantity = 'ten' WHERE invoice_id = ?", [invoice]);
    const before = await f.tables();
    await expect(write()).rejects.toThrow(tr('purchase_invoice_lines_unreadable_one'));
    expect(await f.tables()).toEqual(before);
  });

  // Read as no number, the stock became 0 and was pushed so: 12 bought of a shelf that held an unreadable figure left it empty.
  it.each([
    ['buying more of', () => f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 12, 5)]))],
    ['editing an invoice of', () => f.repo.updatePurchaseInvoice(invoice, purchaseInput(supplier, [purchaseLine(rice, 3, 5)]))],
    ['deleting an invoice of', () => f.repo.deleteInvoice(invoice, true)],
  ])('%s a product whose stock does not read is refused in words, naming it, with nothing written', async (_what, write) => {
    await run("UPDATE products SET quantity = 'twelve' WHERE id = ?", [rice]);
    const before = await f.tables();
    // The product's name stands between the isolate marks U+2068 and U+2069, which keep its
    // direction apart from the sentence around it.
    await expect(write()).rejects.toThrow(tr('purchase_product_stock_unreadable', { name: '\u2068Rice\u2069' }));
    expect(await f.tables()).toEqual(before);
  });

  it('refuses an invoice that does not exist', async () => {
    await expect(f.repo.deleteInvoice(invoice + 9, true)).rejects.toThrow(tr('un_15'));
  });
});
