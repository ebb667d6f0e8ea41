/*
 * Drives the purchase product search dialog over a catalog database built for each test, and
 * checks what it lists, which product id it closes with and what it says when a read fails. The
 * source handed to the dialog answers name searches with SQL of its own and logs every text in
 * searches, while barcode lookups go through the executor it offers. The open helper renders the
 * host, sets the language, shows the dialog and returns a getter for the outcome. Rows, table
 * damage and replacements of the source have to be in place before open when the first search is
 * to meet them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController, textsEn, tr } from '../../../../src/core/i18n/index.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { products } from '../../../../src/database/tables/catalog_tables.ts';
import { showPurchaseProductSearchDialog, type PurchaseProductSearchOptions, type PurchaseProductSearchSource } from '../../../../src/features/pos/purchase_invoices/ui/purchase_product_search_dialog.tsx';
import { searchProducts } from '../../../../src/features/pos/purchase_invoices/services/purchase_invoice_queries.ts';
import { AppBarcodeCameraSettings } from '../../../../src/features/pos/products/widgets/app_barcode_scan_actions.tsx';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { makeCatalogFixture, type CatalogFixture } from '../products/catalog_fixture.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

let f: CatalogFixture;
let searches: string[];
let source: PurchaseProductSearchSource;

beforeEach(async () => {
  f = await makeCatalogFixture();
  searches = [];
  source = {
    controller: f.controller,
    // A function rather than a fixed executor, so a test can put a slowed one in its place.
    executor: () => f.database.executor,
    searchProducts: async (query) => {
      // Logged before the query runs, so a search that then throws is counted as well.
      searches.push(query);
      // The text may stand anywhere in the name: "cola" becomes %cola% and finds both "Cola" and
      // "Cola Zero". A query without text matches every active product, up to the limit of ten, in
      // name order.
      const rows = await f.database.executor.query("SELECT * FROM products WHERE is_active = 1 AND lower(name) LIKE ? ORDER BY name LIMIT 10", [`%${query.toLowerCase()}%`]);
      // This source never reports unreadable rows, so the test on damaged products swaps in the
      // store's own search.
      return { rows: rows.map(products.rowReader), unreadableIds: [] };
    },
  };
});

afterEach(async () => {
  // The dialog is unmounted before the fixture goes, so nothing still on screen reads from a store
  // that has been cleaned up.
  cleanup();
  Get.reset();
  await f.cleanup();
});

/**
 * The getter tells three states apart: undefined while the dialog is open, null once it is closed
 * without a product, and the product's id after a choice.
 */
async function open(options: Partial<PurchaseProductSearchOptions> = {}, language: 'ar' | 'en' = 'en') {
  renderWithHost();
  // Set before the dialog is shown, so its first render is already in the wanted language.
  Get.find(LocaleController).setLocale(language);
  let result: number | null | undefined;
  act(() => {
    // Not awaited: the promise settles when the dialog closes, so waiting for it here would hang
    // the test. The options come last in the spread and override the defaults.
    void showPurchaseProductSearchDialog(source, { title: 'Find', barcodesEnabled: false, ...options }).then((value) => {
      result = value;
    });
  });
  await screen.findByTestId('purchase-product-search-dialog');
  await settle();
  return { result: () => result };
}

/**
 * Finds the field by its English label, so this helper and the next one serve the English page
 * only.
 */
