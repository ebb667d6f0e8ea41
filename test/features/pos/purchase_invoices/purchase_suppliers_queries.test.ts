/*
 * Runs the purchase repository against a fixture database to check how suppliers, their debts and
 * product search are read and written. Most tests create suppliers and invoices through the
 * repository, then alter rows with raw SQL to reach states such as unreadable amounts or already
 * synced rows, and read them back. The invoice lists are also passed to the list rules, so a value
 * that cannot be read is followed from the table to the totals and the refusal text. A fixture is
 * made before each test and cleaned up after it, so no rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { purchaseSearchRank } from '../../../../src/features/pos/purchase_invoices/index.ts';
import { _applyFilter, _statsForAll, canPay, invoiceStatus, payRefusal, remainingOf } from '../../../../src/features/pos/purchase_invoices/ui/purchase_supplier_invoices_rules.ts';
import { makePurchaseFixture, purchaseInput, purchaseLine, type PurchaseFixture } from './purchase_fixture.ts';

let f: PurchaseFixture;
beforeEach(async () => {
  f = await makePurchaseFixture();
});
afterEach(() => f.cleanup());

/**
 * Writes straight to the tables, past the repository's own checks and its sync marking.
 */
const run = (sql: string, params: (string | number)[] = []) => f.database.executor.execute(sql, params);

