// Purchases in Chromium on a counter set up through `npm start` against the stand-in: the switch
// turned on, a supplier added, an invoice with a scanned box product, its bonus and a manual total,
// its draft brought back, part paid into the open session, a payment deleted, the invoice edited
// and then deleted with its payments; then a cashier without debt rights who may only look.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { withShopFile } from '../test/support/enrolled_counter.ts';
import { openSetUpCounter, signInAs } from '../test/support/stand_in_journey.ts';
import { wedgeScan } from '../test/support/wedge_scan_keys.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

const barcode = '6221000000017';
const eventually = <T,>(read: () => Promise<T>) => expect.poll(read, { timeout: 20_000 });

async function launcher(page: Page, tile: string): Promise<void> {
  await page.getByRole('button', { name: textsEn.shop, exact: true }).click();
  await page.getByTestId(`launcher-tile-${tile}`).click();
}

async function closeMessage(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}

async function invoiceRow(page: Page): Promise<Locator> {
  const row = page.getByTestId('purchase-invoice-row');
  await row.waitFor();
  return row;
}

async function rowAction(page: Page, label: string): Promise<void> {
  await (await invoiceRow(page)).getByRole('button', { name: textsEn.actions }).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

async function pay(page: Page, amount: string): Promise<void> {
  await rowAction(page, textsEn.pay_3);
  const sheet = page.getByTestId('debt-payment-sheet');
  await sheet.getByLabel(textsEn.amount, { exact: true }).or(sheet.getByLabel(textsEn.amount_paid_amount, { exact: true })).fill(amount);
  await sheet.getByTestId('debt-payment-register').click();
  await sheet.waitFor({ state: 'detached' });
}

const remaining = async (page: Page) => (await page.getByTestId('purchase-invoice-remaining').textContent())?.trim() ?? '';

async function stored(dir: string) {
  return withShopFile(dir, async (database) => ({
    product: (await database.executor.query<{ quantity: number; purchase_price: number; price: number }>("SELECT quantity, purchase_price, price FROM products WHERE name = 'Cola'"))[0],
    invoices: await database.executor.query('SELECT total_amount, use_manual_total FROM purchase_invoices'),
    payables: await database.executor.query('SELECT amount, paid_amount FROM payables'),
    payments: await database.executor.query('SELECT amount FROM payable_payments ORDER BY id'),
    sessionEntries: await database.executor.query("SELECT amount FROM session_treasury_entries WHERE category = 'سداد فاتورة'"),
  }));
}

describe('purchases in Chromium', () => {
  const journey = browserJourney();

  it('buys a box product from a new supplier, pays part of it, edits and deletes it; a cashier without rights only looks', async () => {
    const { dir, page } = await openSetUpCounter(journey, { width: 1280, height: 900 });
    await signInAs(page, 'admin', '1234');
    // The shop's catalog: one product counted in cans, twelve to a box. Written here behind the
    // counter's back, it sends no opening movement, so it starts empty: the server, which counts the
    // purchases it holds, then agrees with the counter after every sync.
    await withShopFile(dir, async (database) => {
      const run = async (sql: string, params: (string | number)[] = []) => Number((await database.executor.execute(sql, params)).lastInsertRowid);
      const can = await run("INSERT INTO product_measurement_units (name, is_aggregatable) VALUES ('can', 1)");
      const cola = await run('INSERT INTO products (name, price, purchase_price, quantity, measurement_unit_id, aggregation_factor) VALUES (?, 15, 10, 0, ?, 12)', ['Cola', can]);
      await run('INSERT INTO product_barcodes (product_id, code) VALUES (?, ?)', [cola, barcode]);
    });

    await page.getByTestId('sale-no-session').waitFor();
    await page.getByRole('button', { name: textsEn.open_session_2 }).click();
    await page.getByText(textsEn.done_open).waitFor();
    await closeMessage(page, textsEn.done);

    await launcher(page, 'salesSettings');
    await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor();
    // The purchases switch is stored at once; the product fields with the page's save, which leaves it.
    await page.getByRole('switch', { name: textsEn.invoices_purchase_2, exact: true }).check();
    await page.getByRole('switch', { name: textsEn.purchase_9, exact: true }).check();
    await page.getByRole('switch', { name: textsEn.barcode_products, exact: true }).check();
    await page.getByRole('button', { name: textsEn.save_3 }).first().click();
    await page.getByRole('heading', { name: textsEn.sales_settings }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: textsEn.back, exact: true }).click();

    await launcher(page, '12');
    await page.getByLabel(textsEn.name_supplier).fill('Nile Foods');
    await page.getByRole('button', { name: textsEn.save_supplier }).click();
    await page.getByTestId('purchase-supplier-row').getByText('Nile Foods').click();
    await page.getByTestId('purchase-supplier-invoices-page').waitFor();

    // A new invoice: the scanned product starts at one box; two boxes, three cans free, price 9.
    await page.getByRole('button', { name: textsEn.invoice_purchase_2 }).click();
    const editor = page.getByTestId('purchase-invoice-editor');
    await editor.getByText(textsEn.no_after_9).waitFor();
    // The product search is a dialog of its own size, 400 by 420, not the host's share of the screen.
    await editor.getByRole('button', { name: textsEn.add_product }).click();
    const search = page.locator('.MuiDialog-paper').filter({ has: page.getByTestId('purchase-product-search-dialog') });
    await page.getByTestId('purchase-product-search-row').waitFor();
    await eventually(async () => {
      const box = await search.boundingBox();
      return box === null ? null : [Math.round(box.width), Math.round(box.height)];
    }).toEqual([400, 420]);
    await search.getByRole('button', { name: textsEn.cancel }).click();
    await search.waitFor({ state: 'detached' });
    // The save button: 180 wide at the end of the title row; below it on a narrow page, it takes the row beside "cancel".
    const saveButton = editor.getByRole('button', { name: textsEn.save_5 });
    const boxOf = async (locator: Locator) => {
      const box = await locator.boundingBox();
      return box === null ? null : { left: Math.round(box.x), right: Math.round(box.x + box.width), width: Math.round(box.width) };
    };
    await eventually(async () => (await boxOf(saveButton))?.width).toBe(180);
    await page.setViewportSize({ width: 700, height: 900 });
    const cancelButton = editor.getByRole('button', { name: textsEn.cancel, exact: true });
    // Left to right in English: "cancel" first, then the save button up to the page's 16 px edge.
    await eventually(async () => {
      const [cancelBox, saveBox] = [await boxOf(cancelButton), await boxOf(saveButton)];
      return cancelBox === null || saveBox === null ? null : { right: saveBox.right, gap: saveBox.left - cancelBox.right };
    }).toEqual({ right: 700 - 16, gap: 8 });
    await page.setViewportSize({ width: 1280, height: 900 });
    await wedgeScan(page, barcode);
    await page.getByText(wordsPattern(textsEn.product_added_to_invoice.replace('@name', '\u2068Cola\u2069'))).waitFor();
    await closeMessage(page, textsEn.done);
    await editor.getByTestId('purchase-line-qty').click();
    const boxes = page.getByTestId('aggregated-quantity-dialog');
    // The quantity dialog is named by its title, and its card is as wide as its form: no empty strip beside it.
    const boxesCard = page.getByRole('dialog', { name: textsEn.ui_976dd9fd });
    await eventually(async () => [(await boxesCard.boundingBox())?.width, (await boxes.boundingBox())?.width]).toEqual([400, 400]);
    await boxes.getByLabel(textsEn.count_3).fill('2');
    await boxes.getByRole('button', { name: textsEn.confirm, exact: true }).click();
    await editor.getByTestId('purchase-line-bonus').click();
    await boxes.getByLabel(wordsPattern(textsEn.msg_e879712c.replace('@p0', 'can'))).fill('3');
    await boxes.getByRole('button', { name: textsEn.confirm, exact: true }).click();
    await editor.getByTestId('purchase-line-unit-price').click();
    const field = page.getByTestId('line-edit-field-dialog');
    const fieldCard = page.getByRole('dialog', { name: textsEn.edit_price_purchase });
    await eventually(async () => [(await fieldCard.boundingBox())?.width, (await field.boundingBox())?.width]).toEqual([380, 380]);
    await field.getByRole('textbox').fill('9');
    await field.getByRole('button', { name: textsEn.edit_5, exact: true }).click();
    await eventually(() => editor.getByTestId('purchase-editor-remaining').textContent()).toContain('216.00');
    await editor.getByRole('switch', { name: textsEn.total_13 }).check();
    await editor.getByLabel(wordsPattern(textsEn.total_invoice.replace('@currency', 'ج.س'))).fill('200');
    await eventually(() => editor.getByTestId('purchase-editor-remaining').textContent()).toContain('200.00');

    // Leaving keeps a draft; the next new invoice of this supplier brings it back.
    await editor.getByRole('button', { name: textsEn.back }).click();
    await page.getByRole('button', { name: textsEn.invoice_purchase_2 }).click();
    await page.getByText(textsEn.done_un).waitFor();
    await closeMessage(page, textsEn.done);
    await eventually(() => editor.getByTestId('purchase-line-qty').textContent()).toContain('24');
    await eventually(() => editor.getByTestId('purchase-editor-remaining').textContent()).toContain('200.00');
    await editor.getByRole('button', { name: textsEn.save_5 }).click();
    await page.getByTestId('purchase-supplier-invoices-page').waitFor();
    await eventually(() => remaining(page)).toContain('200');
    expect((await stored(dir)).product).toEqual({ quantity: 24 + 3, purchase_price: 9, price: 15 });

    // Paid in part into the open session; a payment deleted gives the amount back.
    await pay(page, '50');
    await eventually(() => remaining(page)).toContain('150');
    await pay(page, '30');
    await eventually(() => remaining(page)).toContain('120');
    await rowAction(page, textsEn.payment_7);
    const log = page.getByTestId('purchase-payment-log');
    await eventually(() => log.getByTestId('purchase-payment-row').count()).toBe(2);
    await log.getByTestId('purchase-payment-row').filter({ hasText: '30.00' }).getByRole('button', { name: textsEn.delete_9 }).click();
    await page.getByRole('button', { name: textsEn.delete_5, exact: true }).click();
    await eventually(() => remaining(page)).toContain('150');
    const paid = await stored(dir);
    expect([paid.payments, paid.sessionEntries.length, paid.payables]).toEqual([[{ amount: 50 }], 1, [{ amount: 200, paid_amount: 50 }]]);

    // Edited: the bonus goes; stock follows and the old purchase price stays.
    await rowAction(page, textsEn.edit_5);
    await editor.getByTestId('purchase-line-bonus').click();
    await page.getByTestId('aggregated-quantity-dialog').getByRole('textbox').fill('0');
    await page.getByTestId('aggregated-quantity-dialog').getByRole('button', { name: textsEn.confirm, exact: true }).click();
    await editor.getByRole('button', { name: textsEn.save_5 }).click();
    await page.getByTestId('purchase-supplier-invoices-page').waitFor();
    await eventually(async () => (await stored(dir)).product?.quantity).toBe(24);

    // Deleted with its payments: stock goes back and nothing of the invoice is left.
    await rowAction(page, textsEn.delete_4);
    await page.getByRole('checkbox', { name: textsEn.delete_payment_in_treasury }).check();
    await page.getByRole('button', { name: textsEn.delete_invoice, exact: true }).click();
    await page.getByText(textsEn.no_supplier).waitFor();
    const gone = await stored(dir);
    expect([gone.product?.quantity, gone.invoices, gone.payables, gone.payments, gone.sessionEntries]).toEqual([0, [], [], [], []]);

    // A cashier who may see debts but not edit them: the list, no add, no writes in the menu.
    await withShopFile(dir, async (database) => {
      const lookOnly = UserPermissions.fromJson({ ...UserPermissions.employeeDefault.toJson(), canViewDebts: true, canEditDebts: false });
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, 1, ?)', ['karim', hashPassword('5678'), lookOnly.toJsonString()]);
      const supplier = (await database.executor.query<{ id: number }>('SELECT id FROM purchase_suppliers'))[0]!.id;
      await database.executor.execute('INSERT INTO payables (amount, creditor_name) VALUES (40, ?)', ['Nile Foods']);
      await database.executor.execute('INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id) VALUES (?, 7, 40, last_insert_rowid())', [supplier]);
    });
    await page.reload();
    await page.getByRole('heading', { name: textsEn.register_5 }).waitFor();
    await signInAs(page, 'karim', '5678');
    await launcher(page, '12');
    await page.getByTestId('purchase-supplier-row').getByText('Nile Foods').click();
    await invoiceRow(page);
    expect(await page.getByRole('button', { name: textsEn.invoice_purchase_2 }).count()).toBe(0);
    await (await invoiceRow(page)).getByRole('button', { name: textsEn.actions }).click();
    const entries = await page.getByRole('menuitem').allTextContents();
    // Preview, the payment log and the re-upload stay without the edit right.
    expect(entries).toEqual([textsEn.msg_0d4de28c, textsEn.payment_7, textsEn.resync_purchase_invoice_btn]);
  });
});
