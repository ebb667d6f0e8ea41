import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trPlain } from '../../../../src/core/i18n/tr.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { newIdempotencyKey, PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';
import type { SupplierInvoicePaymentsController } from '../../../../src/features/admin_portal/suppliers/index.ts';
import { _num, createAdminSupplierInvoicesController, createSupplierInvoicePaymentsController, deletePreviewOf, paymentDeleteFailure } from '../../../../src/features/admin_portal/suppliers/index.ts';
import { invoiceLabel, purchaseDateLabel, purchasePaymentStatus } from '../../../../src/widget/admin_portal/admin_purchase_invoices_table_card.tsx';
import { seedPurchaseShop } from '../invoices/purchase_shop_fixture.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { inTimeZone } from '../../../support/time_zone.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';

/**
 * A row as the server sends it. Its fields stay unknown until a cast or a reading such as _num
 * narrows them, which is why the tests can put garbage in them freely.
 */
type Row = Record<string, unknown>;

describe('the purchase invoices table readings', () => {
  // Amounts this close to zero count as zero on both sides: 0.00005 left over is nothing owed,
  // 0.00005 paid is nothing paid. The remainder decides first. In the last case both amounts read
  // as 0 and the result is still the paid key, not the unpaid one.
  it.each<[string, number | string | null, number | string | null, string]>([
    ['a remainder under the tolerance is paid', 0.00005, 0, 'paid_6'],
    ['a payment under the tolerance is unpaid', 10, 0.00005, 'un_paid'],
    ['paid in part', 10, 0.5, 'msg_39e5b207'],
    ['a remainder given as text', '12.50', 0, 'un_paid'],
    ['an unreadable remainder counts as 0', 'abc', null, 'paid_6'],
  ])('%s', (_name, remaining, paid, key) => {
    // Comparing the translation key and not the wording keeps the case independent of the language
    // in use.
    expect(purchasePaymentStatus({ remaining: _num(remaining), paid: _num(paid) }).key).toBe(key);
  });

  // The label falls back in order: the trimmed outside reference, then the internal number, then
  // the row id. A reference of spaces alone counts as none, so the second row becomes #7 although
  // the field is filled.
  it.each<[Row, string]>([
    [{ external_invoice_ref: '  INV-7 ', internal_number: 7, id: 15 }, 'INV-7'],
    [{ external_invoice_ref: '   ', internal_number: 7, id: 15 }, '#7'],
    [{ id: 15 }, '#15'],
  ])('%j is labelled %s', (row, label) => {
    expect(invoiceLabel(row)).toBe(label);
  });

  // West of UTC, where the browser's own reading puts a day alone on the evening before.
  it.each([
    ['a day alone is its local midnight', '2026-03-10', '2026-03-10 00:00'],
    ['a UTC time is shown in local time', '2026-03-10T12:05:00Z', '2026-03-10 08:05'],
    ['a date in words is shown as it came', 'March 10, 2026', 'March 10, 2026'],
  ])('dates: %s', (_name, sent, shown) => {
    // On 10 March 2026 New York is already on summer time, four hours behind UTC, so 12:05Z
    // becomes 08:05. A day alone must skip that shift, or it would read as the evening of 9 March.
    expect(inTimeZone('America/New_York', () => purchaseDateLabel(sent))).toBe(shown);
  });

  it('dates: none is a dash, text that is not a date is shown as it came', () => {
    expect([purchaseDateLabel(null), purchaseDateLabel(''), purchaseDateLabel('soon')]).toEqual(['—', '—', 'soon']);
    // This reading uses the zone of the machine that runs the test, so only a pattern can be
    // checked. The day may move to the 11th, and zones at whole or half hours from UTC give
    // minutes 05 or 35.
    expect(purchaseDateLabel('2026-03-10T12:05:00.000Z')).toMatch(/^2026-03-1\d \d\d:\d5$/);
  });

  it('the delete preview names each treasury row once, by comment or payment number', () => {
    // Payments 1 and 2 share a comment and collapse into one name, although their treasury ids
    // differ and are spelt in two ways. Payment 3 has no comment and is named by its id. Payment 4
    // has no treasury id, so it adds no name.
    const preview = deletePreviewOf({ success: true, payments: [{ id: 1, comment: 'cash', treasuryId: 9 }, { id: 2, comment: 'cash', treasury_id: 10 }, { id: 3, treasuryId: 11 }, { id: 4 }] });
    expect(preview).toEqual({ names: ['cash', tr('payment_12', { e: '3' })], hasTreasuryLinks: true, hasPayments: true });
  });

  it('a delete failure naming the session is shown as it came; any other inside the failure text', () => {
    // The added " 4" makes the text longer than the session word itself, so the case shows that a
    // message need not equal that word to be passed on unchanged.
    const session = `${tr('session_29')} 4`;
    expect(paymentDeleteFailure(session)).toBe(session);
    // The two escapes are the Unicode first-strong isolate and its closing mark. They keep the
    // inserted message from changing the reading order of the sentence around it.
    expect(paymentDeleteFailure('boom')).toBe(tr('msg_b44e120f', { msg: '\u2068boom\u2069' }));
  });
});

