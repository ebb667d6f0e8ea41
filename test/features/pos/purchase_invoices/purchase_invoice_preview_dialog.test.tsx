// The preview dialog of a shop's purchase invoice, read through the same answers the portal gives.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import type { PortalAdminApi, PortalJsonMap } from '../../../../src/core/services/seams/portal_admin_api_seam.ts';
import { showPortalPurchaseInvoicePreviewDialog } from '../../../../src/features/pos/purchase_invoices/widgets/purchase_invoice_preview_dialog.tsx';
import { FeedbackHost, FeedbackHostView } from '../../../../src/widget/feedback/index.ts';

// The owner portal's client is not built on the counter; this answers as its REST calls do.
const portal = (lines: unknown[]): PortalAdminApi => ({
  fetchPurchaseInvoiceDetail: () => Promise.resolve({ success: true, invoice: { id: 5, internal_number: 2, total_amount: '30' }, lines } as PortalJsonMap),
  fetchShopProductForEditorById: () => Promise.resolve(null),
});

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('the purchase preview dialog', () => {
  it.each(['ar', 'en'] as const)('in %s lists the lines that read and says beneath them how many it left out', async (language) => {
    Get.put(new LocaleController()).setLocale(language);
    Get.put(new FeedbackHost());
    render(<FeedbackHostView />);
    await act(async () => {
      void showPortalPurchaseInvoicePreviewDialog(portal([{ product_id: 3, quantity: 1, unit_price: 30 }, 'garbled', { product_name: 'no id' }]), 5, 1, 'Nile');
      await Promise.resolve();
    });
    expect((await screen.findAllByTestId('purchase-preview-line')).length).toBe(1);
    expect(screen.getByTestId('purchase-preview-lines-left-out').textContent).toBe(trCount('purchase_preview_lines_left_out', 2, { count: '2' }));
  });

  // The sum of the lines shown passed for the invoice's subtotal while a line was left out of it.
  it('holds the lines subtotal back while a line is left out', async () => {
    Get.put(new LocaleController()).setLocale('en');
    Get.put(new FeedbackHost());
    render(<FeedbackHostView />);
    await act(async () => {
      void showPortalPurchaseInvoicePreviewDialog(portal([{ product_id: 3, quantity: 1, unit_price: 30 }, { product_id: 4, quantity: 1, unit_price: 'abc' }]), 5, 1, 'Nile');
      await Promise.resolve();
    });
    await screen.findAllByTestId('purchase-preview-line');
    const subtotal = screen.getByText(tr('msg_d89e6acb')).parentElement!;
    expect(subtotal.textContent).toBe(`${tr('msg_d89e6acb')}—`);
  });
});
