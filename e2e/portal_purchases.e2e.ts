// Purchases on the owner portal, on `npm start`'s own set-up, in Arabic (right to left): the printed
// owner makes a carton unit and three products, adds a supplier and a purchase invoice of three
// lines (one in cartons with a bonus carton) whose stock a counter of the shop, set up with the
// printed code on a machine of its own, shows after its next sync; an edit, a part payment whose
// reply is dropped (one payment), a delete with the linked treasury; a new invoice's draft over a
// reload and over a sign-in the server ended during the save.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { openEnrolledCounter, openProductEditorAfterCategory } from '../test/support/portal_counter_journey.ts';
import { anotherRegisterCode, enrolJourneyCounter, expireOwnerTokens, injectStandInFault, pagesAboveStrip, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { home, launcher } from '../test/support/tea_counter_journey.ts';
import { pullOnCounter } from '../test/support/counter_pull_journey.ts';
import { wedgeScan } from '../test/support/wedge_scan_keys.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const texts = textsAr;

async function dismissMessage(page: Page): Promise<void> {
  await page.getByRole('button', { name: texts.done, exact: true }).last().click();
}

function line(page: Page, name: string): Locator {
  return page.getByTestId('purchase-line').filter({ has: page.getByTestId('purchase-line-name').getByText(name, { exact: true }) });
}

/** Through the product search: the name is searched and its row tapped. */
async function addLine(page: Page, name: string): Promise<void> {
  await page.getByTestId('purchase-add-product').click();
  const dialog = page.getByTestId('purchase-product-search');
  await dialog.getByTestId('purchase-search-field').fill(name);
  await dialog.getByTestId('purchase-search-row').filter({ hasText: name }).first().click();
  await dialog.waitFor({ state: 'detached' });
  await line(page, name).waitFor();
}

async function rowAction(page: Page, action: string): Promise<void> {
  await page.getByTestId('purchase-invoice-actions').first().click();
  await page.getByRole('menuitem', { name: action, exact: true }).click();
}

interface ShopProduct {
  readonly name: string;
  readonly price: string;
  readonly purchasePrice: string;
  readonly barcodes: readonly string[];
  /** The unit picked and how many base units its box holds; the shop's default unit when absent. */
  readonly carton?: { readonly unit: string; readonly perBox: string };
}

/** From the shop's dashboard: an aggregatable unit in the settings, then a category and the products in the inventory, none in stock; back on the dashboard. */
async function makeShopProducts(page: Page, unit: string, category: string, products: readonly ShopProduct[]): Promise<void> {
  await page.getByTestId('dashboard-tiles').getByText(texts.msg_11ba0853, { exact: true }).click();
  const settings = page.locator('[data-page="AdminShopSettingsPage"][data-loaded="true"]');
  await settings.waitFor({ timeout: 20_000 });
  await expect.poll(() => page.getByTestId('settings-form').getAttribute('data-locked')).toBe('false');
  await settings.getByTestId('unit-add').click();
  const unitEditor = page.getByTestId('unit-editor');
  await unitEditor.getByLabel(texts.name, { exact: true }).fill(unit);
  await unitEditor.getByRole('switch', { name: texts.msg_82e73eb2 }).check();
  await unitEditor.getByRole('button', { name: texts.save_3, exact: true }).click();
  await page.getByRole('dialog').getByText(texts.done_add_3).waitFor();
  await dismissMessage(page);
  await settings.getByTestId('unit-row').filter({ hasText: unit }).waitFor();
  await page.getByRole('button', { name: texts.back, exact: true }).first().click();

  await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
  const inventory = page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]');
  const editor = await openProductEditorAfterCategory(page, category);
  for (const product of products) {
    await editor.getByLabel(texts.ui_1ab39148).fill(product.name);
    await editor.getByLabel(texts.price_sale, { exact: true }).fill(product.price);
    await editor.getByLabel(texts.price_purchase, { exact: true }).fill(product.purchasePrice);
    if (product.carton !== undefined) {
      await editor.getByLabel(texts.unit, { exact: true }).click();
      await page.getByRole('option', { name: product.carton.unit, exact: true }).click();
      await editor.getByLabel(texts.count_in, { exact: true }).fill(product.carton.perBox);
    }
    await editor.getByTestId('product-barcodes').click();
    const barcodes = page.getByTestId('portal-barcodes-dialog');
    for (const code of product.barcodes) {
      await barcodes.getByTestId('barcode-input').fill(code);
      await barcodes.getByTestId('barcode-input').press('Enter');
    }
    await expect.poll(() => barcodes.getByTestId('barcode-row').count()).toBe(product.barcodes.length);
    await barcodes.getByRole('button', { name: texts.done, exact: true }).click();
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    await expect.poll(() => editor.getByLabel(texts.ui_1ab39148).inputValue(), { timeout: 30_000 }).toBe('');
  }
  await editor.getByRole('button', { name: texts.cancel, exact: true }).click();
  for (const product of products) await inventory.getByText(product.name, { exact: true }).waitFor();
  await page.getByRole('button', { name: texts.back, exact: true }).first().click();
  await page.locator('[data-page="AdminShopDashboardPage"]').waitFor();
}

