/*
 * Checks editing a stored sale: the lines are replaced, stock is given back and taken again,
 * receivables and payment amounts follow the new total, and refused edits leave everything as it
 * was. Each test sells first, reads the stored lines for their ids and then sends an edit built by
 * the helpers below. One group goes on to close the session, to see what an edited invoice posts
 * to the treasury. The last group covers the two smaller changes, the waiter's details and the
 * reprint mark.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, tr, trCount } from '../../../../src/core/i18n/index.ts';
import type { EditedLine } from '../../../../src/core/services/sale_invoices/admin_invoice_lines.ts';
import type { UpdateInvoiceAdminInput } from '../../../../src/core/services/sale_invoices/sale_invoice_edit.ts';
import { users } from '../../../../src/database/tables/users_sessions_waiters_tables.ts';
import type { SaleInvoice } from '../../../../src/database/tables/sale_invoice_tables.ts';
import { line, makeSaleFixture, saleNowMs, type SaleFixture } from '../sale_fixture.ts';
import { PosSessionScreenCacheController } from '../../../../src/features/pos/session/controllers/pos_session_screen_cache_controller.ts';
import { until } from '../../../support/held_reply.ts';

let f: SaleFixture;
let sessionId: number;
let chips: number;

// Chips start at 4 here, and the stock checks below depend on that number.
beforeEach(async () => {
  f = await makeSaleFixture();
  sessionId = (await f.service.startSession(f.userId)).id;
  chips = await f.product('Chips', 4);
});
afterEach(async () => {
  await f.cleanup();
});

/**
 * lineOldId ties the line to a stored one and is null for a new line. parentOldLineId also holds
 * an old id, the one the root line had before the edit.
 */
const edited = (lineOldId: number | null, productId: number, quantity: number, unitPrice: number, parentOldLineId: number | null = null): EditedLine => ({
  lineOldId, parentOldLineId, productId, quantity, unitPrice, skipInventoryOnSale: null,
});

/**
 * Builds a complete edit that keeps the invoice's payment method, order type and creation time.
 * Discount, VAT, insurance, note and waiter are not copied from the invoice but sent as zero or
 * null, so a test that cares about one of them must pass it. The overrides are spread last and
 * therefore win.
 */
function edit(invoice: SaleInvoice, activeLines: EditedLine[], overrides: Partial<UpdateInvoiceAdminInput> = {}): UpdateInvoiceAdminInput {
  return {
    invoiceId: invoice.id, userId: f.userId, activeLines, removedLines: [], paymentMethod: invoice.paymentMethod, orderType: invoice.orderType,
    discountValue: new Decimal(0), discountIsPercent: false, vatValue: new Decimal(0), vatIsPercent: false, note: null, tableRef: null, waiterId: null,
    waiterPaidNote: false, insuranceCompanyId: null, insuranceMemberId: null, insuranceCoveragePercent: new Decimal(0), insuranceCustomerName: null,
    insuranceCardNumber: null, createdAt: invoice.createdAt, ...overrides,
  };
}

/**
 * The stored lines are compared besides the snapshot, removed ones included. An accepted edit
 * writes its lines under new ids, so a refused edit that had already replaced them would show up
 * here even with equal quantities and prices.
 */
async function refusedEdit(input: UpdateInvoiceAdminInput, message: string): Promise<void> {
  const before = await f.snapshot();
  const lines = await f.service.getInvoiceLines(input.invoiceId, { includeRemoved: true });
  await expect(f.service.updateInvoiceAdmin(input)).rejects.toThrow(message);
  expect(await f.snapshot()).toEqual(before);
  expect(await f.service.getInvoiceLines(input.invoiceId, { includeRemoved: true })).toEqual(lines);
}

