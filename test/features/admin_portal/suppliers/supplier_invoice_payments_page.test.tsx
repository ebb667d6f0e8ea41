import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { AdminSupplierInvoicePaymentsPage, AdminSupplierInvoicesPage } from '../../../../src/features/admin_portal/suppliers/index.ts';
import { invoiceLabel, purchaseDateLabel } from '../../../../src/widget/admin_portal/admin_purchase_invoices_table_card.tsx';
import { seedPurchaseShop } from '../invoices/purchase_shop_fixture.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { settle } from '../../../widget/render_with_host.tsx';
import { expectClosedBankFieldNamesItsChoice } from '../shared/closed_bank_field.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

type Row = Record<string, unknown>;

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  seedPurchaseShop(portal.server);
});
afterEach(async () => {
  // The pages are unmounted before the server closes, so that none is left on screen asking a
  // server that is gone.
  cleanup();
  await portal.close();
});

describe('the payment log of a supplier invoice', () => {
  // The three faults fail at different depths: an error status, a body that is not JSON, and a
  // reply cut off while it is being sent. The page must treat them alike.
  it.each(['status_500', 'not_json', 'drop_mid_reply'] as const)('a failed load (%s) shows the failure and its retry, never "no payments yet" beside what was paid; the retry brings the payment', async (fault) => {
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    const invoice = (await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: true, total_amount: 100, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 1, unit_price: 0, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey())).invoice as Row;
    const payableId = invoice.payable_id as number;
    expect((await portal.api.createPayablePaymentFromPortal(portal.shopId, payableId, 40, 'cash', null, 'first', newIdempotencyKey())).success).toBe(true);
    // However many attempts the request routine makes, the page meets the fault.
    portal.server.injectFault(`${new URL(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, payableId)).pathname}$`, fault, 100);
    // The invoice row was returned before the payment was made, so the 40 paid and 60 remaining
    // are laid over it by hand to match what the server now holds.
    render(<AdminSupplierInvoicePaymentsPage shopId={portal.shopId} shopName="Shop" supplierName="Grain Co" invoiceLabel={invoiceLabel(invoice)} payableId={payableId} invoice={{ ...invoice, paid_amount: 40, remaining: 60 }} close={() => undefined} />);
    const body = await screen.findByTestId('payments-body');
    await within(body).findByRole('alert');
    expect(within(body).queryByText(tr('no_after_4'))).toBeNull();
    // Neither the empty-log text nor a count of 0 may appear, because a failed read says nothing
    // about how many payments there are.
    expect(within(body).queryByText(tr('msg_d1be1d73', { p0: '0' }))).toBeNull();
    portal.server.clearFaults();
    within(body).getByRole('button', { name: tr('retry') }).click();
    await within(body).findByText(tr('msg_d1be1d73', { p0: '1' }));
    expect(within(body).queryByRole('alert')).toBeNull();
  });
});

/**
 * Makes an invoice of 100 with one cash payment of 40 on it. The row handed back has its paid and
 * remaining amounts corrected to 40 and 60, since it was created before the payment. Callers rely
 * on these figures, for example when 70 has to be too much to pay.
 */
async function invoiceWithPayment(): Promise<{ invoice: Row; payableId: number }> {
  const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
  const invoice = (await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: true, total_amount: 100, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 1, unit_price: 0, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey())).invoice as Row;
  const payableId = invoice.payable_id as number;
  expect((await portal.api.createPayablePaymentFromPortal(portal.shopId, payableId, 40, 'cash', null, 'first', newIdempotencyKey())).success).toBe(true);
  return { invoice: { ...invoice, paid_amount: 40, remaining: 60 }, payableId };
}

/**
 * Passes the row on exactly as given, so a test may spoil it first. Closing does nothing here; a
 * test that needs the page gone unmounts the returned render.
 */
function renderPayments(invoice: Row, payableId: number) {
  return render(<AdminSupplierInvoicePaymentsPage shopId={portal.shopId} shopName="Shop" supplierName="Grain Co" invoiceLabel={invoiceLabel(invoice)} payableId={payableId} invoice={invoice} close={() => undefined} />);
}

/** The payments page of an invoice with one payment of 40, its messages shown, and the pay sheet open over it. */
async function openedPaySheet(): Promise<{ payableId: number; sheet: HTMLElement }> {
  const { invoice, payableId } = await invoiceWithPayment();
  render(<FeedbackHostView host={portal.feedback} />);
  renderPayments(invoice, payableId);
  // The line counting one payment shows that the log has loaded. Many tests here wait for it
  // before they touch the page.
  await screen.findByText(tr('msg_d1be1d73', { p0: '1' }));
  fireEvent.click(screen.getByTestId('payments-pay'));
  return { payableId, sheet: await screen.findByTestId('pay-sheet') };
}

