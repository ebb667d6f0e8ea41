// An invoice edit writes the invoice's lines again under new ids: after the next sync the server
// holds the new lines alone, so the owner's product figures count the edited quantities once.
import Decimal from 'decimal.js';
import { expect, it } from 'vitest';
import type { UpdateInvoiceAdminInput } from '../../../../src/core/services/sale_invoices/sale_invoice_edit.ts';
import { line, saleInput } from '../../services/sale_fixture.ts';
import { eachShippedPushCounter } from './support/shipped_push_counter.ts';

/**
 * Each case of the table below gets its own counter and server, so the lines of one case cannot
 * show up in the other.
 */
const counter = eachShippedPushCounter();

/** The lines the server holds for the invoice of `invoiceUid`, as (product, quantity, removed). */
const heldLines = (invoiceUid: string) =>
  counter()
    .f.server.sync.live('sale_invoice_line')
    .filter((record) => record.payload.invoice_uid === invoiceUid)
    .map((record) => [record.payload.product_uid, String(record.payload.quantity), Number(record.payload.is_removed ?? 0)])
    .sort();

/**
 * Fills in everything an edit needs besides its lines with neutral values: no discount, VAT,
 * waiter or insurance. The lines are then the only part a test varies.
 */
const edit = (invoiceId: number, userId: number, createdAt: Date, lines: Pick<UpdateInvoiceAdminInput, 'activeLines' | 'removedLines'>): UpdateInvoiceAdminInput => ({
  invoiceId, userId, ...lines,
  paymentMethod: 'cash', orderType: 'takeaway', discountValue: new Decimal(0), discountIsPercent: false, vatValue: new Decimal(0), vatIsPercent: false, note: null, tableRef: null,
  waiterId: null, waiterPaidNote: false, insuranceCompanyId: null, insuranceMemberId: null, insuranceCoveragePercent: new Decimal(0), insuranceCustomerName: null, insuranceCardNumber: null,
  createdAt,
});

// In the first case the server already holds the old lines and has to lose them. In the second
// they were never sent, and must not arrive beside the new ones.
it.each([
  ['after the sale reached the server', true],
  ['before the sale was ever synced', false],
])('the lines an edit replaced leave the server, %s', async (_case, syncedFirst) => {
  const { f, service, sync } = counter();
  const executor = f.database.executor;
  const userId = Number((await executor.execute("INSERT INTO users (name, password_hash, role) VALUES ('Huda', 'h', 3)")).lastInsertRowid);
  // The uids are fixed so that the server's lines, which name products by uid, can be compared
  // with plain text.
  const insert = 'INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES (?, ?, 100, ?, 0)';
  const tea = Number((await executor.execute(insert, ['Tea', 5, 'p-tea'])).lastInsertRowid);
  const cake = Number((await executor.execute(insert, ['Cake', 8, 'p-cake'])).lastInsertRowid);
  const session = await service.startSession(userId);
  const sale = await service.createSaleInvoice(saleInput(session.id, userId, [line(1, tea, 2, 5), line(2, cake, 1, 8)]));
  const invoiceUid = (await executor.query<{ sync_uid: string }>('SELECT sync_uid FROM sale_invoices WHERE id = ?', [sale.id]))[0]!.sync_uid;
  if (syncedFirst) {
    expect(await sync()).toBe(true);
    // Cake comes before tea because the helper sorts its entries, whatever order the lines were
    // sold in.
    expect(heldLines(invoiceUid)).toEqual([['p-cake', '1', 0], ['p-tea', '2', 0]]);
  }

  // Four teas, and the cake taken off the invoice.
  const [teaLine, cakeLine] = await service.getInvoiceLines(sale.id);
  // The edit refers to each stored line by its old id, which is why the lines are read back from
  // the service first.
  const edited = (id: number, productId: number, quantity: number, unitPrice: number) => ({ lineOldId: id, parentOldLineId: null, productId, quantity, unitPrice, skipInventoryOnSale: null });
  // The sale's own creation time is passed back, so the edit does not move the invoice in time.
  await service.updateInvoiceAdmin(edit(sale.id, userId, sale.createdAt, { activeLines: [edited(teaLine!.id, tea, 4, 5)], removedLines: [edited(cakeLine!.id, cake, 1, 8)] }));
  expect(await sync()).toBe(true);

  // The cake taken off stays on the server as a line flagged removed, while the tea appears once
  // with 4. Had the old tea line survived, its 2 would be counted too, making 6.
  expect(heldLines(invoiceUid)).toEqual([['p-cake', '1', 1], ['p-tea', '4', 0]]);
  // Nothing about the replaced lines may still be waiting to be deleted on the server.
  expect((await executor.query<{ c: number }>('SELECT COUNT(*) AS c FROM deleted_items WHERE is_synced = 0'))[0]!.c).toBe(0);
});
