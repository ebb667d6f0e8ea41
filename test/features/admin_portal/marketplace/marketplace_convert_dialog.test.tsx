// The convert dialog's suppliers read against the stand-in shop server: a read that failed is said,
// with its retry, where it looked like a shop without suppliers and offered only a new one.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { offeredPurchaseSuppliers, showMarketplaceConvertPurchaseDialog, type MarketplaceConvertPurchaseResult } from '../../../../src/features/admin_portal/marketplace/widgets/marketplace_convert_purchase_dialog.tsx';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
/**
 * The id the server gave Grain Co, which the dialog's answer has to carry when that supplier is
 * chosen.
 */
let grainId: number;
/**
 * A function, because `portal` has no value until beforeEach has run.
 */
const suppliersPath = () => `/v2/api/admin/shops/${portal.shopId}/purchase-suppliers`;

beforeEach(async () => {
  portal = await startPortalStandIn();
  // Two suppliers, so a test can tell the right one chosen from the only one there is.
  await portal.api.createPurchaseSupplier(portal.shopId, 'Oil House');
  grainId = ((await portal.api.createPurchaseSupplier(portal.shopId, 'Grain Co')).supplier as { id: number }).id;
});

afterEach(async () => {
  cleanup();
  await portal.close();
});

/**
 * Opens the dialog and hands back its answer still pending, wrapped in an object. Returned bare
 * from an async function, the promise would be awaited along with it, and openDialog would not end
 * before the dialog was answered.
 */
async function openDialog(supplierName: string): Promise<{ answer: Promise<MarketplaceConvertPurchaseResult | null>; dialog: HTMLElement }> {
  // The host has to be mounted before the dialog is asked for, as it is where the dialog is drawn.
  render(<FeedbackHostView />);
  let answer: Promise<MarketplaceConvertPurchaseResult | null> = Promise.resolve(null);
  await act(async () => {
    answer = showMarketplaceConvertPurchaseDialog(supplierName, portal.shopId, { api: portal.api, shown: () => true });
    await Promise.resolve();
  });
  return { answer, dialog: await screen.findByTestId('marketplace-convert-dialog') };
}