describe('updateInvoiceAdmin', () => {
  // The editor is also opened from the waiters board: the invoice list opened after it is served from the cache.
  it('leaves the session invoice list to show the edited total, not the one cached before', async () => {
    // The cache is registered with Get and is not handed to the service. The dashboard loader
    // rejects because this test has no use for it.
    const cache = Get.put(new PosSessionScreenCacheController({ executor: () => f.database.executor, loadDashboard: () => Promise.reject(new Error('not read here')) }));
    // A summary alone is not enough: after the edit the old one may still be held while a refresh
    // runs. All three loading flags must be down before the rows are read.
    const settled = () => cache.invoicesSummary(sessionId) !== null && !cache.invoicesPageLoading(sessionId) && !cache.invoicesInitialLoading(sessionId) && !cache.invoicesRefreshing(sessionId);
    try {
      const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 2, 5)]));
      // This first load fills the cache with the total of 10. The same request after the edit must
      // then give 5, both in the row and in the summary.
      cache.ensureInvoicesPage(sessionId, 0, null, null);
      await until(settled);
      const [old] = await f.service.getInvoiceLines(invoice.id);
      await f.service.updateInvoiceAdmin(edit(invoice, [edited(old!.id, chips, 1, 5)]));
      cache.ensureInvoicesPage(sessionId, 0, null, null);
      await until(settled);
      expect([cache.invoicesPageRows(sessionId)?.map((row) => row.grandTotal.toFixed()), cache.invoicesSummary(sessionId)?.total.toFixed()]).toEqual([['5'], '5']);
    } finally {
      // The registration would outlive this test and reach the next ones, so it is removed even
      // when an expectation fails.
      Get.delete(PosSessionScreenCacheController, undefined, { force: true });
    }
  });

  it('gives the old stock back before checking: 2 → 4 passes, 2 → 5 is short', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 2, 5)]));
    const [old] = await f.service.getInvoiceLines(invoice.id);
    // The sale left 2 of the 4 chips. The edit first gives its 2 back, so 4 are available and 5 is
    // one too many; measured against the 2 left, the accepted edit to 4 would have failed as well.
    await refusedEdit(edit(invoice, [edited(old!.id, chips, 5, 5)]), 'الكمية غير متوفرة للمنتج: \u2068Chips\u2069');
    // The clock is moved on so that updatedAt can be told apart from the time of the sale.
    f.setNow(saleNowMs + 90_000);
    // The removed line is stored for the record only: it adds nothing to the total of 4 × 5 = 20
    // and takes no stock, which ends at 4 - 4 = 0.
    await f.service.updateInvoiceAdmin(edit(invoice, [edited(old!.id, chips, 4, 5)], { removedLines: [edited(null, chips, 1, 5)], note: 'n' }));
    expect(await f.stock(chips)).toBe(0);
    const after = (await f.service.getInvoice(invoice.id))!;
    expect([after.grandTotal.toString(), after.note, after.invoiceNumber, after.syncUid, after.isSynced, after.updatedAt.getTime()]).toEqual(['20', 'n', 1, invoice.syncUid, false, saleNowMs + 90_000]);
    const lines = await f.service.getInvoiceLines(invoice.id, { includeRemoved: true });
    expect(lines.map((l) => [l.quantity.toString(), l.isRemoved])).toEqual([['4', false], ['1', true]]);
    const audit = await f.database.executor.query<{ payload: string }>("SELECT payload FROM audit_logs WHERE action = 'update'");
    const details = JSON.parse(audit[0]!.payload) as { before: { lines: unknown[]; grandTotal: string }; after: { activeLines: unknown[]; removedLines: unknown[] } };
    // The state before comes from stored decimals and is logged as strings, whereas the new lines
    // are logged as the plain numbers of the input.
    expect(details.before).toMatchObject({ grandTotal: '10', lines: [{ productId: chips, quantity: '2', unitPrice: '5', isRemoved: false }] });
    expect(details.after).toMatchObject({ activeLines: [{ productId: chips, quantity: 4, unitPrice: 5 }], removedLines: [{ productId: chips, quantity: 1, unitPrice: 5 }] });
  });

  it.each([
    ['no active lines', () => [], {}, 'يجب أن تبقى سطور نشطة في الفاتورة'],
    ['a negative quantity', () => [edited(null, 0, -1, 5)], {}, 'الكمية لا يمكن أن تكون سالبة'],
    ['a cash invoice turned credit', () => [edited(null, 0, 1, 5)], { paymentMethod: 'credit' as const }, () => tr('cannot_convert_invoice_to_credit')],
    ['an add-on whose parent is not among the lines', () => [edited(null, 0, 1, 5), edited(8, 0, 1, 1, 77)], {}, 'ترتيب سطور الفاتورة غير صالح (إضافة بلا أب)'],
    ['a percentage discount over 100', () => [edited(null, 0, 1, 5)], { discountValue: new Decimal(101), discountIsPercent: true }, 'قيمة الخصم أو القيمة المضافة غير صالحة'],
  ] as const)('refuses %s and changes nothing', async (_name, lines, overrides, message) => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 2, 5)]));
    // The table is built before any product exists, so its lines carry 0 as product id and get the
    // real one here. The translated message is a function for a similar reason: it is looked up
    // when the test runs.
    const withProduct = lines().map((l) => ({ ...l, productId: chips }));
    await refusedEdit(edit(invoice, withProduct, overrides), typeof message === 'function' ? message() : message);
  });

  // Given back over the lines that read, the edit would have left the unread line's stock taken twice.
  it('refuses in words an invoice with a stored line that does not read, and changes nothing', async () => {
    const rice = await f.product('Rice', 9);
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 2, 5), line(2, rice, 3, 4)]));
    // The old line's id is read before the damage, while every line of the invoice can still be
    // read. The edit names only the chips line, yet the unreadable rice line is enough to refuse
    // it, with the number of such lines in the message.
    const [old] = await f.service.getInvoiceLines(invoice.id);
    await f.database.executor.execute("UPDATE sale_invoice_lines SET unit_price = 'four' WHERE invoice_id = ? AND product_id = ?", [invoice.id, rice]);
    const before = await f.snapshot();
    await expect(f.service.updateInvoiceAdmin(edit(invoice, [edited(old!.id, chips, 1, 5)]))).rejects.toThrow(trCount('sale_invoice_lines_unreadable', 1, { count: 1 }));
    expect(await f.snapshot()).toEqual(before);
  });

  it('a credit invoice: locked to credit, and its receivable follows the new total unless payments exceed it', async () => {
    const cola = await f.product('Cola', 100);
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], { paymentMethod: 'credit', creditDebtorName: 'Ali', creditPaidAmount: 20 }));
    // The sale left 100 - 20 = 80 owed, and 50 of that is now recorded as paid. The column and the
    // payment row are set to the same amount so that they agree.
    await f.database.executor.execute('UPDATE receivables SET paid_amount = 50 WHERE id = ?', [invoice.receivableId]);
    await f.database.executor.execute('INSERT INTO receivable_payments (receivable_id, amount) VALUES (?, 50)', [invoice.receivableId]);
    const [old] = await f.service.getInvoiceLines(invoice.id);
    await refusedEdit(edit(invoice, [edited(old!.id, cola, 1, 100)], { paymentMethod: 'cash' }), tr('credit_payment_method_locked'));
    // A total of 60 less the 20 paid at the sale leaves a receivable of 40, below the 50 already
    // collected, so it is refused. A total of 90 leaves 70, which covers the 50 and is accepted.
    await refusedEdit(edit(invoice, [edited(old!.id, cola, 1, 60)]), tr('credit_receivable_below_paid'));
    await f.service.updateInvoiceAdmin(edit(invoice, [edited(old!.id, cola, 1, 90)]));
    const receivable = (await f.database.executor.query('SELECT amount, payment_status, comment FROM receivables WHERE id = ?', [invoice.receivableId]))[0];
    expect(receivable).toEqual({ amount: 70, payment_status: 'unpaid', comment: '[CAT:Ali] فاتورة بيع #1' });
  });

  // Each credit refusal in the English words it is known by.
  it.each([
    ['a cash invoice turned credit', 'cash', 'credit', 100, 'Cannot convert an existing invoice to credit — create a new sale'],
    ['a credit invoice turned cash', 'credit', 'cash', 100, 'Credit payment is linked to a receivable — it cannot be changed when editing'],
    ['a credit invoice cut below its payments', 'credit', 'credit', 60, 'Invoice total is below receivable payments — delete payment records first'],
  ] as const)('in English refuses %s', async (_name, from, to, price, message) => {
    const cola = await f.product('Cola', 100);
    const credit = from === 'credit' ? { paymentMethod: 'credit' as const, creditDebtorName: 'Ali', creditPaidAmount: 20 } : {};
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], credit));
    // Only a credit sale has a receivable, so the payments are added just for those cases.
    if (invoice.receivableId !== null) {
      await f.database.executor.execute('UPDATE receivables SET paid_amount = 50 WHERE id = ?', [invoice.receivableId]);
      await f.database.executor.execute('INSERT INTO receivable_payments (receivable_id, amount) VALUES (?, 50)', [invoice.receivableId]);
    }
    const [old] = await f.service.getInvoiceLines(invoice.id);
    // The language is shared state, so it is switched only after the sale is made and set back to
    // Arabic in the finally; other tests expect Arabic messages.
    Get.put(new LocaleController()).setLocale('en');
    try {
      await refusedEdit(edit(invoice, [edited(old!.id, cola, 1, price)], { paymentMethod: to }), message);
    } finally {
      Get.find(LocaleController).setLocale('ar');
    }
  });

  it('a new add-on line points at the new id of its root line', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 1, 5)]));
    const [old] = await f.service.getInvoiceLines(invoice.id);
    // The add-on is sent before its root and names the root by its old id. The edit stores the
    // root first and replaces that id with the root's new one. Creating a sale refuses this order,
    // but an edit needs only that the parent is among the lines. Stock goes 4 - 1 at the sale,
    // back to 4, then down by two lines to 2.
    await f.service.updateInvoiceAdmin(edit(invoice, [edited(null, chips, 1, 1, old!.id), edited(old!.id, chips, 1, 5)]));
    const lines = await f.service.getInvoiceLines(invoice.id);
    expect(lines.map((l) => l.unitPrice.toString())).toEqual(['5', '1']);
    expect(lines[1]!.parentLineId).toBe(lines[0]!.id);
    expect(lines[0]!.id).not.toBe(old!.id);
    expect(await f.stock(chips)).toBe(2);
  });

  it('refuses a deactivated invoice and one of a closed session', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 1, 5)]));
    const [old] = await f.service.getInvoiceLines(invoice.id);
    await f.service.deactivateInvoice(invoice.id, f.userId);
    await refusedEdit(edit(invoice, [edited(old!.id, chips, 1, 5)]), 'لا يمكن تعديل فاتورة غير فعّالة');
    // The invoice is made active again before the session is closed, so that the second refusal
    // can come only from the closed session.
    await f.service.reactivateInvoice(invoice.id, f.userId);
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1');
    await refusedEdit(edit(invoice, [edited(old!.id, chips, 1, 5)]), 'الجلسة مغلقة');
  });
});

