// The transfer editor under the navigator's real stack: a notification tap pushes its page over the
// editor, and coming back must find what the owner typed, with nothing loaded over it.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { NavigatorView } from '../../../../src/app/navigator_view.tsx';
import { tr } from '../../../../src/core/i18n/tr.ts';
import type { FeedbackHost } from '../../../../src/widget/feedback/index.ts';
import { newIdempotencyKey } from '../../../../src/features/admin_portal/shared/index.ts';
import { transferListRoute } from '../../../../src/features/admin_portal/stock_transfers/ui/admin_stock_transfer_pages.tsx';
import { holdReply } from '../../../support/held_reply.ts';
import { eachPortalWithNavigator } from '../../../support/portal_navigator_stand_in.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

const { portal, navigator } = eachPortalWithNavigator();

/** A central warehouse with one product of 9 in stock, and its transfer list to the seeded shop drawn. */
async function openList(withTransfer: boolean): Promise<{ readonly central: number; readonly transferId: number | null; readonly host: FeedbackHost }> {
  const api = portal().api;
  const central = ((await api.createShop('Central', '', newIdempotencyKey())).shop as { id: number }).id;
  expect((await api.patchShopCentralWarehouse(central, true, newIdempotencyKey())).success).toBe(true);
  const category = await api.createShopInventoryCategory(central, false, false, 'General', 0, newIdempotencyKey());
  const tea = (await api.createShopInventoryProduct(central, { name: 'Tea', category_id: (category.category as { id: number }).id, price: 5, purchase_price: 3, quantity: 9, barcodes: ['111'] }, newIdempotencyKey())).id as number;
  const transferId = withTransfer ? ((await api.createStockTransfer(central, { destinationShopId: portal().shopId, note: null, lines: [{ product_id: tea, quantity: 2 }] }, newIdempotencyKey())).transfer as { id: number }).id : null;
  void navigator().push(transferListRoute(central, 'Central', portal().shopId, 'Main'));
  const { host } = renderWithHost(<NavigatorView navigator={navigator()} />);
  if (withTransfer) await screen.findByTestId('transfer-row');
  else await screen.findByTestId('transfer-banner');
  return { central, transferId, host };
}

async function openEditor(transferId: number | null): Promise<HTMLElement> {
  if (transferId === null) fireEvent.click(screen.getByTestId('transfer-new'));
  else {
    fireEvent.click(within(screen.getByTestId('transfer-row')).getByRole('button', { name: tr('actions') }));
    fireEvent.click(await screen.findByRole('menuitem', { name: tr('edit_5') }));
  }
  await waitFor(() => expect(document.querySelector('[data-page="AdminStockTransferEditorPage"] [data-state="ready"]')).not.toBeNull());
  return document.querySelector<HTMLElement>('[data-page="AdminStockTransferEditorPage"]')!;
}

const quantities = (editor: HTMLElement) => within(editor).queryAllByTestId('transfer-line-quantity').map((field) => (field as HTMLInputElement).value);

// Coming back started the editor again: an edit was read anew from the server over the quantity
// typed, and a new transfer read its draft back and said "draft restored" of a mere return.
it.each([
  ['an edit', true],
  ['a new transfer', false],
])('%s keeps what was typed when a page over it closes, and reads nothing again', async (_case, withTransfer) => {
  const { central, transferId, host } = await openList(withTransfer);
  const editor = await openEditor(transferId);
  if (transferId === null) {
    fireEvent.click(within(editor).getByTestId('transfer-add-product'));
    const search = await screen.findByTestId('transfer-product-search');
    fireEvent.change(within(search).getByLabelText(tr('search_2')), { target: { value: '111' } });
    await waitFor(() => expect(quantities(editor)).toHaveLength(1));
  }
  fireEvent.change(within(editor).getByTestId('transfer-line-quantity'), { target: { value: '5' } });
  fireEvent.change(within(editor).getByLabelText(tr('optional_2')), { target: { value: 'by the back door' } });
  takeMessages(host);
  const asked = portal().server.requests.length;

  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  await act(() => navigator().maybePop());
  await settle();
  expect([quantities(editor), within(editor).getByLabelText<HTMLInputElement>(tr('optional_2')).value]).toEqual([['5'], 'by the back door']);
  expect(portal().server.requests.slice(asked).filter((request) => request.path.startsWith(`/v2/api/admin/shops/${central}/`))).toEqual([]);
  expect(takeMessages(host)).toEqual([]);
});

// A save answered while a page over it was open found the editor hidden and left it open: coming
// back showed the saved transfer as still being written, where another press sends it again.
it('a new transfer saved while a page over it is open goes back to the list once that page closes, which shows it', async () => {
  const { central } = await openList(false);
  const editor = await openEditor(null);
  fireEvent.click(within(editor).getByTestId('transfer-add-product'));
  const search = await screen.findByTestId('transfer-product-search');
  fireEvent.change(within(search).getByLabelText(tr('search_2')), { target: { value: '111' } });
  await waitFor(() => expect(quantities(editor)).toHaveLength(1));
  const held = holdReply(portal().server, `/v2/api/admin/shops/${central}/stock-transfers$`);
  fireEvent.click(within(editor).getByTestId('transfer-save'));
  await held.arrived();

  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  await act(() => held.release());
  await act(() => navigator().maybePop());
  await waitFor(() => expect(navigator().current?.route.name).toBe('AdminStockTransferListPage'));
  await waitFor(() => expect(screen.getAllByTestId('transfer-row')).toHaveLength(1));
});

// The product picked in the search left open under a page pushed over the editor was dropped, as if
// the editor had gone: coming back, the pick had vanished without a word.
it('a product picked while a page is over the editor is on the transfer once that page closes', async () => {
  await openList(false);
  const editor = await openEditor(null);
  fireEvent.click(within(editor).getByTestId('transfer-add-product'));
  const search = await screen.findByTestId('transfer-product-search');
  act(() => void navigator().push({ name: 'over', build: () => <p>over</p> }));
  fireEvent.change(within(search).getByLabelText(tr('search_2')), { target: { value: '111' } });
  await waitFor(() => expect(screen.queryByTestId('transfer-product-search')).toBeNull());
  await act(() => navigator().maybePop());
  await waitFor(() => expect(quantities(editor)).toEqual(['1']));
});

// The owner went back to the list while the new transfer was sent: its answer was said nowhere.
it('a new transfer whose answer comes after the owner left the editor is still said', async () => {
  const { central, host } = await openList(false);
  const editor = await openEditor(null);
  fireEvent.click(within(editor).getByTestId('transfer-add-product'));
  const search = await screen.findByTestId('transfer-product-search');
  fireEvent.change(within(search).getByLabelText(tr('search_2')), { target: { value: '111' } });
  await waitFor(() => expect(quantities(editor)).toHaveLength(1));
  takeMessages(host);
  const held = holdReply(portal().server, `/v2/api/admin/shops/${central}/stock-transfers$`);
  fireEvent.click(within(editor).getByTestId('transfer-save'));
  await held.arrived();
  await act(() => navigator().maybePop());
  await waitFor(() => expect(navigator().current?.route.name).toBe('AdminStockTransferListPage'));
  await act(() => held.release());
  await waitFor(() => expect(takeMessages(host).map((shown) => shown.message)).toEqual([tr('done_created_invoice_2')]));
});