describe('suppliers', () => {
  it('lists every supplier newest first with what is still owed, the payments’ sum raised on the invoice list only', async () => {
    const old = await f.repo.insertSupplier(' Old ');
    // Moves the first supplier back in time so that newest first must put it last, whatever the
    // speed of the inserts.
    await run('UPDATE purchase_suppliers SET created_at = created_at - 100 WHERE id = ?', [old]);
    const paidOff = await f.repo.insertSupplier('Paid off');
    const none = await f.repo.insertSupplier('Nothing bought');
    const rice = await f.product('Rice', 0);
    const invoice = await f.repo.createInvoice(purchaseInput(old, [purchaseLine(rice, 100, 1)]));
    const payable = (await f.repo.invoiceById(invoice))!.payableId;
    await run('UPDATE payables SET paid_amount = 30 WHERE id = ?', [payable]);
    // The payments add up to 50 while the payable's stored figure says 30. The two differ on
    // purpose, to show which source each read uses.
    await run("INSERT INTO payable_payments (payable_id, amount, payment_method) VALUES (?, 20, 'cash'), (?, 30, 'cash')", [payable, payable]);
    const settled = await f.repo.createInvoice(purchaseInput(paidOff, [purchaseLine(rice, 10, 1)]));
    // Leaves 0.00005 of 10 open, which the supplier list must report as 0.
    await run('UPDATE payables SET paid_amount = 9.99995 WHERE id = ?', [(await f.repo.invoiceById(settled))!.payableId]);
    const listed = (await f.repo.listSuppliersWithOutstanding()).entries;
    // 'Old' owes 100 - 30 = 70: the supplier list goes by the stored paid amount, not by the
    // payments' sum of 50. Its name also comes back without the spaces it was entered with.
    expect(listed.map((entry) => [entry.supplier.id, entry.supplier.name, entry.outstanding])).toEqual([
      [none, 'Nothing bought', 0],
      [paidOff, 'Paid off', 0],
      [old, 'Old', 70],
    ]);
    const [entry] = (await f.repo.listInvoicesWithPayablesForSupplier(old)).entries;
    // The invoice list raises the paid amount to the payments' 50. The status stays 'unpaid'
    // because the raw updates never touched that column, so it must not be taken as derived from
    // the amount.
    expect([entry?.pay?.paidAmount, entry?.pay?.paymentStatus]).toEqual([50, 'unpaid']);
    // Reading the payable by itself gives the stored 30, without the raise.
    expect((await f.repo.payableForInvoice(entry!.inv))?.paidAmount).toBe(30);
  });

  it('sums what is still owed by the decimal rule, where SQL left 10.200000000000001 of 10.3 owed with 0.1 paid', async () => {
    const supplier = await f.repo.insertSupplier('Nile');
    const rice = await f.product('Rice', 0);
    const invoice = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 10.3)]));
    await run('UPDATE payables SET paid_amount = 0.1 WHERE id = ?', [(await f.repo.invoiceById(invoice))!.payableId]);
    const [entry] = (await f.repo.listSuppliersWithOutstanding()).entries;
    // toBe compares exactly, so the drift of a plain floating point subtraction would fail here.
    expect(entry?.outstanding).toBe(10.2);
  });

  // [case, damage to the first payable, what the list says is owed]
  it.each<[string, string, number | null]>([
    ['an amount that is no number', "UPDATE payables SET amount = 'abc' WHERE amount = 10", null],
    ['a paid amount that is no number', "UPDATE payables SET paid_amount = 'x' WHERE amount = 10", null],
    ['no damage', 'SELECT 1', 15],
  ])('what a supplier still owes over a payable with %s is no figure, never the others alone', async (_case, damage, owed) => {
    const supplier = await f.repo.insertSupplier('Nile');
    const rice = await f.product('Rice', 0);
    await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 10)]));
    await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 5)]));
    // The damage matches amount = 10, so only the first payable is hit and the one of 5 stays
    // readable.
    await run(damage);
    const [entry] = (await f.repo.listSuppliersWithOutstanding()).entries;
    // Undamaged, the two add up to 10 + 5 = 15. With one unreadable the answer is null, because
    // showing 5 would understate the debt.
    expect(entry?.outstanding).toBe(owed);
  });

  it('renames the creditor of each of its payables once and keeps their comments; the same name trimmed writes nothing', async () => {
    const supplier = await f.repo.insertSupplier('Nile');
    const rice = await f.product('Rice', 0);
    await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 1)], { supplierName: 'Nile' }));
    await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 1)], { supplierName: 'Nile' }));
    const comments = await f.database.executor.query('SELECT comment FROM payables ORDER BY id');
    // Marks the rows as sent, so that a later write shows up as is_synced going back to 0.
    await run('UPDATE payables SET is_synced = 1');
    await run('UPDATE purchase_suppliers SET is_synced = 1');
    const before = await f.tables();
    await f.repo.updateSupplierName('  Nile ', supplier);
    // Comparing the whole tables also catches a write that changes no name but resets the sync
    // flag.
    expect(await f.tables()).toEqual(before);
    await f.repo.updateSupplierName(' Blue Nile ', supplier);
    // Both payables must follow the supplier's name and be queued for sending again.
    expect(await f.database.executor.query('SELECT creditor_name, is_synced FROM payables ORDER BY id')).toEqual([{ creditor_name: 'Blue Nile', is_synced: 0 }, { creditor_name: 'Blue Nile', is_synced: 0 }]);
    expect(await f.database.executor.query('SELECT comment FROM payables ORDER BY id')).toEqual(comments);
    expect((await f.database.executor.query('SELECT name, is_synced FROM purchase_suppliers'))[0]).toEqual({ name: 'Blue Nile', is_synced: 0 });
  });

  // The renamed payable goes up again: named by whoever changed it before, the server credited them with the rename.
  it("a rename stamps each payable it changes as this counter's edit, where it went up under the last editor's name and as the server's row", async () => {
    const supplier = await f.repo.insertSupplier('Nile');
    const rice = await f.product('Rice', 0);
    await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 1)], { supplierName: 'Nile' }));
    // Keeps the name that creating the invoice stamped on the payable; the rename is expected to
    // stamp the same one.
    const [{ editor }] = (await f.database.executor.query<{ editor: string }>('SELECT last_modified_by_name AS editor FROM payables')) as [{ editor: string }];
    // With a blank editor the comparison at the end would prove little.
    expect(editor.trim()).not.toBe('');
    // As a pull left it: another counter's edit, the server's row, sent.
    await run("UPDATE payables SET last_modified_by_name = 'Other counter', is_server = 1, is_synced = 1");
    await f.repo.updateSupplierName('Blue Nile', supplier);
    // All three marks must change together with the name: the editor is this counter again, the
    // row is no longer the server's, and it waits to be sent.
    expect(await f.database.executor.query('SELECT creditor_name, last_modified_by_name, is_server, is_synced FROM payables')).toEqual([
      { creditor_name: 'Blue Nile', last_modified_by_name: editor, is_server: 0, is_synced: 0 },
    ]);
  });

  it('refuses a blank name and an unknown supplier; duplicate names are allowed and get their own uids', async () => {
    await expect(f.repo.insertSupplier('   ')).rejects.toThrow(tr('supplier_required'));
    // No supplier exists yet, so the blank name is reported ahead of the missing supplier.
    await expect(f.repo.updateSupplierName(' ', 1)).rejects.toThrow(tr('supplier_required'));
    await expect(f.repo.updateSupplierName('X', 404)).rejects.toThrow(tr('purchase_supplier_not_found'));
    await f.repo.insertSupplier('Twin');
    await f.repo.insertSupplier('Twin');
    const rows = await f.database.executor.query<{ sync_uid: string; is_synced: number }>('SELECT sync_uid, is_synced FROM purchase_suppliers');
    expect(rows).toHaveLength(2);
    // The uid is what tells two suppliers of the same name apart, so it cannot be derived from the
    // name alone.
    expect(new Set(rows.map((row) => row.sync_uid)).size).toBe(2);
    expect(rows.every((row) => row.is_synced === 0)).toBe(true);
  });
});

