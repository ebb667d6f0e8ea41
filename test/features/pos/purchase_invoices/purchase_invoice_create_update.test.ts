/*
 * Runs the creation and editing of purchase invoices against a real database and reads the results
 * back from the tables. A write moves stock, replaces lines, sets product prices and names and
 * keeps the invoice's payable in step, so the tests look at all of these and not just the invoice
 * row. Refusals are checked by taking a snapshot of the touched tables, trying the write, and
 * comparing again, which shows that no half of it stayed behind. The table-driven cases hold
 * functions, not values, because the ids they use are assigned in beforeEach, after the tables
 * have been built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { tr, trPlain } from '../../../../src/core/i18n/tr.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { makePurchaseFixture, purchaseInput, purchaseLine, type PurchaseFixture } from './purchase_fixture.ts';
import type { PurchaseInvoiceInput } from '../../../../src/features/pos/purchase_invoices/index.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

let f: PurchaseFixture;
let supplier: number;
let rice: number;
let oil: number;
// A new database for each test, with 5 Rice and 0 Oil in stock; the expected quantities below
// start from these.
beforeEach(async () => {
  f = await makePurchaseFixture();
  supplier = await f.supplier();
  rice = await f.product('Rice', 5);
  oil = await f.product('Oil', 0);
});
afterEach(() => f.cleanup());

/**
 * Gives the first row. With no match it yields undefined in spite of the cast, so a missing row
 * shows up as a failed comparison.
 */
const one = async <T>(sql: string, params: (string | number)[] = []) => (await f.database.executor.query(sql, params))[0] as T;

