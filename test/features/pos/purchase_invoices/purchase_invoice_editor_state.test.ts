/*
 * Drives the purchase invoice editor state against a fresh database for each test and checks what
 * ends up in products, payables and drafts. The services object joins the editor to that database,
 * a draft store and replaceable settings, so a test steers the editor by swapping a variable
 * before opening it. The usual path is to open an editor, add product lines, change their text
 * fields, submit, then read the stored rows or reopen the invoice. Failure cases break one
 * dependency on purpose and check both the message and what was entered. Each opened editor is
 * disposed before its database is cleaned up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../src/core/labels/index.ts';
import { insertStatement } from '../../../../src/database/schema/index.ts';
import { productMeasurementUnits } from '../../../../src/database/tables/catalog_tables.ts';
import { purchaseSuppliers } from '../../../../src/database/tables/purchase_tables.ts';
import { PosPurchaseInvoiceDraftStore, type PurchaseEditor } from '../../../../src/features/pos/purchase_invoices/index.ts';
import { PurchaseInvoiceEditorState, type PurchaseEditorServices, type PurchaseEditorSettings } from '../../../../src/features/pos/purchase_invoices/ui/purchase_invoice_editor_state.ts';
import { makeCatalogFixture, type CatalogFixture } from '../products/catalog_fixture.ts';
import { repositoryOver } from './purchase_fixture.ts';
import { trPlain } from '../../../../src/core/i18n/tr.ts';
import { _dropPurchaseCatalogCache } from '../../../../src/core/sync/domains/purchase/purchase_line_product_resolve.ts';
import { fetchInventoryCatalogFromServer } from '../../../../src/core/sync/pull/inventory_catalog_merge.ts';
import { openStandInPullFixture } from '../../../core/sync/pull/stand_in_pull_fixture.ts';

/**
 * These are reassigned before each test, and helpers and closures read them when called, so no
 * test inherits another's rows or overrides.
 */
let f: CatalogFixture;
let supplier: number;
let cola: number;
let rice: number;
let editor: PurchaseEditor;
let settings: PurchaseEditorSettings;
let services: PurchaseEditorServices;

/**
 * Baseline settings. Tests that need others spread this object into a new one instead of changing
 * it, so it stays the same for the next test.
 */
const prices: PurchaseEditorSettings = { purchasePricesEnabled: true, barcodesEnabled: false, expiryDatesEnabled: false };

beforeEach(async () => {
  f = await makeCatalogFixture();
  const { sql, params } = insertStatement(purchaseSuppliers, purchaseSuppliers.insert({ name: 'Nile Foods' }));
  supplier = Number((await f.database.executor.execute(sql, params)).lastInsertRowid);
  const cans = await f.insert(productMeasurementUnits, productMeasurementUnits.insert({ name: 'can', isAggregatable: true }));
  cola = await f.product('Cola', { unitId: cans, price: 15, quantity: 5 });
  // Twelve pieces make one box of cola, and a piece costs 10 to buy. The box quantities and totals
  // below are worked from these two numbers.
  await f.database.executor.execute('UPDATE products SET aggregation_factor = 12, purchase_price = 10 WHERE id = ?', [cola]);
  rice = await f.product('Rice', { price: 30, quantity: 0 });
  editor = { id: null, role: UserRole.manager, canEditDebts: false };
  // Undoes a settings override left by an earlier test.
  settings = prices;
  const repo = repositoryOver(() => f.service.context, () => editor);
  // An editor receives this object when it is constructed, so a test that overrides a service must
  // replace it before calling editorFor.
  services = {
    store: repo,
    drafts: new PosPurchaseInvoiceDraftStore(f.temp.platform.preferences, { nowMs: () => 1_000 }),
    controller: f.controller,
    executor: () => f.database.executor,
    // A null catalog stands for a server with nothing to offer, so products are resolved from
    // local rows unless a test supplies its own fetch.
    lineProducts: () => ({ executor: f.database.executor, fetchCatalog: () => Promise.resolve(null), nowMs: () => 0 }),
    // Reads the variable at call time, which is why assigning settings in a test is enough without
    // rebuilding services.
    loadSettings: () => Promise.resolve(settings),
    isPharmacy: () => Promise.resolve(false),
    canEdit: () => true,
  };
});

/**
 * Holds the editors the current test opened. The splice in afterEach empties it, so none is
 * disposed a second time after a later test.
 */
const opened: PurchaseInvoiceEditorState[] = [];

