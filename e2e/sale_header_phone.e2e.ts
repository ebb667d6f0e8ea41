// The sale header on a phone, in Chromium: the search field keeps room for what it holds beside the
// user chip, the icon entries and the refresh button.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the sale header on a phone', () => {
  const journey = browserJourney();

  // At 400 wide the field was squeezed to its icons, and the active-ingredient switch's label ran out of it over the camera button.
  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s the pharmacy search field holds its ingredient switch and label inside it', async (language, texts) => {
    const data = await seedEnrolledCounter(`ak_e2e_sale_header_phone_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('pos_business_mode_v1', 'pharmacy');
      await platform.preferences.setBool('pos_sales_inventory_alerts_enabled', true);
      await platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('Tea', 2.5, 1)");
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 400, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSessionOnSaleScreen(page, texts);
    const header = page.getByTestId('sale-header');
    await header.waitFor();
    const field = header.locator('.MuiOutlinedInput-root').first();
    const label = header.getByText(texts.product_active_ingredient, { exact: true });
    await expect
      .poll(async () => {
        const [outer, inner] = [await field.boundingBox(), await label.boundingBox()];
        if (outer === null || inner === null) return 'not drawn';
        return inner.x >= outer.x - 1 && inner.x + inner.width <= outer.x + outer.width + 1 ? 'inside' : `label ${Math.round(inner.x)}…${Math.round(inner.x + inner.width)} out of field ${Math.round(outer.x)}…${Math.round(outer.x + outer.width)}`;
      }, { timeout: 5_000 })
      .toBe('inside');
  });
});
