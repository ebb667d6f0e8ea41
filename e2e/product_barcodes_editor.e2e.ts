// The barcodes editor of a saved product, in Chromium against the real host: a sixth scan takes the
// place of the oldest of five, a code the product has is refused in words, and the form counts five.
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openCounterProductsPage } from '../test/support/counter_products_page.ts';
import { seedEnrolledCounter } from '../test/support/enrolled_counter.ts';
import { wedgeScan } from '../test/support/wedge_scan_keys.ts';

// Drives the editor with wedge scans and reads the result back from the page's own entries. Each
// test seeds a shop folder, starts the host on it and only then opens the products page, so the
// product is already stored when the page loads. A scan is followed by a wait for the text it
// should produce, because a list read straight after the keys could still show the old state. The
// release of the folder and of the host is queued in the journey's cleanups as soon as each
// exists, so a later failed expectation cannot skip the registration.
describe('the barcodes editor of a saved product', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it('keeps five codes, the newest last, and refuses one the product already has', async () => {
    const data = await seedEnrolledCounter('ak_e2e_barcodes', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', 'en');
      await platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const category = await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('Drinks', 0)");
      const product = await database.executor.execute("INSERT INTO products (category_id, name, price, quantity) VALUES (?, 'Coffee', 20, 5)", [category.lastInsertRowid]);
      for (let i = 1; i <= 5; i += 1) {
        // Gives codes 100001 to 100005 rising times 1001 to 1005, so 100001 is the oldest and the
        // one a sixth code must push out.
        await database.executor.execute('INSERT INTO product_barcodes (product_id, code, created_at) VALUES (?, ?, ?)', [product.lastInsertRowid, `10000${i}`, 1000 + i]);
      }
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await openCounterProductsPage(journey, host.url, undefined, textsEn);
    await page.locator('[data-testid^="product-row-"]', { hasText: 'Coffee' }).getByRole('button', { name: textsEn.edit_5, exact: true }).click();
    const form = page.getByTestId('product-form-dialog');
    await form.getByTestId('barcodes-tile').click();
    const editor = page.getByTestId('product-barcodes-editor');
    // The stored codes must be on screen before the first scan; otherwise the scan could meet a
    // list that is still empty.
    await editor.getByText('100001', { exact: true }).waitFor();

    await wedgeScan(page, '6221234567');
    await editor.getByText('6221234567', { exact: true }).waitFor();
    // The exact list proves three things at once: 100001 is gone, the other four kept their order,
    // and the new code stands last.
    expect(await editor.getByTestId('product-set-entry').allTextContents()).toEqual(['100002', '100003', '100004', '100005', '6221234567']);

    // 100003 is still among the five after the first scan. Scanning 100001 here would not test the
    // refusal, since that code has just been dropped.
    await wedgeScan(page, '100003');
    await editor.getByRole('alert').getByText(textsEn.this_barcode_already_product, { exact: true }).waitFor();
    // A refused code must not push out another one, so the count stays at five.
    expect(await editor.getByTestId('product-set-entry').count()).toBe(5);

    await editor.getByRole('button', { name: textsEn.close }).click();
    await form.getByTestId('barcodes-tile').getByText(/^5\/5/u).waitFor();
  });

  it('keeps the item code of a scale label for a weighed product, and refuses a second label of the same item', async () => {
    const data = await seedEnrolledCounter('ak_e2e_barcodes_scale', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', 'en');
      await platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const category = await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('Deli', 0)");
      // The unit's prefix 21 is what the two scanned labels below begin with, and the product is
      // tied to this unit by its id.
      const kg = await database.executor.execute("INSERT INTO product_measurement_units (name, barcode_prefix, is_divisible) VALUES ('Kg', '21', 1)");
      await database.executor.execute("INSERT INTO products (category_id, measurement_unit_id, name, price, quantity) VALUES (?, ?, 'Cheese', 20, 5)", [category.lastInsertRowid, kg.lastInsertRowid]);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await openCounterProductsPage(journey, host.url, undefined, textsEn);
    await page.locator('[data-testid^="product-row-"]', { hasText: 'Cheese' }).getByRole('button', { name: textsEn.edit_5, exact: true }).click();
    const form = page.getByTestId('product-form-dialog');
    await form.getByTestId('barcodes-tile').click();
    const editor = page.getByTestId('product-barcodes-editor');
    await editor.getByText(textsEn.no_after_first_barcode).waitFor();

    await wedgeScan(page, '2112345012507');
    await editor.getByText('12345', { exact: true }).waitFor();
    // Both labels share 21 and then 12345 and differ only in the digits after that. The second is
    // therefore a duplicate by item code although the full scanned strings are different.
    await wedgeScan(page, '2112345008003');
    await editor.getByRole('alert').getByText(textsEn.this_barcode_already_product, { exact: true }).waitFor();
    // One entry, holding the five-digit item code and not the thirteen digits scanned.
    expect(await editor.getByTestId('product-set-entry').allTextContents()).toEqual(['12345']);
  });
});