describe('the convert dialog suppliers', () => {
  it.each<[string, string, number]>([
    ['without a name to look for', '', 1],
    ['with one, the search failing too', 'Grain Co', 2],
  ])('a failed read %s is a failure, not a shop without suppliers', async (_name, supplierName, times) => {
    // As many failures as one call makes reads: one without a name, two with one. They are used up
    // by the first call, so the second call below gets real replies.
    portal.server.injectFault(suppliersPath(), 'status_500', times);
    const offered = await offeredPurchaseSuppliers(portal.api, portal.shopId, supplierName);
    expect(offered.suppliers).toEqual([]);
    expect(offered.failure ?? '').not.toBe('');
    const again = await offeredPurchaseSuppliers(portal.api, portal.shopId, supplierName);
    // arrayContaining asks for at least these names in any order. Without a name to look for both
    // suppliers have to come, with one at least the supplier that bears it.
    expect([again.failure, again.suppliers.map((supplier) => supplier.name)]).toEqual([null, expect.arrayContaining(supplierName === '' ? ['Grain Co', 'Oil House'] : ['Grain Co'])]);
  });

  it('says a failed read in the dialog, and its retry opens the choice on the supplier named as the marketplace one, keeping the typed name', async () => {
    // Two failures cover the opening of the dialog, which has a name to look for, and leave the
    // retry to succeed.
    portal.server.injectFault(suppliersPath(), 'status_500', 2);
    // Written with spaces around it and in small letters, yet it has to lead to Grain Co: the
    // match ignores both.
    const { answer, dialog } = await openDialog('  grain co ');
    const failed = within(dialog).getByTestId('marketplace-convert-suppliers-failed');
    expect(within(dialog).queryByRole('button', { name: tr('portal_mkt_convert_pick_supplier') })).toBeNull();
    // Typed while the read stands as failed, to be there when the retry replaces the failure with
    // the choice.
    fireEvent.change(within(dialog).getByTestId('marketplace-convert-name'), { target: { value: 'Grain Co 2' } });

    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    await within(dialog).findByRole('button', { name: tr('portal_mkt_convert_pick_supplier') });
    expect(within(dialog).queryByTestId('marketplace-convert-suppliers-failed')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: tr('portal_mkt_convert_confirm') }));
    const chosen = await answer;
    // The existing supplier is answered by its id alone. The name typed before the retry is not
    // sent along, or it could pass for a wish to make a new supplier.
    expect(chosen?.purchaseSupplierId).toBe(grainId);
    expect(chosen?.purchaseSupplierName).toBeUndefined();
  });

  // A supplier the reply holds that does not read was dropped in silence from the choice.
  it('offers the suppliers that read and says in the dialog how many it left out', async () => {
    portal.server.injectFault(suppliersPath(), 'unreadable_row', 2);
    const offered = await offeredPurchaseSuppliers(portal.api, portal.shopId, 'Grain Co');
    // The fault is set for two replies and the count still comes to 1. The names are sorted
    // because their order is not what is tested.
    expect([offered.suppliers.map((supplier) => supplier.name).sort(), offered.leftOut]).toEqual([['Grain Co', 'Oil House'], 1]);
    // Without a name to look for the dialog reads once, so one spoiled reply is enough here.
    portal.server.injectFault(suppliersPath(), 'unreadable_row', 1);
    const { dialog } = await openDialog('');
    expect(within(dialog).getByTestId('marketplace-convert-suppliers-left-out').textContent).toBe(trCount('portal_rows_left_out', 1, { count: '1' }));
  });

  it('a retry that fails again keeps the failure said and the new supplier path open', async () => {
    // Two failures for the opening and two for the retry, as each looks for the name Bakery.
    portal.server.injectFault(suppliersPath(), 'status_500', 4);
    const { answer, dialog } = await openDialog('Bakery');
    const retry = within(within(dialog).getByTestId('marketplace-convert-suppliers-failed')).getByRole('button', { name: tr('retry') });
    fireEvent.click(retry);
    await expect.poll(() => portal.server.requests.filter((request) => request.path.startsWith(suppliersPath())).length).toBe(4);
    // Called for its throw: getByTestId fails the test if the failure is no longer shown.
    within(dialog).getByTestId('marketplace-convert-suppliers-failed');
    // The button is looked up afresh on each poll, and once it can be pressed again the retry has
    // ended.
    await expect.poll(() => within(dialog).getByRole<HTMLButtonElement>('button', { name: tr('retry') }).disabled).toBe(false);
    fireEvent.click(within(dialog).getByRole('button', { name: tr('portal_mkt_convert_confirm') }));
    // With no supplier read, the answer holds only a name, the one the dialog was opened with.
    expect(await answer).toEqual({ purchaseSupplierName: 'Bakery' });
  });

  // The marketplace supplier's Latin name stood bare after the Arabic words: "(Cairo) Foods" read backwards around it.
  it('sets the marketplace supplier\'s name apart in the note under the new name field', async () => {
    const { dialog } = await openDialog(' Bakery (Cairo) 2 ');
    // Matches on the paragraph's whole textContent, since the default matcher looks only at the
    // text directly inside an element and would miss a note split over several.
    const note = within(dialog).getByText((_text, node) => node?.tagName === 'P' && (node.textContent ?? '').startsWith(tr('portal_mkt_marketplace_supplier')));
    // The name is trimmed before it is set apart, so the spaces it was passed with are not inside
    // the isolate.
    expect(note.textContent).toBe(`${tr('portal_mkt_marketplace_supplier')}: \u2068Bakery (Cairo) 2\u2069`);
  });
});

describe("the convert dialog's supplier names on the Arabic page", () => {
  // Set in the page's direction, "Fresh Foods Ltd." showed its full stop before its first letter.
  it('shows the chosen supplier, the listed ones and a typed name each in its own direction', async () => {
    // Created before the dialog opens, since opening is when the suppliers are read.
    await portal.api.createPurchaseSupplier(portal.shopId, 'Fresh Foods Ltd.');
    const { dialog } = await openDialog('Fresh Foods Ltd.');
    const field = within(dialog).getByTestId('marketplace-convert-supplier').parentElement!;
    expect(field.querySelector('[dir="auto"]')?.textContent).toBe('Fresh Foods Ltd.');
    fireEvent.mouseDown(within(field).getByRole('combobox'));
    for (const name of ['Fresh Foods Ltd.', 'Grain Co']) expect((await screen.findByRole('option', { name })).querySelector('[dir="auto"]')?.textContent).toBe(name);
    // The list is closed first, so the press that follows goes to the dialog's own button with
    // nothing open over it.
    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('portal_mkt_convert_create_supplier') }));
    expect(within(dialog).getByTestId('marketplace-convert-name').getAttribute('dir')).toBe('auto');
  });
});
