/*
 * Drives the products page through its rendered controls and checks the outcome both on the screen
 * and in the database rows beneath it. A fresh fixture, a category and a unit are built before
 * each test and kept in module variables that the helpers read when they are called. A test
 * usually seeds rows, opens the page over the services built from that fixture, fires events, and
 * then waits for the page or for SQL to show the result. Failures are brought about underneath the
 * page, by refused queries, triggers, damaged column values, a renamed table or a held read, so
 * the page's own error handling runs. Options objects are passed by reference, which lets a test
 * change a right while the page stays open.
 */
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { giveElementsWidth } from '../../../widget/given_width.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { catalogFileHeader } from '../../../../src/core/catalog/file/product_catalog_export.ts';
import { importCatalogFromFile } from '../../../../src/core/catalog/file/product_catalog_import.ts';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn, tr } from '../../../../src/core/i18n/index.ts';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { ProductsPage, type ProductsPageServices, type ProductsPageSettings } from '../../../../src/features/pos/products/index.ts';
import { pickExpiryDay } from './expiry_day_pick.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';
import { leavablePage } from '../../../support/leavable_page.tsx';

/**
 * Replaced before each test. The helpers below read it at call time, so they work only inside a
 * test, once the setup has run.
 */
let f: CatalogFixture;
/**
 * Id of the one category each test starts with. Ids come from the fixture's database, so it has to
 * be read again for every fixture.
 */
let drinks: number;
/**
 * What the import's file picker answers: null stands for no file chosen. It is read when the
 * picker is asked, so a test may set it at any point before it presses the import button.
 */
let importBytes: Uint8Array | null = null;

// The fixture comes first because the platform registered next and the two rows after it all
// belong to it.
beforeEach(async () => {
  f = await makeCatalogFixture();
  Get.put<Platform>(f.temp.platform, { key: PlatformToken, permanent: true });
  // The row the page falls back to as its default unit. One test below damages it and expects the
  // default-unit notice, another expects a product to be saved under it.
  await f.unit('msg_fd63841b');
  drinks = await f.category('Drinks');
  importBytes = null;
});

afterEach(async () => {
  // Unmounting comes before the registry is emptied and the fixture is closed, so no mounted page
  // is left using a database that is gone. This cleanup is the testing library's; the one on the
  // fixture, last in this block, is a different function.
  cleanup();
  vi.unstubAllGlobals();
  Get.reset();
  await f.cleanup();
});

/**
 * The baseline with every optional field off. A test names just the switches it needs and they are
 * spread over this object.
 */
const plain: ProductsPageSettings = { showBarcodes: false, showExpiryDates: false, showPurchasePrice: false, isPharmacy: false, cameraScan: false };

/**
 * Builds the page's dependencies over the current fixture, with editing allowed and no file saved
 * unless told otherwise. The options object is kept by the closures and not copied, so changing it
 * later changes what the open page is told.
 */
function services(options: { readonly canEdit?: boolean; readonly settings?: Partial<ProductsPageSettings>; readonly savedFile?: string; readonly savedSetAside?: number; readonly saveFails?: boolean } = {}): ProductsPageServices {
  return {
    controller: f.controller,
    executor: () => f.database.executor,
    // The overrides come last in the spread, so a partial object such as showBarcodes alone turns
    // that one on and leaves the other four off.
    fieldSettings: () => Promise.resolve({ ...plain, ...options.settings }),
    // Reads the option at every call. Tests that revoke the right in the middle of an action
    // depend on this: a value taken once at the start would stay true.
    canEditProducts: () => options.canEdit ?? true,
    canPrintProducts: () => true,
    catalogFile: {
      // A requested failure wins over a saved path. Without either, the answer is null, and with a
      // path the count of rows set aside is 0 unless the test gives one.
      createTemplateFile: () =>
        options.saveFails === true ? Promise.reject(new Error('disk full')) : Promise.resolve(options.savedFile === undefined ? null : { path: options.savedFile, setAside: options.savedSetAside ?? 0 }),
      // Only the picking of the file is replaced. The parsing and the writing are the real import
      // working on the fixture's context, so import tests can count the products it stored.
      importFromFile: (purchase, progress) => importCatalogFromFile(f.context, () => Promise.resolve(importBytes === null ? null : { name: 'catalog.csv', bytes: importBytes }), purchase, progress),
    },
  };
}

/** The real database, whose reads that `fails` picks are refused as a locked file. */
function lockedWhen(fails: (sql: string) => boolean): SqlExecutor {
  const real = f.database.executor;
  // Only query can be refused; execute, batch and pipeline go straight through. The predicate runs
  // again for each query, so a test can flip a flag it closes over and make the same executor
  // start or stop failing.
  return {
    query: (sql, params) => (fails(sql) ? Promise.reject(new Error('database is locked')) : real.query(sql, params)),
    execute: (sql, params) => real.execute(sql, params),
    batch: (statements) => real.batch(statements),
    pipeline: (steps) => real.pipeline(steps),
  };
}

/**
 * Gives the ids in the order the rows stand on the page, so comparing with a plain array also
 * checks the order. The id is cut out of the test id, as in product-row-12 giving 12, and a page
 * with no rows gives an empty array.
 */
const rowIds = () => screen.queryAllByTestId(/^product-row-/).map((row) => Number(row.dataset['testid']?.replace('product-row-', '')));
/**
 * Finds the field by its name-and-barcode hint. While the ingredient search is on, the field
 * carries another hint and this lookup throws, so that test finds it by the other text.
 */
const search = () => screen.getByLabelText(textsEn.product_search_hint_name_barcode);
/**
 * Looks the row up anew at each call, so an assertion after a refresh sees the element now on the
 * page and not one held from before.
 */
const row = (id: number) => screen.getByTestId(`product-row-${id}`);
/**
 * Reads the stored price past the page and its controller. The result is undefined when the
 * product has no row.
 */
const priceOf = async (id: number) => (await f.rows('SELECT price FROM products WHERE id = ?', [id]))[0]?.['price'];

async function openPage(options: Parameters<typeof services>[0] = {}): Promise<void> {
  renderWithHost(<ProductsPage services={services(options)} />);
  // The bulk actions being there shows that the page has rendered, not that the table has been
  // read. Tests that need rows wait for them separately.
  await screen.findByTestId('products-bulk-actions');
}

/** A category's row, in the card or in the sheet it opens on a narrow page. */
async function categoryRow(name: string): Promise<HTMLElement> {
  // The button that opens the sheet is present only in the narrow layout. Where it is absent, the
  // category rows are already on the page and nothing is clicked.
  const open = screen.queryByRole('button', { name: textsEn.open_3 });
  if (open !== null) fireEvent.click(open);
  // The same name can also stand elsewhere, for instance in a product's chip or in a combobox.
  // Each match is therefore traced up to an enclosing category row, and the first that has one is
  // taken.
  return (await screen.findAllByText(name)).map((text) => text.closest<HTMLElement>('[data-testid^="category-row-"]')).find((row) => row !== null)!;
}

