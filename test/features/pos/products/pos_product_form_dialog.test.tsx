/*
 * Checks the product form from two sides: its number helpers are called directly with typed text,
 * and the dialog is opened over a catalog fixture with an SQL database behind it and driven
 * through labels, roles and test ids. A dialog test seeds rows, loads them into the controller,
 * opens the dialog without waiting for its promise, acts on the form, and then reads the promise,
 * the controller or the tables. Rows changed by SQL reach the controller only through a load, so a
 * change made after loading stands for one the open form has not seen. The fixture is shared
 * through one variable and rebuilt for each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { trCount } from '../../../../src/core/i18n/tr.ts';
import { ProductNameUniqueness } from '../../../../src/core/catalog/product_name_uniqueness.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { formatQuantityForField, productFormNumbers, quantityFromBoxes } from '../../../../src/features/pos/products/widgets/product_form_values.ts';
import { showPosProductFormDialog, type ProductFormOptions } from '../../../../src/features/pos/products/widgets/pos_product_form_dialog.tsx';
import { pickExpiryDay } from './expiry_day_pick.ts';
import { makeCatalogFixture, type CatalogFixture } from './catalog_fixture.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';
import { withoutIsolates, words } from '../../../support/without_isolates.ts';

/**
 * Assigned in beforeEach, so it may be read only inside hooks, helpers and test bodies. The
 * it.each tables are built while the tests are being collected, when it is still undefined.
 */
let f: CatalogFixture;
/**
 * Every optional section is off here; a test spreads this and switches on just the one it needs,
 * so a field it does not mention cannot affect it.
 */
const plain: ProductFormOptions = { showBarcodes: false, showExpiryDates: false, showPurchasePrice: false, isPharmacy: false };

beforeEach(async () => {
  f = await makeCatalogFixture();
  Get.put<Platform>(f.temp.platform, { key: PlatformToken, permanent: true });
  // The create tests pick neither a unit nor a category, so one of each has to exist before the
  // form opens. Being the first category made, Drinks is also the one a product without a category
  // is expected to receive.
  await f.unit('msg_fd63841b');
  await f.category('Drinks');
});

// The order counts: components are unmounted while their services are still registered and the
// database is still there, then the registry is emptied, and the fixture goes last.
afterEach(async () => {
  cleanup();
  Get.reset();
  await f.cleanup();
});

/**
 * Sets the whole value in a single change event, not key by key, so blanks at either end reach the
 * form exactly as given.
 */
const type = (form: HTMLElement, label: string, value: string) => fireEvent.change(within(form).getByLabelText(words(label)), { target: { value } });
/**
 * A set of field texts the form accepts. Each test overrides one of them, so a refusal can only
 * come from that field.
 */
const texts = (overrides: Partial<Parameters<typeof productFormNumbers>[0]> = {}) => ({ name: 'Tea', price: '5', purchase: '', quantity: '2', unitsPerBox: '1', ...overrides });
/**
 * The stored 7 and 9 differ from every number typed by default, so a result shows by itself
 * whether it came from the field or from the stored product.
 */
const context = { raw: false, showPurchasePrice: false, hasLinks: false, storedPurchasePrice: 7, storedQuantity: 9 };