let portal: PortalStandIn;
let supplierId: number;

// Server, seed and supplier are made anew in this order, since the supplier belongs to the seeded
// shop and invoiceOf needs its id. Payments, faults and logged requests of one test therefore
// cannot reach the next.
beforeEach(async () => {
  portal = await startPortalStandIn();
  seedPurchaseShop(portal.server);
  supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
});

afterEach(async () => {
  await portal.close();
});

/**
 * Creates an invoice of exactly the given total. The total has to be set by hand because the
 * single line costs 0, and with no outside reference the label falls back to the invoice number.
 */
async function invoiceOf(total: number): Promise<Row> {
  const made = await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: true, total_amount: total, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 1, unit_price: 0, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
  return made.invoice as Row;
}

/**
 * Builds the controller from whatever row it is given, so a test can alter the row without the
 * server knowing. It is returned unopened: the caller opens it, and closes it at the end.
 */
function paymentsPage(invoice: Row): SupplierInvoicePaymentsController {
  return createSupplierInvoicePaymentsController({ shopId: portal.shopId, shopName: 'Shop', supplierName: 'Grain Co', invoiceLabel: invoiceLabel(invoice), payableId: invoice.payable_id as number, invoice });
}

/** Runs `work` while the shop server's list at `path` answers `reply` in its place. */
async function withListReply(path: string, reply: unknown, work: () => Promise<void>): Promise<void> {
  const proxy = await startTamperingProxy(portal.server.url);
  configureApiBaseUrl(proxy.url);
  proxy.tamper = (request, response, requested) => {
    if (request.method !== 'GET' || requested !== path) return false;
    sendRawJson(response, JSON.stringify(reply));
    return true;
  };
  try {
    await work();
  } finally {
    // The base URL goes back before the proxy closes, even when the work throws, so that no later
    // request is sent to a proxy that has stopped listening.
    configureApiBaseUrl(portal.server.url);
    await proxy.close();
  }
}

