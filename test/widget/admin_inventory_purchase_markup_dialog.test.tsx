import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../src/core/i18n/tr.ts';
import { newIdempotencyKey, sheetActionKeys } from '../../src/features/admin_portal/shared/index.ts';
import { AdminInventoryPurchaseMarkupDialog, type MarkupApplied } from '../../src/widget/admin_inventory_purchase_markup_dialog.tsx';
import { FeedbackHostView } from '../../src/widget/feedback/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../support/portal_stand_in.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

/**
 * A function, not a constant, because portal is only assigned in beforeEach and its shop id is not
 * known when the module loads.
 */
const bulkPath = () => `/v2/api/admin/shops/${String(portal.shopId)}/inventory/products/bulk-sale-from-purchase`;
/**
 * Counts every request to the bulk path, including one answered with an injected fault.
 */
const sentBodies = () => portal.server.requests.filter((request) => request.path === bulkPath()).length;

function open(categories = [{ id: 7, name: 'Drinks' }]): Promise<MarkupApplied | null> {
  render(<FeedbackHostView host={portal.feedback} />);
  let result!: Promise<MarkupApplied | null>;
  act(() => {
    // act runs this callback synchronously, so result is set before the return; that is why its
    // declaration can use the definite assignment mark.
    result = AdminInventoryPurchaseMarkupDialog.showForAdminShop(categories, portal.shopId, portal.api, sheetActionKeys());
  });
  return result;
}

const dialog = () => screen.findByTestId('purchase-markup-dialog');
const valueField = async () => within(await dialog()).getByRole('textbox');
const apply = async () => fireEvent.click(within(await dialog()).getByRole('button', { name: tr('apply') }));

async function choose(label: string, option: string): Promise<void> {
  // MUI's select opens on mouse down, not on click. Its options are drawn in a popup outside the
  // dialog's element, so the option is looked up on the whole screen.
  fireEvent.mouseDown(within(await dialog()).getByLabelText(label));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('the sale prices from purchase prices dialog', () => {
  it.each([
    ['a comma as the decimal separator', '1,5', '1.5'],
    ['a fourth decimal digit', '1.2345', '1.234'],
  ])('takes %s as the field allows it', async (_name, typed, kept) => {
    void open();
    const field = await valueField();
    fireEvent.change(field, { target: { value: typed } });
    // The field corrects the text while it is typed: the comma becomes a point, and 1.2345 is cut
    // to three decimals, 1.234.
    expect((field as HTMLInputElement).value).toBe(kept);
  });

  it('switching the operation keeps the typed value and changes the label, hint and formula', async () => {
    void open();
    fireEvent.change(await valueField(), { target: { value: '30' } });
    await choose(tr('operation'), tr('purchase_markup_mode_multiplier'));
    const shown = await dialog();
    // 30 must survive the switch although it now means a factor instead of a percentage.
    expect(((await valueField()) as HTMLInputElement).value).toBe('30');
    expect(within(shown).getByText(tr('price_sale_price_purchase_multiplier'))).toBeTruthy();
    expect(within(shown).getByText(tr('purchase_markup_multiplier_label'))).toBeTruthy();
    expect(within(shown).queryByText(tr('price_sale_price_purchase_percent'))).toBeNull();
  });

  it('a value the server refuses is said; the dialog keeps its inputs and can apply again', async () => {
    const category = await portal.api.createShopInventoryCategory(portal.shopId, false, false, 'Drinks', 0, newIdempotencyKey());
    const drinks = (category.category as { id: number }).id;
    await portal.api.createShopInventoryProduct(portal.shopId, { name: 'Tea', category_id: drinks, price: 0.1, purchase_price: 0.1, quantity: 3 }, newIdempotencyKey());
    // The fault covers a single request, so the first apply fails and the second reaches the real
    // handler.
    portal.server.injectFault(bulkPath(), 'status_500', 1);
    const result = open();
    fireEvent.change(await valueField(), { target: { value: '10' } });
    await apply();
    await waitFor(() => expect(sentBodies()).toBe(1));
    // The refusal is said over the dialog, which stays with what was typed.
    fireEvent.click(await screen.findByRole('button', { name: tr('msg_be4b2ab7') }));
    // Clicking a disabled button does nothing, so the second apply has to wait until the button is
    // enabled again.
    await waitFor(() => expect(within(screen.getByTestId('purchase-markup-dialog')).getByRole('button', { name: tr('apply') }).hasAttribute('disabled')).toBe(false));
    expect(((await valueField()) as HTMLInputElement).value).toBe('10');
    await apply();
    // The promise is still open after the refusal and resolves only with the successful apply,
    // giving the number of products changed.
    await expect(result).resolves.toEqual({ updated: 1 });
    const row = ((await portal.api.fetchShopInventory(portal.shopId, 1, 20)).products as { price: unknown }[])[0];
    // 10 percent on a purchase price of 0.1 is 0.11. Plain floating point gives 0.1 * 1.1 =
    // 0.11000000000000001, which this exact comparison would refuse.
    expect(row?.price).toBe(0.11);
  });
});