describe('createInvoice', () => {
  // The last two entries are the stock and the total expected. Rice goes 5 + 10 + 2 = 17 for 10 ×
  // 5 = 50; Oil, on two lines, goes 3 + 1 + 4 = 8, and those three lines come to 6 + 1 + 8 = 15.
  const stockCases: [string, () => PurchaseInvoiceInput, () => Record<number, number>, number][] = [
    ['10 bought and 2 free at 5', () => purchaseInput(supplier, [purchaseLine(rice, 10, 5, 2)]), () => ({ [rice]: 17, [oil]: 0 }), 50],
    ['two lines of one product add up', () => purchaseInput(supplier, [purchaseLine(oil, 3, 2, 1), purchaseLine(rice, 1, 1), purchaseLine(oil, 4, 2)]), () => ({ [rice]: 6, [oil]: 8 }), 15],
    ['a manual total replaces the lines’ sum', () => purchaseInput(supplier, [purchaseLine(rice, 2, 10)], { useManualTotal: true, manualTotal: 18.5 }), () => ({ [rice]: 7, [oil]: 0 }), 18.5],
  ];
  it.each(stockCases)('%s', async (_name, input, stock, total) => {
    const id = await f.repo.createInvoice(input());
    // Object.entries hands the product ids back as strings, hence the conversion before the
    // lookup.
    for (const [product, quantity] of Object.entries(stock())) expect(await f.stock(Number(product))).toBe(quantity);
    const invoice = await f.repo.invoiceById(id);
    expect(invoice?.totalAmount).toBe(total);
    // The payable takes the invoice's total, manual or summed, and starts with nothing paid and
    // both sync flags at 0.
    expect(await one('SELECT amount, paid_amount, payment_status, is_synced, is_server FROM payables WHERE id = ?', [invoice!.payableId])).toEqual({ amount: total, paid_amount: 0, payment_status: 'unpaid', is_synced: 0, is_server: 0 });
    // Creating asks for the payables refresh alone, whereas deleting an invoice asks for the
    // products one too.
    expect(f.refreshes).toEqual(['payables']);
  });

  it('stores the reference trimmed or as none, and the payable comment names the reference or the internal number', async () => {
    // A reference of blanks counts as none and is stored as null, so the payable's comment has to
    // fall back on the internal number. The supplier's name is trimmed before it becomes the
    // creditor.
    const first = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 1)], { externalInvoiceRef: '   ', supplierName: ' Nile Foods ' }));
    const second = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 1)], { externalInvoiceRef: '  INV-9 ' }));
    const category = `[CAT:${tr('invoice_purchase')}] `;
    expect(await one('SELECT i.internal_number, i.external_invoice_ref, p.comment, p.creditor_name FROM purchase_invoices i JOIN payables p ON p.id = i.payable_id WHERE i.id = ?', [first])).toEqual({
      internal_number: 1,
      external_invoice_ref: null,
      comment: `${category}${trPlain('msg_60cc6f56', { internal_number: '1' })} — مورد: Nile Foods`,
      creditor_name: 'Nile Foods',
    });
    expect(await one('SELECT internal_number, external_invoice_ref FROM purchase_invoices WHERE id = ?', [second])).toEqual({ internal_number: 2, external_invoice_ref: 'INV-9' });
    expect(await one<{ comment: string }>('SELECT p.comment FROM purchase_invoices i JOIN payables p ON p.id = i.payable_id WHERE i.id = ?', [second])).toEqual({ comment: `${category}مرجع مورد: INV-9 — مورد: Nile Foods` });
  });

  it('numbers after the highest invoice here, pulled ones included', async () => {
    // The invoice inserted next points at payable 1, so that row has to exist first; in this fresh
    // database it is the first payable and gets that id.
    await f.database.executor.execute('INSERT INTO payables (amount) VALUES (1)');
    await f.database.executor.execute('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (?, 40, 1, 1)', [supplier]);
    const id = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 1)]));
    // The highest number present is 40, so the next is 41, although this store has created no
    // invoice of its own yet.
    expect((await f.repo.invoiceById(id))?.internalNumber).toBe(41);
  });

  it('writes prices and names of products on and off the lines, skipping blank names and unknown ids', async () => {
    // Oil is on no line yet its sale price is still written. Product 999 does not exist and is
    // passed over in the price map, while an unknown product on a line refuses the whole invoice.
    await f.repo.createInvoice(
      purchaseInput(supplier, [purchaseLine(rice, 1, 4, 0, '  Rice 5kg ')], {
        purchasePriceUpdates: new Map([[rice, 4]]),
        salePriceUpdates: new Map([[rice, 6], [oil, 9], [999, 1]]),
        nameUpdates: new Map([[rice, ' Rice 5kg '], [oil, '   ']]),
      }),
    );
    // Oil keeps its name because the update for it is blank. Both products end with is_synced at
    // 0, since each had a value changed.
    expect(await f.database.executor.query('SELECT id, name, price, purchase_price, is_synced FROM products ORDER BY id')).toEqual([
      { id: rice, name: 'Rice 5kg', price: 6, purchase_price: 4, is_synced: 0 },
      { id: oil, name: 'Oil', price: 9, purchase_price: 0, is_synced: 0 },
    ]);
    expect(await f.database.executor.query('SELECT product_name, is_synced, sync_uid IS NOT NULL AS uid FROM purchase_invoice_lines')).toEqual([{ product_name: 'Rice 5kg', is_synced: 0, uid: 1 }]);
    // The supplier is marked for the push as well, but creating an invoice does not give it the
    // sync uid it lacks.
    expect(await one('SELECT is_synced, sync_uid IS NOT NULL AS uid FROM purchase_suppliers WHERE id = ?', [supplier])).toEqual({ is_synced: 0, uid: 0 });
  });

  it('writes each product of a long invoice its own stock, prices and name, whatever its neighbours change', async () => {
    const ids: number[] = [];
    // The starting stock, the quantity and the price all depend on i, so a value written to a
    // neighbouring product would not match.
    for (let i = 0; i < 150; i += 1) ids.push(await f.product(`P${i}`, i));
    // Every third product, starting with the first, gets no new name and must keep its old one.
    const named = (i: number) => i % 3 !== 0;
    await f.repo.createInvoice(
      purchaseInput(supplier, ids.map((id, i) => purchaseLine(id, 1 + i, 2, i % 2)), {
        salePriceUpdates: new Map(ids.map((id, i) => [id, 10 + i])),
        nameUpdates: new Map(ids.filter((_, i) => named(i)).map((id, i) => [id, `New ${id} ${i}`])),
      }),
    );
    const rows = await f.database.executor.query<{ id: number; name: string; price: number; quantity: number }>(`SELECT id, name, price, quantity FROM products WHERE id IN (${ids.join(', ')}) ORDER BY id`);
    // The index inside the new name counts the filtered list, not ids, so this has to repeat the
    // expression used for nameUpdates exactly: the second product is named with index 0.
    const names = new Map(ids.filter((_, i) => named(i)).map((id, i) => [id, `New ${id} ${i}`]));
    // Stock is what was there, i, plus the 1 + i bought and the i % 2 free. For i = 3 that is 3 +
    // 4 + 1 = 8.
    expect(rows).toEqual(ids.map((id, i) => ({ id, name: names.get(id) ?? `P${i}`, price: 10 + i, quantity: i + 1 + i + (i % 2) })));
    expect(await f.count('purchase_invoice_lines')).toBe(150);
  });

  // Several cases put a good line before the bad one, so a store that wrote line by line without
  // undoing it would be caught. With a manual total of 0 it is that figure which is refused,
  // though the lines are worth 10.
  const refusals: [string, () => PurchaseInvoiceInput, () => string][] = [
    ['no lines', () => purchaseInput(supplier, []), () => tr('on')],
    ['a quantity of 0', () => purchaseInput(supplier, [purchaseLine(rice, 1, 1), purchaseLine(rice, 0, 1)]), () => tr('quantity_from')],
    ['a negative price', () => purchaseInput(supplier, [purchaseLine(rice, 1, -1)]), () => tr('price_un')],
    ['a negative bonus', () => purchaseInput(supplier, [purchaseLine(rice, 1, 1, -1)]), () => tr('quantity_no_2')],
    ['lines worth nothing', () => purchaseInput(supplier, [purchaseLine(rice, 1, 0)]), () => tr('total_from')],
    ['a manual total of 0 over lines worth 10', () => purchaseInput(supplier, [purchaseLine(rice, 1, 10)], { useManualTotal: true, manualTotal: 0 }), () => tr('total_from')],
    ['a product not on this device, after one that is', () => purchaseInput(supplier, [purchaseLine(rice, 1, 1), purchaseLine(777, 1, 1)]), () => tr('product_not', { key: 777 })],
  ];
  it.each(refusals)('refuses %s and writes nothing', async (_name, input, message) => {
    const before = await f.tables();
    // toThrow with a string looks for it inside the message, so the message may hold more than
    // these words.
    await expect(f.repo.createInvoice(input())).rejects.toThrow(message());
    expect(await f.tables()).toEqual(before);
    expect(f.refreshes).toEqual([]);
  });

  it('refuses an employee without the debt-editing right; the right alone lets one in', async () => {
    // The repository built in the fixture sees this editor at its next call, so no new store is
    // needed.
    f.editor = { id: f.userId, role: UserRole.employee, canEditDebts: false };
    const before = await f.tables();
    await expect(f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 1)]))).rejects.toThrow(tr('no_permission_edit'));
    // Adding a supplier is held to the same right as writing an invoice.
    await expect(f.repo.insertSupplier('Delta')).rejects.toThrow(tr('no_permission_edit'));
    expect(await f.tables()).toEqual(before);
    f.editor = { id: f.userId, role: UserRole.employee, canEditDebts: true };
    const id = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 1)]));
    // The payable records the editor's id as its user.
    expect(await one('SELECT p.user_id FROM purchase_invoices i JOIN payables p ON p.id = i.payable_id WHERE i.id = ?', [id])).toEqual({ user_id: f.userId });
  });
});