describe('the invoice payments page against the stand-in', () => {
  it('a payment whose reply is dropped, sent again, is recorded once; what remains is checked in decimals', async () => {
    const page = paymentsPage(await invoiceOf(100.3));
    await page.open();
    expect([page.remaining?.toString(), page.canPay]).toEqual(['100.3', true]);
    // The path is used as a pattern, and the closing $ keeps the fault to the payments collection
    // itself, away from longer paths below it.
    const path = `/v2/api/admin/shops/${portal.shopId}/debts/payables/${page.payableId}/payments$`;
    // The server records the payment and then drops the reply, so the page must report a failure
    // for something that did happen. Were the second send taken as a new payment, the log below
    // would hold two rows of 0.1.
    portal.server.injectFault(path, 'apply_then_drop', 2);
    const entry = { amount: '0.1', note: ' first ', phone: '', method: 'cash' as const, bank: null };
    expect((await page.pay(entry)).ok).toBe(false);
    expect(await page.pay(entry)).toEqual({ ok: true, message: tr('ui_517d4494') });
    expect(page.payments).toHaveLength(1);
    // The stored comment joins supplier, invoice label and note. The note was typed as " first ",
    // so its outer spaces must be gone, and #1 is the fallback label of an invoice without a
    // reference.
    expect(page.payments[0]!.comment).toBe(`${trPlain('supplier_7', { supplier_name: 'Grain Co' })} — ${trPlain('invoice_14', { invoice_label: '#1' })} — first`);
    // 100.3 − 0.1 leaves 100.2, not 100.19999999999999.
    expect([page.summary.paid_amount, page.summary.remaining, page.summary.payment_status]).toEqual([0.1, 100.2, 'partial']);
    // With 100.2 left, 100.201 is over by 0.001 and is refused, while 100.20005 on the next line
    // is over by only 0.00005, which falls within the tolerance and settles the invoice.
    expect((await page.pay({ ...entry, amount: '100.201' })).message).toBe(tr('un_or_remaining'));
    expect((await page.pay({ ...entry, amount: '100.20005', method: 'digital', bank: 'Bank of Khartoum', phone: '' })).ok).toBe(true);
    expect([page.summary.payment_status, page.canPay]).toEqual(['paid', false]);
    const rows = (await portal.api.fetchPayablePayments(portal.shopId, page.payableId)).payments as Row[];
    // The cash payment has no reference; the digital one holds the bank and an empty part for the
    // phone left blank. The default sort compares null as the text "null", which puts it after the
    // entry beginning with B.
    expect(rows.map((row) => row.paymentRef ?? null).sort()).toEqual(['B:Bank of Khartoum|R:', null]);
    page.close();
  });

  it('deleting a payment lowers what was paid, never below 0; a payment tied to a session is refused before any request', async () => {
    const invoice = await invoiceOf(100);
    // The 30 already paid stands only on the row; the server's log has no payment for it. The page
    // has to add to that figure and subtract from it, not replace it with the sum of the log: 30 +
    // 50 = 80, then 80 − 50 = 30 after the delete.
    const page = paymentsPage({ ...invoice, paid_amount: 30 });
    await page.open();
    expect((await page.pay({ amount: '50', note: '', phone: '', method: 'cash', bank: null })).ok).toBe(true);
    expect(page.summary.paid_amount).toBe(80);
    // Either flag alone is enough for a refusal, and a row with neither flag gives null, which
    // means the delete may go ahead.
    expect(page.deleteRefusal({ id: 1, deletable: false })).toBe(tr('no_delete_this_payment_record'));
    expect(page.deleteRefusal({ id: 1, treasury_in_session: true })).toBe(tr('no_delete_this_payment_record'));
    expect(page.deleteRefusal({ id: 1 })).toBeNull();
    expect((await page.deletePayment(page.payments[0]!)).ok).toBe(true);
    expect([page.payments.length, page.summary.paid_amount, page.summary.remaining]).toEqual([0, 30, 70]);
    page.close();
  });

  it("a delete's question is not asked from a payments reply that comes without its list, where it would leave out the treasury entries", async () => {
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    const preview = await withTamperedReply(portal.server.url, (path) => path.endsWith('/payables/5/payments'), { success: true }, () => page.deletePreview({ id: 1, payable_id: 5 }));
    expect(preview).toBeNull();
    page.close();
  });

  // A payment that is no map was passed over: the question left out its treasury entry, and with
  // only such payments it offered no choice to delete the treasury entries at all.
  it.each([
    ['only a payment that cannot be read', ['garbled']],
    ['a payment that cannot be read beside one that can', [{ id: 7, amount: 10, treasuryId: 'T-7', comment: 'First' }, 'garbled']],
  ])("a delete's question is not asked from a payments reply with %s", async (_name, payments) => {
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    // In the second case the readable payment alone would give a believable question naming only
    // "First". One unreadable neighbour must be enough to withhold the whole preview.
    const preview = await withTamperedReply(portal.server.url, (path) => path.endsWith('/payables/5/payments'), { success: true, payments }, () => page.deletePreview({ id: 1, payable_id: 5 }));
    expect(preview).toBeNull();
    page.close();
  });

  it("the supplier invoices page keeps a failed load's reason until a retry brings the invoices", async () => {
    await invoiceOf(50);
    // Ten failures are armed so that the load still fails if the request is repeated a few times.
    // They are cleared before the retry, which can then succeed.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/purchase-invoices`, 'status_500', 10);
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    await page.open();
    expect([page.loaded, page.rows.length]).toEqual([false, 0]);
    expect(page.error).not.toBeNull();
    portal.server.clearFaults();
    await page.retry();
    // The total is a decimal object and not a plain number, so it is compared through its text.
    expect([page.loaded, page.error, page.rows.length, page.totalInvoiced?.toString()]).toEqual([true, null, 1, '50']);
    page.close();
  });

  // Each case holds a function and not a ready page, because the portal and the supplier exist
  // only once beforeEach has run, after this table is built. The page comes back already open with
  // one row, and shown is a function so that it is read after the reload.
  it.each([
    ['invoices', async () => {
      await invoiceOf(50);
      const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
      await page.open();
      return { path: `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`, reload: () => page.load(1), shown: () => [page.rows.length, page.error], expected: [1, tr('msg_0689da13')], close: () => page.close() };
    }],
    ['payments', async () => {
      const invoice = await invoiceOf(100);
      // The payment is made straight through the API, before the page exists, so the first load
      // already has one row that the bad reload could wrongly wipe out.
      await portal.api.createPayablePaymentFromPortal(portal.shopId, invoice.payable_id as number, 40, 'cash', null, 'first', newIdempotencyKey());
      const page = paymentsPage(invoice);
      await page.open();
      return { path: `/v2/api/admin/shops/${portal.shopId}/debts/payables/${page.payableId}/payments`, reload: () => page.load(), shown: () => [page.payments.length, page.error], expected: [1, tr('msg_1fe6fb78')], close: () => page.close() };
    }],
  ])('a reply without its list of %s is a failure, not an empty list: the rows shown stay', async (_list, openPage) => {
    const page = await openPage();
    // The reply claims success and even has a summary, so the absent list is the only sign that
    // something is wrong.
    await withListReply(page.path, { success: true, summary: {} }, () => page.reload());
    expect(page.shown()).toEqual(page.expected);
    page.close();
  });

  it('an invoice whose amount cannot be read is left out and counted, never shown as paid or owing nothing; the others are kept', async () => {
    // Rows 2 and 3 each hold an amount that cannot be read, and the fourth is no map at all: three
    // left out. Row 1 shows that amounts sent as text are fine. Row 5 has no amounts whatever and
    // is kept, since an absent amount is not treated as an unreadable one.
    const rows = [
      { id: 1, internal_number: 1, total_amount: '100.10', paid_amount: 40, remaining: '60.10' },
      { id: 2, internal_number: 2, total_amount: 80, paid_amount: 'abc', remaining: 80 },
      { id: 3, internal_number: 3, payable_amount: { v: 1 }, remaining: 5 },
      'not a row',
      { id: 5, internal_number: 5 },
    ];
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    await withListReply(`/v2/api/admin/shops/${portal.shopId}/purchase-invoices`, { success: true, invoices: rows, summary: { invoice_count: 5 }, total_pages: 1 }, () => page.open());
    expect([page.rows.map((row) => row.id), page.rowsLeftOut, page.error]).toEqual([[1, 5], 3, null]);
    page.close();
  });

  it.each([
    ['invoices', async () => {
      await invoiceOf(50);
      const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
      // Unlike the table of cases above, the page is handed back unopened, because its first load
      // has to pass through the proxy set up in the test body.
      return { path: /\/purchase-invoices$/, key: 'invoices', open: () => page.open(), shown: () => [page.rows.length, page.rowsLeftOut], close: () => page.close() };
    }],
    ['payments', async () => {
      const invoice = await invoiceOf(100);
      await portal.api.createPayablePaymentFromPortal(portal.shopId, invoice.payable_id as number, 40, 'cash', null, 'first', newIdempotencyKey());
      const page = paymentsPage(invoice);
      return { path: /\/payments$/, key: 'payments', open: () => page.open(), shown: () => [page.payments.length, page.rowsLeftOut], close: () => page.close() };
    }],
  ])('a list of %s with rows that are none keeps the rows that read and counts the rest', async (_list, makePage) => {
    const page = await makePage();
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // Two entries that are not maps are added to the one real row, hence the expected pair of 1
      // row shown and 2 left out.
      addUnreadableRows(proxy, portal.server.url, page.path, page.key, ['garbled', 3]);
      await page.open();
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
    expect(page.shown()).toEqual([1, 2]);
    page.close();
  });

  it('a payment whose amount cannot be read is left out of the log and of what was paid, and counted; the others are kept', async () => {
    const invoice = await invoiceOf(100);
    const page = paymentsPage(invoice);
    // Only 10.10 and 0.2 can be read, which gives 10.3 paid and 89.7 of 100 remaining. A payment
    // without an amount is left out here, whereas an invoice row without amounts is kept in its
    // list.
    const rows = [{ id: 1, amount: '10.10' }, { id: 2, amount: 'abc' }, { id: 3 }, { id: 4, amount: 0.2 }, { id: 5, amount: { v: 1 } }];
    await withListReply(`/v2/api/admin/shops/${portal.shopId}/debts/payables/${page.payableId}/payments`, { success: true, payments: rows }, () => page.open());
    expect([page.payments.map((row) => row.id), page.rowsLeftOut, page.error]).toEqual([[1, 4], 3, null]);
    expect([page.summary.paid_amount, page.summary.remaining]).toEqual([10.3, 89.7]);
    page.close();
  });

  it('the supplier invoices page filters by status, searches, and deletes an invoice with its payments when asked', async () => {
    const first = await invoiceOf(50);
    await invoiceOf(70);
    await portal.api.createPayablePaymentFromPortal(portal.shopId, first.payable_id as number, 50, 'cash', null, 'all of it', newIdempotencyKey());
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    await page.open();
    // The invoices of 50 and 70 make 120, and the full payment of the first leaves the 70 of the
    // second outstanding.
    expect([page.invoiceCount, page.totalInvoiced?.toString(), page.totalPaid?.toString(), page.totalOutstanding?.toString()]).toEqual([2, '120', '50', '70']);
    await page.setPaymentStatus('paid');
    expect(page.rows.map((row) => row.id)).toEqual([first.id]);
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/purchase-invoices`).at(-1)!.path).not.toContain('_=');
    // Payments that cannot be read give no question at all: one without them would hide what the delete takes.
    portal.server.injectFault(`${new URL(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, first.payable_id as number)).pathname}$`, 'status_500', 10);
    expect(await page.deletePreview(page.rows[0]!)).toBeNull();
    // The same question is asked again once the fault is gone, which shows that the earlier null
    // came from the failed read and not from the invoice.
    portal.server.clearFaults();
    const preview = await page.deletePreview(page.rows[0]!);
    expect(preview).toEqual({ names: ['all of it'], hasTreasuryLinks: true, hasPayments: true });
    // The second argument asks for the linked treasury entries to go too, which the check for no
    // live treasury_entry confirms at the end. The status filter is lifted in between, as the
    // invoice that is left is unpaid and the filter would hide it.
    await page.remove(page.rows[0]!, true);
    await page.setPaymentStatus(null);
    expect(page.rows).toHaveLength(1);
    expect(portal.server.shops.of(portal.shopId).sync.live('treasury_entry')).toHaveLength(0);
    page.close();
  });

  // The count stood at the rows of one page, or at the page's start of 0 beside a list of more.
  it.each([
    ['a reply without its summary', { total_pages: 1 }],
    ['a summary without the count, of a list over more pages', { total_pages: 3, summary: { total_invoiced: 50, total_paid: 0, total_outstanding: 50 } }],
  ])("the supplier invoices page's count after %s is none, and so are the totals the reply left out", async (_name, rest) => {
    await invoiceOf(50);
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    const path = `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`;
    const body = { success: true, invoices: [{ id: 1, total_amount: 50, paid_amount: 0, remaining: 50 }], ...rest };
    await withTamperedReply(portal.server.url, (at) => at === path, body, () => page.open());
    // One row was listed, so a count of 1 would look believable; null is demanded because the
    // server never stated the count.
    expect(page.invoiceCount).toBeNull();
    // Only the first case lacks a summary. The second one sends its totals, so there is nothing
    // absent to check for them.
    if (!('summary' in rest)) expect([page.totalInvoiced, page.totalPaid, page.totalOutstanding]).toEqual([null, null, null]);
    page.close();
  });

  // The server's words alone ("connection problem") did not say the invoice is still there.
  it('a delete the server refuses says the invoice was not deleted first, the server\'s words beneath', async () => {
    await invoiceOf(50);
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    await page.open();
    // Dialogs that are already up are popped first, so that the first message taken below is the
    // refusal itself.
    for (const dialog of portal.feedback.dialogs) portal.feedback.pop(dialog.id);
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/purchase-invoices/${String(page.rows[0]!.id)}`, 'status_500', 1, { message: 'Invoice is locked' });
    await page.remove(page.rows[0]!, false);
    const [refusal] = takeMessages(portal.feedback);
    expect([refusal?.message, refusal?.subMessage, refusal?.isError]).toEqual([tr('ui_277e1c4f'), 'Invoice is locked', true]);
    expect(page.rows).toHaveLength(1);
    page.close();
  });

  it("the supplier invoices page's totals are none, shown as a dash, where the server sent no amount", async () => {
    await invoiceOf(50);
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    const path = `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`;
    // One total is unreadable, one is readable and one is absent. Each is judged alone: the bad
    // two become null while the 5 is kept.
    const body = { success: true, invoices: [], total_pages: 1, summary: { invoice_count: 1, total_invoiced: 'abc', total_paid: 5 } };
    await withTamperedReply(portal.server.url, (at) => at === path, body, () => page.open());
    expect([page.totalInvoiced, page.totalPaid?.toString(), page.totalOutstanding]).toEqual([null, '5', null]);
    page.close();
  });

  // Only a JSON number was read: a count below zero stood on the strip as sent, and one sent as the text of a number was a dash.
  it.each<[unknown, number | null]>([
    [-3, null],
    ['-3', null],
    ['12,5', null],
    [{ n: 1 }, null],
    ['4', 4],
    [' 4 ', 4],
  ])("the supplier invoices page's count sent as %o reads %o", async (count, read) => {
    await invoiceOf(50);
    const page = createAdminSupplierInvoicesController(portal.shopId, supplierId);
    const path = `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`;
    const body = { success: true, invoices: [], total_pages: 1, summary: { invoice_count: count, total_invoiced: 5, total_paid: 5 } };
    await withTamperedReply(portal.server.url, (at) => at === path, body, () => page.open());
    // The total paid is checked beside the count to show that the summary was read and that a bad
    // count is dropped without taking its neighbours along.
    expect([page.invoiceCount, page.totalPaid?.toString()]).toEqual([read, '5']);
    page.close();
  });
});

