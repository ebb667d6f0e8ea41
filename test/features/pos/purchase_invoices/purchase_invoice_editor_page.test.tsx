/*
 * Drives the purchase invoice editor page as a person would, over a real database, draft store and
 * catalog controller. Most tests store a draft with one Cola line, open the page on it, close the
 * notice about the restored draft and then act. Failures are made by renaming the products table
 * or changing a row at a chosen moment, and double taps and early leaving are tested by holding
 * database work back until the test releases it. The product forms are replaced by counters and
 * lists, so the tests can tell how often one was opened.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { purchaseSuppliers } from '../../../../src/database/tables/purchase_tables.ts';
import { PosPurchaseInvoiceDraftStore, PurchaseInvoiceEditorPage, type PurchaseEditorPageServices, type PurchaseEditorSettings } from '../../../../src/features/pos/purchase_invoices/index.ts';
import { textsEn } from '../../../../src/core/i18n/texts_en.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { makeCatalogFixture, type CatalogFixture } from '../products/catalog_fixture.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { repositoryOver } from './purchase_fixture.ts';
import { holdReadsOf, holdTransactionsOf } from '../../../support/held_reads.ts';
import { leavablePage } from '../../../support/leavable_page.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { appCurrencySuffix } from '../../../../src/core/currency/index.ts';

let f: CatalogFixture;
let supplier: number;
let cola: number;
let drafts: PosPurchaseInvoiceDraftStore;
/**
 * Written by the services below: edited gets one text such as barcodes:1 for each editor opened,
 * and productForms counts new-product forms. Both start afresh in beforeEach.
 */
let edited: string[];
let productForms: number;

beforeEach(async () => {
  f = await makeCatalogFixture();
  const { sql, params } = insertStatement(purchaseSuppliers, purchaseSuppliers.insert({ name: 'Nile Foods' }));
  supplier = Number((await f.database.executor.execute(sql, params)).lastInsertRowid);
  cola = await f.product('Cola', { price: 15 });
  // The controller keeps its own copy of the catalog, so a product added to the database has to be
  // loaded before the page can count on it.
  await f.controller.loadAll();
  // A fixed clock keeps the draft store's time from depending on when the test runs.
  drafts = new PosPurchaseInvoiceDraftStore(f.temp.platform.preferences, { nowMs: () => 1_000 });
  edited = [];
  productForms = 0;
});

// The page is unmounted first, so it is gone before the shared controllers are dropped and the
// database under it is cleaned up.
afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

function services(settings: Partial<PurchaseEditorSettings> = {}): PurchaseEditorPageServices {
  return {
    store: repositoryOver(() => f.service.context, () => ({ id: null, role: UserRole.manager, canEditDebts: false })),
    drafts,
    controller: f.controller,
    executor: () => f.database.executor,
    lineProducts: () => ({ executor: f.database.executor, fetchCatalog: () => Promise.resolve(null), nowMs: () => 0 }),
    loadSettings: () => Promise.resolve({ purchasePricesEnabled: true, barcodesEnabled: true, expiryDatesEnabled: false, ...settings }),
    isPharmacy: () => Promise.resolve(false),
    canEdit: () => true,
    // Resolving to null plays a form that was closed without making a product.
    newProduct: () => {
      productForms += 1;
      return Promise.resolve(null);
    },
    // Resolving to false lets the page go on as after an editor that changed nothing.
    editProductSet: (kind, productId) => {
      edited.push(`${kind}:${productId}`);
      return Promise.resolve(false);
    },
    close: () => undefined,
  };
}

/** What a stored draft may change of its Cola line, and its typed total. */
interface ColaDraftTexts {
  readonly qtyText?: string;
  readonly bonusText?: string;
  readonly unitPriceText?: string;
  readonly manualTotalText?: string;
}

/** A stored draft of a new invoice: one Cola line. */
async function saveColaDraft({ qtyText = '2', bonusText = '0', unitPriceText = '10', manualTotalText }: ColaDraftTexts = {}): Promise<void> {
  // The defaults make a line of 2 × 10 = 20, with no bonus.
  const line = { productId: cola, productName: 'Cola', salePriceText: '15', qtyText, bonusText, unitPriceText, measurementUnitName: '', measurementUnitIsAggregatable: false, aggregationFactor: 1, qtyByBox: false, bonusByBox: false };
  // Giving a manual total at all, even the unreadable "-", also turns its switch on; leaving it
  // out keeps the switch off.
  await drafts.save({ externalInvoiceRef: '', lines: [line], manualTotalText: manualTotalText ?? '', supplierId: supplier, useManualTotal: manualTotalText !== undefined });
}