/** A filter of the table: the product form beside it has a field of the same name. */
async function choose(label: string, option: string): Promise<void> {
  // The list is opened by a mouse-down, not a click. Its options are then looked up on the whole
  // screen, because they are not expected inside the filter bar.
  fireEvent.mouseDown(within(screen.getByTestId('products-table-filters')).getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('products table', () => {
  it('lists 15 per page by name, searches, and says when nothing matches', async () => {
    // Two-digit numbers make text order equal number order: Item 00 to Item 16, then Special tea.
    // That is 18 products, so 15 stand on the first page and 3 on the second.
    for (let n = 0; n < 17; n += 1) await f.product(`Item ${String(n).padStart(2, '0')}`);
    const tea = await f.product('Special tea');
    await openPage();
    await waitFor(() => expect(rowIds()).toHaveLength(15));
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    await waitFor(() => expect(rowIds()).toHaveLength(3));
    // Typed while the second page is shown. The single match can appear only if the search starts
    // again from the first page, since skipping 15 rows of a one-row result leaves nothing. The
    // capitals also show that case is ignored.
    fireEvent.change(search(), { target: { value: 'TEA' } });
    await waitFor(() => expect(rowIds()).toEqual([tea]));
    fireEvent.change(search(), { target: { value: 'nothing like it' } });
    expect(await screen.findByText(textsEn.no_or)).toBeTruthy();
    expect(screen.queryByRole('button', { name: textsEn.next })).toBeNull();
    // Clears the search. The full first page of 15 coming back shows that both the filter and the
    // page position were reset.
    fireEvent.click(screen.getByRole('button', { name: textsEn.cancel_4 }));
    await waitFor(() => expect(rowIds()).toHaveLength(15));
  });

  it('says a table page it cannot read with its retry, keeping the search as typed, where the rows of before stood', async () => {
    await f.product('Green tea');
    await f.product('Coffee');
    // Starts off so that the first read succeeds and puts two rows on the page. Without them, the
    // later check that the old rows are gone would prove nothing.
    let countsFail = false;
    const failing = lockedWhen((sql) => countsFail && sql.startsWith('SELECT COUNT(*) AS c FROM products'));
    renderWithHost(<ProductsPage services={{ ...services(), executor: () => failing }} />);
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    countsFail = true;
    fireEvent.change(search(), { target: { value: 'tea' } });
    const notice = await screen.findByTestId('products-table-failed');
    expect(notice.textContent).toContain(textsEn.products_in_2);
    expect(notice.textContent).toContain('database is locked');
    // Rows left from before the failed read would look like results for the new search, so the
    // list must be empty while the typed text stays in its field.
    expect([rowIds(), (search() as HTMLInputElement).value]).toEqual([[], 'tea']);
    countsFail = false;
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    // The retry runs with the kept search text, so it lists Green tea alone and not both products.
    await waitFor(() => expect(rowIds()).toHaveLength(1));
    expect(screen.queryByTestId('products-table-failed')).toBeNull();
  });

  // A product row from another build or a hand-edited file: the table lists the others and says how many it left out.
  it.each([
    ['a price that is no number', "price = 'abc'"],
    ['a quantity that is no number', "quantity = 'x'"],
  ])('lists the rest of a page holding a product with %s and says one was left out', async (_label, damage) => {
    const good = await f.product('Good tea');
    const bad = await f.product('Odd tea');
    // Written with plain SQL to get round the page's own input checks. SQLite stores such text as
    // it is in an ordinary numeric column, which leaves a row that can be selected but not read as
    // a product.
    await f.database.executor.execute(`UPDATE products SET ${damage} WHERE id = ?`, [bad]);
    await openPage();
    await waitFor(() => expect(rowIds()).toEqual([good]));
    // One bad row must not turn into a failure of the whole table: the good row is listed, the
    // failure notice is absent and the count of left-out rows is one.
    expect(screen.queryByTestId('products-table-failed')).toBeNull();
    expect(screen.getByTestId('products-set-aside').textContent).toBe(textsEn.products_rows_set_aside_one);
  });

  it.each([
    ['category', 'product_categories', 'products-categories-left-out', textsEn.products_categories_left_out_one],
    ['unit', 'product_measurement_units', 'products-units-left-out', textsEn.products_units_left_out_one],
  ])('says a %s row it cannot read is missing from its lists', async (_label, table, testId, text) => {
    // The row from the setup stays readable in either table, so exactly one entry is damaged and
    // the singular wording is expected.
    const extra = table === 'product_categories' ? await f.category('Snacks') : await f.unit('Kg');
    await f.database.executor.execute(`UPDATE ${table} SET created_at = 'not a time' WHERE id = ?`, [extra]);
    await openPage();
    expect((await screen.findByTestId(testId)).textContent).toBe(text);
  });

  it('says the default unit does not read, beside the count of units left out', async () => {
    // The damaged row is the only unit there is, so two notices are due: one for the default unit
    // and one for the count of units left out.
    await f.database.executor.execute("UPDATE product_measurement_units SET created_at = 'not a time' WHERE name = 'msg_fd63841b'");
    await openPage();
    expect((await screen.findByTestId('products-default-unit-unreadable')).textContent).toBe(textsEn.products_default_unit_unreadable);
    expect(screen.getByTestId('products-units-left-out').textContent).toBe(textsEn.products_units_left_out_one);
  });

  it('names the category of a product whose category row does not read as unreadable, not as no category', async () => {
    const snacks = await f.category('Snacks');
    const chips = await f.product('Chips', { categoryId: snacks });
    // The product still points at this category, so its id is set but cannot be turned into a
    // name. That is a different state from a product with no category at all.
    await f.database.executor.execute("UPDATE product_categories SET created_at = 'not a time' WHERE id = ?", [snacks]);
    await openPage();
    await waitFor(() => expect(rowIds()).toEqual([chips]));
    expect(within(row(chips)).queryByText(textsEn.without_category)).toBeNull();
    // Stands as an assertion by itself, since getByText throws when the text is not found.
    within(row(chips)).getByText(textsEn.category_unreadable);
  });

  // Set in the Arabic page's direction, a Latin category name showed "!(Snacks (2" in its chip and in the filter.
  it('sets a category name in its own direction, in the row chip and in the category filter', async () => {
    const snacks = await f.category('Snacks (2)!');
    const chips = await f.product('Chips', { categoryId: snacks });
    await openPage();
    await waitFor(() => expect(rowIds()).toContain(chips));
    // With dir set to auto, the browser takes the direction from the first strong letter of the
    // name, so the bracket and the exclamation mark stay at its right end. The attribute has to be
    // on the element that holds the name itself.
    expect(within(row(chips)).getByText('Snacks (2)!').getAttribute('dir')).toBe('auto');
    // Opened by hand, not through choose, because the option has to be inspected while the list is
    // open and choose would click it and close the list.
    fireEvent.mouseDown(within(screen.getByTestId('products-table-filters')).getByRole('combobox', { name: textsEn.category_3 }));
    const option = await screen.findByRole('option', { name: 'Snacks (2)!' });
    expect(within(option).getByText('Snacks (2)!').getAttribute('dir')).toBe('auto');
  });

  it('says field switches it cannot read, instead of taking them all as off', async () => {
    await f.product('Tea');
    renderWithHost(<ProductsPage services={{ ...services(), fieldSettings: () => Promise.reject(new Error('settings file unreadable')) }} />);
    expect(await screen.findByText('settings file unreadable')).toBeTruthy();
    // The unreadable switches are reported, yet the table does not depend on them and still lists
    // its product.
    await waitFor(() => expect(rowIds()).toHaveLength(1));
  });

  /** The page over the real database, whose count of products always fails; until its notice says so. */
  async function openPageCountingFails(): Promise<void> {
    // Fails from the first read on, so no count has ever arrived, unlike the retry test above
    // where a good read comes first.
    const failing = lockedWhen((sql) => sql.startsWith('SELECT COUNT(*) AS c FROM products'));
    renderWithHost(<ProductsPage services={{ ...services(), executor: () => failing }} />);
    await screen.findByTestId('products-table-failed');
  }

  it('leaves the summary figures blank, not 0, while the products cannot be read', async () => {
    await f.product('Tea', { categoryId: drinks });
    await openPageCountingFails();
    // A product and a category do exist, so a 0 here would be a false statement. Each tile's text
    // is its label directly followed by its figure, and the dash stands where the figure would be.
    expect(screen.getAllByTestId('products-summary-tile').map((tile) => tile.textContent)).toEqual([`${textsEn.categories}—`, `${textsEn.total_products}—`]);
  });

  it('shows no product count nor paging bar while the table cannot be read', async () => {
    await f.product('Tea');
    await openPageCountingFails();
    // Looks for the English wording of the range line, which would otherwise state a count that
    // could not be read.
    expect(screen.queryByText(/Showing/)).toBeNull();
    expect(screen.queryByRole('button', { name: textsEn.next })).toBeNull();
  });

  // The setup creates a category and a unit but no product, so opening the page straight away
  // shows an empty catalog.
  it('shows the empty catalog text with no paging bar', async () => {
    await openPage();
    expect(await screen.findByText(textsEn.no_products_after)).toBeTruthy();
    expect(screen.queryByRole('button', { name: textsEn.previous })).toBeNull();
  });

  it('lists the carriers of a matching barcode whatever the category, the status filter still applying', async () => {
    const food = await f.category('Food');
    const cola = await f.product('Cola', { categoryId: drinks });
    const chips = await f.product('Chips', { categoryId: food });
    const old = await f.product('Old cola', { categoryId: food, active: false });
    await f.product('Water 62210', { categoryId: drinks });
    // The code 6221 begins two of these barcodes and ends the third, 7006221, so a match anywhere
    // in the barcode counts. Water 62210 has the digits only in its name.
    for (const [id, code] of [[cola, '6221001'], [chips, '7006221'], [old, '6221999']] as const) await f.barcode(id, code);
    await openPage({ settings: { showBarcodes: true } });
    await choose(textsEn.category_3, 'Drinks');
    fireEvent.change(search(), { target: { value: '6221' } });
    // Chips and Old cola appear although they are in Food while Drinks is chosen. Water 62210 is
    // in Drinks and matches by name, yet it gives way once barcodes match. Both sides are sorted,
    // so this check leaves the order open.
    await waitFor(() => expect(rowIds().sort()).toEqual([cola, chips, old].sort()));
    await choose(textsEn.status, textsEn.active_3);
    // Only Old cola is inactive, so the status filter removes it and leaves the two other
    // carriers.
    await waitFor(() => expect(rowIds().sort()).toEqual([cola, chips].sort()));
  });

  it('reads the table again when the field switches arrive after a search was typed', async () => {
    const cola = await f.product('Cola', { categoryId: drinks });
    await f.product('Water 62210', { categoryId: drinks });
    await f.barcode(cola, '6221001');
    let arrive: (settings: ProductsPageSettings) => void = () => undefined;
    // The function given to a Promise runs at once, so arrive already holds the resolver when the
    // page is rendered. The page then waits for its settings until the test calls it.
    const late = new Promise<ProductsPageSettings>((resolve) => (arrive = resolve));
    renderWithHost(<ProductsPage services={{ ...services(), fieldSettings: () => late }} />);
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    fireEvent.change(search(), { target: { value: '6221' } });
    // Before the switches arrive only names are searched, so the one row is Water 62210. Cola
    // replaces it afterwards, which shows that the same text was searched again with barcodes
    // included.
    await waitFor(() => expect(rowIds()).toHaveLength(1));
    arrive({ ...plain, showBarcodes: true });
    await waitFor(() => expect(rowIds()).toEqual([cola]));
  });

  it('searches the active ingredient in pharmacy mode while its switch is on, else the name', async () => {
    const panadol = await f.product('Panadol', { categoryId: drinks });
    const para = await f.product('Paracetamol syrup', { categoryId: drinks });
    // Sets the two products against each other: Panadol holds the word only as its ingredient, and
    // the syrup holds it only in its name. Whichever one is listed tells which column was
    // searched.
    await f.database.executor.execute("UPDATE products SET active_ingredient = 'Paracetamol' WHERE id = ?", [panadol]);
    await openPage({ settings: { isPharmacy: true } });
    fireEvent.change(search(), { target: { value: 'paracetamol' } });
    await waitFor(() => expect(rowIds()).toEqual([para]));
    fireEvent.click(screen.getByRole('switch', { name: textsEn.product_active_ingredient }));
    const ingredientSearch = await screen.findByLabelText(textsEn.product_search_hint_ingredient_barcode);
    await waitFor(() => expect(rowIds()).toEqual([panadol]));
    // Switching the search mode changes the field's label but must carry the typed text over, or
    // the new result would not belong to what the field shows.
    expect((ingredientSearch as HTMLInputElement).value).toBe('paracetamol');
  });

  it('switches a product off and deletes one after asking', async () => {
    const keep = await f.product('Keep');
    const gone = await f.product('Gone');
    await openPage();
    fireEvent.click(within(await screen.findByTestId(`product-row-${keep}`)).getByRole('switch', { name: textsEn.active }));
    // The stored value is awaited before the status chip. The chip is then checked on its own, so
    // a write the page failed to show would still be caught.
    await waitFor(async () => expect((await f.rows('SELECT is_active FROM products WHERE id = ?', [keep]))[0]?.['is_active']).toBe(0));
    await waitFor(() => expect(within(row(keep)).getByTestId('product-status').textContent).toBe(textsEn.inactive));
    fireEvent.click(within(row(gone)).getByRole('button', { name: textsEn.delete_5 }));
    expect(await screen.findByText(textsEn.delete_product_3)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.yes }));
    await waitFor(() => expect(screen.queryByTestId(`product-row-${gone}`)).toBeNull());
    // Deleting also leaves an entry in deleted_items, so the disappearance of the row from the
    // page is not the only trace of it.
    expect(await f.count('deleted_items', "deleted_table_name = 'products'")).toBe(1);
  });

  // The device's text stands beneath the action's words, never under a bare "Error".
  it.each([
    ['a switch-off', 'UPDATE', (id: number) => fireEvent.click(within(row(id)).getByRole('switch', { name: textsEn.active })), 'failed_9'],
    ['a delete', 'DELETE', (id: number) => {
      fireEvent.click(within(row(id)).getByRole('button', { name: textsEn.delete_5 }));
      // The confirmation appears later, while this action is called without being awaited. The
      // click on Yes is therefore chained to the dialog's arrival, and the test goes on to wait
      // for the resulting message.
      void screen.findByRole('button', { name: textsEn.yes }).then((yes) => fireEvent.click(yes));
    }, 'failed_6'],
  ] as const)('%s the database refuses is said in its own words, the database\'s text beneath them', async (_name, statement, act, said) => {
    const id = await f.product('Keep');
    await openPage();
    await screen.findByTestId(`product-row-${id}`);
    // A trigger that aborts makes the real database refuse just this kind of statement, with a
    // known text. It is created after the page has read its row, so only the tapped action meets
    // it.
    await f.database.executor.execute(`CREATE TRIGGER refuse_product BEFORE ${statement} ON products BEGIN SELECT RAISE(ABORT, 'disk is full'); END`);
    const { host } = { host: Get.find(FeedbackHost) };
    act(id);
    // The host may also hold dialogs without the counted flag, so these are filtered out before
    // the number is compared.
    await waitFor(() => expect(host.dialogs.filter((dialog) => dialog.counted)).toHaveLength(1));
    await f.database.executor.execute('DROP TRIGGER refuse_product');
    // Builds the dialog's element and reads its props instead of searching the screen. This tells
    // the main message, the text beneath it and the error flag apart, which a match on visible
    // text could not do.
    const shown = (host.dialogs.filter((dialog) => dialog.counted)[0]!.build(() => undefined) as ReactElement<{ message: string; subMessage: string; isError: boolean }>).props;
    expect([shown.message, shown.subMessage, shown.isError]).toEqual([textsEn[said], expect.stringMatching(/disk is full/u), true]);
  });

  it.each([
    ['-1', textsEn.un_17],
    ['abc', textsEn.msg_1fc002a4],
  ])('refuses the inline price %j with its message and saves nothing', async (typed, message) => {
    const id = await f.product('Tea', { categoryId: drinks, price: 10 });
    await openPage();
    fireEvent.click(within(await screen.findByTestId(`product-row-${id}`)).getByRole('button', { name: textsEn.edit_price_sale }));
    const dialog = await screen.findByTestId('line-edit-field-dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.edit_5 }));
    // Searched inside the dialog, which also shows that the refusal leaves the dialog open for the
    // value to be corrected.
    expect(await within(dialog).findByText(message)).toBeTruthy();
    expect(await priceOf(id)).toBe(10);
  });

  it.each([
    ['Arabic', textsAr, /صفر|سالب/, /تحديث/, /المنتجات/],
    ['English', textsEn, /zero|negative/i, /refresh/i, /product/i],
  ] as const)('in %s a value below zero is refused for what it is, and the table is titled for what it lists', (_language, texts, belowZero, action, listed) => {
    // Only the translations are checked here and no page is opened. This is the message that the
    // inline price test above expects for -1, so its words have to name the sign of the value.
    expect(texts.un_17).toMatch(belowZero);
    expect(texts.ui_b6619e35).not.toMatch(action);
    expect(texts.ui_b6619e35).toMatch(listed);
  });

  it('saves an inline price edit, keeping the rest of the product, and shows the new price', async () => {
    const id = await f.product('Tea', { categoryId: drinks, price: 10, quantity: 4 });
    // Neither column is part of the price edit. Odd values are planted in them so that a save
    // which wrote the product back with defaults would be noticed.
    await f.database.executor.execute("UPDATE products SET active_ingredient = 'Theine', skip_inventory_on_sale = 1 WHERE id = ?", [id]);
    await openPage();
    fireEvent.click(within(await screen.findByTestId(`product-row-${id}`)).getByRole('button', { name: textsEn.edit_price_sale }));
    const dialog = await screen.findByTestId('line-edit-field-dialog');
    // A whole price is shown with one decimal, so the stored 10 appears as 10.0 when the editor
    // opens.
    expect(within(dialog).getByRole<HTMLInputElement>('textbox').value).toBe('10.0');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '12.75' } });
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.edit_5 }));
    await waitFor(async () => expect(await priceOf(id)).toBe(12.75));
    await waitFor(() => expect(row(id).textContent).toContain('12.75'));
    expect((await f.rows('SELECT quantity, active_ingredient, skip_inventory_on_sale FROM products WHERE id = ?', [id]))[0]).toEqual({ quantity: 4, active_ingredient: 'Theine', skip_inventory_on_sale: 1 });
    // A price change moves no stock, so no inventory movement may be queued for sending.
    expect(await f.count('sync_outbox', "entity = 'inventory_movement'")).toBe(0);
  });

  it.each([
    { field: textsEn.edit_price_sale, typed: '12.75', stored: { price: 12.75, quantity: 2, purchase_price: 3 } },
    { field: textsEn.ui_976dd9fd, typed: '5', stored: { price: 11, quantity: 5, purchase_price: 3 } },
  ])('an inline edit of $field changes only that value, over what another page wrote since the table was read', async ({ field, typed, stored }) => {
    const id = await f.product('Tea', { categoryId: drinks, price: 10, quantity: 4 });
    await openPage();
    await screen.findByTestId(`product-row-${id}`);
    // A sale on the sale screen and a price change from the server, after this page read its rows.
    await f.database.executor.execute('UPDATE products SET quantity = 2, price = 11, purchase_price = 3 WHERE id = ?', [id]);
    // A row can hold more than one button with this name, for the same value shown in different
    // places, so the first is taken.
    fireEvent.click(within(row(id)).getAllByRole('button', { name: field })[0]!);
    const dialog = await screen.findByTestId('line-edit-field-dialog');
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.edit_5 }));
    await waitFor(() => expect(screen.queryByTestId('line-edit-field-dialog')).toBeNull());
    // The page had read price 10 and quantity 4, while the row now holds 11, 2 and a purchase
    // price of 3. A price edit must give 12.75, 2 and 3, and a stock edit 11, 5 and 3. Writing
    // back the page's older copy would bring 10 or 4 back.
    await waitFor(async () => expect((await f.rows('SELECT price, quantity, purchase_price FROM products WHERE id = ?', [id]))[0]).toEqual(stored));
  });

  // The question stays open while users switch on the sale screen: the right is asked again at the answer.
  it.each([
    ['a delete', textsEn.delete_5, null, textsEn.no_delete_products],
    ['a price edit', textsEn.edit_price_sale, '12', textsEn.no_edit_products],
    ['a stock edit', textsEn.ui_976dd9fd, '9', textsEn.no_edit_products],
  ] as const)('%s answered after a user without the right switched in is refused and writes nothing', async (_what, button, typed, refusal) => {
    const id = await f.product('Tea', { categoryId: drinks, price: 10, quantity: 4 });
    // This very object goes through openPage into the services, so setting canEdit to false later
    // is seen the next time the page asks.
    const who = { canEdit: true };
    await openPage(who);
    fireEvent.click(within(await screen.findByTestId(`product-row-${id}`)).getAllByRole('button', { name: button })[0]!);
    let answer: HTMLElement;
    // The two kinds of question end in different buttons: a delete is confirmed with Yes, while an
    // edit needs its value typed before the dialog's own button is pressed.
    if (typed === null) answer = await screen.findByRole('button', { name: textsEn.yes });
    else {
      const dialog = await screen.findByTestId('line-edit-field-dialog');
      fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: typed } });
      answer = within(dialog).getByRole('button', { name: textsEn.edit_5 });
    }
    // Changed after the dialog has opened and before it is answered. A page that checked the right
    // only when opening the dialog would go through with the write.
    who.canEdit = false;
    fireEvent.click(answer);
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(await f.rows('SELECT price, quantity FROM products WHERE id = ?', [id])).toEqual([{ price: 10, quantity: 4 }]);
    expect(await f.count('deleted_items', "deleted_table_name = 'products'")).toBe(0);
  });

  it('keeps a view-only user to looking: the note, no tappable values, refusals for the row actions', async () => {
    const id = await f.product('Tea', { categoryId: drinks });
    await openPage({ canEdit: false });
    expect(await screen.findByText(textsEn.permission_view_products_no_or_from)).toBeTruthy();
    expect(screen.queryByTestId('add-product-card')).toBeNull();
    expect(screen.queryByTestId('category-card')).toBeNull();
    // The price is not offered as a button at all, whereas the edit button and the status switch
    // remain and answer with a refusal.
    expect(within(row(id)).queryByRole('button', { name: textsEn.edit_price_sale })).toBeNull();
    fireEvent.click(within(row(id)).getByRole('button', { name: textsEn.edit_5 }));
    expect(await screen.findByText(textsEn.no_edit_products)).toBeTruthy();
    // Closes the first message so that the next one is read by itself. The switch has its own
    // wording, a different text from the one the edit button gives.
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    fireEvent.click(within(row(id)).getByRole('switch', { name: textsEn.active }));
    expect(await screen.findByText(textsEn.no_edit_product)).toBeTruthy();
  });

  // On a phone each product is a narrow row: its values and its stock link must not look like
  // taps that answer nothing to a user who may only look.
  it.each([
    { who: 'a view-only user', canEdit: false, stockLinks: 0 },
    { who: 'a user who may edit', canEdit: true, stockLinks: 1 },
  ])('gives $who on a narrow screen $stockLinks stock link per row', async ({ canEdit, stockLinks }) => {
    // Kept so that the width can be put back in the finally block. The window is shared by the
    // tests of this file, and a failed expectation would otherwise leave the narrow width to those
    // that follow.
    const wide = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 400 });
    try {
      const id = await f.product('Tea', { categoryId: drinks });
      await openPage({ canEdit });
      const own = within(await screen.findByTestId(`product-row-${id}`));
      expect(own.queryAllByRole('button', { name: textsEn.edit_inventory })).toHaveLength(stockLinks);
      // The price button follows the same right as the stock link, so one expected number serves
      // for both.
      expect(own.queryAllByRole('button', { name: textsEn.edit_price_sale })).toHaveLength(stockLinks);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: wide });
    }
  });

  // Its rows are read before the form opens: a second tap meanwhile opened a second form over the first,
  // whose later save put back what the first had changed.
  it('opens one form for a double tap on the edit button', async () => {
    const id = await f.product('Tea', { categoryId: drinks });
    await openPage();
    const edit = within(await screen.findByTestId(`product-row-${id}`)).getByRole('button', { name: textsEn.edit_5 });
    fireEvent.click(edit);
    // Sent with nothing awaited in between, so it arrives while the reads started by the first tap
    // are still under way.
    fireEvent.click(edit);
    await screen.findByTestId('product-form-dialog');
    // The first form appearing does not show that a second will not follow. The count is therefore
    // taken only after things have settled.
    await settle();
    expect(screen.getAllByTestId('product-form-dialog')).toHaveLength(1);
  });

  // The form stays open while users switch on the sale screen: the right is asked again at its save.
  it('refuses a product form saved after a user without the right switched in, keeping it open as typed and writing nothing', async () => {
    const id = await f.product('Tea', { categoryId: drinks, price: 10, quantity: 4 });
    const who = { canEdit: true };
    await openPage(who);
    fireEvent.click(within(await screen.findByTestId(`product-row-${id}`)).getByRole('button', { name: textsEn.edit_5 }));
    const form = await screen.findByTestId('product-form-dialog');
    // The translated label contains a placeholder for the currency, which has to be filled in
    // before it can match the label on the form.
    fireEvent.change(within(form).getByLabelText(words(textsEn.price.replace('@currency_suffix', 'ج.س'))), { target: { value: '12' } });
    who.canEdit = false;
    fireEvent.click(within(form).getByRole('button', { name: textsEn.ui_91d6db7f }));
    expect(await screen.findByText(textsEn.no_edit_products)).toBeTruthy();
    await settle();
    // The form is looked up again after the refusal, so this shows that it is still open and still
    // holds the typed 12, while the row below keeps price 10.
    expect(within(screen.getByTestId('product-form-dialog')).getByLabelText<HTMLInputElement>(words(textsEn.price.replace('@currency_suffix', 'ج.س'))).value).toBe('12');
    expect(await f.rows('SELECT price, quantity FROM products WHERE id = ?', [id])).toEqual([{ price: 10, quantity: 4 }]);
  });

  // The category dialogs stay open while users switch on the sale screen: each write asks the right again.
  it.each([
    ['a new category saved', async () => {
      // Each case carries its action up to the last button and returns that button unpressed. The
      // shared body can then revoke the right between the opening and the answer.
      fireEvent.click(within(screen.getByTestId('category-card')).getByRole('button', { name: textsEn.add_item_new }));
      const dialog = await screen.findByTestId('category-dialog');
      fireEvent.change(within(dialog).getByLabelText(textsEn.msg_fa4e1fdc), { target: { value: 'Snacks' } });
      return within(dialog).getByRole('button', { name: textsEn.save_3 });
    }],
    ['a category deleted', async () => {
      fireEvent.click(within(await categoryRow('Empty')).getByRole('button', { name: textsEn.delete_2 }));
      return screen.findByRole('button', { name: textsEn.yes });
    }],
    ['a category moved', async () => within(await categoryRow('Empty')).getByRole('button', { name: tr('category_move_up', { name: nameIsolate('Empty') }) })],
  ])('%s after a user without the right switched in is refused and writes nothing', async (what, answerOf) => {
    await f.category('Empty', { sortOrder: 1 });
    // Id, name and order together reveal each of the three writes: an added row, a removed row or
    // a changed position.
    const before = await f.rows('SELECT id, name, sort_order FROM product_categories ORDER BY id');
    const who = { canEdit: true };
    await openPage(who);
    const answer = await answerOf();
    who.canEdit = false;
    fireEvent.click(answer);
    expect(await screen.findByText(textsEn.no_edit_products)).toBeTruthy();
    await settle();
    expect(await f.rows('SELECT id, name, sort_order FROM product_categories ORDER BY id')).toEqual(before);
    // Only the new category has a form with typed text to lose, so only that case checks that its
    // dialog stayed open.
    if (what === 'a new category saved') expect(screen.getByTestId('category-dialog')).toBeTruthy();
  });

  // The product's own rows are read before its form opens; a read that failed left the tap unanswered.
  it('says a product it cannot read for editing, and opens no form', async () => {
    const id = await f.product('Tea', { categoryId: drinks });
    await openPage();
    await screen.findByTestId(`product-row-${id}`);
    // Renamed after the row is listed, so the product itself still reads and only the reading of
    // its links fails. The database then names the absent table in its error, which is the text
    // looked for below.
    await f.database.executor.execute('ALTER TABLE product_raw_material_links RENAME TO product_raw_material_links_away');
    try {
      fireEvent.click(within(row(id)).getByRole('button', { name: textsEn.edit_5 }));
      expect(await screen.findByText(/product_raw_material_links/)).toBeTruthy();
      expect(screen.getByText(textsEn.product_edit_read_failed)).toBeTruthy();
      expect(screen.queryByTestId('product-form-dialog')).toBeNull();
    } finally {
      // Put back even when an expectation throws, so the table has its own name again before the
      // fixture is taken down.
      await f.database.executor.execute('ALTER TABLE product_raw_material_links_away RENAME TO product_raw_material_links');
    }
  });

  it('opens the product of a code typed in the lookup field, and says when no product has it', async () => {
    const id = await f.product('Tea', { categoryId: drinks });
    await f.barcode(id, '6221234');
    await f.controller.loadAll();
    await openPage({ settings: { showBarcodes: true, cameraScan: true } });
    const lookup = await screen.findByLabelText(textsEn.barcode_search_hint);
    fireEvent.change(lookup, { target: { value: '999' } });
    // Enter is what starts the lookup; changing the text alone does not open or report anything in
    // this test.
    fireEvent.keyDown(lookup, { key: 'Enter' });
    expect(await screen.findByText(textsEn.not_on_product_barcode)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_be4b2ab7 }));
    fireEvent.change(lookup, { target: { value: '6221234' } });
    fireEvent.keyDown(lookup, { key: 'Enter' });
    const form = await screen.findByTestId('product-form-dialog');
    expect(within(form).getByLabelText<HTMLInputElement>(textsEn.ui_1ab39148).value).toBe('Tea');
    // The typed code must lead to one form, so the count is checked besides the product name in
    // it.
    expect(screen.getAllByTestId('product-form-dialog')).toHaveLength(1);
  });

  // Ctrl+S is the page's way to its search; pressed while typing in a dialog over the page it must
  // leave the caret where it is, not throw the focus behind the dialog where the next keys are lost.
  it.each([
    { from: 'the page', inForm: false, toSearch: true },
    { from: 'a field of the product form over the page', inForm: true, toSearch: false },
  ])('Ctrl+S from $from takes the focus to the search: $toSearch', async ({ inForm, toSearch }) => {
    const id = await f.product('Tea', { categoryId: drinks });
    await openPage();
    await screen.findByTestId(`product-row-${id}`);
    let typing: HTMLElement = document.body;
    if (inForm) {
      fireEvent.click(within(row(id)).getByRole('button', { name: textsEn.edit_5 }));
      typing = within(await screen.findByTestId('product-form-dialog')).getByLabelText(textsEn.ui_1ab39148);
      // Dispatching an event does not move the focus the way a person's click would, so the field
      // is focused explicitly before the shortcut is pressed.
      typing.focus();
    }
    fireEvent.keyDown(typing, { key: 's', ctrlKey: true });
    expect(document.activeElement === search()).toBe(toSearch);
    // Not reaching the search is not enough. The focus must stay in the very field that was being
    // typed in, not drop to the document.
    if (inForm) expect(document.activeElement).toBe(typing);
  });

  it('says a code it could not look up as that code, not as products that failed to load', async () => {
    await f.product('Tea', { categoryId: drinks });
    // Refuses only the queries that mention code_key, so the table and the categories load
    // normally and the lookup is the one thing that fails.
    const failing = lockedWhen((sql) => sql.includes('code_key'));
    renderWithHost(<ProductsPage services={{ ...services({ settings: { showBarcodes: true, cameraScan: true } }), executor: () => failing }} />);
    const lookup = await screen.findByLabelText(textsEn.barcode_search_hint);
    fireEvent.change(lookup, { target: { value: '6221234' } });
    fireEvent.keyDown(lookup, { key: 'Enter' });
    const said = await screen.findByRole('dialog');
    // The message wraps the code in invisible direction marks, and these are stripped before it is
    // compared with the plain text.
    expect(withoutIsolates(said.textContent ?? '')).toContain(textsEn.barcode_lookup_failed.replace('@code', '6221234'));
    expect(said.textContent).toContain('database is locked');
    expect(said.textContent).not.toContain(textsEn.products_in_2);
  });
});

