// The purchase invoice editor under the navigator's real stack: a notification tap pushes its page
// over the editor, and coming back must find what the owner typed, with nothing loaded over it.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect, it } from 'vitest';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { purchaseInvoiceEditorRoute } from '../../../../src/features/admin_portal/invoices/ui/admin_purchase_invoice_editor_page.tsx';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { eachPortalWithNavigator } from '../../../support/portal_navigator_stand_in.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { seedPurchaseShop } from './purchase_shop_fixture.ts';
import { holdReply } from '../../../support/held_reply.ts';

const { portal, navigator } = eachPortalWithNavigator();

const quantities = () => screen.queryAllByTestId('purchase-line-quantity').map((field) => (field as HTMLInputElement).value);

// Coming back started the editor again: an edit was read anew from the server over the quantity
// typed, and a new invoice read its draft back and said "draft restored" of a mere return.
it.each([
  ['an edit', true],
  ['a new invoice', false],
])('%s keeps what was typed when a page over it closes, and reads nothing again', async (_case, existing) => {
  seedPurchaseShop(portal().server);
  portal().server.catalog.products = portal().server.catalog.products.map((product) => (product.id === 1 ? { ...product, barcodes: ['123'] } : product));
  const api = portal().api;
  const supplierId = ((await api.createPurchaseSupplier(portal().shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
  const invoiceId = existing
    ? ((await api.createPurchaseInvoice(portal().shopId, { supplier_id: supplierId, supplier_name: 'Grain Co', use_manual_total: false, external_invoice_ref: null, lines: [{ product_id: 1, product_name: 'Rice', quantity: 4, unit_price: 9, bonus_quantity: 0 }], product_purchase_price_updates: {}, product_sale_price_updates: {} }, newIdempotencyKey())).invoice as { id: number }).id
    : null;
  void navigator().push(purchaseInvoiceEditorRoute({ shopId: portal().shopId, supplierId, supplierName: 'Grain Co', invoiceId }));
  const { host } = renderWithHost(<NavigatorView navigator={navigator()} />);
  if (!existing) {
    const lookup = await screen.findByTestId('purchase-barcode-lookup');
    fireEvent.change(lookup, { target: { value: '123' } });
    fireEvent.keyDown(lookup, { key: 'Enter' });
  }
  await waitFor(() => expect(quantities()).toHaveLength(1));
  fireEvent.change(screen.getByTestId('purchase-line-quantity'), { target: { value: '7' } });
  await settle();
  takeMessages(host);
  const asked = portal().server.requests.length;

  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  await act(() => navigator().maybePop());
  await settle();
  expect(quantities()).toEqual(['7']);
  expect(portal().server.requests.slice(asked).map((request) => request.path)).toEqual([]);
  expect(takeMessages(host)).toEqual([]);
});

// A save answered while a page over it was open found the editor hidden and dropped the answer:
// coming back showed the saved invoice as still being written, where another press sends it again.
it('a new invoice saved while a page over it is open leaves the editor once that page closes', async () => {
  seedPurchaseShop(portal().server);
  portal().server.catalog.products = portal().server.catalog.products.map((product) => (product.id === 1 ? { ...product, barcodes: ['123'] } : product));
  const supplierId = ((await portal().api.createPurchaseSupplier(portal().shopId, 'Grain Co', newIdempotencyKey())).supplier as { id: number }).id;
  void navigator().push({ name: 'invoices', build: () => <p>invoices</p> });
  let saved: unknown = null;
  void navigator().push(purchaseInvoiceEditorRoute({ shopId: portal().shopId, supplierId, supplierName: 'Grain Co', invoiceId: null })).then((result) => (saved = result));
  renderWithHost(<NavigatorView navigator={navigator()} />);
  const lookup = await screen.findByTestId('purchase-barcode-lookup');
  fireEvent.change(lookup, { target: { value: '123' } });
  fireEvent.keyDown(lookup, { key: 'Enter' });
  await waitFor(() => expect(quantities()).toHaveLength(1));
  const held = holdReply(portal().server, `/v2/api/admin/shops/${portal().shopId}/purchase-invoices$`);
  fireEvent.click(screen.getByTestId('purchase-save'));
  await held.arrived();

  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  await act(() => held.release());
  await act(() => navigator().maybePop());
  await waitFor(() => expect([navigator().current?.route.name, saved]).toEqual(['invoices', true]));
});