describe('updatePurchaseInvoice', () => {
  let invoice: number;
  // After this the stock is 17 Rice and 4 Oil, and the payable stands at 10 × 5 + 4 × 1 = 54.
  beforeEach(async () => {
    invoice = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 10, 5, 2), purchaseLine(oil, 4, 1)], { externalInvoiceRef: 'A-1' }));
  });
  // Reads through the invoice's own payable_id on each call, so it shows the row as it is after
  // the latest write.
  const payableOf = async () => one<{ id: number; amount: number; paid_amount: number; payment_status: string; comment: string }>('SELECT p.id, p.amount, p.paid_amount, p.payment_status, p.comment FROM purchase_invoices i JOIN payables p ON p.id = i.payable_id WHERE i.id = ?', [invoice]);

  it('applies only the net stock change per product; unchanged lines are still replaced and tombstoned', async () => {
    const oldLines = await f.repo.linesForInvoice(invoice);
    await f.repo.updatePurchaseInvoice(invoice, purchaseInput(supplier, [purchaseLine(rice, 7, 5, 2), purchaseLine(oil, 4, 1)], { externalInvoiceRef: 'A-1' }));
    // Rice had 12 pieces from this invoice and now has 7 + 2 = 9, so stock falls by 3, from 17 to
    // 14. Oil's line is the same, so its stock does not move.
    expect([await f.stock(rice), await f.stock(oil)]).toEqual([5 + 12 - 3, 4]);
    const newLines = await f.repo.linesForInvoice(invoice);
    expect(newLines.map((line) => [line.productId, line.quantity])).toEqual([[rice, 7], [oil, 4]]);
    // Neither the row id nor the sync uid of an old line may come back, or its tombstone would
    // name a line that is still in use.
    expect(newLines.every((line) => !oldLines.some((old) => old.id === line.id || old.syncUid === line.syncUid))).toBe(true);
    const tombstones = await f.database.executor.query<{ deleted_id: number; deleted_data: string }>("SELECT deleted_id, deleted_data FROM deleted_items WHERE deleted_table_name = 'purchaseInvoiceLines' ORDER BY deleted_id");
    // The tombstone carries the old sync uid as external_id. Its table column uses
    // purchaseInvoiceLines while the entity in the JSON is purchase_invoice_lines; both spellings
    // are expected.
    expect(tombstones.map((row) => [row.deleted_id, JSON.parse(row.deleted_data) as unknown])).toEqual(oldLines.map((line) => [line.id, { id: line.id, external_id: line.syncUid, entity: 'purchase_invoice_lines' }]));
    // The new total is 7 × 5 + 4 × 1 = 39, and the comment is written again along with it.
    expect(await payableOf()).toMatchObject({ amount: 39, comment: `[CAT:${tr('invoice_purchase')}] ${trPlain('supplier_8', { ref_trim: 'A-1' })} — مورد: Nile Foods` });
    const unchanged = await f.stock(rice);
    // Saving the same quantities once more is a net change of 0, even though the lines themselves
    // are replaced.
    await f.repo.updatePurchaseInvoice(invoice, purchaseInput(supplier, [purchaseLine(rice, 7, 5, 2), purchaseLine(oil, 4, 1)]));
    expect(await f.stock(rice)).toBe(unchanged);
  });

  it('re-saving an old invoice does not roll prices and names back to what it said', async () => {
    // A later purchase moves Rice to a price of 8 and a new name; the older invoice still says 5
    // and Item.
    await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 8, 0, 'Rice new')], { purchasePriceUpdates: new Map([[rice, 8]]), nameUpdates: new Map([[rice, 'Rice new']]) }));
    await f.repo.updatePurchaseInvoice(
      invoice,
      purchaseInput(supplier, [purchaseLine(rice, 10, 5, 2, 'Item'), purchaseLine(oil, 4, 1.5)], {
        purchasePriceUpdates: new Map([[rice, 5], [oil, 1.5]]),
        nameUpdates: new Map([[rice, 'Item']]),
      }),
    );
    // Rice's 5 and Item only repeat what the old invoice already said, so the newer values stay.
    // Oil's price really changes on this edit, from 1 to 1.5, so it is written.
    expect(await f.database.executor.query('SELECT id, name, purchase_price FROM products ORDER BY id')).toEqual([
      { id: rice, name: 'Rice new', purchase_price: 8 },
      { id: oil, name: 'Oil', purchase_price: 1.5 },
    ]);
  });

  it('an edit of a pulled invoice marks it, its payable, lines and supplier for the push, and rewrites no product value it only repeats', async () => {
    // An updated_at of 100 lies far in the past, so a later value proves the row was rewritten.
    // Setting is_synced to 1 makes the rows look as if nothing is waiting to be sent.
    await f.database.executor.execute("UPDATE products SET price = 6, purchase_price = 5, name = 'Rice', is_synced = 1, updated_at = 100 WHERE id = ?", [rice]);
    await f.database.executor.execute("UPDATE products SET price = 3, is_synced = 1, updated_at = 100 WHERE id = ?", [oil]);
    // The missing sync uid is part of the case: the edit has to supply one.
    await f.database.executor.execute('UPDATE purchase_invoices SET is_synced = 1, sync_uid = NULL WHERE id = ?', [invoice]);
    await f.database.executor.execute('UPDATE purchase_invoice_lines SET is_synced = 1 WHERE invoice_id = ?', [invoice]);
    await f.database.executor.execute('UPDATE payables SET is_server = 1, is_synced = 1 WHERE id = (SELECT payable_id FROM purchase_invoices WHERE id = ?)', [invoice]);
    await f.database.executor.execute('UPDATE purchase_suppliers SET is_synced = 1 WHERE id = ?', [supplier]);
    await f.repo.updatePurchaseInvoice(
      invoice,
      purchaseInput(supplier, [purchaseLine(rice, 10, 5, 2, 'Rice'), purchaseLine(oil, 4, 1)], {
        salePriceUpdates: new Map([[rice, 6], [oil, 3.5]]),
        purchasePriceUpdates: new Map([[rice, 5]]),
        nameUpdates: new Map([[rice, ' Rice ']]),
      }),
    );
    // Rice is given its present prices and its present name with blanks around it, and its
    // quantity is the same, so the row keeps is_synced and its old time. Oil's sale price goes
    // from 3 to 3.5 and is marked.
    expect(await f.database.executor.query('SELECT id, price, purchase_price, name, is_synced, updated_at > 100 AS touched FROM products ORDER BY id')).toEqual([
      { id: rice, price: 6, purchase_price: 5, name: 'Rice', is_synced: 1, touched: 0 },
      { id: oil, price: 3.5, purchase_price: 0, name: 'Oil', is_synced: 0, touched: 1 },
    ]);
    expect(await one('SELECT is_synced, sync_uid IS NOT NULL AS uid FROM purchase_invoices WHERE id = ?', [invoice])).toEqual({ is_synced: 0, uid: 1 });
    // is_server has to drop to 0 together with is_synced for the payable to count as changed here.
    expect(await one('SELECT is_server, is_synced FROM payables WHERE id = (SELECT payable_id FROM purchase_invoices WHERE id = ?)', [invoice])).toEqual({ is_server: 0, is_synced: 0 });
    // Grouping by is_synced must leave a single row: one with 1 would mean a line was not marked.
    // The two uids show that the lines do not share one.
    expect(await f.database.executor.query('SELECT is_synced, COUNT(DISTINCT sync_uid) AS uids FROM purchase_invoice_lines WHERE invoice_id = ? GROUP BY is_synced', [invoice])).toEqual([{ is_synced: 0, uids: 2 }]);
    expect(await one('SELECT is_synced FROM purchase_suppliers WHERE id = ?', [supplier])).toEqual({ is_synced: 0 });
  });

  it('checks the new total against what was really paid, payments here included', async () => {
    const payable = await payableOf();
    // The payable says 10 paid while its payments add up to 30. The refusal below speaks of 30.00,
    // so neither the stored 10 nor a sum of both, 40, is the figure used.
    await f.database.executor.execute('UPDATE payables SET paid_amount = 10 WHERE id = ?', [payable.id]);
    await f.database.executor.execute("INSERT INTO payable_payments (payable_id, amount, payment_method) VALUES (?, 30, 'cash')", [payable.id]);
    const before = await f.tables();
    // The message is passed through withoutIsolates and thrown again, because the expected words
    // are written here without direction marks.
    await expect(f.repo.updatePurchaseInvoice(invoice, purchaseInput(supplier, [purchaseLine(rice, 29.99, 1)])).catch((error: unknown) => Promise.reject(new Error(withoutIsolates((error as Error).message))))).rejects.toThrow('إجمالي الفاتورة بعد التعديل (29.99 ج.س) أقل من المدفوع (30.00 ج.س)');
    expect(await f.tables()).toEqual(before);
    // 29.99995 falls short of 30 by 0.00005, inside the 0.0001 tolerance, so the edit is taken and
    // the payable counts as paid. Its stored paid_amount stays 10.
    await f.repo.updatePurchaseInvoice(invoice, purchaseInput(supplier, [purchaseLine(rice, 1, 29.99995)]));
    expect(await payableOf()).toMatchObject({ amount: 29.99995, paid_amount: 10, payment_status: 'paid' });
  });

  it('refuses an edit while a payment on its payable cannot be read, and changes nothing', async () => {
    const payable = await payableOf();
    await f.database.executor.execute("INSERT INTO payable_payments (payable_id, amount, payment_method) VALUES (?, 30, 'cash')", [payable.id]);
    // SQLite keeps text in a numeric column when it cannot convert it, which is how such a value
    // can sit in the table.
    await f.database.executor.execute("INSERT INTO payable_payments (payable_id, amount, payment_method) VALUES (?, 'abc', 'cash')", [payable.id]);
    const before = await f.tables();
    // The new total of 35 would cover the 30 that does read, so it is the unreadable payment that
    // causes the refusal and not the amount.
    await expect(f.repo.updatePurchaseInvoice(invoice, purchaseInput(supplier, [purchaseLine(rice, 35, 1)]))).rejects.toThrow(tr('purchase_invoice_paid_unreadable'));
    expect(await f.tables()).toEqual(before);
  });

  // Doubles refused 0.1501 paid against 0.15 and called 0.0399 paid of 0.04 unpaid.
  it.each([
    [0.1501, 0.15, 'paid'],
    [0.0399, 0.04, 'paid'],
    [0.0398, 0.04, 'unpaid'],
  ])('with %d paid, a new total of %d is taken and the payable is %s, within the 0.0001 tolerance by the decimal rule', async (paid, total, status) => {
    const payable = await payableOf();
    await f.database.executor.execute('UPDATE payables SET paid_amount = ? WHERE id = ?', [paid, payable.id]);
    // One piece priced at the total makes the invoice worth exactly that. The gaps are 0.0001,
    // 0.0001 and 0.0002; the last is over the tolerance, and a payable paid short by that much is
    // still called unpaid.
    await f.repo.updatePurchaseInvoice(invoice, purchaseInput(supplier, [purchaseLine(rice, 1, total)]));
    expect(await payableOf()).toMatchObject({ amount: total, paid_amount: paid, payment_status: status });
  });

  // Arguments come as a pair to be spread into the call. The supplier case shows that an invoice
  // cannot be moved to another supplier by editing it.
  const refusals: [string, () => [number, PurchaseInvoiceInput], () => string][] = [
    ['an invoice that does not exist', () => [invoice + 50, purchaseInput(supplier, [purchaseLine(rice, 1, 1)])], () => tr('un_15')],
    ['another supplier', () => [invoice, purchaseInput(supplier + 1, [purchaseLine(rice, 1, 1)])], () => tr('un_supplier')],
    ['no lines', () => [invoice, purchaseInput(supplier, [])], () => tr('on')],
    ['a bad line', () => [invoice, purchaseInput(supplier, [purchaseLine(rice, 1, -2)])], () => tr('price_un')],
    ['a product not here', () => [invoice, purchaseInput(supplier, [purchaseLine(555, 1, 2)])], () => tr('product_not', { key: 555 })],
  ];
  it.each(refusals)('refuses %s and leaves invoice, lines, stock and payable as they were', async (_name, args, message) => {
    const before = await f.tables();
    await expect(f.repo.updatePurchaseInvoice(...args())).rejects.toThrow(message());
    expect(await f.tables()).toEqual(before);
  });

  // The refusal is read in a dialog of the editor: it must say that this invoice's own debt is missing.
  it.each([
    ['ar', 'مطالبة فاتورة الشراء هذه غير موجودة على هذا الجهاز'],
    ['en', 'The payable of this purchase invoice is not on this device'],
  ] as const)('an invoice whose payable is gone is refused in %s with words that say so, and nothing changes', async (language, words) => {
    // The words are compared literally and not through tr, so this also checks both translations.
    Get.put(new LocaleController()).setLocale(language);
    try {
      // A pulled invoice can reach this device before its payable does.
      await f.database.executor.execute('PRAGMA foreign_keys = OFF');
      await f.database.executor.execute('DELETE FROM payables WHERE id = (SELECT payable_id FROM purchase_invoices WHERE id = ?)', [invoice]);
      // Enforcement is turned on again before the edit, so the store runs under its usual
      // constraints and the missing payable is the one thing out of place.
      await f.database.executor.execute('PRAGMA foreign_keys = ON');
      const before = await f.tables();
      await expect(f.repo.updatePurchaseInvoice(invoice, purchaseInput(supplier, [purchaseLine(rice, 1, 1)]))).rejects.toThrow(words);
      expect(await f.tables()).toEqual(before);
    } finally {
      // Runs even when an expectation fails, so the chosen language does not carry over into later
      // tests.
      Get.reset();
    }
  });
});