describe('what an edited invoice brings to its close', () => {
  // Turns each treasury row into one short text of method, amount and reference, with a dash for
  // no reference. Ordering by id keeps the order of posting, so cash is expected before digital.
  const posted = async (): Promise<string[]> =>
    (await f.database.executor.query<{ payment_method: string; amount: string | number; payment_ref: string | null }>('SELECT payment_method, amount, payment_ref FROM treasury ORDER BY id')).map(
      (row) => `${row.payment_method} ${String(row.amount)} ${row.payment_ref ?? '-'}`,
    );
  const mixed100 = { paymentMethod: 'mixed', cashPaidAmount: 60, digitalPaidAmount: 40, digitalBankName: 'Bank A' } as const;
  // Each case gives the sale, the new price, the edit and the expected postings. When a mixed 60 +
  // 40 is cut to 50, the digital 40 stays and cash takes the cut, leaving 10. Cut to 30, digital
  // itself shrinks to 30 and there is no cash row at all. The credit invoice posts only the 30
  // that was paid, not its total of 100.
  const cases: [string, Partial<Parameters<SaleFixture['sale']>[2]>, number, Partial<UpdateInvoiceAdminInput>, string[]][] = [
    ['a credit invoice part-paid by transfer, its note edited', { paymentMethod: 'credit', creditDebtorName: 'Ali', creditPaidAmount: 30, creditPaidMethod: 'digital', digitalBankName: 'Bank A', digitalReference: '9' }, 100, { note: 'n' }, ['digital 30 B:Bank A|R:']],
    ['a digital invoice, its note edited', { paymentMethod: 'digital', digitalBankName: 'Bank A', digitalReference: '9' }, 100, { note: 'n' }, ['digital 100 B:Bank A|R:']],
    ['a mixed 60 + 40 edited down to 50', mixed100, 50, {}, ['cash 10 -', 'digital 40 B:Bank A|R:']],
    ['a mixed 60 + 40 edited down to 30', mixed100, 30, {}, ['digital 30 B:Bank A|R:']],
    ['a mixed 60 + 40 edited to cash 50', mixed100, 50, { paymentMethod: 'cash' }, ['cash 50 -']],
    ['a mixed 60 + 40 edited to digital 50', mixed100, 50, { paymentMethod: 'digital', digitalBankName: 'Bank B' }, ['digital 50 B:Bank B|R:']],
    ['a cash 100 edited down to 50', { paymentMethod: 'cash' }, 50, {}, ['cash 50 -']],
  ];
  it.each(cases)('%s', async (_name, sale, newPrice, overrides, expected) => {
    const cola = await f.product('Cola', 100);
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, cola, 1, 100)], sale));
    const [old] = await f.service.getInvoiceLines(invoice.id);
    await f.service.updateInvoiceAdmin(edit(invoice, [edited(old!.id, cola, 1, newPrice)], overrides));
    // The treasury is filled at the close, after the edit, so the postings show the payment
    // amounts that the edit stored and not those of the original sale.
    await f.service.closeSessionAndPostToTreasury({ sessionId, closedByUserId: f.userId, closedAt: new Date(saleNowMs + 60_000) });
    expect(await posted()).toEqual(expected);
  });
});