describe("a payment write whose answer comes after the owner left the invoice's payments page", () => {
  const pathOf = (uri: string) => new URL(uri).pathname;
  const entry = { amount: '25', note: '', phone: '', method: 'cash' as const, bank: null };
  it.each([
    ['a payment the server takes', 'pay', 'late', { message: tr('ui_517d4494'), subMessage: '', isError: false }],
    ['a payment the server refuses', 'pay', 'status_500', { message: tr('ui_fe226ef7'), subMessage: 'stand-in fault', isError: true }],
    ['a payment delete the server takes', 'delete', 'late', { message: tr('payment_6'), subMessage: '', isError: false }],
    ['a payment delete the server refuses', 'delete', 'status_500', { message: paymentDeleteFailure('stand-in fault'), subMessage: '', isError: true }],
  ] as const)('%s is still said, and the page gone asks for no log', async (_, write, fault, said) => {
    const page = paymentsPage(await invoiceOf(100));
    await page.open();
    // This first payment gives the delete cases something to delete. Its own message is taken away
    // on the next line so that it cannot be mistaken for the one under test.
    expect((await page.pay(entry)).ok).toBe(true);
    takeMessages(portal.feedback);
    const logPath = pathOf(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, page.payableId));
    const writePath = write === 'pay' ? logPath : pathOf(ApiConfig.adminPortalShopDebtsPayablePaymentDeleteUri(portal.shopId, page.payableId, Number(page.payments[0]!.id)));
    // GET requests are left out because a new payment is posted to the same path from which the
    // log is read.
    const writes = () => portal.server.requests.filter((request) => request.path === writePath && request.method !== 'GET').length;
    const before = writes();
    // A promise runs its executor at once, so letGo is set as soon as the fault is injected. The
    // compiler cannot see that, hence the exclamation mark.
    let letGo!: () => void;
    portal.server.injectFault(`${writePath}$`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const done = write === 'pay' ? page.pay(entry) : page.deletePayment(page.payments[0]!);
    // The page may close only once the write has reached the server; closed any earlier, the test
    // would not be about an answer that comes too late.
    await expect.poll(writes).toBe(before + 1);
    page.close();
    const loads = portal.server.requests.filter((request) => request.path === logPath && request.method === 'GET').length;
    letGo();
    // Nothing is left for the page that has gone to say.
    expect((await done).message).toBe('');
    // The outcome goes to the portal's shared feedback, which outlives the page, and it must
    // arrive there exactly once.
    expect(takeMessages(portal.feedback)).toEqual([said]);
    expect(portal.server.requests.filter((request) => request.path === logPath && request.method === 'GET')).toHaveLength(loads);
  });

  // The sign-in page that took the page's place says the sign-in ended: a refusal over it would stand alone.
  it('a payment refused because the sign-in ended says nothing over the sign-in page', async () => {
    const page = paymentsPage(await invoiceOf(100));
    await page.open();
    takeMessages(portal.feedback);
    // The tokens expire after the page has loaded, so it is the payment and not the opening of the
    // page that meets the ended sign-in.
    await expireOwnerTokens(portal.server.url);
    const held = holdReply(portal.server, `${pathOf(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, page.payableId))}$`);
    const done = page.pay(entry);
    await held.arrived();
    page.close();
    await held.release();
    expect(await done).toMatchObject({ ok: false, message: '' });
    // This flag shows that the sign-in page really took over, so the empty message list below is
    // silence by choice and not a refusal that never happened.
    expect(PortalAdminApi.to.signInTakenOver).toBe(true);
    expect(takeMessages(portal.feedback)).toEqual([]);
  });
});