/** A supplier's invoice of 100 to damage, and a sound one of 30 beside it. */
async function damagedAndSound(): Promise<{ supplier: number; damaged: number; sound: number }> {
  const supplier = await f.repo.insertSupplier('Nile');
  const rice = await f.product('Rice', 0);
  const damaged = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 100)]));
  const sound = await f.repo.createInvoice(purchaseInput(supplier, [purchaseLine(rice, 1, 30)]));
  // Both invoices are still intact here; the caller applies the damage. The numbers are invoice
  // ids, so the payable's id has to be looked up through invoiceById.
  return { supplier, damaged, sound };
}

describe('an invoice whose payment does not read', () => {
  // [case, the damaged payment's amount]
  it.each<[string, string]>([
    ['text in the amount', "'abc'"],
    ['a blank amount', "''"],
  ])('with %s is neither paid nor unpaid: nothing remains to be read, its unpaid total is held back, and paying it is refused in words', async (_case, amount) => {
    const { supplier, damaged, sound } = await damagedAndSound();
    const payable = (await f.repo.invoiceById(damaged))!.payableId;
    // The stored paid figure says it was all paid; the payments that would say otherwise do not read.
    await run('UPDATE payables SET paid_amount = 100 WHERE id = ?', [payable]);
    // One payment of 20 reads and the other does not. The amount is spliced in as an SQL literal,
    // which is why the cases carry their own quotes.
    await run(`INSERT INTO payable_payments (payable_id, amount, payment_method) VALUES (?, 20, 'cash'), (?, ${amount}, 'cash')`, [payable, payable]);
    const { entries } = await f.repo.listInvoicesWithPayablesForSupplier(supplier);
    const unread = entries.find((entry) => entry.inv.id === damaged)!;
    // canPay stays true although nothing can be paid: the refusal comes from payRefusal, which has
    // a reason to show. Code that checks canPay alone would let this invoice through.
    expect([remainingOf(unread.pay!), invoiceStatus(unread.pay), canPay(unread.pay)]).toEqual([null, 'unknown', true]);
    expect(payRefusal(unread.pay!)).toBe(tr('supplier_invoice_paid_unread'));
    // The total is null rather than the sound invoice's 30, and paidUnread says how many invoices
    // hold it back.
    expect(_statsForAll(entries)).toEqual({ count: 2, unpaidAmount: null, paidUnread: 1 });
    // The damaged invoice appears under 'all' only, since no payment status can be claimed for it.
    // The ids are sorted downwards because the list runs newest first.
    expect((['paidFull', 'partial', 'unpaid', 'all'] as const).map((filter) => _applyFilter(entries, filter).map((entry) => entry.inv.id))).toEqual([[], [], [sound], [sound, damaged].sort((a, b) => b - a)]);
    const readable = entries.find((entry) => entry.inv.id === sound)!;
    // The damage stays with its own invoice: the other still reads 30 remaining and may be paid.
    expect([remainingOf(readable.pay!), invoiceStatus(readable.pay), payRefusal(readable.pay!)]).toEqual([30, 'unpaid', null]);
  });
});