describe('product form values', () => {
  // A whole number is written without decimals and any other with exactly three, so 2.5 becomes
  // 2.500.
  it.each([
    [36, '36'],
    [3.75, '3.750'],
    [2.5, '2.500'],
  ])('writes the quantity %d as %j', (value, text) => {
    expect(formatQuantityForField(value)).toBe(text);
  });

  // The result is text in the form of the stock field: 2.5 × 1.5 = 3.75 is written 3.750, and 3 ×
  // 12 is written 36. Zero per box, a text that is no number and a negative count give null, which
  // is not the same as a stock of 0.
  it.each([
    ['2.5', '1.5', '3.750'],
    ['3', '12', '36'],
    // Multiplied as floating point, 100 × 1.1 came out a hair over 110 and was written with decimals.
    ['100', '1.1', '110'],
    ['3', '0', null],
    ['x', '2', null],
    ['-1', '2', null],
  ])('boxes %j of %j make %j', (boxes, perBox, quantity) => {
    expect(quantityFromBoxes(boxes, perBox)).toBe(quantity);
  });

  // The negative purchase price is tried as a raw product because the plain context hides that
  // field and takes the stored price instead, so a bad text there would go unnoticed.
  it.each([
    ['a blank name', texts({ name: '   ' }), context],
    ['a negative price', texts({ price: '-1' }), context],
    ['units per box 0', texts({ unitsPerBox: '0' }), context],
    ['a negative purchase price when raw', texts({ purchase: '-2' }), { ...context, raw: true }],
  ])('refuses %s', (_label, values, ctx) => {
    expect(productFormNumbers(values, ctx)).toBeNull();
  });

  it('keeps a hidden purchase price and the stored stock of a product with links; a raw product sells at 0', () => {
    // The purchase field is hidden and the product is not raw, so the typed 99 is passed over for
    // the stored 7, while price, stock and units come from the texts.
    expect(productFormNumbers(texts({ purchase: '99' }), context)).toEqual({ price: 5, purchasePrice: 7, quantity: 2, unitsPerBox: 1 });
    // With links the typed stock of 2 is ignored and the stored 9 is kept.
    expect(productFormNumbers(texts(), { ...context, hasLinks: true })?.quantity).toBe(9);
    // A raw product uses its typed purchase price of 3 even though showPurchasePrice is false, and
    // its typed sale price of 5 gives way to 0.
    expect(productFormNumbers(texts({ purchase: '3' }), { ...context, raw: true })).toMatchObject({ price: 0, purchasePrice: 3 });
  });
});