/** Holds the read of the saved product that follows a save, until `release`: the save waits there. */
function holdProductReadAfterSave(): { held: () => number; release: () => void } {
  const executor = f.database.executor;
  // Bound to its executor, because it is later called as a plain function and would otherwise lose
  // its this.
  const real = executor.pipeline.bind(executor);
  let release: () => void = () => undefined;
  // One gate serves all the held reads. Once released it stays open, so later reads of the same
  // kind pass without waiting.
  const gate = new Promise<void>((resolve) => (release = resolve));
  let held = 0;
  // Replaces the method on the fixture's own executor, so whatever uses that executor is affected
  // until the test ends. The next test gets a new fixture and with it an unheld executor.
  executor.pipeline = (async (steps: Parameters<typeof real>[0]) => {
    // Matches the exact text of one step. If the save reads its product with different SQL,
    // nothing is held and the tests that wait for the count to rise run out of time.
    if (steps.some((step) => step.sql === 'SELECT * FROM products WHERE id = ?')) {
      // Counted before the wait, so a test can tell that the save has reached the gate and is
      // standing there.
      held += 1;
      await gate;
    }
    return real(steps);
  });
  return { held: () => held, release: () => release() };
}

describe('add-product card', () => {
  const card = () => screen.getByTestId('add-product-card');
  /** The card's expiry editor opened from its tile, a day added in it, and the editor dismissed. */
  const addExpiryDayOnTheCardThenDismiss = async (day: string): Promise<void> => {
    fireEvent.click(within(card()).getByTestId('add-expiry-dates-tile'));
    const editor = await screen.findByTestId('product-expiry-dates-editor');
    await pickExpiryDay(day);
    // The day has to be in the editor's list before Escape is sent, or the editor could be
    // dismissed before the entry was added.
    await within(editor).findByText(day);
    fireEvent.keyDown(editor, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('product-expiry-dates-editor')).toBeNull());
  };
  const typeIn = (hint: string, value: string) => fireEvent.change(within(card()).getByPlaceholderText(hint), { target: { value } });

  it('saves in quick mode, keeps category and unit, clears the entry, and refreshes the table', async () => {
    const food = await f.category('Food', { sortOrder: 1 });
    await openPage();
    expect(screen.getByTestId('category-card')).toBeTruthy();
    fireEvent.mouseDown(within(card()).getByRole('combobox', { name: textsEn.category_4 }));
    fireEvent.click(await screen.findByRole('option', { name: 'Food' }));
    // The category is chosen once, before the loop. Cake ending up under Food as well therefore
    // shows that the choice outlived the first save.
    for (const [name, price] of [['Bread', '3'], ['Cake', '7.5']] as const) {
      typeIn(textsEn.name_product_2, name);
      fireEvent.change(within(card()).getByLabelText(words(textsEn.price.replace('@currency_suffix', 'ج.س'))), { target: { value: price } });
      // The quantity field is found by its placeholder, the digit 0. The 4 typed here is what the
      // saved rows show as quantity.
      typeIn('0', '4');
      fireEvent.click(within(card()).getByRole('button', { name: textsEn.save_8 }));
      // The emptied name field is the sign that the save has finished. Typing the next product
      // earlier would mix the two entries.
      await waitFor(() => expect(within(card()).getByPlaceholderText<HTMLInputElement>(textsEn.name_product_2).value).toBe(''));
    }
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    const saved = await f.rows('SELECT name, price, quantity, category_id FROM products ORDER BY id');
    expect(saved).toEqual([
      { name: 'Bread', price: 3, quantity: 4, category_id: food },
      { name: 'Cake', price: 7.5, quantity: 4, category_id: food },
    ]);
    expect(within(card()).getByRole('combobox', { name: textsEn.category_4 }).textContent).toBe('Food');
  });

  // Dismissed, an editor answers nothing, yet what was added is in the card's list and goes with the product.
  it('counts on its tile the entries added in an editor that was then dismissed', async () => {
    await openPage({ settings: { showExpiryDates: true } });
    await addExpiryDayOnTheCardThenDismiss('2031-04-05');
    // The tile shows 1/5 for the single day that was added, although the editor was closed with
    // Escape and gave no answer.
    expect(withoutIsolates(within(card()).getByTestId('add-expiry-dates-tile').textContent)).toContain('1/5');
  });

  // An entry added in an editor while a save waits is the next product's, as a field typed in meanwhile is.
  it('keeps an expiry date added for the next product while the one before is being saved', async () => {
    await openPage({ settings: { showExpiryDates: true } });
    // Put in place after the page has opened, so that only the save is held and not the page's own
    // first reads.
    const { held, release } = holdProductReadAfterSave();
    typeIn(textsEn.name_product_2, 'Bread');
    fireEvent.click(within(card()).getByRole('button', { name: textsEn.save_8 }));
    // From here on the save is known to be waiting at the gate, so what is added next falls
    // between its start and its end.
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    await addExpiryDayOnTheCardThenDismiss('2031-04-05');
    release();
    await waitFor(async () => expect(await f.count('products', "name = 'Bread'")).toBe(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // Gives a late clearing of the card time to happen. Checking at once could pass just before
    // the entry was wiped.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(withoutIsolates(within(card()).getByTestId('add-expiry-dates-tile').textContent)).toContain('1/5');
    // No stored expiry date means that Bread did not take the day with it. The tile still showing
    // it means that clearing the card did not drop it either.
    expect(await f.count('product_expiry_dates')).toBe(0);
  });

  it('keeps what is typed for the next product while the one before is being saved', async () => {
    await openPage();
    const { held, release } = holdProductReadAfterSave();
    typeIn(textsEn.name_product_2, 'Bread');
    fireEvent.change(within(card()).getByLabelText(words(textsEn.price.replace('@currency_suffix', 'ج.س'))), { target: { value: '3' } });
    fireEvent.click(within(card()).getByRole('button', { name: textsEn.save_8 }));
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    typeIn(textsEn.name_product_2, 'Cake');
    release();
    await waitFor(async () => expect(await f.count('products', "name = 'Bread'")).toBe(1));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 100));
    // The fields are judged one by one: the name was retyped during the save and stays Cake, while
    // the price was not touched again and is cleared as part of the saved entry.
    expect([within(card()).getByPlaceholderText<HTMLInputElement>(textsEn.name_product_2).value, within(card()).getByLabelText<HTMLInputElement>(words(textsEn.price.replace('@currency_suffix', 'ج.س'))).value]).toEqual(['Cake', '']);
  });

  it('a second tap on the raw-material tile while its raw materials are read opens the dialog once', async () => {
    const materials = await f.category('Materials', { rawMaterial: true, sortOrder: 1 });
    await f.product('Sugar', { categoryId: materials });
    await openPage();
    // Turns quick mode off, since the raw-material tile is reached only in the full form of the
    // card.
    fireEvent.click(within(card()).getByRole('switch', { name: textsEn.msg_cfa4c3b7 }));
    const tile = within(card()).getByTestId('add-raw-material-tile');
    fireEvent.click(tile);
    // The materials are still being read when this second tap arrives, because nothing was awaited
    // after the first.
    fireEvent.click(tile);
    await screen.findByTestId('raw-material-links-dialog');
    await settle();
    expect(screen.getAllByTestId('raw-material-links-dialog')).toHaveLength(1);
  });

  it('saves a raw material at price 0 without links, and keeps an inactive status through quick-mode saves', async () => {
    const materials = await f.category('Materials', { rawMaterial: true, sortOrder: 1 });
    await f.product('Sugar', { categoryId: materials });
    await openPage();
    const quick = within(card()).getByRole('switch', { name: textsEn.msg_cfa4c3b7 });
    // The status buttons are used with quick mode off. The mode is then turned on again, which
    // hides them but must not forget the choice of inactive.
    fireEvent.click(quick);
    fireEvent.click(within(card()).getByRole('button', { name: textsEn.inactive }));
    fireEvent.click(quick);
    fireEvent.mouseDown(within(card()).getByRole('combobox', { name: textsEn.category_4 }));
    fireEvent.click(await screen.findByRole('option', { name: 'Materials' }));
    expect(within(card()).queryByLabelText(textsEn.price.replace('@currency_suffix', 'ج.س'))).toBeNull();
    // Two saves in a row, because the first could be right while its clearing of the card put the
    // status back to active for the second.
    for (const name of ['Flour', 'Salt']) {
      typeIn(textsEn.name_product_2, name);
      fireEvent.change(within(card()).getByLabelText(words(textsEn.price_purchase_2.replace('@currency_suffix', 'ج.س'))), { target: { value: '2' } });
      fireEvent.click(within(card()).getByRole('button', { name: textsEn.save_8 }));
      await waitFor(() => expect(within(card()).getByPlaceholderText<HTMLInputElement>(textsEn.name_product_2).value).toBe(''));
    }
    expect(await f.rows("SELECT name, price, purchase_price, is_active FROM products WHERE name IN ('Flour', 'Salt') ORDER BY id")).toEqual([
      { name: 'Flour', price: 0, purchase_price: 2, is_active: 0 },
      { name: 'Salt', price: 0, purchase_price: 2, is_active: 0 },
    ]);
    expect(await f.count('product_raw_material_links')).toBe(0);
  });

  it.each([
    ['name, price, quantity', {}, 'plain', [textsEn.name_product_2, textsEn.price, textsEn.quantity_inventory]],
    ['name, sale price, purchase price, quantity', { showPurchasePrice: true }, 'plain', [textsEn.name_product_2, textsEn.price_sale_2, textsEn.price_purchase_2, textsEn.quantity_inventory]],
    ['the name alone for a raw material, which shows no sale price', {}, 'raw', [textsEn.name_product_2, textsEn.name_product_2]],
    ['box count, quantity for a unit counted in boxes', {}, 'boxes', [textsEn.count_3, textsEn.quantity_inventory]],
  ] as const)('Enter moves the focus along %s', async (_name, settings, shop, chain) => {
    // The low sort order puts this category first, so the card starts on a raw material without
    // the test having to choose one.
    if (shop === 'raw') await f.category('Materials', { rawMaterial: true, sortOrder: -1 });
    // Marks all units as counted in boxes, so whichever unit the card starts with brings up the
    // box count field.
    if (shop === 'boxes') await f.database.executor.execute('UPDATE product_measurement_units SET is_aggregatable = 1');
    await openPage({ settings });
    const field = (label: string) => (label === textsEn.name_product_2 ? within(card()).getByPlaceholderText(label) : within(card()).getByLabelText(words(label.replace('@currency_suffix', 'ج.س'))));
    field(chain[0]).focus();
    for (const next of chain.slice(1)) {
      // Sent to whatever has the focus now, so every step starts where the one before ended and a
      // break in the chain shows at that link. In the raw-material case the expected next field is
      // the name again, so Enter has to leave the focus where it is.
      fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Enter' });
      expect(document.activeElement).toBe(field(next));
    }
  });

  it.each([
    ['Arabic', textsAr],
    ['English', textsEn],
  ] as const)('in %s the name field\u2019s hint asks for the full name instead of repeating its label', (_language, texts) => {
    // Compares two translations and opens no page. The hint is also what the other tests find the
    // name field by.
    expect(texts.name_product_2).not.toBe(texts.ui_1ab39148);
  });

  it.each([
    ['Arabic', textsAr],
    ['English', textsEn],
  ] as const)('in %s the barcode tile\u2019s tooltip says what a tap does, as the expiry tile\u2019s beside it does', (_language, texts) => {
    // Takes the part after the first dash that has a space on each side, so a text such as count —
    // action gives action. A text without such a dash gives an empty string, which the check below
    // rejects.
    const afterCount = (text: string) => text.split(/ [—-] /u)[1] ?? '';
    expect([afterCount(texts.msg_3b794f6e) !== '', afterCount(texts.barcodes_product) !== '']).toEqual([true, true]);
  });

  // Deleted in the settings or by a sync while the page stays open: a product saved under it would name no unit.
  it('saves under the default unit once the unit it last chose was deleted, and shows that one', async () => {
    const box = await f.unit('Box');
    const [fallback] = await f.rows("SELECT id FROM product_measurement_units WHERE name = 'msg_fd63841b'");
    await openPage();
    fireEvent.mouseDown(within(card()).getByRole('combobox', { name: textsEn.unit }));
    fireEvent.click(await screen.findByRole('option', { name: /Box/u }));
    // Deleted through the controller while the page is open. Wrapped in act so that the redrawing
    // it sets off is finished before the test goes on.
    await act(() => f.controller.writes.deleteMeasurementUnit(box));
    // The card has to move off the deleted unit before the save is pressed, which makes the unit
    // shown and the unit stored one and the same.
    await waitFor(() => expect(within(card()).getByRole('combobox', { name: textsEn.unit }).textContent).not.toMatch(/Box/u));
    typeIn(textsEn.name_product_2, 'Bread');
    fireEvent.click(within(card()).getByRole('button', { name: textsEn.save_8 }));
    await waitFor(async () => expect(await f.count('products')).toBe(1));
    expect(await f.rows('SELECT measurement_unit_id FROM products')).toEqual([{ measurement_unit_id: fallback?.['id'] }]);
  });

  it('says the data is invalid and writes nothing', async () => {
    await openPage();
    // A name of spaces alone counts as no name, so the save is refused just as it would be for an
    // empty field.
    typeIn(textsEn.name_product_2, '   ');
    fireEvent.click(within(card()).getByRole('button', { name: textsEn.save_8 }));
    expect(await screen.findByText(textsEn.data_un)).toBeTruthy();
    expect(await f.count('products')).toBe(0);
  });

  // The rows stack under 520 of their card: between 520 and 640 they stood in columns with no titles over them.
  it.each([
    [500, false],
    [600, true],
    [700, true],
  ])('a products card given %i pixels shows rows in columns under their titles: %s', async (width, columns) => {
    const wide = window.innerWidth;
    // The window stays wide in all three cases, so the difference between them comes only from the
    // width given to the elements.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1280 });
    try {
      giveElementsWidth(width);
      const id = await f.product('Tea');
      await openPage();
      const shown = await screen.findByTestId(`product-row-${id}`);
      // Titles and rows are compared as one object because they must change together: at 500 there
      // are no titles and the rows are stacked, at 600 and 700 there are titles and the rows run
      // across.
      expect({ titles: screen.queryAllByTestId('table-columns-header').length === 1, rows: getComputedStyle(shown).flexDirection === 'row' }).toEqual({ titles: columns, rows: columns });
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: wide });
    }
  });

  // The page stands beside the app's menu: the width the page is given decides, not the window's.
  it.each([
    [900, 1280, 'column'],
    [1100, 900, 'row'],
  ] as const)('given %i pixels on a %i pixel window, the card and the categories stand in a %s', async (width, screenWidth, direction) => {
    const wide = window.innerWidth;
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: screenWidth });
    try {
      // The two cases run against the window: 900 for the page in a window of 1280 stacks the
      // cards, and 1100 in a window of 900 sets them side by side. A layout that measured the
      // window would get both the wrong way round.
      giveElementsWidth(width);
      await openPage();
      const pair = card().parentElement?.parentElement as HTMLElement;
      // Confirms that the element two levels above the card really holds both cards before its
      // direction is read. A change in the nesting then fails here and not as a puzzling
      // direction.
      expect(pair.contains(screen.getByTestId('category-card'))).toBe(true);
      expect(getComputedStyle(pair).flexDirection).toBe(direction);
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: wide });
    }
  });

  it('cannot save without a category', async () => {
    // Removes the category the setup created, so the card has nothing to choose from when the page
    // opens.
    await f.database.executor.execute('DELETE FROM product_categories');
    await openPage();
    expect(within(card()).getByRole('button', { name: textsEn.save_8 })).toHaveProperty('disabled', true);
    expect(within(card()).getByRole('combobox', { name: textsEn.category_4 }).textContent).toBe(textsEn.ui_ef718457);
  });
});

