// The purchase preview over a shop's server that is slow to answer: the system back still leaves it.
import { act, render, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { showPortalPurchaseInvoicePreviewDialog } from '../../../../src/features/pos/purchase_invoices/widgets/purchase_invoice_preview_dialog.tsx';
import { FeedbackHost, FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { seedPurchaseShop } from '../../admin_portal/invoices/purchase_shop_fixture.ts';

const portal = eachPortalStandIn();

// The preview has no close while it loads and a tap outside does not close it: the back did not
// either, so a reply the server held kept the owner in front of a spinner.
it.each([
  ['while the invoice is still on its way', true],
  ['once it is shown', false],
])('the system back closes the purchase preview %s', async (_case, held) => {
  seedPurchaseShop(portal().server);
  Get.put(new LocaleController()).setLocale('en');
  const host = Get.put(new FeedbackHost());
  const api = portal().api;
  const supplierId = ((await api.createPurchaseSupplier(portal().shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
  const invoice = await api.createPurchaseInvoice(portal().shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: false, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 4, unit_price: 9, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey());
  const invoiceId = (invoice.invoice as { id: number }).id;
  const hold = held ? holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/purchase-invoices/${invoiceId}`) : null;
  render(<FeedbackHostView />);
  let closed = false;
  await act(async () => {
    void showPortalPurchaseInvoicePreviewDialog(api, invoiceId, portal().shopId, 'Grain Co').then(() => (closed = true));
    await Promise.resolve();
  });
  if (hold !== null) await hold.arrived();
  else await screen.findByTestId('purchase-invoice-preview');
  act(() => void host.takeBack());
  await waitFor(() => expect(closed).toBe(true));
  await hold?.release();
  expect(screen.queryByTestId('purchase-invoice-preview')).toBeNull();
});