describe('PosProductFormDialog', () => {
  it('creates a product with its stock and closes with its id', async () => {
    await f.controller.loadAll();
    renderWithHost();
    // Not awaited here: the promise settles when the dialog closes, so waiting for it before the
    // form is filled in would hang the test.
    const result = showPosProductFormDialog(f.controller, null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    // The blanks around the name are deliberate; the saved product is expected to have lost them.
    type(form, textsEn.ui_1ab39148, ' Green tea ');
    // The text holds a placeholder where the form shows the currency, so it has to be filled in
    // the same way before the label can be found.
    type(form, textsEn.price.replace('@currency_suffix', 'ج.س'), '12.5');
    type(form, textsEn.inventory_2, '4');
    fireEvent.click(within(form).getByRole('button', { name: textsEn.save_product_2 }));
    const id = await result;
    expect(id).not.toBeNull();
    expect(f.controller.productById(id ?? 0)).toMatchObject({ name: 'Green tea', price: 12.5, quantity: 4, isActive: true });
  });

  // The form stays open while users switch on the sale screen: its opener asks the right again at each save.
  it('writes nothing and stays open as typed when its save is no longer allowed, and saves once it is', async () => {
    await f.controller.loadAll();
    renderWithHost();
    let allowed = false;
    // The right is passed as a function over a variable, so changing the variable later is seen by
    // the dialog that is already open.
    const result = showPosProductFormDialog(f.controller, null, plain, () => allowed);
    const form = await screen.findByTestId('product-form-dialog');
    type(form, textsEn.ui_1ab39148, 'Green tea');
    type(form, textsEn.price.replace('@currency_suffix', 'ج.س'), '12.5');
    fireEvent.click(within(form).getByRole('button', { name: textsEn.save_product_2 }));
    // Nothing on the screen marks a save that did not happen, so the test waits a short real time
    // in which a wrong write would land. Checking at once would pass even if the write were merely
    // late.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // Comparing the element itself shows the dialog was never closed and opened anew; the count
    // shows no row was written, and the name is still as typed.
    expect([await f.count('products'), screen.getByTestId('product-form-dialog') === form, within(form).getByLabelText<HTMLInputElement>(words(textsEn.ui_1ab39148)).value]).toEqual([0, true, 'Green tea']);
    allowed = true;
    // Nothing is typed again between the two presses, so the product saved now is made from what
    // the form held through the refusal.
    fireEvent.click(within(form).getByRole('button', { name: textsEn.save_product_2 }));
    expect(f.controller.productById((await result) ?? 0)).toMatchObject({ name: 'Green tea', price: 12.5 });
  });

  it('keeps the stock as stored when the field was left as it opened: a sale made meanwhile is not undone', async () => {
    const id = await f.product('Tea', { quantity: 4, price: 10 });
    await f.controller.loadAll();
    const product = f.controller.productById(id)!;
    renderWithHost();
    const result = showPosProductFormDialog(f.controller, product, plain);
    const form = await screen.findByTestId('product-form-dialog');
    // Runs after the form has opened with 4 and goes past the controller, as a sale of two from
    // elsewhere would. A save that wrote the field back would bring those two into stock again.
    await f.database.executor.execute('UPDATE products SET quantity = 2 WHERE id = ?', [id]);
    type(form, textsEn.price.replace('@currency_suffix', 'ج.س'), '12.5');
    fireEvent.click(within(form).getByRole('button', { name: textsEn.ui_91d6db7f }));
    expect(await result).toBe(id);
    // Only the price changes; the stock is the 2 now in the table, not the 4 the form was opened
    // with.
    expect((await f.rows('SELECT price, quantity FROM products WHERE id = ?', [id]))[0]).toEqual({ price: 12.5, quantity: 2 });
    // An untouched stock field must not queue an inventory movement either, or the sale would be
    // undone wherever the outbox is applied.
    expect(await f.count('sync_outbox', "entity = 'inventory_movement'")).toBe(0);
  });

  it('keeps the category of a product whose category row does not read when another field is saved', async () => {
    const snacks = await f.category('Snacks');
    const id = await f.product('Chips', { categoryId: snacks, price: 3 });
    // The row stays in the table but its time cannot be parsed, so the product points to a
    // category the controller cannot offer. This has to be done before loadAll, which is when the
    // row is read.
    await f.database.executor.execute("UPDATE product_categories SET created_at = 'not a time' WHERE id = ?", [snacks]);
    await f.controller.loadAll();
    renderWithHost();
    const result = showPosProductFormDialog(f.controller, f.controller.productById(id)!, plain);
    const form = await screen.findByTestId('product-form-dialog');
    type(form, textsEn.price.replace('@currency_suffix', 'ج.س'), '4');
    fireEvent.click(within(form).getByRole('button', { name: textsEn.ui_91d6db7f }));
    expect(await result).toBe(id);
    // A category that does not read is not the same as none: a product with no category gets the
    // first one, while this one must keep the id it has.
    expect((await f.rows('SELECT price, category_id FROM products WHERE id = ?', [id]))[0]).toEqual({ price: 4, category_id: snacks });
  });

  // Right to left, a bare "Soft drinks!" reads "!Soft drinks" and "Box (12)" turns its bracket: each name takes its own direction.
  it("sets the category's and the unit's names in their own direction on the Arabic page, chosen and offered", async () => {
    const soft = await f.category('Soft drinks!');
    const box = await f.unit('Box (12)');
    const id = await f.product('Cola', { categoryId: soft, unitId: box });
    await f.controller.loadAll();
    renderWithHost();
    // Set before the dialog opens, so its fields are looked up by their Arabic labels.
    Get.find(LocaleController).setLocale('ar');
    void showPosProductFormDialog(f.controller, f.controller.productById(id)!, plain);
    const form = await screen.findByTestId('product-form-dialog');
    for (const [label, name] of [[textsAr.category_4, 'Soft drinks!'], [textsAr.unit, 'Box (12)']] as const) {
      const field = within(form).getByRole('combobox', { name: label });
      // The direction is looked for on the element that holds the name itself, first as the chosen
      // value in the field and then as an option in the open list.
      expect(within(field).getByText(name).getAttribute('dir')).toBe('auto');
      // The list opens on mouse down, so a bare click event would not do in its place.
      fireEvent.mouseDown(field);
      expect(within(await screen.findByRole('option', { name })).getByText(name).getAttribute('dir')).toBe('auto');
      fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
      // The second field opens a list of its own; waiting for the first to go keeps its options
      // from being found in the next round.
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    }
  });

  it('says barcodes it cannot read when their editor is asked for, and keeps the form as typed', async () => {
    const id = await f.product('Green tea');
    await f.controller.ensureCatalogBootstrap();
    // The details are read while the table still has its name, so the only read that fails is the
    // one the tile asks for.
    await f.controller.loadProductDetails(id);
    const product = f.controller.productById(id)!;
    renderWithHost();
    void showPosProductFormDialog(f.controller, product, { ...plain, showBarcodes: true });
    const form = await screen.findByTestId('product-form-dialog');
    type(form, textsEn.ui_1ab39148, 'Green tea 250 g');
    // Renaming the table makes the next read fail with a database message that names it, which is
    // the text looked for below.
    await f.database.executor.execute('ALTER TABLE product_barcodes RENAME TO product_barcodes_away');
    fireEvent.click(within(form).getByTestId('barcodes-tile'));
    expect(await screen.findByText(/product_barcodes/)).toBeTruthy();
    // Headed by what could not be read, not a bare "Error".
    expect(screen.getByText(textsEn.product_barcodes_read_failed)).toBeTruthy();
    expect(within(form).getByLabelText<HTMLInputElement>(textsEn.ui_1ab39148).value).toBe('Green tea 250 g');
    // The table gets its name back so the fixture is cleaned up with the schema it was made with.
    await f.database.executor.execute('ALTER TABLE product_barcodes_away RENAME TO product_barcodes');
  });

  // An edited product's barcodes are read before their editor opens: a second tap meanwhile opened a
  // second editor over the first.
  it('opens one barcodes editor of an edited product for a double tap on its tile', async () => {
    const id = await f.product('Green tea');
    await f.controller.ensureCatalogBootstrap();
    await f.controller.loadProductDetails(id);
    renderWithHost();
    void showPosProductFormDialog(f.controller, f.controller.productById(id)!, { ...plain, showBarcodes: true });
    const tile = within(await screen.findByTestId('product-form-dialog')).getByTestId('barcodes-tile');
    // Both clicks are sent with no await between them, so the second arrives while the read begun
    // by the first is still under way.
    fireEvent.click(tile);
    fireEvent.click(tile);
    await screen.findByTestId('product-barcodes-editor');
    // The first editor being there does not prove a second is not on its way; pending work is let
    // finish before they are counted.
    await settle();
    expect(screen.getAllByTestId('product-barcodes-editor')).toHaveLength(1);
  });

  // Dismissed, the editor answers nothing, yet the day added is in the form's list and goes with the product.
  it('counts on the tile of a new product the day added in an editor that was then dismissed', async () => {
    await f.controller.loadAll();
    renderWithHost();
    void showPosProductFormDialog(f.controller, null, { ...plain, showExpiryDates: true });
    const form = await screen.findByTestId('product-form-dialog');
    fireEvent.click(within(form).getByTestId('expiry-dates-tile'));
    const editor = await screen.findByTestId('product-expiry-dates-editor');
    await pickExpiryDay('2031-04-05');
    await within(editor).findByText('2031-04-05');
    // Escape closes the editor without its close button, so the form gets no answer and has to
    // count from its own list.
    fireEvent.keyDown(editor, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('product-expiry-dates-editor')).toBeNull());
    // The direction marks around the numbers are stripped first, since they would split the text
    // being compared.
    expect(withoutIsolates(within(form).getByTestId('expiry-dates-tile').textContent)).toContain('1/5');
  });

  it('says the data is invalid and keeps the dialog open', async () => {
    await f.controller.loadAll();
    renderWithHost();
    void showPosProductFormDialog(f.controller, null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    // A name of blanks counts as empty, so the form refuses it before anything is sent to the
    // database.
    type(form, textsEn.ui_1ab39148, '   ');
    fireEvent.click(within(form).getByRole('button', { name: textsEn.save_product_2 }));
    expect(await within(form).findByRole('alert')).toHaveProperty('textContent', textsEn.data_un);
    expect(await f.count('products')).toBe(0);
  });

  it('says a save the database refuses in the dialog\'s words, the database\'s text beneath, and keeps what was typed', async () => {
    await f.controller.loadAll();
    // The trigger aborts any insert into products with this text, so the form's own checks pass
    // and the refusal comes from the database. It is set after loading, which needs no insert
    // here.
    await f.database.executor.execute("CREATE TRIGGER refuse_product BEFORE INSERT ON products BEGIN SELECT RAISE(ABORT, 'disk is full'); END");
    renderWithHost();
    void showPosProductFormDialog(f.controller, null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    type(form, textsEn.ui_1ab39148, 'Green tea');
    fireEvent.click(within(form).getByRole('button', { name: textsEn.save_product_2 }));
    const alert = await within(form).findByRole('alert');
    await f.database.executor.execute('DROP TRIGGER refuse_product');
    // Exactly two paragraphs in this order: the dialog's own words, then a line containing what
    // the database said.
    expect([...alert.querySelectorAll('p')].map((line) => line.textContent)).toEqual([textsEn.failed_9, expect.stringMatching(/disk is full/u)]);
    expect(within(form).getByLabelText<HTMLInputElement>(textsEn.ui_1ab39148).value).toBe('Green tea');
  });

  // Enter stood still in every field but the stock: the keyboard's «next» led nowhere.
  it.each<[string, boolean, boolean, string, string]>([
    ['the name leads to the price', false, false, textsEn.ui_1ab39148, textsEn.price],
    ['the price leads to the stock', false, false, textsEn.price, textsEn.inventory_2],
    ['the sale price leads to the purchase price', true, false, textsEn.price_sale_2, textsEn.price_purchase_2],
    ['the purchase price leads to the stock', true, false, textsEn.price_purchase_2, textsEn.inventory_2],
    ['the box count leads to the stock', false, true, textsEn.count_3, textsEn.quantity_inventory],
  ])('Enter in a field moves on: %s', async (_case, showPurchasePrice, boxes, from, to) => {
    // Without a WHERE clause every unit becomes aggregatable, so the box count appears whichever
    // unit a new product starts with.
    if (boxes) await f.database.executor.execute('UPDATE product_measurement_units SET is_aggregatable = 1');
    await f.controller.loadAll();
    renderWithHost();
    void showPosProductFormDialog(f.controller, null, { ...plain, showPurchasePrice });
    const form = await screen.findByTestId('product-form-dialog');
    const field = (label: string) => within(form).getByLabelText<HTMLInputElement>(words(label.replace('@currency_suffix', 'ج.س')));
    field(from).focus();
    // A key event made by a test does not move the focus by itself, so if the next field has it,
    // the form's own handler put it there.
    fireEvent.keyDown(field(from), { key: 'Enter' });
    expect(document.activeElement).toBe(field(to));
  });

  // Divided as floating point, 0.3 ÷ 0.1 came out a hair under 3 and was shown as 3.000.
  it.each([
    [12, 36, '3'],
    [0.1, 0.3, '3'],
    [12, 0, ''],
  ])('opens a product of %d a box and stock %d with the box count %j', async (factor, quantity, boxes) => {
    const box = await f.unit('Carton');
    await f.database.executor.execute('UPDATE product_measurement_units SET is_aggregatable = 1 WHERE id = ?', [box]);
    const id = await f.product('Juice', { unitId: box, quantity, categoryId: f.controller.categories[0]?.id ?? null });
    await f.database.executor.execute('UPDATE products SET aggregation_factor = ? WHERE id = ?', [factor, id]);
    await f.controller.loadAll();
    renderWithHost();
    void showPosProductFormDialog(f.controller, f.controller.productById(id) ?? null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    expect(within(form).getByLabelText<HTMLInputElement>(textsEn.count_3).value).toBe(boxes);
  });

  it('shows the box count of an aggregatable product and the controller refusal of a duplicate name', async () => {
    const box = await f.unit('Carton');
    await f.database.executor.execute('UPDATE product_measurement_units SET is_aggregatable = 1 WHERE id = ?', [box]);
    const id = await f.product('Juice', { unitId: box, quantity: 30, categoryId: f.controller.categories[0]?.id ?? null });
    await f.product('Water');
    // There is no WHERE clause, so Juice and Water land in the same category and the name clash
    // does not hang on how categories are compared. The factor of 12 turns the stock of 30 into
    // 2.5 boxes.
    await f.database.executor.execute('UPDATE products SET aggregation_factor = 12, category_id = (SELECT MIN(id) FROM product_categories)');
    await f.controller.loadAll();
    renderWithHost();
    void showPosProductFormDialog(f.controller, f.controller.productById(id) ?? null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    expect(within(form).getByLabelText<HTMLInputElement>(textsEn.count_3).value).toBe('2.500');
    // Differs from the stored Water only in its capitals, and must still count as the same name.
    type(form, textsEn.ui_1ab39148, 'WATER');
    fireEvent.click(within(form).getByRole('button', { name: textsEn.ui_91d6db7f }));
    // The message takes the name as typed first and the stored name second, so the user sees which
    // product is in the way.
    await waitFor(() => expect(within(form).getByRole('alert').textContent).toBe(ProductNameUniqueness.duplicateMessageAr('WATER', 'Water')));
  });
});

describe('PosProductFormDialog sub-editors and save', () => {
  // Makes two materials at known prices, 1.25 for flour and 3 for sugar, and loads the controller,
  // so callers need no load of their own. The update touches every product in the table: call this
  // before adding others whose purchase price matters.
  async function rawMaterials(): Promise<{ flour: number; sugar: number }> {
    const materials = await f.category('Materials', { rawMaterial: true });
    const flour = await f.product('Flour', { categoryId: materials });
    const sugar = await f.product('Sugar', { categoryId: materials });
    await f.database.executor.execute('UPDATE products SET purchase_price = CASE id WHEN ? THEN 1.25 ELSE 3 END', [flour]);
    await f.controller.loadAll();
    return { flour, sugar };
  }

  // Links one material and leaves the links dialog open, so it can be called again for the next.
  // Nothing reaches the form until the caller presses that dialog's own save. It looks for the
  // English button, so it serves only tests on the English page.
  async function linkInDialog(name: string, quantity: string): Promise<void> {
    const links = await screen.findByTestId('raw-material-links-dialog');
    fireEvent.click(within(links).getByText(name));
    fireEvent.change(within(links).getByPlaceholderText('0.000'), { target: { value: quantity } });
    fireEvent.click(within(links).getByRole('button', { name: textsEn.apply }));
  }

  it('links raw materials: the purchase price follows their total, the stock field goes, a new product starts at 0', async () => {
    const { flour, sugar } = await rawMaterials();
    renderWithHost();
    const result = showPosProductFormDialog(f.controller, null, { ...plain, showPurchasePrice: true });
    const form = await screen.findByTestId('product-form-dialog');
    type(form, textsEn.ui_1ab39148, 'Bread');
    // Typed before any link exists, to show that a stock entered earlier is dropped: the product
    // is expected to start at 0, not 7.
    type(form, textsEn.inventory_2, '7');
    fireEvent.click(within(form).getByTestId('raw-material-tile'));
    await linkInDialog('Flour', '2');
    await linkInDialog('Sugar', '0.5');
    fireEvent.click(within(screen.getByTestId('raw-material-links-dialog')).getByRole('button', { name: textsEn.save_3 }));
    // 2 × 1.25 for flour plus 0.5 × 3 for sugar makes 4.000. The purchase price is the second
    // field with this placeholder, after the sale price.
    await waitFor(() => expect(within(form).getAllByPlaceholderText<HTMLInputElement>('0.00')[1]?.value).toBe('4.000'));
    expect(within(form).queryByLabelText(textsEn.inventory_2)).toBeNull();
    fireEvent.click(within(form).getByRole('button', { name: textsEn.save_product_2 }));
    const id = (await result) ?? 0;
    expect(f.controller.productById(id)).toMatchObject({ quantity: 0, purchasePrice: 4 });
    expect(f.controller.rawMaterialsForProduct(id).map((link) => [link.rawMaterialProductId, link.quantity])).toEqual([
      [flour, 2],
      [sugar, 0.5],
    ]);
  });

  // The tile says how many raw materials are linked, in the count's own form, and what they cost.
  it.each([
    ['en', ['Flour'], '1 raw material · purchase total 2.500', 'Purchase total: 2.500'],
    ['en', ['Flour', 'Sugar'], '2 raw materials · purchase total 8.500', 'Purchase total: 8.500'],
    ['ar', ['Flour'], 'مادة خام واحدة · إجمالي الشراء 2.500', 'إجمالي الشراء: 2.500'],
    ['ar', ['Flour', 'Sugar'], 'مادتان خام · إجمالي الشراء 8.500', 'إجمالي الشراء: 8.500'],
  ] as const)('in %s names %j on the tile as linked raw materials and their purchase total', async (language, names, first, second) => {
    await rawMaterials();
    renderWithHost();
    Get.find(LocaleController).setLocale(language);
    // Hides the helper of the same name at the top; here it is the text table of the language
    // under test.
    const texts = language === 'ar' ? textsAr : textsEn;
    void showPosProductFormDialog(f.controller, null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    fireEvent.click(within(form).getByTestId('raw-material-tile'));
    const links = await screen.findByTestId('raw-material-links-dialog');
    for (const name of names) {
      fireEvent.click(within(links).getByText(name));
      fireEvent.change(within(links).getByPlaceholderText('0.000'), { target: { value: '2' } });
      fireEvent.click(within(links).getByRole('button', { name: texts.apply }));
    }
    fireEvent.click(within(links).getByRole('button', { name: texts.save_3 }));
    // The tile's two lines are separate elements, and textContent joins them with nothing between,
    // so the expected strings are joined the same way.
    await waitFor(() => expect(withoutIsolates(within(form).getByTestId('raw-material-tile').textContent)).toBe(first + second));
  });

  // Two dialogs over the same links: the one left below, saved after the other, put back the links it began with.
  it('a second tap on the raw-material tile while its raw materials are read opens the dialog once', async () => {
    await rawMaterials();
    renderWithHost();
    void showPosProductFormDialog(f.controller, null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    const tile = within(form).getByTestId('raw-material-tile');
    fireEvent.click(tile);
    fireEvent.click(tile);
    await screen.findByTestId('raw-material-links-dialog');
    await settle();
    expect(screen.getAllByTestId('raw-material-links-dialog')).toHaveLength(1);
  });

  it('writes nothing when a step of the create fails, so the retry meets no half-saved product', async () => {
    await rawMaterials();
    renderWithHost();
    void showPosProductFormDialog(f.controller, null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    type(form, textsEn.ui_1ab39148, 'Bread');
    fireEvent.click(within(form).getByTestId('raw-material-tile'));
    await linkInDialog('Flour', '1');
    fireEvent.click(within(screen.getByTestId('raw-material-links-dialog')).getByRole('button', { name: textsEn.save_3 }));
    // The stock field goes once the form has taken the links. Waiting for that ensures the
    // material is deleted after it was linked, not before.
    await waitFor(() => expect(within(form).queryByLabelText(textsEn.inventory_2)).toBeNull());
    // The material goes while the form is open: the link fails on its key after the row was written.
    await f.database.executor.execute("DELETE FROM products WHERE name = 'Flour'");
    // Taken after the material is deleted, so any difference later comes from the save alone.
    const before = await f.dump();
    // The retry is what gives a half-saved product away: a Bread left by the first attempt would
    // make the second fail as a duplicate name instead of on the link.
    for (const attempt of ['first', 'retry']) {
      fireEvent.click(within(form).getByRole('button', { name: textsEn.save_product_2 }));
      await waitFor(() => expect(within(form).queryByRole('alert'), attempt).not.toBeNull());
      expect(within(form).getByRole('alert').textContent, attempt).not.toBe(ProductNameUniqueness.duplicateMessageAr('Bread', 'Bread'));
      expect(await f.dump(), attempt).toBe(before);
    }
  });

  it('saves once when Save is pressed twice, with the pending expiry dates', async () => {
    renderWithHost();
    await f.controller.loadAll();
    const result = showPosProductFormDialog(f.controller, null, { ...plain, showExpiryDates: true });
    const form = await screen.findByTestId('product-form-dialog');
    type(form, textsEn.ui_1ab39148, 'Milk');
    fireEvent.click(within(form).getByTestId('expiry-dates-tile'));
    fireEvent.click(within(await screen.findByTestId('product-expiry-dates-editor')).getByRole('button', { name: textsEn.add_2 }));
    // The day field is found by the shape of its value, because the date it opens with is not
    // fixed.
    const day = await screen.findByDisplayValue(/^\d{4}-\d{2}-\d{2}$/);
    fireEvent.change(day, { target: { value: '2030-07-01' } });
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_b9508aa2 }));
    fireEvent.click(within(await screen.findByTestId('product-expiry-dates-editor')).getByRole('button', { name: textsEn.close }));
    // The day is in the form's list before the save begins; the product has no id yet, so the list
    // is held until there is one.
    await waitFor(() => expect(withoutIsolates(within(form).getByTestId('expiry-dates-tile').textContent)).toContain('1/5'));
    const save = within(form).getByRole('button', { name: textsEn.save_product_2 });
    // Both taps land before React redraws the busy button, as two quick taps can.
    act(() => {
      fireEvent.click(save);
      fireEvent.click(save);
    });
    const id = (await result) ?? 0;
    expect(await f.count('products')).toBe(1);
    // Months count from 0 in Date, so 6 is July; the day is expected as local midnight, not UTC.
    expect(f.controller.expiryDatesOrderedForProduct(id).map((row) => row.expiresAt)).toEqual([new Date(2030, 6, 1)]);
  });
});

describe('PosProductFormDialog editing', () => {
  // A raw material this counter cannot read added nothing: the purchase total read as the whole cost.
  it.each(['en', 'ar'] as const)('in %s holds back the purchase total of links whose raw material does not read, and says how many', async (language) => {
    const materials = await f.category('Materials', { rawMaterial: true });
    const flour = await f.product('Flour', { categoryId: materials });
    const sugar = await f.product('Sugar', { categoryId: materials });
    const bread = await f.product('Bread', { categoryId: null, quantity: 6 });
    await f.link(bread, flour, 2);
    await f.link(bread, sugar, 1);
    // Flour gets a price of 1.25 and sugar a text that is no number, so sugar's row stays in the
    // table and linked but cannot be read.
    await f.database.executor.execute("UPDATE products SET purchase_price = CASE id WHEN ? THEN 1.25 ELSE 'abc' END WHERE id IN (?, ?)", [flour, flour, sugar]);
    await f.controller.loadAll();
    // Guards the setup: if sugar did read, the rest of the test would prove nothing.
    expect(f.controller.productById(sugar)).toBeUndefined();
    renderWithHost();
    Get.find(LocaleController).setLocale(language);
    const texts = language === 'ar' ? textsAr : textsEn;
    void showPosProductFormDialog(f.controller, f.controller.productById(bread) ?? null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    const tile = withoutIsolates(within(form).getByTestId('raw-material-tile').textContent);
    // Both links are counted, but a dash stands where the total would be. The text is built after
    // the language is set, so it comes in the same one as the tile.
    expect(tile).toContain(withoutIsolates(trCount('products_11', 2, { p0: '2', p1: '—' })));
    expect(tile).toContain(withoutIsolates(texts.raw_materials_cost_unread_one));
    // 2 × 1.25 for flour alone would be 2.500, a part of the cost that must not pass for the
    // whole.
    expect(tile).not.toContain('2.500');
    // Saved, the product keeps both its links, where the one not read was dropped from the form and deleted.
    fireEvent.click(within(form).getByRole('button', { name: texts.ui_91d6db7f }));
    // The dialog's promise was not kept, so the table is asked again and again until the save
    // shows. As the links are the same before and after, an id missing from the list is what would
    // fail here.
    await waitFor(async () => expect((await f.database.executor.query('SELECT raw_material_product_id AS id FROM product_raw_material_links WHERE product_id = ? ORDER BY id', [bread])).map((row) => row.id)).toEqual([flour, sugar]));
  });

  it('keeps the stored stock and links of a composite product, and gives a product without a category the first', async () => {
    const materials = await f.category('Materials', { rawMaterial: true });
    const flour = await f.product('Flour', { categoryId: materials });
    const bread = await f.product('Bread', { categoryId: null, quantity: 6 });
    await f.link(bread, flour, 0.5);
    await f.controller.loadAll();
    renderWithHost();
    const result = showPosProductFormDialog(f.controller, f.controller.productById(bread) ?? null, plain);
    const form = await screen.findByTestId('product-form-dialog');
    // The product was stored with no category, yet the form opens with the first one already
    // chosen.
    expect(within(form).getByRole('combobox', { name: textsEn.category_4 }).textContent).toBe('Drinks');
    expect(within(form).queryByLabelText(textsEn.inventory_2)).toBeNull();
    fireEvent.click(within(form).getByRole('button', { name: textsEn.ui_91d6db7f }));
    expect(await result).toBe(bread);
    // An existing product with links keeps its stock of 6, unlike a new one, which starts at 0.
    // The category the form chose is saved although the user never touched that field.
    expect(f.controller.productById(bread)).toMatchObject({ quantity: 6, categoryId: f.controller.categories[0]?.id });
    expect(f.controller.rawMaterialsForProduct(bread).map((link) => [link.rawMaterialProductId, link.quantity])).toEqual([[flour, 0.5]]);
  });
});