describe('bulk actions', () => {
  it('raises the sale prices of the active products of a category by 10 %', async () => {
    const food = await f.category('Food');
    // Three products separate the two conditions: Cola meets both, Old cola is in the category but
    // inactive, and Bread is active but in another category.
    const cola = await f.product('Cola', { categoryId: drinks, price: 10 });
    const off = await f.product('Old cola', { categoryId: drinks, price: 20, active: false });
    const bread = await f.product('Bread', { categoryId: food, price: 5 });
    await openPage();
    // The page reads its table and counts, never the whole catalog; the bulk change reads it for its selection.
    expect(await screen.findByText('Old cola')).toBeTruthy();
    // Checked while Old cola is already on the screen, so the table was filled by its own query
    // and the controller's list is still empty.
    expect(f.controller.products).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: textsEn.ui_d022f9dc }));
    const dialog = await screen.findByTestId('bulk-adjust-dialog');
    // The target field says what it chooses.
    expect(within(dialog).getByRole('combobox', { name: textsEn.bulk_adjust_target }).textContent).toBe(textsEn.price_sale);
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: textsEn.category_5 }));
    fireEvent.click(await screen.findByRole('option', { name: 'Drinks' }));
    fireEvent.change(within(dialog).getByPlaceholderText(textsEn.bulk_adjust_percent_hint), { target: { value: '10' } });
    // The dialog's only switch is flipped here, and with it the inactive Old cola stays at 20.
    fireEvent.click(within(dialog).getByRole('switch'));
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.apply }));
    // Ten percent on 10 gives 11. The comparison allows a tiny difference because the product of
    // floating-point numbers need not be exact.
    await waitFor(async () => expect(await priceOf(cola)).toBeCloseTo(11, 9));
    expect([await priceOf(off), await priceOf(bread)]).toEqual([20, 5]);
    expect(await screen.findByText(textsEn.done_refresh_product_one)).toBeTruthy();
  });

  // The dialog drew the categories of its opening alone: one the catalog read meanwhile was not offered.
  it('offers a category the catalog reads while the dialog is open', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.ui_d022f9dc }));
    const dialog = await screen.findByTestId('bulk-adjust-dialog');
    await f.category('Sweets');
    // The category is written straight to the database, so the controller learns of it only
    // through this refresh. The next line confirms that it did before the dialog is judged.
    await act(() => f.controller.refreshCatalogMemory());
    expect(f.controller.categories.map((category) => category.name)).toContain('Sweets');
    fireEvent.mouseDown(within(dialog).getByRole('combobox', { name: textsEn.category_5 }));
    expect(await screen.findByRole('option', { name: 'Sweets' })).toBeTruthy();
  });

  // A product this build cannot read is not in the catalog the change is made over: the note said only the others.
  it('says beside the products it changed how many it could not read and left unchanged', async () => {
    await f.product('Cola', { categoryId: drinks, price: 10 });
    const odd = await f.product('Odd cola', { categoryId: drinks, price: 10 });
    // The product is in the same category and would have been raised too, so one product is
    // changed and one is reported as left unchanged.
    await f.database.executor.execute("UPDATE products SET price = 'abc' WHERE id = ?", [odd]);
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.ui_d022f9dc }));
    const dialog = await screen.findByTestId('bulk-adjust-dialog');
    fireEvent.change(within(dialog).getByPlaceholderText(textsEn.bulk_adjust_percent_hint), { target: { value: '10' } });
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.apply }));
    expect(await screen.findByText(words(`${textsEn.done_refresh_product_one}. ${textsEn.bulk_products_left_out_one}`))).toBeTruthy();
  });

  it.each([
    ['a value that is no number', 'x'],
    ['an empty value', ''],
  ])('refuses %s and changes nothing', async (_label, value) => {
    await f.product('Cola', { categoryId: drinks, price: 10 });
    await openPage();
    // A copy of the database contents as a whole, so that a write to any table in it would be
    // noticed, not just a change of price.
    const before = await f.dump();
    fireEvent.click(screen.getByRole('button', { name: textsEn.ui_d022f9dc }));
    const dialog = await screen.findByTestId('bulk-adjust-dialog');
    fireEvent.change(within(dialog).getByPlaceholderText(textsEn.bulk_adjust_percent_hint), { target: { value } });
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.apply }));
    expect(await screen.findByText(textsEn.enter_value)).toBeTruthy();
    expect(await f.dump()).toBe(before);
  });

  it('reports an import of 120 bad rows with the 100 warnings held listed by row, and 20 hidden', async () => {
    const lines = [catalogFileHeader(false).join(','), ...Array.from({ length: 120 }, (_, n) => `Item ${n},,,-1,1`)];
    // The header is the first line and the 120 rows follow it, all with -1 in their fourth field,
    // so none of them can be stored.
    importBytes = new TextEncoder().encode(lines.join('\r\n'));
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.import }));
    const report = await screen.findByTestId('import-report');
    expect(within(report).getByText(textsEn.msg_817b1a16)).toBeTruthy();
    const listed = within(report).getAllByTestId('import-report-warning');
    // Row numbers are those of the file, where the header is row 1. The first item is therefore
    // row 2 and the hundredth is row 101.
    expect(listed.map((line) => line.dataset['row'])).toEqual(Array.from({ length: 100 }, (_, n) => String(n + 2)));
    // The two escapes are the invisible marks that isolate the name's direction within the
    // sentence. This comparison includes them on purpose, where other tests strip them.
    expect(listed[0]?.textContent).toBe(`• ${textsEn.catalog_import_row.replace('@row', '2')}: ${textsEn.done_sale_qty_not.replace('@name', '\u2068Item 0\u2069')}`);
    // Of the 120 warnings 100 are listed, which leaves 20 to be given as a number.
    expect(within(report).getByText(words(textsEn.warning_2.replace('@hidden_warnings', '20')))).toBeTruthy();
    expect(await f.count('products')).toBe(0);
  });

  it('says the catalog file is in the downloads, once, without claiming it was opened', async () => {
    await openPage({ savedFile: 'exports\\products_import_template_1.xlsx' });
    fireEvent.click(screen.getByRole('button', { name: textsEn.create_4 }));
    // The sentence is completed with a file name and a place, so the note is found by the first
    // word of its translation and compared in full afterwards.
    const note = await screen.findByText((text) => text.startsWith(textsEn.done_created.split(' ')[0] ?? ''));
    // The path has a folder in front, and the note must give only the last part of it, the file's
    // own name.
    expect(note.textContent).toBe(textsEn.done_created.replace('@short_name', '\u2068products_import_template_1.xlsx\u2069').replace('@p1', `\u2068${textsEn.catalog_file_in_downloads}\u2069`));
  });

  // The system's own words: the note read "تم إنشاء products.xlsx (في مجلد التنزيلات)", where the file is named after "الملف:" and where it went stands on a line of its own.
  it.each([
    ['ar', 'تم إنشاء الملف: '],
    ['en', 'File created: '],
  ] as const)('in %s names the catalog file after the words for a created file, and where it went on a line of its own', async (language, opening) => {
    await openPage({ savedFile: 'exports\\products_import_template_1.xlsx' });
    // The language is switched with the page already open, so the button is then looked up by its
    // label in the new language.
    act(() => Get.find(LocaleController).setLocale(language));
    fireEvent.click(screen.getByRole('button', { name: (language === 'ar' ? textsAr : textsEn).create_4 }));
    const note = await screen.findByText((text) => withoutIsolates(text).startsWith(opening));
    expect(withoutIsolates(note.textContent ?? '').split('\n')[0]).toBe(`${opening}products_import_template_1.xlsx`);
    // One line for the file and one for where it went. The marks are stripped first so that they
    // do not hide the line's opening words.
    expect(withoutIsolates(note.textContent ?? '').split('\n')).toHaveLength(2);
  });

  it('says beside where the catalog file went how many rows it could not read and left out', async () => {
    await openPage({ savedFile: 'products_import_template_1.xlsx', savedSetAside: 2 });
    fireEvent.click(screen.getByRole('button', { name: textsEn.create_4 }));
    const note = await screen.findByText((text) => text.startsWith(textsEn.done_created.split(' ')[0] ?? ''));
    // The count of rows left out comes at the very end, after the place, and is separated from it
    // by a space.
    expect(note.textContent?.endsWith(` ${textsEn.catalog_file_rows_set_aside.replace('@count', '2')}`)).toBe(true);
  });

  it('says the products file could not be created, with the reason', async () => {
    await openPage({ saveFails: true });
    fireEvent.click(screen.getByRole('button', { name: textsEn.create_4 }));
    const title = await screen.findByText(textsEn.save_9);
    expect(title.textContent).toMatch(/could not/iu);
    expect(await screen.findByText(/disk full/u)).toBeTruthy();
  });

  it('a double tap on the catalog file button writes one file', async () => {
    const pageServices = services({ savedFile: 'products_import_template_1.xlsx' });
    let written = 0;
    const write = pageServices.catalogFile.createTemplateFile;
    // Counts each call and then passes it on to the ordinary service, so the page receives its
    // normal answer and the note still appears.
    renderWithHost(<ProductsPage services={{ ...pageServices, catalogFile: { ...pageServices.catalogFile, createTemplateFile: (purchase) => ((written += 1), write(purchase)) } }} />);
    const button = await screen.findByRole('button', { name: textsEn.create_4 });
    fireEvent.click(button);
    fireEvent.click(button);
    // Waits until the first write has been reported before counting, so a second write started by
    // the second tap would already be in the number.
    await screen.findByText((text) => text.startsWith(textsEn.done_created.split(' ')[0] ?? ''));
    expect(written).toBe(1);
  });

  // Two dialogs over one change: applying both would raise every price twice.
  it.each([
    ['the bulk change', textsEn.ui_d022f9dc, 'bulk-adjust-dialog'],
    ['sale prices from purchase prices', textsEn.price_sale_from_price_purchase, 'purchase-markup-dialog'],
  ] as const)('a double tap on %s opens its dialog once', async (_label, name, opened) => {
    // The button for prices from purchase prices exists only while the purchase price is shown.
    // The setting does not matter to the other case.
    await openPage({ settings: { showPurchasePrice: true } });
    const tapped = await screen.findByRole('button', { name });
    fireEvent.click(tapped);
    fireEvent.click(tapped);
    await screen.findByTestId(opened);
    await settle();
    expect(screen.getAllByTestId(opened)).toHaveLength(1);
  });

  it('titles the report of an import that added a product as done', async () => {
    // One complete row under the header, in the Drinks category that the setup created, so the
    // report has one added product and nothing refused.
    importBytes = new TextEncoder().encode([catalogFileHeader(false).join(','), 'Green tea,Drinks,,5,1'].join('\r\n'));
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: textsEn.import }));
    const report = await screen.findByTestId('import-report');
    expect(within(report).getByText(words(textsEn.products_12.replace('@added', '1')))).toBeTruthy();
    // The heading is checked apart from the count, because an import that added something must not
    // carry the title of one that failed.
    expect(within(report).getByRole('heading').textContent).toMatch(/imported/iu);
  });

  // The work outlasts the page: how it ended is still said wherever the person went.
  describe('ending after the page was left', () => {
    const { Leavable, leave } = leavablePage();
    async function openLeavablePage(options: Parameters<typeof services>[0] = {}): Promise<void> {
      renderWithHost(
        <Leavable>
          <ProductsPage services={services(options)} />
        </Leavable>,
      );
      await screen.findByTestId('products-bulk-actions');
    }

    it('still reports an import', async () => {
      importBytes = new TextEncoder().encode([catalogFileHeader(false).join(','), 'Green tea,Drinks,,5,1'].join('\r\n'));
      await openLeavablePage();
      fireEvent.click(screen.getByRole('button', { name: textsEn.import }));
      // The page is left directly after the tap with nothing awaited in between, so the import has
      // to finish without it.
      act(() => leave());
      const report = await screen.findByTestId('import-report');
      expect(within(report).getByText(words(textsEn.products_12.replace('@added', '1')))).toBeTruthy();
      // The report alone could be shown for work that was cut short, so the stored product is
      // counted as well.
      expect(await f.count('products')).toBe(1);
    });

    it.each([
      ['where the catalog file went', { savedFile: 'products_import_template_1.xlsx' }, textsEn.done_created.split(' ')[0] ?? ''],
      ['that the catalog file could not be created', { saveFails: true }, textsEn.save_9],
    ] as const)('still says %s', async (_label, options, opening) => {
      await openLeavablePage(options);
      fireEvent.click(screen.getByRole('button', { name: textsEn.create_4 }));
      // Left before the answer about the file is shown, so both the success note and the failure
      // message have to come from outside the page.
      act(() => leave());
      expect(await screen.findByText((text) => text.startsWith(opening))).toBeTruthy();
    });

    it('still says how many products a bulk change took', async () => {
      const cola = await f.product('Cola', { categoryId: drinks, price: 10 });
      await openLeavablePage();
      fireEvent.click(screen.getByRole('button', { name: textsEn.ui_d022f9dc }));
      const dialog = await screen.findByTestId('bulk-adjust-dialog');
      fireEvent.change(within(dialog).getByPlaceholderText(textsEn.bulk_adjust_percent_hint), { target: { value: '10' } });
      fireEvent.click(within(dialog).getByRole('button', { name: textsEn.apply }));
      act(() => leave());
      expect(await screen.findByText(textsEn.done_refresh_product_one)).toBeTruthy();
      // The price confirms that the change itself was completed, from 10 to 11, and not only
      // announced.
      expect(await priceOf(cola)).toBeCloseTo(11, 9);
    });
  });

  it('names the catalog file button for the products the file holds, not as an empty template', async () => {
    await openPage();
    const label = screen.getByRole('button', { name: textsEn.create_4 }).textContent;
    // Reads the visible label instead of comparing it with the translation it was found by, since
    // that comparison would hold whatever the words were.
    expect(label).toMatch(/product/iu);
    expect(label).not.toMatch(/template/iu);
  });

  it('names the bulk change button for what its dialog changes, not for one of its operations', async () => {
    await openPage();
    const button = screen.getByRole('button', { name: textsEn.ui_d022f9dc });
    expect(button.textContent).toMatch(/price/iu);
    expect(button.textContent).toMatch(/stock|quantit/iu);
    // The label must differ from the general word for a value as well, because that would not say
    // that prices and stock are what changes.
    expect(button.textContent).not.toBe(textsEn.value);
  });

  it('leaves out the sale-from-purchase button while the purchase price is hidden', async () => {
    await openPage();
    expect(screen.queryByRole('button', { name: textsEn.price_sale_from_price_purchase })).toBeNull();
    // Takes the first page off the screen before the second is opened in the same test. With both
    // present, lookups by name would find two of everything.
    cleanup();
    await openPage({ settings: { showPurchasePrice: true } });
    expect(await screen.findByRole('button', { name: textsEn.price_sale_from_price_purchase })).toBeTruthy();
  });
});