describe('waiter edit and reprint mark', () => {
  it('drops a deleted waiter, refuses an inactive invoice and audits the change', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 1, 5)]));
    const other = await f.insert(users, users.insert({ name: 'B', passwordHash: 'x', role: 1 }));
    // No waiter has id 123, so null is stored, and the audit row says null as well. The invoice's
    // createdByUserId is changed to the user who made this edit.
    await f.service.updateInvoiceWaiterMeta({ invoiceId: invoice.id, userId: other, waiterId: 123, waiterPaidNote: true });
    const after = (await f.service.getInvoice(invoice.id))!;
    expect([after.waiterId, after.waiterPaidNote, after.createdByUserId]).toEqual([null, true, other]);
    const audit = await f.database.executor.query<{ payload: string }>("SELECT payload FROM audit_logs WHERE action = 'waiter_meta'");
    expect(JSON.parse(audit[0]!.payload)).toMatchObject({ waiterId: null, waiterPaidNote: true });
    await f.service.deactivateInvoice(invoice.id, f.userId);
    await expect(f.service.updateInvoiceWaiterMeta({ invoiceId: invoice.id, userId: f.userId, waiterId: null, waiterPaidNote: false })).rejects.toThrow('لا يمكن تعديل ملاحظة الدفع لفاتورة غير نشطة');
  });

  it('marks a reprint at now, also on an inactive invoice of a closed session', async () => {
    const invoice = await f.service.createSaleInvoice(f.sale(sessionId, [line(1, chips, 1, 5)]));
    await f.service.deactivateInvoice(invoice.id, f.userId);
    await f.database.executor.execute('UPDATE work_sessions SET closed_at = 1');
    // Moved one hour past the sale, so the times read back can come only from the reprint mark,
    // which also sets updatedAt. Unlike an edit, it is accepted on an inactive invoice in a closed
    // session; only an unknown invoice id is refused.
    f.setNow(saleNowMs + 3_600_000);
    await f.service.markInvoiceLastReprinted(null, invoice.id, f.userId);
    const after = (await f.service.getInvoice(invoice.id))!;
    expect([after.lastReprintedAt?.getTime(), after.updatedAt.getTime(), after.createdByUserId]).toEqual([saleNowMs + 3_600_000, saleNowMs + 3_600_000, f.userId]);
    await expect(f.service.markInvoiceLastReprinted(null, 999, f.userId)).rejects.toThrow('فاتورة غير موجودة');
  });
});
