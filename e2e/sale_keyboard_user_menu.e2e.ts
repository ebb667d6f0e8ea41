// The sale screen in keyboard shortcuts mode in Chromium: the keys pressed in the header's user menu
// pick a user there and never reach the catalog behind it.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the user menu of the sale screen with keyboard shortcuts on, in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, the arrows and Enter pick a user and add nothing to the cart', async (language, texts) => {
    // The shortcuts preference is stored before the page opens, so the sale screen comes up in
    // keyboard mode.
    const data = await seedEnrolledCounter(`ak_e2e_keyboard_user_menu_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setBool('pos_sales_keyboard_shortcuts_enabled', true);
      const insert = 'INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?), (?, ?, ?, ?)';
      await database.executor.execute(insert, ['mona', hashPassword('1234'), 2, null, 'sami', hashPassword('1234'), 1, null]);
      // The only product seeded here, and so the one a stray Enter in the catalog would put in the
      // cart.
      await database.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, ?, ?)', ['Tea', 12.5, 10]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSessionOnSaleScreen(page, texts);
    // Matches the row by its prefix because the product's id is not kept. Waiting for it ensures
    // the catalog is there to receive keys; without it an empty cart would prove nothing.
    await page.locator('[data-testid^="sale-keyboard-row-"]').first().waitFor();
    await page.getByTestId('sale-user-chip').click();
    // Keys pressed before the menu is open would go to the screen behind it.
    await page.getByRole('menuitem', { name: 'sami' }).waitFor();
    // The same two keys add a product when the catalog has them, which is what makes them the
    // right ones to try.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    // The dialog is the sign that Enter picked a user, so the cart is read only after the key has
    // taken effect.
    await page.getByRole('dialog').waitFor();
    expect(await page.getByTestId('sale-cart-panel').filter({ visible: true }).textContent()).not.toContain('Tea');
  });
});
