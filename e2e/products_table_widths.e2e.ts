// The products table decides its layout by the width it is given, not the window's: the page's
// margins and the card's frame take their share first.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openCounterProductsPage } from '../test/support/counter_products_page.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter } from '../test/support/enrolled_counter.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

// Compares the layout the table chose with the sizes it actually received. The browser is asked
// for the measured width of a row and of the filter header, and the expected layout is worked out
// from those numbers, so changed page margins do not call for new constants here. One seeded shop
// and one host serve both window widths, with a fresh page for each.
describe('the products table at the widths it is given', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it('a row given under 520 is the narrow row, a header given under 640 stands in a column, and the narrow purchase price is grouped to two places', async () => {
    const data = await seedEnrolledCounter('ak_e2e_products_widths', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setBool('pos_sales_product_purchase_price_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const category = await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('مشروبات', 0)");
      await database.executor.execute("INSERT INTO products (category_id, name, price, purchase_price, quantity) VALUES (?, 'قهوة', 20, 1234.5, 5)", [category.lastInsertRowid]);
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    // Two window widths, one a little above each limit: 540 for the row's 520 and 660 for the
    // header's 640.
    for (const width of [540, 660]) {
      const page = await openCounterProductsPage(journey, host.url, { width, height: 900 });
      const row = page.locator('[data-testid^="product-row-"]', { hasText: 'قهوة' });
      await row.waitFor();
      const rowWidth = await row.evaluate((element) => element.getBoundingClientRect().width);
      const filters = page.getByTestId('products-table-filters');
      const filtersWidth = await filters.evaluate((element) => element.getBoundingClientRect().width);
      const direction = await filters.evaluate((element) => getComputedStyle(element).flexDirection);
      // The inventory edit button serves as the sign of the narrow row; its count is 1 there and
      // must differ in the wide row.
      const narrowRow = (await row.getByRole('button', { name: textsAr.edit_inventory }).count()) === 1;
      // Both limits are exclusive: a row of exactly 520 is expected wide, one of 519.5 narrow. The
      // window width sits on both sides only so that a failure names the case.
      expect({ width, narrowRow, column: direction === 'column' }).toEqual({ width, narrowRow: rowWidth < 520, column: filtersWidth < 640 });
      // The seeded 1234.5 must read 1,234.50, with a thousands separator and a padded second
      // decimal. The currency placeholder is cut from the expected text, so the check does not
      // depend on a currency.
      if (narrowRow) await row.getByText(wordsPattern(textsAr.msg_29a699df.replace('@p0', '1,234.50').replace(' @currency_suffix', ''))).waitFor();
      await page.close();
    }
  });
});