afterEach(async () => {
  // The pages close, so no draft write lands in a removed directory.
  for (const state of opened.splice(0)) await state.dispose();
  await f.cleanup();
});

/**
 * Opens an editor as a page would, for a new invoice when the id is null and for a stored one
 * otherwise. The state is registered before bootstrap runs, so it is disposed even if bootstrap
 * throws. The restored value is the number of lines brought back from a draft.
 */
async function editorFor(invoiceId: number | null = null) {
  const state = new PurchaseInvoiceEditorState({ supplierId: supplier, supplierName: 'Nile Foods', invoiceId }, services);
  opened.push(state);
  const restored = await state.bootstrap();
  return { state, restored };
}

async function product(id: number) {
  return (await services.store.productById(id))!;
}

/**
 * Reads the product again on each call, so the figure is what was saved and not what the editor
 * holds.
 */
const stock = async (id: number) => (await product(id)).quantity;

describe('the purchase invoice editor', () => {
  it('saves a box line with a bonus: stock, prices and names follow it and the supplier owes the total', async () => {
    const { state } = await editorFor();
    expect(state.addLineFromProduct(await product(cola))).toBe(true);
    // Adding a product twice is refused and leaves the list alone, which is why rice is the second
    // line below.
    expect(state.addLineFromProduct(await product(cola))).toBe(false);
    state.addLineFromProduct(await product(rice));
    const [box, plain] = state.lines;
    // A product with a box size starts as one box, yet both prices are per piece: 10 to buy and 15
    // to sell.
    expect(box).toMatchObject({ qtyText: '1', qtyByBox: true, unitPriceText: '10', salePriceText: '15' });
    state.update(() => {
      box!.qtyText = '2';
      box!.bonusText = '1';
      box!.bonusByBox = true;
      box!.unitPriceText = '9';
      box!.salePriceText = '16';
      box!.nameText = ' Cola Zero ';
      plain!.qtyText = '3';
      plain!.unitPriceText = '20';
    });
    // Two boxes of 12 at 9 a piece give 216, and three rice at 20 give 60, so 276 in all. The
    // bonus box adds nothing to the total.
    expect(state.invoiceTotal).toBe(2 * 12 * 9 + 60);
    expect(await state.submit()).toEqual({ ok: true, catalogFailure: null });
    // Stock counts the bonus too: 5 held, 24 bought and 12 free make 41 pieces.
    expect(await stock(cola)).toBe(5 + 24 + 12);
    expect(await stock(rice)).toBe(3);
    // The typed name is trimmed on save, and the purchase price is the 9 entered, not an average
    // spread over the bonus pieces.
    expect(await product(cola)).toMatchObject({ name: 'Cola Zero', price: 16, purchasePrice: 9 });
    const [row] = await f.database.executor.query<{ amount: number }>('SELECT amount FROM payables');
    expect(row?.amount).toBe(276);
  });

  it('keeps a new invoice as a draft per supplier, restores it in order, and stops keeping it once saved', async () => {
    const first = await editorFor();
    expect(first.restored).toBe(0);
    first.state.addLineFromProduct(await product(cola));
    first.state.addLineFromProduct(await product(rice));
    first.state.update(() => {
      // Moves cola off its box default, so the restored line must carry the stored choice and not
      // the default for the product.
      first.state.lines[0]!.qtyByBox = false;
      first.state.lines[0]!.qtyText = '3';
      first.state.lines[1]!.productName = 'Rice 5kg';
      first.state.lines[1]!.nameText = 'Rice 5kg';
    });
    // The trailing space is deliberate: a draft keeps the reference as typed.
    first.state.setReferenceText('INV-7 ');
    // Disposal is awaited so the draft is stored before the second editor looks for it.
    await first.state.dispose();
    const second = await editorFor();
    expect(second.restored).toBe(2);
    expect(second.state.referenceText).toBe('INV-7 ');
    expect(second.state.lines.map((line) => [line.productId, line.productName, line.nameText, line.qtyText, line.qtyByBox, line.imagePath])).toEqual([
      [cola, 'Cola', 'Cola', '3', false, null],
      [rice, 'Rice 5kg', 'Rice 5kg', '1', false, null],
    ]);
    expect(await second.state.submit()).toEqual({ ok: true, catalogFailure: null });
    // Closing after a successful save must not write the draft back, or the saved invoice would
    // return as a new one and could be entered twice.
    await second.state.dispose();
    expect(services.drafts.load(supplier)).toBeNull();
    expect((await editorFor()).state.lines).toEqual([]);
  });

  it('without purchase prices starts on a manual total of 0, which alone is worth a draft', async () => {
    settings = { ...prices, purchasePricesEnabled: false };
    const first = await editorFor();
    expect([first.state.useManualTotal, first.state.manualTotalText, first.state.invoiceTotal]).toEqual([true, '0', 0]);
    await first.state.dispose();
    // The draft holds no lines, so only the manual total can have caused it to be kept.
    expect(services.drafts.load(supplier)).toMatchObject({ use_manual_total: true, manual_total_text: '0', lines: [] });
    const second = await editorFor();
    // The restored count covers lines alone, so it is 0 here although a draft exists.
    expect([second.restored, second.state.useManualTotal]).toEqual([0, true]);
  });

  it('an invoice no longer on this counter opens no empty invoice to save over it, but says why', async () => {
    // No invoice has this id in the fresh database.
    const { state } = await editorFor(999_999);
    expect([state.loading, state.loadFailure, state.lines]).toEqual([false, tr('resync_purchase_invoice_missing'), []]);
  });

  // A save over the lines that read would drop the one that does not; the library's text was the only reason shown.
  it('an invoice with a stored line that does not read opens nothing to save over it, and says why in words', async () => {
    const { state } = await editorFor();
    state.addLineFromProduct(await product(cola));
    state.addLineFromProduct(await product(rice));
    // With purchase prices on, the rice line needs a unit price before the invoice can be saved.
    state.update(() => (state.lines[1]!.unitPriceText = '20'));
    expect(await state.submit()).toEqual({ ok: true, catalogFailure: null });
    const [invoice] = await f.database.executor.query<{ id: number }>('SELECT id FROM purchase_invoices');
    // SQLite keeps text in a numeric column when it cannot convert it, so this leaves one
    // unreadable line beside a good cola line.
    await f.database.executor.execute("UPDATE purchase_invoice_lines SET quantity = 'ten' WHERE product_id = ?", [rice]);
    // This local name hides the array of opened editors inside the test; editorFor still registers
    // the state in that array.
    const opened = (await editorFor(invoice!.id)).state;
    // The readable cola line is withheld as well, since showing it alone would invite a save that
    // loses the rice line.
    expect([opened.loading, opened.loadFailure, opened.lines]).toEqual([false, tr('purchase_invoice_lines_unreadable_one'), []]);
  });

  it('settings that cannot be read are said, and a retry opens the invoice', async () => {
    let failing = true;
    // The closure checks the flag on each call, so the same editor can fail once and succeed
    // later.
    services = { ...services, loadSettings: () => (failing ? Promise.reject(new Error('settings unreadable')) : Promise.resolve(settings)) };
    const { state } = await editorFor();
    expect([state.loading, state.loadFailure]).toEqual([false, 'settings unreadable']);
    failing = false;
    // Bootstrap can run again on the same state, and a successful run clears the earlier failure.
    await state.bootstrap();
    expect([state.loading, state.loadFailure]).toEqual([false, null]);
  });

  it("a save the database fails answers the page's words, not the database's, and keeps what was entered", async () => {
    const { state } = await editorFor();
    state.addLineFromProduct(await product(rice));
    state.update(() => (state.lines[0]!.unitPriceText = '20'));
    // Renaming the table makes the save fail inside the database, after the editor's own checks
    // have passed.
    await f.database.executor.execute('ALTER TABLE purchase_invoices RENAME TO purchase_invoices_away');
    expect(await state.submit()).toEqual({ ok: false, message: tr('failed_9') });
    // Saving must fall back to false, or the page would stay locked with the line still in it.
    expect([state.saving, state.lines.length]).toEqual([false, 1]);
  });

  // An amount left as "-" read as 0: a bonus saved as none, a sale price left out unsaid, and a
  // quantity or price refused as if 0 had been typed.
  it.each([
    ['quantity', 'qtyText', '-'],
    ['bonus', 'bonusText', 'x'],
    ['purchase price', 'unitPriceText', '-'],
    ['sale price', 'salePriceText', '.'],
  ] as const)('a line whose %s is no number is refused in words and kept as typed', async (_name, field, typed) => {
    const { state } = await editorFor();
    state.addLineFromProduct(await product(rice));
    state.update(() => {
      // A valid price comes first so the field under test is the only fault. In the purchase price
      // case the next line overwrites it.
      state.lines[0]!.unitPriceText = '20';
      state.lines[0]![field] = typed;
    });
    expect(await state.submit()).toEqual({ ok: false, message: tr('purchase_amount_unread') });
    expect([state.saving, state.lines[0]![field], await f.count('purchase_invoices')]).toEqual([false, typed, 0]);
  });

  it('a manual total left as "-" is refused as no number and kept, where it was refused as 0', async () => {
    settings = { ...prices, purchasePricesEnabled: false };
    const { state } = await editorFor();
    state.addLineFromProduct(await product(rice));
    state.update(() => (state.manualTotalText = '-'));
    expect(await state.submit()).toEqual({ ok: false, message: tr('purchase_amount_unread') });
    // Neither an invoice nor a debt to the supplier is written when the total is refused.
    expect([state.manualTotalText, await f.count('purchase_invoices'), await f.count('payables')]).toEqual(['-', 0, 0]);
  });

  it('keeps everything entered when the store refuses the save', async () => {
    const { state } = await editorFor();
    state.addLineFromProduct(await product(rice));
    // No unit price is typed for rice, unlike in the tests where its save succeeds.
    const outcome = await state.submit();
    expect(outcome).toMatchObject({ ok: false });
    expect([state.saving, state.lines.length, await f.count('purchase_invoices')]).toEqual([false, 1, 0]);
    // A refused save must leave drafts switched on, otherwise closing the page would lose the
    // entries. The second submit also shows that a refusal can be repeated.
    expect(await state.submit().then(() => state.draftSuppressed)).toBe(false);
  });

  it('opens a stored invoice in pieces, its paid amount from the payments, and an untouched edit leaves newer prices alone', async () => {
    const { state } = await editorFor();
    state.addLineFromProduct(await product(cola));
    state.update(() => {
      state.lines[0]!.qtyText = '2';
      state.lines[0]!.unitPriceText = '8';
    });
    state.setReferenceText('  R-1 ');
    await state.submit();
    const [invoice] = await f.database.executor.query<{ id: number; payable_id: number }>('SELECT id, payable_id FROM purchase_invoices');
    // The payment is written straight to its table, so the paid amount has to be read from there
    // when the invoice opens.
    await f.database.executor.execute('INSERT INTO payable_payments (payable_id, amount) VALUES (?, 50)', [invoice!.payable_id]);
    // The product's purchase price moved on after this invoice.
    await f.database.executor.execute('UPDATE products SET purchase_price = 11, price = 19 WHERE id = ?', [cola]);
    const opened = (await editorFor(invoice!.id)).state;
    // Two boxes come back as 24 pieces. The unit price 8 is the invoice's own, while the sale
    // price 19 is the product's current one.
    expect(opened.lines.map((line) => [line.qtyText, line.qtyByBox, line.unitPriceText, line.salePriceText])).toEqual([['24', false, '8', '19']]);
    // The reference was trimmed on save, unlike in a draft. The total is 24 times 8, or 192, which
    // leaves 142 after the 50 paid.
    expect([opened.referenceText, opened.paidAmount, opened.remaining, opened.internalNumber]).toEqual(['R-1', 50, 192 - 50, 1]);
    opened.update(() => (opened.lines[0]!.bonusText = '2'));
    expect(await opened.submit()).toEqual({ ok: true, catalogFailure: null });
    // Only the bonus was edited, so the old price of 8 must not replace the newer 11.
    expect(await product(cola)).toMatchObject({ purchasePrice: 11, price: 19 });
    // The edit adds just the two bonus pieces, giving 31. Counting the 24 again would give 55.
    expect(await stock(cola)).toBe(5 + 24 + 2);
    expect(services.drafts.load(supplier)).toBeNull();
  });

  it("opens a stored line that names the server catalog's number of a product as the local product, and saves it", async () => {
    await f.database.executor.execute("UPDATE products SET sync_uid = 'srv-cola' WHERE id = ?", [cola]);
    // The catalog links number 900 to the uid that the local cola row carries, and that link is
    // how the stored line finds its product.
    services = { ...services, lineProducts: () => ({ executor: f.database.executor, fetchCatalog: () => Promise.resolve({ products: [{ id: 900, external_id: 'srv-cola', name: 'Cola' }] }), nowMs: () => 0 }) };
    const { state } = await editorFor();
    state.addLineFromProduct(await product(cola));
    state.update(() => (state.lines[0]!.qtyByBox = false));
    await state.submit();
    const [invoice] = await f.database.executor.query<{ id: number }>('SELECT id FROM purchase_invoices');
    // A line pulled from another counter before this device knew the product by its uid.
    await f.database.executor.execute('PRAGMA foreign_keys = OFF');
    await f.database.executor.execute('UPDATE purchase_invoice_lines SET product_id = 900');
    await f.database.executor.execute('PRAGMA foreign_keys = ON');
    const opened = (await editorFor(invoice!.id)).state;
    expect(opened.lines.map((line) => line.productId)).toEqual([cola]);
    opened.update(() => (opened.lines[0]!.qtyText = '3'));
    expect(await opened.submit()).toEqual({ ok: true, catalogFailure: null });
    // The first save added one piece and the edit raises it to three, so stock is 8 and not 9.
    expect(await stock(cola)).toBe(5 + 3);
  });

  // A line whose product is gone here is named from the server's catalog: a server that held its reply
  // kept the editor loading, with no way out, for as long as the sync client's tries last.
  it('opens a stored line whose product is gone here, named from local data, while the server holds its catalog', async () => {
    const { state } = await editorFor();
    state.addLineFromProduct(await product(rice));
    // A manual total lets the invoice be saved without a unit price for rice.
    state.setUseManualTotal(true);
    state.setManualTotalText('10');
    expect(await state.submit()).toEqual({ ok: true, catalogFailure: null });
    const [invoice] = await f.database.executor.query<{ id: number }>('SELECT id FROM purchase_invoices');
    await f.database.executor.execute('PRAGMA foreign_keys = OFF');
    await f.database.executor.execute('UPDATE purchase_invoice_lines SET product_id = 4242');
    await f.database.executor.execute('PRAGMA foreign_keys = ON');
    const server = await openStandInPullFixture();
    // Starts as a function that does nothing, so the finally block can call it even if the fault
    // was not set up.
    let release = () => {};
    try {
      // A catalog cached earlier would answer without a request, and the held reply would go
      // untested.
      _dropPurchaseCatalogCache();
      // The promise callback runs at once, so release already points at the real resolver when the
      // request is held.
      server.server.injectFault('/v1/api/sync/inventory-catalog', 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
      const http = server.serverPullDeps().http;
      services = { ...services, lineProducts: () => ({ executor: f.database.executor, fetchCatalog: () => fetchInventoryCatalogFromServer(http), nowMs: () => Date.now() }) };
      const opened = (await editorFor(invoice!.id)).state;
      // The name falls back to a local text built from the stored id 4242, and loading ends
      // although the server has not answered.
      expect([opened.loading, opened.lines.map((line) => line.productName)]).toEqual([false, [trPlain('product_3', { stored_product_id: '4242' })]]);
    } finally {
      // The held reply is let go before the server closes, so no request is left waiting on it.
      release();
      await server.close();
    }
  }, 30_000);

  it('shows a hand-entered total of a stored invoice with two decimals and grouping', async () => {
    const { state } = await editorFor();
    state.addLineFromProduct(await product(rice));
    state.setUseManualTotal(true);
    state.setManualTotalText('1250');
    await state.submit();
    const [invoice] = await f.database.executor.query<{ id: number }>('SELECT id FROM purchase_invoices');
    const opened = (await editorFor(invoice!.id)).state;
    // The total typed as 1250 is formatted when it is read back, so the field's text differs from
    // what was entered.
    expect([opened.useManualTotal, opened.manualTotalText]).toEqual([true, '1,250.00']);
  });

  it('a saved invoice whose catalog reload fails is saved all the same and carries the reload failure', async () => {
    const { state } = await editorFor();
    state.addLineFromProduct(await product(rice));
    state.update(() => {
      state.lines[0]!.qtyText = '2';
      state.lines[0]!.unitPriceText = '5';
    });
    const executor = f.database.executor;
    const real = executor.query;
    // Only queries that read the barcode table fail; the rest go to the real method with its own
    // receiver. The invoice can therefore be written while the catalog reload breaks.
    executor.query = ((sql: string, params?: never) => (/from "product_barcodes"/i.test(sql) ? Promise.reject(new Error('disk')) : real.call(executor, sql, params))) as typeof executor.query;
    const outcome = await state.submit();
    // The real query is put back before stock is read, so the check does not depend on the patched
    // one.
    executor.query = real;
    // The result is still ok, because a failed answer would invite a second save of an invoice
    // already stored.
    expect(outcome).toEqual({ ok: true, catalogFailure: tr('products_in_2') });
    expect(await stock(rice)).toBe(2);
  });
});
