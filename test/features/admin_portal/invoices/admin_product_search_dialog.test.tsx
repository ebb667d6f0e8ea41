import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { AppCurrencyTr } from '../../../../src/core/i18n/app_currency_tr.ts';
import { productSearchPriceLine, productSearchStockLine, showAdminProductSearchDialog } from '../../../../src/features/admin_portal/invoices/ui/admin_product_search_dialog.tsx';
import type { JsonRow } from '../../../../src/features/admin_portal/inventory/index.ts';
import { newIdempotencyKey, PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { typeAsScanner } from '../../../support/wedge_scanner.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';

const portal = eachPortalStandIn();


/**
 * Each call makes its own category first, because the product is created with that category's id.
 * The returned product id is what the scan tests compare with the row the dialog gives back.
 */
async function product(name: string, barcodes: string[], active = true): Promise<number> {
  const category = await portal().api.createShopInventoryCategory(portal().shopId, false, false, 'General', 0, newIdempotencyKey());
  const reply = await portal().api.createShopInventoryProduct(portal().shopId, { name, category_id: (category.category as { id: number }).id, price: 5, purchase_price: 3, quantity: 4, barcodes, is_active: active }, newIdempotencyKey());
  return reply.id as number;
}

/** The search over the shop's catalog, open once its first search has listed the products: none is left running when the server stops. */
async function openListed(): Promise<{ readonly dialog: HTMLElement; readonly result: Promise<JsonRow | null> }> {
  const catalog = await PortalAdminApi.to.barcodes.loadShopCatalog(portal().shopId);
  render(<FeedbackHostView />);
  // The starting value is there for the compiler, which cannot tell that the callback below
  // assigns the variable before it is returned.
  let result: Promise<JsonRow | null> = Promise.resolve(null);
  // Opening the dialog updates the rendered host, so it happens inside act. The awaited empty
  // promise lets work queued by the call run before act ends.
  await act(async () => {
    result = showAdminProductSearchDialog({ shopId: portal().shopId, idsOnInvoice: new Set(), catalog });
    await Promise.resolve();
  });
  const dialog = await screen.findByTestId('purchase-product-search');
  await within(dialog).findAllByTestId('purchase-search-row');
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be awaited along with it, and the caller would be stuck until the dialog closed, before it
  // could scan anything.
  return { dialog, result };
}

describe('the purchase editor product search', () => {
  it.each([
    ['ended by Enter', true],
    ['a burst without Enter', false],
  ])('a scanned code is taken whole, never a product whose code it starts with (%s)', async (_, enter) => {
    // The codes 1 and 12 are both beginnings of 12345678. A search that acted on the first
    // characters of the scan would take One or Twelve, so the id check at the end tells a whole
    // code from a part of one.
    await product('One', ['1']);
    await product('Twelve', ['12']);
    const wanted = await product('Rice', ['12345678']);
    const { dialog, result } = await openListed();
    // The last argument decides whether Enter follows the digits. Without it the dialog has to
    // recognise the end of the code by itself.
    typeAsScanner(within(dialog).getByLabelText(tr('search_2')), '12345678', enter);
    expect((await result)?.id).toBe(wanted);
  });

  // The one product a code names is taken as the choice would take it: an inactive one is none.
  it.each([
    ['ended by Enter', true],
    ['a burst without Enter', false],
  ])('the code of an inactive product takes nothing; the next code is taken (%s)', async (_, enter) => {
    await product('Tea', ['6221234'], false);
    const wanted = await product('Rice', ['12345678']);
    const { dialog, result } = await openListed();
    const field = within(dialog).getByLabelText(tr('search_2'));
    // Undefined means that the dialog has not answered yet, which is different from null, the
    // answer without a product. The result is watched here and not awaited because the dialog is
    // expected to stay open after the first code.
    let taken: JsonRow | null | undefined;
    void result.then((row) => (taken = row));
    typeAsScanner(field, '6221234', enter);
    // The search for the code answers after the code was tried: it lists the one product holding it.
    const names = () => within(dialog).getAllByTestId('purchase-search-row').map((row) => row.querySelector('p')?.textContent).join();
    // Ends on either outcome: the dialog has answered, which the next check examines, or the list
    // has narrowed to Tea alone. Waiting for the list alone would hide a wrongly taken product
    // behind a timeout.
    await waitFor(() => expect(taken !== undefined || names() === 'Tea').toBe(true));
    expect(taken?.name).toBeUndefined();
    // The code must not lead to a dialog for choosing among products either.
    expect(screen.queryByTestId('barcode-pick-dialog')).toBeNull();
    // The same field gets the second code without being cleared by the test, so leftovers of the
    // first scan must not spoil it.
    typeAsScanner(field, '12345678', enter);
    expect((await result)?.id).toBe(wanted);
  });

  it('a search that matches no product says there are no results', async () => {
    await product('Rice', ['555']);
    const catalog = await PortalAdminApi.to.barcodes.loadShopCatalog(portal().shopId);
    render(<FeedbackHostView />);
    await act(async () => {
      void showAdminProductSearchDialog({ shopId: portal().shopId, idsOnInvoice: new Set(), catalog });
      await Promise.resolve();
    });
    const dialog = await screen.findByTestId('purchase-product-search');
    // The first listing has to be on the page before the text changes, so the empty result is the
    // answer to the typed words.
    await within(dialog).findAllByTestId('purchase-search-row');
    fireEvent.change(within(dialog).getByLabelText(tr('search_2')), { target: { value: 'zzz-nothing' } });
    expect(await within(dialog).findByText(tr('no_20'))).toBeTruthy();
  });

  it("says a search the server did not answer failed, where it read as no such product; its retry lists them", async () => {
    await product('Rice', ['555']);
    // The catalog is loaded before the faults are set, so what fails is the dialog's own search
    // and not this preparation.
    const catalog = await PortalAdminApi.to.barcodes.loadShopCatalog(portal().shopId);
    // Both the product list and the catalog address are made to fail, so the dialog cannot get its
    // rows from one when the other refuses.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/inventory/products`, 'status_500', 100);
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/catalog`, 'status_500', 100);
    render(<FeedbackHostView />);
    await act(async () => {
      void showAdminProductSearchDialog({ shopId: portal().shopId, idsOnInvoice: new Set(), catalog });
      await Promise.resolve();
    });
    const dialog = await screen.findByTestId('purchase-product-search');
    await within(dialog).findByText(tr('portal_product_search_failed'));
    // A failed search must not also claim that nothing was found, as the user would then take an
    // existing product for a missing one.
    expect(within(dialog).queryByText(tr('no_20'))).toBeNull();
    // The faults go before the retry is pressed, so the new search meets a working server and the
    // failure message has to give way to rows.
    portal().server.clearFaults();
    within(dialog).getByRole('button', { name: tr('retry') }).click();
    await within(dialog).findAllByTestId('purchase-search-row');
    expect(within(dialog).queryByText(tr('portal_product_search_failed'))).toBeNull();
  });
});

describe("the purchase editor product search's names", () => {
  // Right to left, a bare "Cola 1.5L!" reads "!Cola 1.5L": the name takes its own direction.
  it('sets each name in its own direction on the Arabic page', async () => {
    await product('Cola 1.5L!', ['555']);
    await product('شاي (كبير)', ['556']);
    const { dialog } = await openListed();
    // Both names expect "auto", not a fixed direction: the first letter makes the Latin name run
    // left to right and the Arabic one right to left.
    for (const name of ['Cola 1.5L!', 'شاي (كبير)']) expect(within(dialog).getByText(name).getAttribute('dir')).toBe('auto');
  });
});

describe('the purchase editor product search that the server refuses', () => {
  it("says its own words first and the server's reason beneath them", async () => {
    for (const path of ['inventory/products', 'catalog']) standIn422(path, 'the search is down for upkeep');
    render(<FeedbackHostView />);
    await act(async () => {
      // No catalog is handed over here, and both addresses refuse, so the dialog has no products
      // to fall back on.
      void showAdminProductSearchDialog({ shopId: portal().shopId, idsOnInvoice: new Set(), catalog: null });
      await Promise.resolve();
    });
    const dialog = await screen.findByTestId('purchase-product-search');
    const words = await within(dialog).findByText(tr('portal_product_search_failed'));
    // The reason is looked up inside the alert that holds the dialog's own words, so the same text
    // elsewhere on the page would not count.
    expect(within(words.closest('[role="alert"]') as HTMLElement).getByText('the search is down for upkeep')).toBeTruthy();
  });
});

/**
 * Refuses one address below the shop's with status 422 and the given message, which lets a test
 * recognise the server's own words on the page.
 */
function standIn422(path: string, message: string): void {
  portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/${path}`, 'status_422', 100, { message });
}

describe('the purchase editor product search over rows that are no product', () => {
  it('lists the products that read and says how many rows it left out', async () => {
    const path = `/v2/api/admin/shops/${portal().shopId}/inventory/products`;
    // Two of the four entries can be read. The bare string is no row and "No id" lacks an id, so
    // both are left out, while the id '9' is accepted although it is text. That gives Rice and Tea
    // in the list and a count of 2.
    const products = [{ id: 4, name: 'Rice', price: 5, purchase_price: 3, quantity: 2 }, 'x', { name: 'No id', price: 1 }, { id: '9', name: 'Tea', price: 2 }];
    render(<FeedbackHostView />);
    // The dialog is opened and checked inside the callback, since the altered reply belongs to
    // that stretch of the test.
    await withTamperedReply(portal().server.url, (at) => at === path, { success: true, products }, async () => {
      await act(async () => {
        void showAdminProductSearchDialog({ shopId: portal().shopId, idsOnInvoice: new Set(), catalog: null });
        await Promise.resolve();
      });
      const dialog = await screen.findByTestId('purchase-product-search');
      // The number 2 is passed for the choice of the plural form, and the text '2' is what gets
      // written into the sentence.
      expect((await within(dialog).findByTestId('portal-rows-left-out')).textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
      expect(within(dialog).getAllByTestId('purchase-search-row').map((row) => row.querySelector('p')?.textContent)).toEqual(['Rice', 'Tea']);
    });
  });
});

describe("a product search result's stock line", () => {
  const stock = (p0: string, unit: string) => tr('stock_7', { p0, unit });
  // A quantity is shown with two decimals, so 4 reads 4.00, while one that is missing or no number
  // reads as a dash and not as zero. A missing unit gets a stand-by word. The blank category in
  // the last row is dropped together with its separator, leaving the code straight after the
  // stock.
  it.each<[JsonRow, string]>([
    [{ quantity: 4, measurement_unit_name: 'Piece' }, stock('4.00', 'Piece')],
    [{ quantity: 'x' }, stock('—', tr('msg_fd63841b'))],
    [{ measurement_unit_name: 'Piece' }, stock('—', 'Piece')],
    [{ quantity: 24, measurement_unit_name: 'Carton', measurement_unit_is_aggregatable: true, category_name: 'Food', barcode: '6281005' }, `${stock('24.00', 'Carton')}${tr('aggregation_by_box')} · Food · 6281005`],
    [{ quantity: 1, measurement_unit_name: 'Piece', category_name: ' ', barcode: '777' }, `${stock('1.00', 'Piece')} · 777`],
  ])('%o reads %s', (row, shown) => {
    // Direction marks are stripped from both sides because these rows are about the words; the
    // next test checks the marks themselves.
    expect(withoutIsolates(productSearchStockLine(row))).toBe(withoutIsolates(shown));
  });

  // On an Arabic page a bare Latin category beside a code reads as one run, the code first.
  it('sets the category and the code apart, each in its own direction', () => {
    const line = productSearchStockLine({ quantity: 1, measurement_unit_name: 'Piece', category_name: 'Soft drinks', barcode: 'AB-12' });
    // Checking the end of the line is enough, as the category and the code come last, each between
    // its own pair of isolating marks.
    expect(line.endsWith(' · \u2068Soft drinks\u2069 · \u2068AB-12\u2069')).toBe(true);
  });
});

describe("a product search result's price line", () => {
  const prices = (id: string, p1: string, p2: string) => AppCurrencyTr.trcParams('msg_24745121', { id, p1, p2 });
  // A numeric text such as '5.5' counts as a price and reads 5.50, and a price of 0 is a real one
  // that reads 0.00. A dash stands for a price that is absent, not numeric, or an object, so an
  // unknown price cannot be mistaken for a free product.
  it.each<[JsonRow, string]>([
    [{ id: 7, purchase_price: 3, price: '5.5' }, prices('7', '3.00', '5.50')],
    [{ id: 7, purchase_price: 0.1, price: 0 }, prices('7', '0.10', '0.00')],
    [{ id: 7, price: 5 }, prices('7', '—', '5.00')],
    [{ id: 7, purchase_price: 'abc', price: { value: 5 } }, prices('7', '—', '—')],
  ])('%o reads %s', (row, shown) => {
    expect(withoutIsolates(productSearchPriceLine(row))).toBe(withoutIsolates(shown));
  });
});