describe("the payment log's shop name", () => {
  // Right to left, a bare "Nile Shop!" reads "!Nile Shop": the shop's name over the invoice takes its own direction.
  it('is set in its own direction on the Arabic page', async () => {
    const { invoice, payableId } = await invoiceWithPayment();
    // The language is set before rendering, so the page is Arabic from its first paint.
    Get.put(new LocaleController()).setLocale('ar');
    render(<AdminSupplierInvoicePaymentsPage shopId={portal.shopId} shopName="Nile Shop!" supplierName="Grain Co" invoiceLabel={invoiceLabel(invoice)} payableId={payableId} invoice={invoice} close={() => undefined} />);
    // With dir set to auto the browser takes the direction from the first strong letter, here the
    // N, so the exclamation mark stays at the end of the name.
    expect((await screen.findByText('Nile Shop!')).getAttribute('dir')).toBe('auto');
  });
});

describe('the pay and delete buttons of the payment log', () => {
  it('a second tap on pay while the first gets the sheet ready opens one sheet', async () => {
    const { invoice, payableId } = await invoiceWithPayment();
    render(<FeedbackHostView host={portal.feedback} />);
    renderPayments(invoice, payableId);
    await screen.findByText(tr('msg_d1be1d73', { p0: '1' }));
    // The first tap reads the shop's settings, where the bank names are kept, before the sheet
    // opens. Holding that reply stretches the gap in which a second tap could start another sheet.
    const held = holdReply(portal.server, new URL(ApiConfig.adminPortalShopSettingsUri(portal.shopId)).pathname);
    fireEvent.click(screen.getByTestId('payments-pay'));
    // Waiting for the request to arrive proves that the first tap is under way, so the second one
    // surely falls inside the gap.
    await held.arrived();
    fireEvent.click(screen.getByTestId('payments-pay'));
    await held.release();
    await screen.findByTestId('pay-sheet');
    // Time for a second tap's own fetch of the banks, were one under way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settle();
    expect(screen.getAllByTestId('pay-sheet')).toHaveLength(1);
    // The feedback host shows the top one only: a second sheet would wait under the first.
    expect(portal.feedback.dialogs).toHaveLength(1);
  });

  it('a delete confirmed after the page was left sends nothing', async () => {
    const { invoice, payableId } = await invoiceWithPayment();
    render(<FeedbackHostView host={portal.feedback} />);
    const page = renderPayments(invoice, payableId);
    fireEvent.click(await screen.findByRole('button', { name: tr('ui_57340ae0') }));
    // The question is drawn by the feedback host, which is a separate render. Its button therefore
    // stays on screen and can be pressed after the page itself is unmounted.
    const confirm = await screen.findByRole('button', { name: tr('delete_5') });
    page.unmount();
    fireEvent.click(confirm);
    await settle();
    // That nothing was sent can only be shown by giving a request time to arrive, hence the short
    // wait before the server's log is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(portal.server.requests.filter((request) => request.method === 'DELETE')).toHaveLength(0);
  });

  it('a second tap on delete while the first is on its way asks nothing and sends no second delete', async () => {
    const { invoice, payableId } = await invoiceWithPayment();
    render(<FeedbackHostView host={portal.feedback} />);
    renderPayments(invoice, payableId);
    const paymentsPath = new URL(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, payableId)).pathname;
    // The trailing slash limits the hold to paths below the payments collection, such as the
    // delete of one payment. Reads of the log itself are not held up.
    const held = holdReply(portal.server, `${paymentsPath}/`);
    fireEvent.click(await screen.findByRole('button', { name: tr('ui_57340ae0') }));
    fireEvent.click(await screen.findByRole('button', { name: tr('delete_5') }));
    await held.arrived();
    await settle();
    // The row is still listed while its delete is held, so its button can be pressed again. That
    // press must not bring the question back.
    fireEvent.click(screen.getByRole('button', { name: tr('ui_57340ae0') }));
    await settle();
    expect(screen.queryByRole('button', { name: tr('delete_5') })).toBeNull();
    await held.release();
    // The count falls to 0 only when the log has been read again after the delete, so by now the
    // first delete has run its full course.
    await screen.findByText(tr('msg_d1be1d73', { p0: '0' }));
    expect(portal.server.requests.filter((request) => request.method === 'DELETE')).toHaveLength(1);
  });

  it('a payment the server listed without its id offers no delete', async () => {
    const { invoice, payableId } = await invoiceWithPayment();
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    const paymentsPath = new URL(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, payableId)).pathname;
    proxy.tamper = (request, response, path) => {
      if (request.method !== 'GET' || path !== paymentsPath) return false;
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': request.headers.origin ?? '*' });
      // The payment is complete enough to be listed and counted, but it has no id, so there is
      // nothing by which a delete could name it.
      response.end(JSON.stringify({ success: true, payments: [{ amount: 40, paymentMethod: 'cash', paymentDate: '2026-03-15T10:00:00Z' }] }));
      return true;
    };
    try {
      render(<FeedbackHostView host={portal.feedback} />);
      renderPayments(invoice, payableId);
      // The row must be seen first. Otherwise the check for no delete button would pass merely
      // because nothing had loaded yet.
      await screen.findByText(tr('msg_d1be1d73', { p0: '1' }));
      expect(screen.queryByRole('button', { name: tr('ui_57340ae0') })).toBeNull();
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('the supplier invoices row actions', () => {
  it('editing an invoice the server listed without its id says so, and opens no editor for a new invoice', async () => {
    const { invoice } = await invoiceWithPayment();
    const supplierId = invoice.supplier_id as number;
    // The genuine list is fetched before the base URL is redirected, then served again with only
    // the ids removed, so the absent id is the single difference the page can react to.
    const listed = await portal.api.fetchPurchaseInvoices(portal.shopId, 1, null, '', true, supplierId);
    const withoutIds = { ...listed, invoices: (listed.invoices as Row[]).map(({ id: _id, ...row }) => row) };
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    const listPath = new URL(ApiConfig.adminPortalCatalogPurchaseInvoicesUri(portal.shopId)).pathname;
    proxy.tamper = (request, response, path) => {
      if (request.method !== 'GET' || path !== listPath) return false;
      response.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': request.headers.origin ?? '*' });
      response.end(JSON.stringify(withoutIds));
      return true;
    };
    try {
      render(<FeedbackHostView host={portal.feedback} />);
      render(<AdminSupplierInvoicesPage shopId={portal.shopId} shopName="Shop" supplierId={supplierId} supplierName="Grain Co" close={() => undefined} />);
      fireEvent.click(await screen.findByTestId('purchase-invoice-actions'));
      fireEvent.click(await screen.findByRole('menuitem', { name: tr('edit_invoice_5') }));
      // Without an id the edit must stop at a message. Going on as though no invoice were given
      // would open the editor for a new one.
      expect(await screen.findByText(tr('msg_0689da13'))).toBeTruthy();
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('deleting a supplier invoice paid through the general treasury', () => {
  // "1 entries", "يوجد 1 قيداً": the number of treasury rows tied to the invoice reads in its own form.
  it.each([
    ['en', "One entry in the general treasury is linked to this invoice's payments:"],
    ['ar', 'يوجد قيد واحد في الخزينة العامة مرتبط بسدادات هذه الفاتورة:'],
  ] as const)('in %s, one linked row reads "%s"', async (language, hint) => {
    // The expected sentences are written out in full for each language. Built with tr they would
    // be compared with themselves, and a wrong plural form would go unnoticed.
    Get.put(new LocaleController()).setLocale(language);
    const { invoice } = await invoiceWithPayment();
    render(<FeedbackHostView host={portal.feedback} />);
    render(<AdminSupplierInvoicesPage shopId={portal.shopId} shopName="Shop" supplierId={invoice.supplier_id as number} supplierName="Grain Co" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('purchase-invoice-actions'));
    // Choosing delete first reads the invoice's payments. The single payment of 40 has one
    // treasury row behind it, which is what the hint has to count.
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('delete_4') }));
    expect((await screen.findByTestId('employee-delete-links-hint')).textContent).toBe(hint);
  });
});

describe('a supplier invoice deleted twice', () => {
  it('a second delete while the first is on its way asks nothing and sends nothing, so no failure follows the delete', async () => {
    const { invoice } = await invoiceWithPayment();
    render(<FeedbackHostView host={portal.feedback} />);
    render(<AdminSupplierInvoicesPage shopId={portal.shopId} shopName="Shop" supplierId={invoice.supplier_id as number} supplierName="Grain Co" close={() => undefined} />);
    // The trailing slash makes the hold catch requests for a single invoice and lets reads of the
    // list through.
    const invoicePath = `${new URL(ApiConfig.adminPortalCatalogPurchaseInvoicesUri(portal.shopId)).pathname}/`;
    const deleting = holdReply(portal.server, invoicePath);
    // Opens the row's menu afresh each time and picks delete, so the second attempt takes the same
    // way through the screen as the first.
    const askDelete = async () => {
      fireEvent.click(await screen.findByTestId('purchase-invoice-actions'));
      fireEvent.click(await screen.findByRole('menuitem', { name: tr('delete_4') }));
    };
    await askDelete();
    fireEvent.click(await screen.findByTestId('employee-delete-confirm-button'));
    await deleting.arrived();
    // The first question has to be gone before the second attempt; otherwise the check that no
    // question appears would find the old one.
    await waitFor(() => expect(screen.queryByTestId('employee-delete-confirm')).toBeNull());
    await askDelete();
    // Leaves time for a second delete to read the payments and bring up its question, were it let
    // through.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await settle();
    expect(screen.queryByTestId('employee-delete-confirm')).toBeNull();
    await deleting.release();
    await screen.findByText(tr('ui_3569a87c'));
    await settle();
    // A second delete would meet an invoice that is already gone, and its failure would appear
    // right after the success. This text is the sign of it.
    expect(screen.queryByText(tr('ui_277e1c4f'))).toBeNull();
    // Counting by the invoice's path as well as by method shows that a single delete was sent for
    // the two attempts.
    expect(portal.server.requests.filter((request) => request.method === 'DELETE' && request.path.startsWith(invoicePath))).toHaveLength(1);
  });
});

describe('a double tap on a supplier invoice\'s delete', () => {
  // The question waits for the invoice's payments to be read: the rest of a double tap asked twice.
  it('asks once', async () => {
    const { invoice } = await invoiceWithPayment();
    render(<FeedbackHostView host={portal.feedback} />);
    render(<AdminSupplierInvoicesPage shopId={portal.shopId} shopName="Shop" supplierId={invoice.supplier_id as number} supplierName="Grain Co" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('purchase-invoice-actions'));
    // The menu item is kept in a variable so that both clicks hit the same element one after the
    // other, with no wait in which the menu could close.
    const remove = await screen.findByRole('menuitem', { name: tr('delete_4') });
    fireEvent.click(remove);
    fireEvent.click(remove);
    // The plural lookup accepts several matches, so a doubled question is caught by the count at
    // the end and not by a lookup error here.
    await screen.findAllByTestId('employee-delete-confirm');
    // Time for a second tap's own read, were one under way.
    await new Promise((resolve) => setTimeout(resolve, 150));
    await settle();
    expect(screen.getAllByTestId('employee-delete-confirm')).toHaveLength(1);
  });
});

describe("a supplier's invoices footer", () => {
  // "Showing 1 of 1 entries", "من أصل 2 قيد": the count of invoices reads in the form its number takes.
  // "entry Grain Co": the supplier's name hung after the count with no word to say whose entries they are.
  it.each([
    ['en', 1, 'Showing 1 of 1 entry from Grain Co'],
    ['ar', 2, 'عرض 2 من أصل قيدين للمورد Grain Co'],
    ['ar', 3, 'عرض 3 من أصل 3 قيود للمورد Grain Co'],
  ] as const)('in %s, %i invoices read "%s"', async (language, count, footer) => {
    Get.put(new LocaleController()).setLocale(language);
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    // The invoices are alike in every field, so each needs its own idempotency key to count as a
    // new invoice and not as a repeat of the one before.
    for (let made = 0; made < count; made += 1) {
      await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: true, total_amount: 10, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 1, unit_price: 0, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
    }
    render(<AdminSupplierInvoicesPage shopId={portal.shopId} shopName="Shop" supplierId={supplierId} supplierName="Grain Co" close={() => undefined} />);
    // The pattern finds the footer by its first word in either language. The five seconds go
    // beyond the library's default wait of one second.
    const shown = await screen.findByText(/Showing|عرض/, {}, { timeout: 5000 });
    // The invisible direction marks are stripped first, so the footer can be compared with a
    // plainly typed sentence. The Arabic cases matter most: two invoices take the dual form with
    // no digit, while three take the digit and a plural.
    expect(withoutIsolates(shown.textContent)).toBe(footer);
  });
});

describe('dates in an Arabic line', () => {
  it("a payment's date and an invoice's date are isolated left to right, so they do not read time before date", async () => {
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
    const invoice = (await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: true, total_amount: 100, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 1, unit_price: 0, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey())).invoice as Row;
    const payableId = invoice.payable_id as number;
    expect((await portal.api.createPayablePaymentFromPortal(portal.shopId, payableId, 40, 'cash', null, 'first', newIdempotencyKey())).success).toBe(true);
    // The log is read back to learn the date the server gave the payment, since the test did not
    // choose it.
    const paid = ((await portal.api.fetchPayablePayments(portal.shopId, payableId)).payments as Row[])[0]!;
    const payments = render(<AdminSupplierInvoicePaymentsPage shopId={portal.shopId} shopName="Shop" supplierName="Grain Co" invoiceLabel={invoiceLabel(invoice)} payableId={payableId} invoice={{ ...invoice, paid_amount: 40, remaining: 60 }} close={() => undefined} />);
    const shownPaid = await screen.findByText(purchaseDateLabel(paid.paymentDate));
    // A bdi element keeps its text apart from the line around it, and the fixed left-to-right
    // direction keeps the date ahead of the time on an Arabic page too.
    expect([shownPaid.tagName, shownPaid.getAttribute('dir')]).toEqual(['BDI', 'ltr']);
    // The payments page goes away before the invoices page is rendered, so the second lookup
    // cannot hit a date from the first page.
    payments.unmount();
    render(<AdminSupplierInvoicesPage shopId={portal.shopId} shopName="Shop" supplierId={supplierId} supplierName="Grain Co" close={() => undefined} />);
    const shownMade = await within(await screen.findByTestId('purchase-invoice-row')).findByText(purchaseDateLabel(invoice.created_at));
    expect([shownMade.tagName, shownMade.getAttribute('dir')]).toEqual(['BDI', 'ltr']);
  });
});

describe('the supplier invoices table heading', () => {
  // Bare, a Latin name and the date after it read as one left-to-right run: on an Arabic page the date came first.
  it("sets the supplier's name apart from today's date beside the title", async () => {
    // The name ends in a full stop on purpose. Punctuation has no direction of its own, so it is
    // the part that moves first when a name is not set apart.
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co.', newIdempotencyKey())).supplier as { id: number }).id;
    render(<AdminSupplierInvoicesPage shopId={portal.shopId} shopName="Shop" supplierId={supplierId} supplierName="Grain Co." close={() => undefined} />);
    const today = format(new Date(), 'yyyy-MM-dd');
    // The heading is found by its ending and then compared whole, with the escapes spelt out: the
    // isolate opens before the name and closes after its full stop, leaving the dot and the date
    // outside.
    expect((await screen.findByText((text) => text.endsWith(` · ${today}`))).textContent).toBe(`\u2068Grain Co.\u2069 · ${today}`);
  });
});

describe("the supplier invoice payments page's words in an Arabic line", () => {
  // Bare, a Latin supplier and the invoice's number read as one left-to-right run, the number first
  // on an Arabic page; an English note under an Arabic page took the page's direction.
  it("sets the supplier's name and the invoice's label apart, and each line of a payment's note in its own direction", async () => {
    const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co.', newIdempotencyKey())).supplier as { id: number }).id;
    // The reference ends in brackets, which take their direction from the text around them, so the
    // label shows plainly whether it has been isolated.
    const invoice = (await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co.', use_manual_total: true, total_amount: 100, external_invoice_ref: 'INV-7 (A)', lines: [{ product_id: 1, product_name: 'Rice', quantity: 1, unit_price: 0, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey())).invoice as Row;
    const payableId = invoice.payable_id as number;
    expect((await portal.api.createPayablePaymentFromPortal(portal.shopId, payableId, 40, 'cash', null, 'Paid by Ali (cash)!', newIdempotencyKey())).success).toBe(true);
    render(<AdminSupplierInvoicePaymentsPage shopId={portal.shopId} shopName="Shop" supplierName="Grain Co." invoiceLabel={invoiceLabel(invoice)} payableId={payableId} invoice={{ ...invoice, paid_amount: 40, remaining: 60 }} close={() => undefined} />);
    const note = await screen.findByText('Paid by Ali (cash)!');
    // The two settings work together: dir="auto" chooses the direction of the note from its own
    // letters, and the plaintext value lets each line of a longer note choose again for itself.
    expect([note.getAttribute('dir'), getComputedStyle(note).unicodeBidi]).toEqual(['auto', 'plaintext']);
    // Supplier and label are wrapped in separate isolates with the dot between them. One isolate
    // around both would still join them into a single left-to-right run.
    expect(screen.getByTestId('payments-heading').textContent).toBe(`\u2068Grain Co.\u2069 · \u2068${invoiceLabel(invoice)}\u2069`);
  });
});

/**
 * "Grain Co" with 16 invoices, two pages of them, its invoices page open on the first (after `beforeShown`,
 * what the test sets up beside it); the next-page button.
 */
async function sixteenInvoicesShown(beforeShown: () => void = () => undefined): Promise<HTMLButtonElement> {
  const supplierId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
  // Sixteen leaves exactly one invoice on the second page, which later tests use to tell that page
  // from the first. Each invoice takes its number as its total and in its reference.
  for (let index = 1; index <= 16; index += 1) {
    const made = await portal.api.createPurchaseInvoice(portal.shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: true, total_amount: index, external_invoice_ref: `ref-${index}`, lines: [{ product_id: 1, product_name: 'Rice', quantity: 1, unit_price: 0, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
    expect(made.success).toBe(true);
  }
  // Runs once the invoices exist but before the page is rendered, for a test that needs something
  // in place when the page first draws.
  beforeShown();
  render(<AdminSupplierInvoicesPage shopId={portal.shopId} shopName="Shop" supplierId={supplierId} supplierName="Grain Co" close={() => undefined} />);
  const next = await screen.findByRole<HTMLButtonElement>('button', { name: tr('next') });
  // The button stays disabled until the first page has loaded and shows that another follows, so
  // waiting for it also waits for the table.
  await waitFor(() => expect(next.disabled).toBe(false));
  return next;
}

describe('the supplier invoices table paged', () => {
  it('the next page is of the search the table shows, not of one typed and not yet asked', async () => {
    const next = await sixteenInvoicesShown();
    // The click follows the typing at once, so the text is in the field but no search has been
    // made with it yet.
    fireEvent.change(screen.getByLabelText(tr('search_or_2')), { target: { value: 'ref-1' } });
    fireEvent.click(next);
    // A function and not a value, because waitFor has to look at the request log again on each
    // try.
    const secondPage = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/purchase-invoices`).filter((request) => request.query.get('page') === '2');
    await waitFor(() => expect(secondPage()).toHaveLength(1));
    // The parameter must be absent, not merely different. Taken as part of a reference, ref-1 fits
    // eight of the sixteen invoices (1 and 10 to 16), which would not even fill one page, so its
    // second page would be empty.
    expect(secondPage()[0]!.query.get('q')).toBeNull();
  });
});

describe("the pay sheet's banks", () => {
  /** The payment log of a paid invoice, in a shop whose one bank is Bank of Khartoum. */
  async function openPaymentsOfShopWithBank(): Promise<void> {
    // The settings are changed before the page is rendered, and the wait at the end makes sure the
    // log has loaded when a test takes over.
    await portal.api.patchShopSettings(portal.shopId, { digital_bank_names: ['Bank of Khartoum'] });
    const { invoice, payableId } = await invoiceWithPayment();
    render(<FeedbackHostView host={portal.feedback} />);
    renderPayments(invoice, payableId);
    await screen.findByText(tr('msg_d1be1d73', { p0: '1' }));
  }

  it('banks that cannot be read are said with a retry, not as a menu with no bank, and the retry lists them', async () => {
    await openPaymentsOfShopWithBank();
    // The fault is set after the page has loaded but before the tap on pay, because it is that tap
    // which reads the banks.
    portal.server.injectFault(new URL(ApiConfig.adminPortalShopSettingsUri(portal.shopId)).pathname, 'status_500', 10);
    fireEvent.click(screen.getByTestId('payments-pay'));
    const sheet = await screen.findByTestId('pay-sheet');
    // The banks concern digital payments only, so this choice has to be made before the bank field
    // or its failure can be seen.
    fireEvent.click(within(sheet).getByText(tr('digital_4')));
    const failed = await within(sheet).findByTestId('pay-sheet-banks-failed');
    expect(failed.textContent).toContain(tr('portal_banks_failed'));

    portal.server.clearFaults();
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(within(sheet).queryByTestId('pay-sheet-banks-failed')).toBeNull());
    // The field opens its list on mouse down, so a plain click event would leave it closed.
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: tr('optional_3') }));
    expect(await screen.findByRole('option', { name: 'Bank of Khartoum' })).toBeTruthy();
  });

  // Set in the Arabic page's direction, "Gulf Bank." showed its full stop before its first letter in the open list.
  it('lists each bank in its own direction', async () => {
    await openPaymentsOfShopWithBank();
    // The banks are changed while the page is already open, and the sheet still lists the new ones
    // because it reads the settings when pay is tapped. One name of each script is used, so a
    // single fixed direction could not suit both.
    await portal.api.patchShopSettings(portal.shopId, { digital_bank_names: ['Gulf Bank.', 'بنك النيل'] });
    fireEvent.click(screen.getByTestId('payments-pay'));
    const sheet = await screen.findByTestId('pay-sheet');
    fireEvent.click(within(sheet).getByText(tr('digital_4')));
    fireEvent.mouseDown(await within(sheet).findByRole('combobox', { name: tr('optional_3') }));
    // The option's inner element must hold the entire name under dir="auto"; if the full stop lay
    // outside it, that mark would still follow the page's direction.
    for (const bank of ['Gulf Bank.', 'بنك النيل']) expect((await screen.findByRole('option', { name: bank })).querySelector('[dir="auto"]')?.textContent).toBe(bank);
  });

  it('the closed bank field says no bank is chosen until one is picked, then names that bank', async () => {
    await openPaymentsOfShopWithBank();
    fireEvent.click(screen.getByTestId('payments-pay'));
    const sheet = await screen.findByTestId('pay-sheet');
    await expectClosedBankFieldNamesItsChoice(sheet, 'Bank of Khartoum');
  });
});

describe('the pay sheet keeps what was typed', () => {
  it('a refused amount and a failed request are said in the sheet over the typed entry; a later success closes it', async () => {
    const { payableId, sheet } = await openedPaySheet();
    const amount = within(sheet).getByTestId<HTMLInputElement>('pay-sheet-amount');
    const note = within(sheet).getByTestId<HTMLInputElement>('pay-sheet-note');
    // Reads both fields at the moment of the call, so every later check sees what stands in them
    // now and not what was first typed.
    const typed = () => [amount.value, note.value];
    fireEvent.change(amount, { target: { value: '70' } });
    fireEvent.change(note, { target: { value: 'late delivery' } });

    // 70 is more than the 60 that remain: nothing is sent, the sheet says why.
    fireEvent.click(within(sheet).getByTestId('pay-sheet-register'));
    expect((await within(sheet).findByTestId('pay-sheet-failure')).textContent).toContain(tr('un_or_remaining'));
    // The sheet must still be up with both entries in it, so the owner can correct the amount
    // without typing the note again.
    expect([screen.queryByTestId('pay-sheet'), typed()]).toEqual([sheet, ['70', 'late delivery']]);

    fireEvent.change(amount, { target: { value: '20' } });
    const path = `${new URL(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, payableId)).pathname}$`;
    // So many failures are armed that repeats within the request cannot get past them; only
    // clearing them lets the payment through.
    portal.server.injectFault(path, 'status_500', 100);
    fireEvent.click(within(sheet).getByTestId('pay-sheet-register'));
    // A failure is already on screen from the refused amount, so waiting for one to exist would
    // pass at once. Waiting for the old words to leave shows that the new failure has taken their
    // place.
    await waitFor(() => expect(within(sheet).getByTestId('pay-sheet-failure').textContent).not.toContain(tr('un_or_remaining')));
    expect([screen.queryByTestId('pay-sheet'), typed()]).toEqual([sheet, ['20', 'late delivery']]);

    portal.server.clearFaults();
    fireEvent.click(within(sheet).getByTestId('pay-sheet-register'));
    await waitFor(() => expect(screen.queryByTestId('pay-sheet')).toBeNull());
    await screen.findByText(tr('msg_d1be1d73', { p0: '2' }));
    const payments = (await portal.api.fetchPayablePayments(portal.shopId, payableId)).payments as Row[];
    // Exactly 20 and 40 are expected: neither the refused 70 nor the failed attempt at 20 may have
    // left a payment behind.
    expect(payments.map((row) => Number(row.amount)).sort()).toEqual([20, 40]);
  });
});

describe('amounts of a supplier invoice the server did not send', () => {
  it('an invoice row without its paid and remaining amounts shows dashes and no payment status, never 0.00 and "paid"', async () => {
    const { invoice } = await invoiceWithPayment();
    const supplierId = invoice.supplier_id as number;
    const listed = await portal.api.fetchPurchaseInvoices(portal.shopId, 1, null, '', true, supplierId);
    // Only the paid and remaining amounts are taken out. The total of 100 stays, so the row is
    // still a proper invoice and must not be dropped.
    const reply = { ...listed, invoices: (listed.invoices as Row[]).map(({ paid_amount: _paid, remaining: _remaining, ...row }) => row) };
    const listPath = new URL(ApiConfig.adminPortalCatalogPurchaseInvoicesUri(portal.shopId)).pathname;
    await withTamperedReply(portal.server.url, (path) => path === listPath, reply, async () => {
      render(<AdminSupplierInvoicesPage shopId={portal.shopId} shopName="Shop" supplierId={supplierId} supplierName="Grain Co" close={() => undefined} />);
      const row = await screen.findByTestId('purchase-invoice-row');
      // The pattern looks for a 0.00 that has no digit or dot before it. The "0.00" inside
      // "100.00" follows a digit and so does not count, which lets the total stand in the same row
      // while a bare zero amount is still caught.
      expect([row.textContent?.includes('100.00'), /(?<![\d.])0\.00/.test(row.textContent ?? ''), within(row).getByTestId('purchase-invoice-remaining').textContent, within(row).getByTestId('purchase-invoice-status').textContent]).toEqual([true, false, '—', '—']);
    });
  });

  it.each([
    ['no total', (invoice: Row) => ({ ...invoice, total_amount: undefined, payable_amount: undefined })],
    ['a total that is no number', (invoice: Row) => ({ ...invoice, total_amount: 'abc', payable_amount: undefined })],
  ])('the payments page of an invoice with %s shows a dash for the total and what remains, and offers no payment against it', async (_name, spoil) => {
    const { invoice, payableId } = await invoiceWithPayment();
    // Both fields that could supply a total are spoilt, while the row keeps its remaining of 60.
    // The page must show a dash for that as well, since an amount owed cannot be vouched for
    // without a total.
    renderPayments(spoil(invoice), payableId);
    await screen.findByText(tr('msg_d1be1d73', { p0: '1' }));
    const figures = ['payments-total', 'payments-paid', 'payments-remaining'].map((id) => screen.getByTestId(id).textContent ?? '');
    // Each figure is cut down to a dash or to its first number with two decimals, so labels and
    // currency around it do not matter. What was paid still reads 40.00.
    expect(figures.map((figure) => (figure.includes('—') ? '—' : (/\d+\.\d\d/.exec(figure)?.[0] ?? figure)))).toEqual(['—', '40.00', '—']);
    expect(screen.queryByTestId('payments-pay')).toBeNull();
  });

  // The pay button went without a word: the owner could not tell why the invoice could not be paid.
  it('says why an invoice whose total did not come cannot be paid here', async () => {
    const { invoice, payableId } = await invoiceWithPayment();
    renderPayments({ ...invoice, total_amount: undefined, payable_amount: undefined }, payableId);
    await screen.findByText(tr('msg_d1be1d73', { p0: '1' }));
    // The note takes the place of the absent pay button, so the owner learns the reason and does
    // not just find the button gone.
    expect(screen.getByTestId('payments-owed-unread').textContent).toBe(tr('portal_invoice_owed_unread'));
  });
});

describe('a payment the server did not take', () => {
  // The server's words alone ("connection problem") did not say the payment was not recorded.
  it.each([
    ['refused with its reason', 'status_500', { message: 'The ledger is closed for today' }, 'The ledger is closed for today'],
    // The request routine's own words for the status stand beneath.
    ['refused without a word', 'status_500', { wordless: true }, null],
    ['answered with no reply it can read', 'not_json', {}, null],
  ] as const)('%s: the sheet says the payment was not recorded first, the server\'s words beneath', async (_name, fault, options, under) => {
    const { payableId, sheet } = await openedPaySheet();
    // 20 is well within the 60 that remain, so the page's own check lets it pass and the refusal
    // truly comes from the server.
    fireEvent.change(within(sheet).getByTestId('pay-sheet-amount'), { target: { value: '20' } });
    portal.server.injectFault(`${new URL(ApiConfig.adminPortalShopPayablePaymentsUri(portal.shopId, payableId)).pathname}$`, fault, 1, options);
    fireEvent.click(within(sheet).getByTestId('pay-sheet-register'));
    const failure = await within(sheet).findByTestId('pay-sheet-failure');
    // The message and the words beneath it are separate lines. Their direction marks are removed
    // so that they can be compared as plain text.
    const lines = within(failure).getAllByTestId('pay-sheet-failure-line').map((line) => withoutIsolates(line.textContent));
    expect(lines[0]).toBe(tr('ui_fe226ef7'));
    // Where the server gave no words of its own, the second line is worded by the request routine.
    // The test therefore asks only that there is one, and does not fix its text.
    if (under === null) expect(lines).toHaveLength(2);
    else expect(lines.slice(1)).toEqual([under]);
  });
});

describe('the supplier invoices page back from an invoice', () => {
  it('reads again the page it shows, of the search it shows, not of a search typed and not yet asked', async () => {
    // The navigator is registered before anything is rendered, so that the row's menu pushes its
    // route onto this one and the test can inspect the stack.
    const navigator = Get.put(new AppNavigator());
    const next = await sixteenInvoicesShown(() => {
      // The page is rendered directly, so this entry only takes its place on the stack and builds
      // nothing. It is what the later pop comes back to.
      void navigator.push({ name: 'AdminSupplierInvoicesPage', build: () => null });
      render(<FeedbackHostView host={portal.feedback} />);
    });
    fireEvent.click(next);
    // A single row is the mark of the second page, as sixteen invoices leave one over.
    await waitFor(() => expect(screen.getAllByTestId('purchase-invoice-actions')).toHaveLength(1));
    fireEvent.change(screen.getByLabelText(tr('search_or_2')), { target: { value: 'ref-1' } });
    fireEvent.click(screen.getByTestId('purchase-invoice-actions'));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('payment_7') }));
    // The route has to be on the stack before the requests are counted; a pop made too early would
    // take off the invoices page itself.
    await waitFor(() => expect(navigator.stack.map((entry) => entry.route.name)).toContain('AdminSupplierInvoicePaymentsPage'));
    const listPath = `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`;
    const before = portal.requestsTo(listPath).length;
    navigator.pop();
    // Exactly one more request is expected, so coming back reads the list once and does not ask
    // for the first page as well.
    await waitFor(() => expect(portal.requestsTo(listPath).length).toBe(before + 1));
    const again = portal.requestsTo(listPath).at(-1)!;
    expect([again.query.get('page'), again.query.get('q')]).toEqual(['2', null]);
    // The request is logged before its reply has been drawn. Waiting for the idle state makes the
    // row count below describe the reloaded table and not the old one.
    await waitFor(() => expect(document.querySelector('[data-page="AdminSupplierInvoicesPage"]')!.getAttribute('data-state')).toBe('idle'));
    expect(screen.getAllByTestId('purchase-invoice-actions')).toHaveLength(1);
  });
});

describe('the supplier invoices page after a failed turn of the page', () => {
  it('the retry asks again the page that failed, of the search it was asked with, not of one typed since', async () => {
    const next = await sixteenInvoicesShown();
    const listPath = `/v2/api/admin/shops/${portal.shopId}/purchase-invoices`;
    // The fault goes in once the first page is shown, so only the turn to page two fails, and it
    // goes on failing through any repeats until it is cleared.
    portal.server.injectFault(`${listPath}$`, 'status_500', 100);
    fireEvent.click(next);
    const retry = await screen.findByRole('button', { name: tr('retry') });
    portal.server.clearFaults();
    fireEvent.change(screen.getByLabelText(tr('search_or_2')), { target: { value: 'ref-1' } });
    // Counted after the text is typed and just before the retry, so that the one request more is
    // the retry's own.
    const before = portal.requestsTo(listPath).length;
    fireEvent.click(retry);
    await waitFor(() => expect(portal.requestsTo(listPath).length).toBe(before + 1));
    const again = portal.requestsTo(listPath).at(-1)!;
    // Page 2 with no search is what was asked when the load failed. Page 1 would lose the owner's
    // place, and ref-1 would bring in a search that was never made.
    expect([again.query.get('page'), again.query.get('q')]).toEqual(['2', null]);
  });
});
