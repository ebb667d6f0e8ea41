// The preview dialog of a shop's purchase invoice, read through the same answers the portal gives.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import type { PortalAdminApi, PortalJsonMap } from '../../../../src/core/services/seams/portal_admin_api_seam.ts';
import { showPortalPurchaseInvoicePreviewDialog } from '../../../../src/features/pos/purchase_invoices/widgets/purchase_invoice_preview_dialog.tsx';
import { FeedbackHost, FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

// The owner portal's client is not built on the counter; this answers as its REST calls do.
const portal = (lines: unknown[]): PortalAdminApi => ({
  // The lines are typed as unknown so that a test can send entries that are not lines at all; the
  // cast lets them through.
  fetchPurchaseInvoiceDetail: () => Promise.resolve({ success: true, invoice: { id: 5, internal_number: 2, total_amount: '30' }, lines } as PortalJsonMap),
  // No product is ever found, so line names have to come from the reply or from the product id.
  fetchShopProductForEditorById: () => Promise.resolve(null),
});

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('the purchase preview dialog', () => {
  it.each(['ar', 'en'] as const)('in %s lists the lines that read and says beneath them how many it left out', async (language) => {
    Get.put(new LocaleController()).setLocale(language);
    // The host is registered before its view is rendered, and the dialog is opened after both, so
    // there is somewhere for it to appear.
    Get.put(new FeedbackHost());
    render(<FeedbackHostView />);
    await act(async () => {
      void showPortalPurchaseInvoicePreviewDialog(portal([{ product_id: 3, quantity: 1, unit_price: 30 }, 'garbled', { product_name: 'no id' }]), 5, 1, 'Nile');
      await Promise.resolve();
    });
    // Of the three entries sent one is readable; 'garbled' is no object and the last has no
    // product id, which gives the 2 expected below.
    expect((await screen.findAllByTestId('purchase-preview-line')).length).toBe(1);
    expect(screen.getByTestId('purchase-preview-lines-left-out').textContent).toBe(trCount('purchase_preview_lines_left_out', 2, { count: '2' }));
  });

  // The sum of the lines shown passed for the invoice's subtotal while a line was left out of it.
  it('holds the lines subtotal back while a line is left out', async () => {
    Get.put(new LocaleController()).setLocale('en');
    Get.put(new FeedbackHost());
    render(<FeedbackHostView />);
    await act(async () => {
      // The second line has an unreadable price, so the readable ones add up to 30, the same as
      // the invoice total; a subtotal of 30 would look complete.
      void showPortalPurchaseInvoicePreviewDialog(portal([{ product_id: 3, quantity: 1, unit_price: 30 }, { product_id: 4, quantity: 1, unit_price: 'abc' }]), 5, 1, 'Nile');
      await Promise.resolve();
    });
    await screen.findAllByTestId('purchase-preview-line');
    // The label's parent holds label and figure together, so its text is the two joined without a
    // space.
    const subtotal = screen.getByText(tr('msg_d89e6acb')).parentElement!;
    expect(subtotal.textContent).toBe(`${tr('msg_d89e6acb')}—`);
  });

  // Read as 0, a bonus that did not read left the line showing no bonus at all.
  it.each(['ar', 'en'] as const)('in %s shows a bonus that does not read as not known', async (language) => {
    Get.put(new LocaleController()).setLocale(language);
    Get.put(new FeedbackHost());
    render(<FeedbackHostView />);
    await act(async () => {
      void showPortalPurchaseInvoicePreviewDialog(portal([{ product_id: 3, quantity: 1, unit_price: 30, bonus_quantity: 'abc' }, { product_id: 4, quantity: 1, unit_price: 2 }]), 5, 1, 'Nile');
      await Promise.resolve();
    });
    const [odd, plain] = await screen.findAllByTestId('purchase-preview-line');
    // Direction isolates are stripped from both sides, so the comparison rests on the visible
    // words and the dash.
    expect(withoutIsolates(odd!.textContent)).toContain(withoutIsolates(tr('msg_e879712c', { p0: '—' })));
    // This line sent no bonus at all, which is known to be none and must not be shown as a dash.
    expect(plain!.textContent).not.toContain('—');
  });

  const open = async (language: 'ar' | 'en', api: PortalAdminApi) => {
    Get.put(new LocaleController()).setLocale(language);
    Get.put(new FeedbackHost());
    render(<FeedbackHostView />);
    await act(async () => {
      void showPortalPurchaseInvoicePreviewDialog(api, 5, 1, 'Nile');
      await Promise.resolve();
    });
  };
  // Passes the reply on as given, unlike portal above, which wraps its lines in a successful
  // answer.
  const answering = (reply: PortalJsonMap | null): PortalAdminApi => ({ fetchPurchaseInvoiceDetail: () => Promise.resolve(reply), fetchShopProductForEditorById: () => Promise.resolve(null) });

  // One invoice that did not open was said as "Could not load invoices".
  it.each([
    ['no reply', null],
    ['a refusal', { success: false }],
    ['an invoice that is no object', { success: true, invoice: 'x', lines: [] }],
    ['a reply without its lines', { success: true, invoice: { id: 5 } }],
  ] as Array<[string, PortalJsonMap | null]>)('%s says in both languages that this purchase invoice could not be opened', async (_name, reply) => {
    for (const language of ['ar', 'en'] as const) {
      await open(language, answering(reply));
      // The expected text is looked up after open has set the locale, so it is in the language of
      // this pass. The error element also contains the close button, hence its label at the end.
      expect((await screen.findByTestId('purchase-preview-error')).textContent).toBe(tr('purchase_invoice_open_failed') + tr('close'));
      // Both languages run inside one test, so afterEach does not come between them. Without this
      // the first dialog would still be in the document and the next findByTestId would match two.
      cleanup();
      Get.reset();
    }
  });

  it.each(['ar', 'en'] as const)('in %s an invoice without lines says it has no items, not that there are no invoices', async (language) => {
    // An empty list is a valid answer and opens the preview; a reply with no lines key at all ends
    // in the error tested above.
    await open(language, portal([]));
    await screen.findByTestId('purchase-invoice-preview');
    expect(screen.getByText(tr('purchase_preview_no_lines'))).toBeTruthy();
    expect(screen.queryByText(tr('msg_46a7964d'))).toBeNull();
  });

  // On an Arabic page a Latin name ending in a bracket read "(Nile Foods (Cairo".
  it('the label, the supplier and each line name read in their own direction', async () => {
    const api: PortalAdminApi = {
      fetchPurchaseInvoiceDetail: () => Promise.resolve({ success: true, invoice: { id: 5, external_invoice_ref: 'INV (7)', supplier_name: 'Nile Foods (Cairo)', total_amount: '30' }, lines: [{ product_id: 3, product_name: 'Tea (green)', quantity: 1, unit_price: 30 }] } as PortalJsonMap),
      fetchShopProductForEditorById: () => Promise.resolve(null),
    };
    await open('ar', api);
    await screen.findByTestId('purchase-invoice-preview');
    // With dir="auto" the browser picks the direction from the text's first strongly directional
    // character, so a Latin name keeps its closing bracket at its end on an Arabic page. The name
    // sits in the compared pair so that a failure tells which one it was.
    for (const name of ['INV (7)', 'Nile Foods (Cairo)', 'Tea (green)']) expect([name, screen.getAllByText(name)[0]!.getAttribute('dir')]).toEqual([name, 'auto']);
  });
});