/** The editor of a new invoice opened on a stored draft of one Cola line, its restore notice closed. */
async function openOnColaDraft(settings: Partial<PurchaseEditorSettings> = {}, texts: ColaDraftTexts = {}): Promise<void> {
  // The draft has to be stored before the page is rendered, since it is restored while the page
  // opens.
  await saveColaDraft(texts);
  renderWithHost(<PurchaseInvoiceEditorPage args={{ supplierId: supplier, supplierName: 'Nile Foods', invoiceId: null }} services={services(settings)} />);
  await screen.findByText('PRD-001');
  // The restored draft is announced first.
  const notice = await screen.findByRole('dialog');
  // The last button in the notice closes it. It must be gone before a test goes on, because later
  // steps look for a dialog and would find this one.
  fireEvent.click(within(notice).getAllByRole('button').at(-1)!);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe('the purchase invoice editor page', () => {
  // The person went back while the save was out: its end is said wherever they went, not swallowed
  // with the page; over the sign-in page (signed out meanwhile) nothing is said.
  it.each([
    { outcome: 'saved', signedIn: true, said: textsEn.done_save_3 },
    { outcome: 'refused', signedIn: true, said: textsEn.error },
    { outcome: 'refused', signedIn: false, said: null },
  ])('a save $outcome after the page was left, signed in $signedIn, says $said', async ({ outcome, signedIn, said }) => {
    await saveColaDraft();
    let savedUnseen = 0;
    const { Leavable, leave } = leavablePage();
    renderWithHost(
      <Leavable>
        <PurchaseInvoiceEditorPage args={{ supplierId: supplier, supplierName: 'Nile Foods', invoiceId: null }} services={{ ...services(), signedIn: () => signedIn, savedAfterLeaving: () => void (savedUnseen += 1) }} />
      </Leavable>,
    );
    await screen.findByText('PRD-001');
    const notice = await screen.findByRole('dialog');
    fireEvent.click(within(notice).getAllByRole('button').at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Held transactions keep the save unfinished, so the page can be left while it is still
    // running.
    const held = holdTransactionsOf(f.database);
    fireEvent.click(screen.getByRole('button', { name: tr('save_5') }));
    // Waits until the save has really reached its transaction; leaving earlier would test a save
    // that had not begun.
    await waitFor(() => expect(held.held()).toBeGreaterThan(0));
    // A product gone meanwhile: the store refuses the line.
    if (outcome === 'refused') await f.database.executor.execute('DELETE FROM products WHERE id = ?', [cola]);
    act(() => leave());
    held.release();
    await settle();
    // The signed-out case expects silence, and silence cannot be waited for, so time is given for
    // a late dialog to appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    const written = await f.database.executor.query<{ n: number }>('SELECT COUNT(*) AS n FROM purchase_invoices WHERE supplier_id = ?', [supplier]);
    // The first figure is the number of invoices written, the second how often savedAfterLeaving
    // ran. A save that went through gives one of each; a refused one must give neither.
    expect([Number(written[0]!.n), savedUnseen]).toEqual(outcome === 'saved' ? [1, 1] : [0, 0]);
    if (said === null) expect(screen.queryByRole('dialog')).toBeNull();
    else expect(within(await screen.findByRole('dialog')).getByText(said)).toBeTruthy();
  });

  it('says a failed product read when a line takes another product, and leaves the line as it was', async () => {
    const pepsi = await f.product('Pepsi', { price: 12 });
    // Loads Pepsi into the controller, which had read the catalog before this product existed.
    await f.controller.loadAll();
    await openOnColaDraft();
    fireEvent.click(screen.getByRole('button', { name: tr('change_product') }));
    const rows = await screen.findAllByTestId('purchase-product-search-row');
    await settle();
    // The product is read again once picked; that read fails.
    await f.database.executor.execute('ALTER TABLE products RENAME TO products_away');
    // The list was read while the table was still there, so the row can be tapped; the second row
    // is Pepsi.
    fireEvent.click(within(rows[1]!).getByText('Pepsi'));
    // Headed by what could not be read, not a bare "Error".
    await waitFor(() => expect(screen.getByText(tr('products_in_2'))).toBeTruthy());
    // The line still shows Cola's code and Pepsi's has not appeared, so the failed read did not
    // leave the line half changed.
    expect(screen.getByText('PRD-001')).toBeTruthy();
    expect(screen.queryByText(`PRD-00${pepsi}`)).toBeNull();
    await f.database.executor.execute('ALTER TABLE products_away RENAME TO products');
  });

  // A line or a typed total left as "-" was added as 0: the amount to pay showed a figure the save then refused.
  it.each<[string, ColaDraftTexts, string]>([
    ['a quantity', { qtyText: '-' }, '\u2014'],
    ['a price', { unitPriceText: '-' }, '\u2014'],
    ['a typed total', { manualTotalText: '-' }, '\u2014'],
    ['no amount: every one reads', {}, `20.00 ${appCurrencySuffix()}`],
  ])('shows the amount to pay as a dash while a typed amount does not read (%s)', async (_case, texts, shown) => {
    await openOnColaDraft({}, texts);
    expect(screen.getByTestId('purchase-editor-remaining').textContent).toBe(shown);
    // The array has one entry because the draft has one line. Its own total turns to a dash for an
    // unreadable quantity or price, but not for an unreadable typed total, which leaves 2 × 10 on
    // the line intact.
    expect(screen.getAllByTestId('purchase-line-total').map((total) => withoutIsolates(total.textContent).includes('\u2014'))).toEqual([texts.qtyText !== undefined || texts.unitPriceText !== undefined]);
  });

  // The quantity or bonus cell of a line left as "-" said 0 pieces.
  it.each<[string, ColaDraftTexts, string]>([
    ['quantity', { qtyText: '-' }, 'purchase-line-qty'],
    ['bonus', { bonusText: '-' }, 'purchase-line-bonus'],
  ])('shows the %s of a line left as "-" as a dash, not 0 pieces', async (_field, texts, cell) => {
    await openOnColaDraft({}, texts);
    // Anchored at the start, so the dash must stand where the number would be, with the unit after
    // it.
    expect(withoutIsolates(screen.getByTestId(cell).textContent)).toMatch(/^\u2014 /);
  });

  // The product is put out of sale between the search listing it and the tap on it.
  it.each([
    ['a line takes another product', 'change_product'],
    ['a product is added', 'add_product'],
  ] as const)('refuses an inactive product in the error style when %s, and the lines stay as they were', async (_when, button) => {
    const pepsi = await f.product('Pepsi', { price: 12 });
    await f.controller.loadAll();
    await openOnColaDraft();
    fireEvent.click(screen.getByRole('button', { name: tr(button) }));
    const rows = await screen.findAllByTestId('purchase-product-search-row');
    // The search has to finish while Pepsi is still active, or the row to tap might never be
    // listed.
    await settle();
    await f.database.executor.execute('UPDATE products SET is_active = 0 WHERE id = ?', [pepsi]);
    fireEvent.click(within(rows.find((row) => row.textContent.includes('Pepsi'))!).getByText('Pepsi'));
    const said = await waitFor(() => {
      // The search may have a dialog open as well; the data-style attribute tells the message
      // dialog from it.
      const found = screen.queryAllByRole('dialog').find((dialog) => dialog.querySelector('[data-style]') !== null);
      if (found === undefined) throw new Error('no message dialog');
      return found;
    });
    expect([said.textContent.includes(tr('product_un_active')), said.querySelector('[data-style]')?.getAttribute('data-style')]).toEqual([true, 'error']);
    expect(screen.getByText('PRD-001')).toBeTruthy();
    expect(screen.queryByText(`PRD-00${pepsi}`)).toBeNull();
  });

  // A refusal is no success: said in the error style, as the inactive product beside them.
  it.each<[refused: string, key: 'on_2' | 'from_products' | 'added_already_qty_in_line', act: () => Promise<void>]>([
    [
      'a save without lines',
      'on_2',
      async () => {
        // Opened without a stored draft, so the page has no lines to save.
        renderWithHost(<PurchaseInvoiceEditorPage args={{ supplierId: supplier, supplierName: 'Nile Foods', invoiceId: null }} services={services()} />);
        const save = await screen.findByRole('button', { name: tr('save_5') });
        // Lets the start-up reads finish, so the tap meets a page that is ready.
        await settle();
        fireEvent.click(save);
      },
    ],
    [
      'a new product before any category exists',
      'from_products',
      async () => {
        // The fixture has no category until a test adds one, which is what this refusal is about.
        await openOnColaDraft();
        fireEvent.click(screen.getByRole('button', { name: tr('product_new') }));
      },
    ],
    [
      'a product already on a line',
      'added_already_qty_in_line',
      async () => {
        await openOnColaDraft();
        fireEvent.click(screen.getByRole('button', { name: tr('add_product') }));
        const rows = await screen.findAllByTestId('purchase-product-search-row');
        await settle();
        fireEvent.click(within(rows.find((row) => row.textContent.includes('Cola'))!).getByText('Cola'));
      },
    ],
  ])('refuses %s in the error style', async (_refused, key, act) => {
    // This act is the step from the table and hides the testing library's function of the same
    // name inside this test.
    await act();
    const said = await waitFor(() => {
      const found = screen.queryAllByRole('dialog').find((dialog) => dialog.querySelector('[data-style]') !== null);
      if (found === undefined) throw new Error('no message dialog');
      return found;
    });
    expect([withoutIsolates(said.textContent).includes(withoutIsolates(tr(key, { name: 'Cola' }))), said.querySelector('[data-style]')?.getAttribute('data-style')]).toEqual([true, 'error']);
    // Matters for the case without categories: the refusal must come in place of the form, not in
    // front of it.
    expect(productForms).toBe(0);
  });

  it('says a catalog it cannot read before the barcode editor opens, and opens no editor over the catalog held before', async () => {
    await openOnColaDraft();
    // The controller still holds the catalog it loaded earlier, so the page could go on with old
    // data; the failed fresh read has to stop it.
    await f.database.executor.execute('ALTER TABLE products RENAME TO products_away');
    fireEvent.click(screen.getByRole('button', { name: tr('barcodes_product_2', { n: '0', max_b: '5' }) }));
    const said = await screen.findByRole('dialog');
    expect([said.textContent?.includes(tr('products_in_2')), edited]).toEqual([true, []]);
    expect(screen.getByText('PRD-001')).toBeTruthy();
    await f.database.executor.execute('ALTER TABLE products_away RENAME TO products');
  });

  it('a second tap on the barcode count while the catalog is read opens one editor', async () => {
    await openOnColaDraft();
    const count = screen.getByRole('button', { name: tr('barcodes_product_2', { n: '0', max_b: '5' }) });
    fireEvent.click(count);
    // Follows without waiting, so the second tap lands while the first one's catalog read is under
    // way.
    fireEvent.click(count);
    await waitFor(() => expect(edited).toEqual([`barcodes:${cola}`]));
    // A second editor would open a moment later, so the list is checked again once everything has
    // come to rest.
    await settle();
    expect(edited).toEqual([`barcodes:${cola}`]);
    // Once that editor has closed, the count opens it again.
    fireEvent.click(count);
    // The guard against double taps must be lifted when the editor closes, or the count would stay
    // dead after its first use.
    await waitFor(() => expect(edited).toHaveLength(2));
  });

  // Right to left, a bare "Nile Foods!" reads "!Nile Foods": the supplier's name under the title takes its own direction.
  it.each(['Nile Foods!', 'النيل (الخرطوم)'])("sets the supplier's name %s in its own direction on the Arabic page", async (name) => {
    renderWithHost(<PurchaseInvoiceEditorPage args={{ supplierId: supplier, supplierName: name, invoiceId: null }} services={services()} />);
    // The language is switched after rendering because the controller is looked up here once the
    // host has been set up.
    act(() => Get.find(LocaleController).setLocale('ar'));
    expect((await screen.findByText(name)).getAttribute('dir')).toBe('auto');
  });

  // Under the page's direction a typed "INV-2024/7" was drawn "7/INV-2024" on an Arabic page.
  it("the supplier's reference reads in the direction of what is typed", async () => {
    await openOnColaDraft();
    expect(screen.getByLabelText(textsEn.invoice_supplier_optional).getAttribute('dir')).toBe('auto');
  });

  it('heads the expiry column with its own word, not the permission refusal\'s', async () => {
    await openOnColaDraft({ expiryDatesEnabled: true });
    // The search is kept to the row of headings, so words elsewhere on the page cannot satisfy or
    // spoil the check.
    const headings = screen.getByText(textsEn.product).parentElement!;
    expect(within(headings).getByText(textsEn.purchase_expiry_column)).toBeTruthy();
    expect(within(headings).queryByText(textsEn.permission_2)).toBeNull();
  });

  it.each([false, true])('says a catalog it cannot read at start-up, over an editor that still opens (after a restored draft: %s)', async (withDraft) => {
    if (withDraft) await saveColaDraft();
    // Taken away before the page is rendered, so the very first catalog read fails.
    await f.database.executor.execute('ALTER TABLE products RENAME TO products_away');
    renderWithHost(<PurchaseInvoiceEditorPage args={{ supplierId: supplier, supplierName: 'Nile Foods', invoiceId: null }} services={services()} />);
    let said = await screen.findByRole('dialog');
    if (withDraft) {
      // The restore notice first; the failure is not dropped behind it.
      expect(said.textContent).not.toContain(tr('products_in_2'));
      fireEvent.click(within(said).getAllByRole('button').at(-1)!);
      // With a draft there are two messages, one after the other: closing the restore notice must
      // bring up the failure.
      await waitFor(() => expect(screen.getByRole('dialog').textContent).toContain(tr('products_in_2')));
      said = screen.getByRole('dialog');
    }
    expect(said.textContent).toContain(tr('products_in_2'));
    // The catalog failure is a message over a working editor, so the view for a page that could
    // not load must not be there.
    expect(screen.queryByTestId('purchase-editor-load-failed')).toBeNull();
    await f.database.executor.execute('ALTER TABLE products_away RENAME TO products');
  });
  it('a second tap on save while the catalog is read again after the save writes one invoice', async () => {
    await openOnColaDraft();
    const held = holdReadsOf(f.database.executor);
    // The catalog read after the save waits; the invoice itself is already written.
    const release = held.hold(/product_categories/i);
    const save = screen.getByRole('button', { name: tr('save_5') });
    fireEvent.click(save);
    // A waiting read means the save has moved on to the catalog, so the next tap falls between the
    // write and the end of the save.
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    fireEvent.click(save);
    await settle();
    release();
    await settle();
    // Counted in the database and not on the page, because a second invoice could be written
    // without the page showing it.
    const rows = await f.database.executor.query<{ n: number }>('SELECT COUNT(*) AS n FROM purchase_invoices WHERE supplier_id = ?', [supplier]);
    expect(Number(rows[0]!.n)).toBe(1);
  });
  it.each([
    ['ar', /يدوي/],
    ['en', /by hand/],
  ] as const)('in %s the switch for a typed total says the total is typed by hand, not only "total"', async (language, words) => {
    // Called with nothing to show, to set up the host and its language controller before the page
    // itself is rendered under a theme of matching direction.
    renderWithHost();
    Get.find(LocaleController).setLocale(language);
    render(
      <ThemeProvider theme={editorialMerchantLightTheme(language === 'ar' ? 'rtl' : 'ltr')}>
        <PurchaseInvoiceEditorPage args={{ supplierId: supplier, supplierName: 'Nile Foods', invoiceId: null }} services={services()} />
      </ThemeProvider>,
    );
    await screen.findByRole('switch');
    // The words are read from the label around the switch, so text elsewhere on the page does not
    // count.
    const label = screen.getByRole('switch').closest('label')!;
    expect(label.textContent).toMatch(words);
  });
  it('a second tap on "new product" while the catalog is read opens one product form', async () => {
    // Without a category the tap would be refused and no form would open, so the test would say
    // nothing about double taps.
    await f.category('Drinks');
    await openOnColaDraft();
    const held = holdReadsOf(f.database.executor);
    // The catalog is read again before the form opens; a tap meanwhile must not stack a second form.
    const release = held.hold(/product_categories/i);
    const button = screen.getByRole('button', { name: tr('product_new') });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(held.waiting).toBeGreaterThan(0));
    release();
    await waitFor(() => expect(productForms).toBeGreaterThan(0));
    // The first form has opened by now; settling gives a second one the time to show before the
    // count is checked.
    await settle();
    expect(productForms).toBe(1);
  });
});