const field = () => screen.getByLabelText(textsEn.search_2);
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('the purchase product search dialog', () => {
  it('lists what the first search gives with price and stock, and a tap closes with that product', async () => {
    const unit = await f.unit('box');
    const cola = await f.product('Cola', { price: 1250, quantity: 3.5, unitId: unit });
    await f.product('Apple', { price: 2 });
    await f.controller.loadAll();
    const dialog = await open();
    expect(searches).toEqual(['']);
    const rows = await screen.findAllByTestId('purchase-product-search-row');
    expect(rows.map((row) => row.textContent)).toEqual(['Apple2.00 \u2068ج.س\u2069 — stock 0.00 \u2068Item\u2069', 'Cola1,250.00 \u2068ج.س\u2069 — stock 3.50 \u2068box\u2069']);
    fireEvent.click(within(rows[1]!).getByText('Cola'));
    await waitFor(() => expect(dialog.result()).toBe(cola));
  });

  // A product row another build or a hand edit left unreadable: the store's own search lists the others and says how many it left out.
  it.each([
    ['a price that is no number', "price = 'abc'"],
    ['a creation time that is no time', "created_at = 'soon'"],
  ])('a product holding %s is left out of the results and said, the others listed', async (_label, damage) => {
    await f.product('Cola');
    const odd = await f.product('Cola Zero');
    // The damage is spliced in as an assignment because a column name cannot be bound. SQLite
    // accepts such text in a column meant for numbers, which is how the row becomes unreadable.
    await f.database.executor.execute(`UPDATE products SET ${damage} WHERE id = ?`, [odd]);
    // Replaced before open, because the dialog is given whatever object source names at that
    // moment.
    source = { ...source, searchProducts: (query) => searchProducts(f.database.executor, query) };
    await open();
    type('cola');
    await waitFor(() => expect(screen.getAllByTestId('purchase-product-search-row').map((row) => row.textContent)).toEqual([expect.stringContaining('Cola')]));
    expect(screen.queryByTestId('purchase-product-search-failed')).toBeNull();
    expect(screen.getByTestId('purchase-product-search-set-aside').textContent).toBe(textsEn.purchase_product_search_set_aside_one);
  });

  it('closes with the one product of a typed complete barcode, barcodes switched off or not', async () => {
    const cola = await f.product('Cola');
    await f.barcode(cola, '6221234');
    const dialog = await open({ barcodesEnabled: false });
    type('6221234');
    // No tap and no emptying of the field is needed: the complete code alone ends the dialog.
    await waitFor(() => expect(dialog.result()).toBe(cola));
  });

  // The one product a code names is taken as the choice would take it: an inactive one is none.
  it.each([
    ['typed whole', ['6221234']],
    ['typed and then emptied', ['6221234', '']],
  ])('stays open on the code of an inactive product %s', async (_case, edits) => {
    const tea = await f.product('Tea', { active: false });
    await f.barcode(tea, '6221234');
    await f.controller.loadAll();
    const dialog = await open({ barcodesEnabled: true });
    for (const text of edits) {
      type(text);
      // Waiting for the "no results" text lets the code's search finish before the next edit. The
      // emptied field gives no such text to wait for, so the queued read below covers that step.
      if (text !== '') await screen.findByText(textsEn.no_20);
    }
    // A read queued after the lookup's ends after it.
    await act(() => f.database.executor.query('SELECT 1'));
    await settle();
    expect(dialog.result()).toBeUndefined();
    expect(screen.queryByTestId('barcode-pick-dialog')).toBeNull();
    expect(screen.getByTestId('purchase-product-search-dialog')).toBeTruthy();
  });

  it('says a failed barcode lookup in its own words, the store\'s text beneath', async () => {
    // Two products share the code, so typing it only searches.
    await f.barcode(await f.product('Cola'), '777');
    await f.barcode(await f.product('Pepsi'), '777');
    await f.controller.loadAll();
    await open({ barcodesEnabled: true });
    type('777');
    // The search for 777 must have been made before the table disappears. Emptying the field then
    // tries 777 as a barcode, and that lookup is the read that fails.
    await waitFor(() => expect(searches.at(-1)).toBe('777'));
    await f.database.executor.execute('ALTER TABLE product_barcodes RENAME TO product_barcodes_away');
    type('');
    const notice = await screen.findByTestId('purchase-product-search-failed');
    // The alert holds two paragraphs, the dialog's own sentence first and the database's message
    // second.
    const [words, beneath] = within(notice).getByRole('alert').querySelectorAll('p');
    expect(withoutIsolates(words!.textContent)).toBe(withoutIsolates(tr('barcode_lookup_failed', { code: '777' })));
    expect(beneath!.textContent).toMatch(/product_barcodes/);
  });

  it('searches while typing, and an emptied field tries its last text as a barcode: a choice when shared', async () => {
    const cola = await f.product('Cola');
    const pepsi = await f.product('Pepsi');
    await f.barcode(cola, '777');
    await f.barcode(pepsi, '777');
    await f.controller.loadAll();
    const dialog = await open({ barcodesEnabled: true });
    type('777');
    await waitFor(() => expect(searches).toEqual(['', '777']));
    type('');
    const pick = await screen.findByTestId('barcode-pick-dialog');
    // Trying the code is not a search: the list is not read again.
    expect(searches).toEqual(['', '777']);
    // Both products carry 777, so the dialog cannot choose by itself; the one tapped in the second
    // dialog becomes the result of the first.
    fireEvent.click(within(pick).getByText('Pepsi'));
    await waitFor(() => expect(dialog.result()).toBe(pepsi));
  });

  it('stays open when an emptied text is no barcode, and cancel completes with none', async () => {
    await f.product('Cola');
    const dialog = await open();
    type('zz');
    await screen.findByText(textsEn.no_20);
    type('');
    await settle();
    expect(screen.queryByTestId('barcode-pick-dialog')).toBeNull();
    // Still undefined, so the dialog has not closed; the cancel below turns it into null.
    expect(dialog.result()).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: textsEn.cancel }));
    await waitFor(() => expect(dialog.result()).toBeNull());
  });

  it('says a failed search with a retry instead of "no results", and the retry lists the products', async () => {
    await f.product('Cola');
    // Renamed before open, so already the first search fails.
    await f.database.executor.execute('ALTER TABLE products RENAME TO products_away');
    await open();
    const notice = await screen.findByTestId('purchase-product-search-failed');
    expect(within(notice).getByText(textsEn.purchase_product_search_failed)).toBeTruthy();
    expect(screen.queryByText(textsEn.no_20)).toBeNull();
    // A further search against the missing table has to keep the notice up, and it changes the
    // text that the retry must use.
    type('Co');
    await settle();
    expect(screen.getByTestId('purchase-product-search-failed')).toBeTruthy();
    await f.database.executor.execute('ALTER TABLE products_away RENAME TO products');
    fireEvent.click(within(screen.getByTestId('purchase-product-search-failed')).getByRole('button', { name: textsEn.retry }));
    const rows = await screen.findAllByTestId('purchase-product-search-row');
    expect(rows.map((row) => within(row).getByText('Cola').textContent)).toEqual(['Cola']);
    // The retry searches the text now in the field, not the one whose search failed first.
    expect(searches.at(-1)).toBe('Co');
    expect(screen.queryByTestId('purchase-product-search-failed')).toBeNull();
  });

  it("shows the newest text's products when the search of an older text ends after it", async () => {
    await f.product('Cola');
    await f.product('Cocoa');
    await open();
    // The placeholder gives the variable a value at once; the promise's callback runs
    // synchronously, so release is the real resolver from the next line on.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the original function, or the wrapper below would call itself.
    const read = source.searchProducts;
    // The property is changed on the very object the open dialog holds; assigning a new object to
    // source here would not reach it. Only the answer for "co" is held back, after its rows have
    // been read.
    source.searchProducts = async (query) => {
      const rows = await read(query);
      if (query === 'co') await held;
      return rows;
    };
    type('co');
    await waitFor(() => expect(searches.at(-1)).toBe('co'));
    type('cola');
    // "cola" leaves one row where "co" would give Cocoa and Cola, so the count shows that the
    // newer answer is on screen before the older one is let go.
    await waitFor(() => expect(screen.getAllByTestId('purchase-product-search-row')).toHaveLength(1));
    release();
    await settle();
    // The pattern fits both names, so a late answer that replaced the list would show up here as
    // Cocoa.
    expect(screen.getAllByTestId('purchase-product-search-row').map((row) => within(row).getByText(/^Co/).textContent)).toEqual(['Cola']);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
  it("keeps the newest text's products when the barcode lookup of an older text ends after it", async () => {
    await f.product('Cola');
    await f.product('Cocoa');
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const inner = f.database.executor;
    // The barcode lookup of "co" waits, as a slow read would; every other read runs at once.
    const slow = { ...inner, query: async (sql: string, params?: readonly unknown[]) => {
      // The barcode lookup binds the bare text "co". The name search binds %co% and uses the
      // fixture's own executor, so it is not held.
      if ((params ?? []).includes('co')) await held;
      return inner.query(sql, params as never);
    } } as typeof inner;
    source = { ...source, executor: () => slow };
    await open();
    type('co');
    // Typed without waiting, so the lookup of "co" is still out when the newer text arrives.
    type('cola');
    await waitFor(() => expect(searches.at(-1)).toBe('cola'));
    await settle();
    release();
    await settle();
    expect(screen.getAllByTestId('purchase-product-search-row').map((row) => within(row).getByText(/^Co/).textContent)).toEqual(['Cola']);
    // Had the older lookup gone on to its search once released, the last logged text would be
    // "co".
    expect(searches.at(-1)).toBe('cola');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
  // Right to left, a bare "Cola 1.5L!" reads "!Cola 1.5L": each name takes its own direction.
  it('sets each product name in its own direction on the Arabic page', async () => {
    await f.product('Cola 1.5L!');
    await f.product('شاي (كبير)');
    await f.controller.loadAll();
    await open({}, 'ar');
    await screen.findAllByTestId('purchase-product-search-row');
    for (const name of ['Cola 1.5L!', 'شاي (كبير)']) expect(screen.getByText(name).getAttribute('dir')).toBe('auto');
  });
  it('in Arabic keeps a Latin unit name in its own order inside the stock text', async () => {
    const unit = await f.unit('can 330 ml');
    await f.product('Cola', { price: 15, quantity: 2, unitId: unit });
    await f.controller.loadAll();
    await open({}, 'ar');
    const row = await screen.findByTestId('purchase-product-search-row');
    // The isolates keep "can 330 ml" together as one left-to-right run, number included, inside
    // the Arabic line.
    expect(row.textContent).toContain('المخزون 2.00 \u2068can 330 ml\u2069');
  });

  // The editor read the camera setting when it opened; another page of the counter may turn the
  // camera off while it stays open, and the next press must say so instead of opening the camera.
  it('asks the camera setting as it stands at the press', async () => {
    await f.temp.platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
    // Barcodes are on and the camera is off in the preferences, while the dialog is opened with
    // barcodes enabled: the press has to follow the stored camera setting.
    await f.temp.platform.preferences.setBool('pos_sales_barcode_camera_scan_enabled', false);
    Get.put(new PosSalesSettingsStore(f.temp.platform.preferences, f.temp.platform.clock));
    AppBarcodeCameraSettings.clear();
    await open({ barcodesEnabled: true });
    fireEvent.click(screen.getByRole('button', { name: textsEn.barcode_scan_title }));
    // With the camera off, the press brings the laser scanner's hint and not the choice of scan
    // method.
    expect(await screen.findByTestId('scan-laser-hint-sheet')).toBeTruthy();
    expect(screen.queryByTestId('scan-method-sheet')).toBeNull();
  });
});