/** After a pull by hand: each product's stock as its row on the counter's products page shows it, in the order asked. */
async function counterStock(counter: Page, names: readonly string[]): Promise<string[]> {
  await pullOnCounter(counter);
  await home(counter);
  await launcher(counter, '1');
  const figures: string[] = [];
  for (const name of names) {
    const row = counter.locator('[data-testid^="product-row-"]', { hasText: name });
    await row.waitFor();
    figures.push(((await row.getByRole('button', { name: textsEn.ui_976dd9fd }).textContent()) ?? '').trim());
  }
  await home(counter);
  return figures;
}

describe('purchases on the owner portal', () => {
  const journey = browserJourney();

  it('a supplier and an invoice of three lines reach the counter; edit, a part payment through a dropped reply, delete with treasury; a draft over a reload and a 401', async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(page, host, texts);
    const shopId = Number(await page.getByTestId('shop-card').first().getAttribute('data-shop-id'));
    await page.getByTestId('shop-card').first().click();
    await makeShopProducts(page, 'كرتونة', 'أغذية', [
      { name: 'أرز', price: '12', purchasePrice: '9', barcodes: ['6281009', '6281777'] },
      { name: 'ملح', price: '2', purchasePrice: '1', barcodes: ['6281001'] },
      { name: 'زيت', price: '30', purchasePrice: '2', barcodes: ['6281005'], carton: { unit: 'كرتونة', perBox: '12' } },
    ]);
    const goods = ['أرز', 'زيت', 'ملح'];
    const counter = await openEnrolledCounter(journey, serverUrl, enrolmentCode, textsEn.msg_ebdfd904);
    expect(await counterStock(counter, goods)).toEqual(['0', '0', '0']);
    // Another till of the shop, offline while the owner typed the codes, gave oil the code rice has:
    // the server kept its push as it keeps a till's, so two products share that code.
    // A register of its own: the server binds the printed code's register to the counter above.
    const otherTill = await enrolJourneyCounter(serverUrl, await anotherRegisterCode(serverUrl, enrolmentCode, 'till-2'), 'till-2');
    const products = new Map((await otherTill.pull()).filter((change) => change.entity === 'product').map((change) => [String(change.payload.name), change]));
    const { quantity: _quantity, ...oilFields } = products.get('زيت')!.payload;
    await otherTill.push([{ entity: 'product', uid: products.get('زيت')!.uid, payload: { ...oilFields, barcodes: ['6281005', '6281777'] } }]);
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_731c896c, { exact: true }).click();
    await page.locator('[data-page="AdminPurchaseSuppliersPage"]').waitFor();
    await page.getByRole('button', { name: texts.supplier_new }).click();
    await page.getByTestId('supplier-name-dialog').getByLabel(texts.supplier).fill('شركة الحبوب');
    await page.getByTestId('supplier-name-dialog').getByRole('button', { name: texts.save_3 }).click();
    await dismissMessage(page);
    // The pages of the purchase, and what each keeps above the connection strip.
    const fits = pagesAboveStrip(page, {
      AdminPurchaseSuppliersPage: (suppliers) => [suppliers.getByTestId('supplier-list'), suppliers.getByRole('button', { name: texts.supplier_new })],
      AdminSupplierInvoicesPage: (list) => [list.getByTestId('supplier-invoice-list'), list.getByTestId('purchase-invoice-new')],
      AdminPurchaseInvoiceEditorPage: (form) => [form.getByTestId('purchase-editor-body'), form.getByTestId('purchase-actions')],
      AdminSupplierInvoicePaymentsPage: (paid) => [paid.getByTestId('payments-body'), paid.getByTestId('payments-pay')],
    });
    await page.getByTestId('supplier-row').filter({ hasText: 'شركة الحبوب' }).waitFor();
    await fits('AdminPurchaseSuppliersPage');
    // On a wide screen the row's rename, delete and open marks all sit inside the row.
    const marksInside = await page.getByTestId('supplier-row').first().evaluate((row) => {
      const box = row.getBoundingClientRect();
      return [...row.querySelectorAll('svg')].map((mark) => mark.getBoundingClientRect()).every((mark) => mark.left >= box.left && mark.right <= box.right);
    });
    expect(marksInside).toBe(true);
    await page.getByTestId('supplier-row').filter({ hasText: 'شركة الحبوب' }).click();
    const invoices = page.locator('[data-page="AdminSupplierInvoicesPage"]');
    await invoices.waitFor();
    // The page takes its direction from the language, Arabic here.
    await expect(invoices.evaluate((element) => getComputedStyle(element).direction)).resolves.toBe('rtl');

    await page.getByTestId('purchase-invoice-new').click();
    const editor = page.locator('[data-page="AdminPurchaseInvoiceEditorPage"]');
    await page.locator('[data-page="AdminPurchaseInvoiceEditorPage"][data-state="ready"]').waitFor();
    for (const name of ['أرز', 'زيت', 'ملح']) await addLine(page, name);
    await editor.getByTestId('purchase-reference').fill('INV-1');
    await line(page, 'أرز').getByTestId('purchase-line-quantity').fill('10');
    // Two cartons of twelve at 2.5 a unit, and one carton free.
    await line(page, 'زيت').getByTestId('purchase-line-quantity').fill('2');
    await line(page, 'زيت').getByTestId('purchase-line-price').fill('2.5');
    await line(page, 'زيت').getByTestId('purchase-line-bonus').fill('1');
    await line(page, 'زيت').getByRole('button', { name: texts.msg_d691324d }).last().click();
    await line(page, 'ملح').getByTestId('purchase-line-quantity').fill('3');
    await expect.poll(() => editor.getByTestId('purchase-total').textContent()).toContain('153.00');
    await fits('AdminPurchaseInvoiceEditorPage');
    await page.getByTestId('purchase-save').click();
    await page.getByRole('dialog').getByText(texts.done_created_invoice).waitFor();
    await dismissMessage(page);
    const rows = page.getByTestId('purchase-invoice-row');
    await expect.poll(() => rows.count()).toBe(1);
    await expect(rows.first().getByTestId('purchase-invoice-status').textContent()).resolves.toBe(texts.un_paid);
    await fits('AdminSupplierInvoicesPage');

    // Quantity plus bonus of each line, the cartons in units: (2 + 1) × 12 of oil.
    expect(await counterStock(counter, goods)).toEqual(['10', '36', '3']);

    // An edit: twelve of rice now; the counter's next sync moves the difference only.
    await rowAction(page, texts.edit_invoice_5);
    await editor.waitFor();
    await expect.poll(() => line(page, 'أرز').getByTestId('purchase-line-quantity').inputValue()).toBe('10');
    await line(page, 'أرز').getByTestId('purchase-line-quantity').fill('12');
    await page.getByTestId('purchase-save').click();
    await page.getByRole('dialog').getByText(texts.ui_f2482f25).waitFor();
    await dismissMessage(page);
    expect(await counterStock(counter, goods)).toEqual(['12', '36', '3']);

    // Part of it paid; both deliveries the routine makes are applied and lost; the same entry again is the one payment.
    await rowAction(page, texts.payment_7);
    const payments = page.locator('[data-page="AdminSupplierInvoicePaymentsPage"][data-state="idle"]');
    await payments.waitFor();
    const payableId = Number(await payments.getAttribute('data-payable-id'));
    await fits('AdminSupplierInvoicePaymentsPage');
    await injectStandInFault(serverUrl, `/v2/api/admin/shops/${shopId}/debts/payables/${payableId}/payments$`, 'apply_then_drop', 2);
    await page.getByTestId('payments-pay').click();
    const sheet = page.getByTestId('pay-sheet');
    // Typed on an Arabic keyboard, the amount shows in Latin digits with "." as the point.
    await sheet.getByTestId('pay-sheet-amount').fill('٥٠٫٥');
    expect(await sheet.getByTestId('pay-sheet-amount').inputValue()).toBe('50.5');
    await sheet.getByTestId('pay-sheet-note').fill('دفعة أولى');
    await sheet.getByTestId('pay-sheet-register').click();
    // The failure is said in the sheet, over what was typed.
    await sheet.getByTestId('pay-sheet-failure').waitFor({ timeout: 20_000 });
    expect(await sheet.getByTestId('pay-sheet-note').inputValue()).toBe('دفعة أولى');
    await sheet.getByTestId('pay-sheet-register').click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('dialog').getByText(texts.ui_517d4494).waitFor();
    await dismissMessage(page);
    await expect.poll(() => page.getByTestId('payable-payment').count()).toBe(1);
    await expect.poll(() => page.getByTestId('payments-remaining').textContent()).toContain('120.50');
    // What remains owed, the invoice's part-paid status and what was paid are written in shades that read on white.
    await expect(faintTexts(payments)).resolves.toEqual([]);
    await page.getByRole('button', { name: texts.back }).first().click();
    await expect.poll(() => rows.first().getByTestId('purchase-invoice-status').textContent()).toBe(texts.msg_39e5b207);
    await expect(faintTexts(rows.first())).resolves.toEqual([]);

    // Deleted with its payment and the payment's treasury row: the counter's stock goes back.
    await rowAction(page, texts.delete_4);
    const confirm = page.getByRole('dialog');
    await confirm.getByText('دفعة أولى', { exact: false }).waitFor();
    await confirm.getByRole('checkbox', { name: texts.delete_payment_in_treasury }).check();
    await confirm.getByRole('button', { name: texts.delete_invoice, exact: true }).click();
    await page.getByRole('dialog').getByText(texts.ui_3569a87c).waitFor();
    await dismissMessage(page);
    await expect.poll(() => rows.count()).toBe(0);
    expect(await counterStock(counter, goods)).toEqual(['0', '0', '0']);


    // A draft: written as it is typed, back after a reload with its reference and line.
    await page.getByTestId('purchase-invoice-new').click();
    await page.locator('[data-page="AdminPurchaseInvoiceEditorPage"][data-state="ready"]').waitFor();
    // Scanned into the lookup field with its leading zeros: the one product of that code is added.
    await page.getByTestId('purchase-barcode-lookup').fill('006281001');
    await page.getByTestId('purchase-barcode-lookup').press('Enter');
    await line(page, 'ملح').waitFor();
    const added = (name: string) => page.getByRole('dialog').getByText(wordsPattern(texts.product_added_to_invoice.replace('@name', `\u2068${name}\u2069`), { exact: true }));
    await added('ملح').waitFor();
    await dismissMessage(page);
    await expect.poll(() => page.getByTestId('purchase-barcode-lookup').inputValue()).toBe('');
    // A code two products share asks which one is meant.
    await page.getByTestId('purchase-barcode-lookup').fill('6281777');
    await page.getByTestId('purchase-barcode-lookup').press('Enter');
    const pickDialog = page.getByTestId('barcode-pick-dialog');
    await expect.poll(() => pickDialog.getByRole('button').filter({ hasNotText: texts.cancel }).allInnerTexts()).toHaveLength(2);
    await pickDialog.getByRole('button').filter({ hasText: 'أرز' }).click();
    await added('أرز').waitFor();
    await dismissMessage(page);
    // The field has its camera button; a wedge scanner typing into it adds the product once, and
    // a scan with no field focused is heard by the page: a product already on the invoice is refused.
    await page.locator('[data-barcode-scope="admin_purchase_invoice_barcode_lookup"]').getByRole('button', { name: texts.barcode_scan_title, exact: true }).waitFor();
    await page.getByTestId('purchase-barcode-lookup').focus();
    await wedgeScan(page, '6281005');
    await added('زيت').waitFor();
    await dismissMessage(page);
    await page.getByTestId('purchase-reference').focus();
    await page.getByTestId('purchase-reference').blur();
    await wedgeScan(page, '6281009');
    const refusal = page.getByRole('dialog').filter({ hasText: wordsPattern(texts.added_already_qty_in_line.replace('@name', '\u2068أرز\u2069') )});
    await refusal.getByRole('button', { name: texts.msg_be4b2ab7, exact: true }).click();
    await refusal.waitFor({ state: 'detached' });
    expect([await line(page, 'أرز').count(), await line(page, 'زيت').count(), await page.getByTestId('purchase-line').count()]).toEqual([1, 1, 3]);
    await page.getByTestId('purchase-reference').fill('INV-2');
    await page.waitForTimeout(1200);
    await page.reload();
    await page.locator('[data-page="AdminShopsPage"][data-state="content"]').waitFor({ timeout: 15_000 });
    const reopenDraft = async () => {
      await page.getByTestId('shop-card').first().click();
      await page.getByTestId('dashboard-tiles').getByText(texts.msg_731c896c, { exact: true }).click();
      await page.getByTestId('supplier-row').filter({ hasText: 'شركة الحبوب' }).click();
      await page.getByTestId('purchase-invoice-new').click();
      await page.locator('[data-page="AdminPurchaseInvoiceEditorPage"][data-state="ready"]').waitFor();
      await expect.poll(() => page.getByTestId('purchase-reference').inputValue()).toBe('INV-2');
      await line(page, 'ملح').waitFor();
      await page.getByRole('dialog').getByText(texts.done_un).waitFor();
      await dismissMessage(page);
    };
    await reopenDraft();

    // The server ends the sign-in: the save is refused, the owner signs in again and the draft is there.
    await expireOwnerTokens(serverUrl);
    await page.getByTestId('purchase-save').click();
    // The sign-in page is the notice: the editor has gone, so no failure of its own is shown over it.
    await page.locator('[data-page="AdminPortalAuthPage"]').waitFor();
    await signInPrintedOwner(page, host, texts, false);
    await reopenDraft();
    await page.getByTestId('purchase-save').click();
    await page.getByRole('dialog').getByText(texts.done_created_invoice).waitFor();
    await dismissMessage(page);
    await expect.poll(() => rows.count()).toBe(1);
    // One of each line; the oil's line is one carton of twelve.
    expect(await counterStock(counter, goods)).toEqual(['1', '12', '1']);
  }, 240_000);
});