describe('an invoice whose payable does not read', () => {
  it.each<[string, string]>([
    ['text in the amount', "amount = 'abc'"],
    ['a blank paid amount', "paid_amount = ''"],
  ])('with %s is left out and counted, the others listed, and the unpaid total held back', async (_case, damage) => {
    const { supplier, damaged, sound } = await damagedAndSound();
    // The damage is a SET clause on the payable itself, unlike the block above, where a payment
    // was damaged.
    await run(`UPDATE payables SET ${damage} WHERE id = ?`, [(await f.repo.invoiceById(damaged))!.payableId]);
    const { entries, setAside } = await f.repo.listInvoicesWithPayablesForSupplier(supplier);
    // Here the invoice drops out of the entries, and setAside is the only trace of it.
    expect([entries.map((entry) => entry.inv.id), setAside]).toEqual([[sound], 1]);
    // The caller must pass setAside on: the remaining entry reads well, so without it the total
    // would come out as 30. The count covers listed entries only.
    expect(_statsForAll(entries, setAside)).toEqual({ count: 1, unpaidAmount: null, paidUnread: 1 });
  });
});

describe('product search', () => {
  it.each([
    ['cola', 'cola', 0],
    ['Cola Zero', 'cola', 1],
    ['Diet Cola', 'cola', 105],
    ['Xcola', 'cola', 101],
    ['Pepsi', 'cola', 10000],
  ])('ranks %s against %s as %i', (name, query, rank) => {
    // An exact match ranks 0 and a prefix 1, ignoring case. A match further in ranks 100 plus its
    // position: 'cola' starts at 5 in 'Diet Cola', giving 105, and at 1 in 'Xcola', giving 101. No
    // match gives 10000.
    expect(purchaseSearchRank(name, query)).toBe(rank);
  });

  it('finds active products best ranked first; "%" and "_" alone list the first ten by name; inactive ones only by id', async () => {
    for (const name of ['Diet Cola', 'Cola Zero', 'Xcola', 'COLA', 'Pepsi', 'Old cola']) await f.product(name, 0);
    await run("UPDATE products SET is_active = 0 WHERE name = 'Old cola'");
    // The ranks are 0, 1, 101 and 105, which is not alphabetical order; 'Old cola' is missing
    // because it is inactive.
    expect((await f.repo.searchProducts('  Cola ')).rows.map((product) => product.name)).toEqual(['COLA', 'Cola Zero', 'Xcola', 'Diet Cola']);
    // 'Pepsi' is listed and the order is by name, so the wildcards neither match literally nor
    // take part in ranking.
    expect((await f.repo.searchProducts('%_')).rows.map((product) => product.name)).toEqual(['COLA', 'Cola Zero', 'Diet Cola', 'Pepsi', 'Xcola']);
    const inactive = (await f.database.executor.query<{ id: number }>("SELECT id FROM products WHERE name = 'Old cola'"))[0]!.id;
    // An inactive product must stay readable by id even though search hides it.
    expect((await f.repo.productById(inactive))?.isActive).toBe(false);
  });
});
