// The products page in Chromium against the real host: a product added on the add-product card
// with a barcode from a keyboard-wedge scanner, an expiry date and a picture; a price changed in
// the table; every price raised by 10 %; and a scanned code that opens its product once.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { ProductNameUniqueness } from '../src/core/catalog/product_name_uniqueness.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openCounterProductsPage } from '../test/support/counter_products_page.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, withShopFile } from '../test/support/enrolled_counter.ts';
import { wedgeScan } from '../test/support/wedge_scan_keys.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

// A 1 × 1 PNG: small enough for the 100 KB limit, real enough for the browser to draw.
const onePixelPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

// Runs the products page through whole user flows and then checks what they left behind. The first
// test is one long chain in which later steps rely on earlier ones: the barcode saved with the new
// product is the one scanned afterwards, and the inline price change comes before the percentage
// raise. The other tests seed their own shops, one measuring the form's picture area and one
// letting two pages compete for a name. Where stored rows are checked, the pages are closed and
// the host stopped before the shop file is opened.
describe('the products page in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Finds a row by the text it contains. A locator looks the element up again at each use, so the
  // same call stays valid after the table redraws; the name must be contained in one row only, or
  // actions on it fail as ambiguous.
  const row = (page: Page, name: string) => page.locator('[data-testid^="product-row-"]', { hasText: name });

  it('adds a product with a scanned barcode, an expiry date and a picture, edits a price inline and raises every price by 10 %', async () => {
    const data = await seedEnrolledCounter('ak_e2e_products', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
      await platform.preferences.setBool('pos_sales_barcode_camera_scan_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const category = await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('مشروبات', 0)");
      await database.executor.execute("INSERT INTO products (category_id, name, price, quantity) VALUES (?, 'قهوة', 20, 5)", [category.lastInsertRowid]);
    });
    cleanups.push(data.remove);
    const picture = join(data.dir, 'tea.png');
    await writeFile(picture, onePixelPng);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await openCounterProductsPage(journey, host.url);
    const card = page.getByTestId('add-product-card');
    await row(page, 'قهوة').waitFor();

    // Full mode shows the picture; the wedge scan lands in the barcodes editor, not on the page.
    await card.getByRole('switch', { name: textsAr.msg_cfa4c3b7 }).click();
    await card.getByPlaceholder(textsAr.name_product_2).fill('شاي أخضر');
    await card.getByPlaceholder(wordsPattern(textsAr.ui_abc9c5d7.replace('@currency_suffix', ''))).fill('12.5');
    await card.getByPlaceholder('0', { exact: true }).fill('8');
    await card.getByTestId('add-barcodes-tile').click();
    const barcodes = page.getByTestId('product-barcodes-editor');
    await barcodes.waitFor();
    // Keys 110 ms apart are someone typing: the editor takes a scan only from keys under 100 ms apart.
    await wedgeScan(page, '111222', 110);
    // Uses the helper's default pace, unlike the slow run before it, so this one should count as a
    // scan.
    await wedgeScan(page, '6221234567');
    await barcodes.getByText('6221234567', { exact: true }).waitFor();
    // A single entry shows that the slow 111222 was dropped and was not joined to the front of the
    // next code.
    expect(await barcodes.getByTestId('product-set-entry').allTextContents()).toEqual(['6221234567']);
    await barcodes.getByRole('button', { name: textsAr.close }).click();
    // The tile on the card must show one of five before the save, which proves the editor handed
    // its code back to the unsaved product.
    await card.getByTestId('add-barcodes-tile').getByText(/^1\/5/u).waitFor();
    await card.getByTestId('add-expiry-dates-tile').click();
    const expiry = page.getByTestId('product-expiry-dates-editor');
    await expiry.getByRole('button', { name: textsAr.add_2 }).click();
    await page.locator('input[type="date"]').fill('2031-04-05');
    await page.getByRole('button', { name: textsAr.msg_b9508aa2 }).click();
    await expiry.getByText('2031-04-05', { exact: true }).waitFor();
    await expiry.getByRole('button', { name: textsAr.close }).click();
    // The wait is set up before the click and awaited after it; begun afterwards, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await card.getByText(textsAr.no_image).click();
    await (await chooser).setFiles(picture);
    await card.getByTestId('product-image-slot').locator('img').waitFor();
    // An img element exists even when its source cannot be drawn, and then its natural width is 0.
    // A width of 1 shows that the chosen one-pixel picture was really decoded.
    expect(await card.getByTestId('product-image-slot').locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(1);
    await card.getByRole('button', { name: textsAr.save_product_2 }).click();
    // The picture in the new row marks the end of the save, so the price edit below starts from a
    // table that already holds both products.
    await row(page, 'شاي أخضر').locator('img').waitFor();

    // The price in the table, edited in place.
    await row(page, 'قهوة').getByRole('button', { name: textsAr.edit_price_sale }).click();
    const field = page.getByTestId('line-edit-field-dialog');
    await field.getByRole('textbox').fill('25');
    await field.getByRole('button', { name: textsAr.edit_5 }).click();
    // The message carries the name between the Unicode marks U+2068 and U+2069, which isolate its
    // text direction, so the expected text has to include them. Waiting for it also ensures that
    // 25 is stored before the raise is calculated.
    await page.getByText(wordsPattern(textsAr.done_refresh_2.replace('@name', '\u2068قهوة\u2069'))).waitFor();

    // Every sale price up by 10 %.
    await page.getByRole('button', { name: textsAr.ui_d022f9dc }).click();
    const bulk = page.getByTestId('bulk-adjust-dialog');
    await bulk.getByPlaceholder(textsAr.bulk_adjust_percent_hint).fill('10');
    await bulk.getByRole('button', { name: textsAr.apply }).click();
    // The raise must be finished before the scans begin, since the stored prices are checked at
    // the end.
    await page.getByText(textsAr.done_refresh_product_two).waitFor();

    // A scan anywhere on the page opens its product; the form's own fields take the next keys.
    const form = page.getByTestId('product-form-dialog');
    // Clicking the heading moves the focus out of the fields, so the next scan is taken by the
    // page and not typed into an input.
    await page.getByRole('heading', { name: textsAr.products_3, exact: true }).click();
    await wedgeScan(page, '6221234567');
    await form.waitFor();
    await form.getByRole('button', { name: textsAr.cancel, exact: true }).click();
    // Without this wait, the form wait after the second scan could be satisfied by the form that
    // is still closing.
    await form.waitFor({ state: 'detached' });

    // Into the focused lookup field, where the field's Enter and two scanner scopes could all take
    // it: one form opens.
    await page.getByLabel(textsAr.barcode_search_hint).click();
    await wedgeScan(page, '6221234567');
    await form.waitFor();
    expect(await form.getByLabel(textsAr.ui_1ab39148).inputValue()).toBe('شاي أخضر');
    await form.getByRole('button', { name: textsAr.cancel, exact: true }).click();
    // A second lookup would have asked the host before this search did, so its form would be up by now.
    await page.getByLabel(textsAr.product_search_hint_name_barcode).fill('قهوة');
    // The filter leaves one of the two products. Reaching that count proves the search has been
    // answered, which makes the form count on the next line meaningful; checked earlier, zero
    // could just mean that a second form was still on its way.
    await expect.poll(() => page.locator('[data-testid^="product-row-"]').count()).toBe(1);
    expect(await form.count()).toBe(0);
    await page.close();
    await host.stop();

    await withShopFile(data.dir, async (database) => {
      const rows = await database.executor.query<{ id: number; name: string; price: number; quantity: number; image_path: string }>('SELECT id, name, price, quantity, image_path FROM products ORDER BY id');
      // Ordering by id puts the seeded product first and the added one second, and the checks
      // below rely on those positions. The quantities 5 and 8 also show that the price changes
      // left stock alone.
      expect(rows.map((product) => [product.name, product.quantity])).toEqual([
        ['قهوة', 5],
        ['شاي أخضر', 8],
      ]);
      // The seeded 20 became 25 in the table and then 25 × 1.10 = 27.5; without the inline edit it
      // would be 22. The comparison allows for floating-point error, as 25 * 1.1 gives slightly
      // more than 27.5.
      expect(rows[0]?.price).toBeCloseTo(27.5, 9);
      // The new product was saved at 12.5, and 12.5 × 1.10 = 13.75.
      expect(rows[1]?.price).toBeCloseTo(13.75, 9);
      const added = rows[1];
      // The row holds a generated file name under product_images, not the name tea.png of the file
      // that was chosen.
      expect(added?.image_path).toMatch(/product_images\/prod_img_\d+\.png$/u);
      expect(await database.executor.query('SELECT code FROM product_barcodes WHERE product_id = ?', [added?.id ?? 0])).toEqual([{ code: '6221234567' }]);
      const [day] = await database.executor.query<{ expires_at: number }>('SELECT expires_at FROM product_expiry_dates WHERE product_id = ?', [added?.id ?? 0]);
      // The column holds seconds and Date takes milliseconds, hence the factor of 1000. The day is
      // read with local getters, where months count from 0, so April comes back as 3 and needs the
      // 1 added.
      const stored = new Date(Number(day?.expires_at) * 1000);
      expect([stored.getFullYear(), stored.getMonth() + 1, stored.getDate()]).toEqual([2031, 4, 5]);
    });
  });
  // The form scrolls its fields; the picture area is one of them and must keep its own height
  // there, not be squeezed away to make room for the others.
  it.each([
    [1280, 860],
    [400, 760],
  ])('the product form on a screen %i × %i shows its picture area 168 high', async (width, height) => {
    // The width in the name keeps the two runs of this test on separately named shops.
    const data = await seedEnrolledCounter(`ak_e2e_products_slot_${width}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const category = await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('مشروبات', 0)");
      await database.executor.execute("INSERT INTO products (category_id, name, price, quantity) VALUES (?, 'قهوة', 20, 5)", [category.lastInsertRowid]);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await openCounterProductsPage(journey, host.url, { width, height });
    // Several buttons in the row can match this name, and a click needs exactly one, so the last
    // match is taken.
    await row(page, 'قهوة').getByRole('button', { name: textsAr.edit_5, exact: true }).last().click();
    const slot = page.getByTestId('product-form-dialog').getByTestId('product-image-slot');
    await slot.scrollIntoViewIfNeeded();
    // A slot that is not rendered has no box; the fallback turns that into height 0, which fails
    // the comparison with a readable number instead of an exception. Rounding absorbs fractions of
    // a pixel.
    expect(Math.round((await slot.boundingBox())?.height ?? 0)).toBe(168);
    await slot.getByText(textsAr.no_image).waitFor({ state: 'visible' });
  });

  it('two pages adding the same product at once store it once; the other page is told the name is taken', async () => {
    const data = await seedEnrolledCounter('ak_e2e_products_race', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('مشروبات', 0)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const pages: Page[] = [];
    // Both cards are filled in completely before either is saved, so neither page can learn of the
    // other's product while the name is being typed.
    for (let n = 0; n < 2; n += 1) {
      const page = await openCounterProductsPage(journey, host.url);
      const card = page.getByTestId('add-product-card');
      await card.getByPlaceholder(textsAr.name_product_2).fill('عصير');
      await card.getByPlaceholder(wordsPattern(textsAr.ui_abc9c5d7.replace('@currency_suffix', ''))).fill('9');
      pages.push(page);
    }
    // Promise.all starts both clicks without waiting for the first save to finish. Clicking in
    // turn would let the second page see a finished product and would no longer test the race.
    await Promise.all(pages.map((page) => page.getByTestId('add-product-card').getByRole('button', { name: textsAr.save_8 }).click()));
    const refused = ProductNameUniqueness.duplicateMessageAr('عصير', 'عصير');
    // Adds up the refusals over both pages, because either one may win. A sum of 1 means one save
    // was refused; 2 would mean both were, and 0 is retried until the poll times out.
    await expect.poll(async () => (await Promise.all(pages.map((page) => page.getByText(refused).count()))).reduce((a, b) => a + b, 0)).toBe(1);
    for (const page of pages) await page.close();
    await host.stop();
    await withShopFile(data.dir, async (database) => {
      // Confirms in the stored data what the messages claim: one row, so the refused page wrote
      // nothing.
      expect(await database.executor.query("SELECT name FROM products WHERE name = 'عصير'")).toEqual([{ name: 'عصير' }]);
    });
  });
});
