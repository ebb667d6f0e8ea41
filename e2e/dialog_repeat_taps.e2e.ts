// A dialog closed by a tap in Chromium: the rest of a double tap on its button lands on what the
// dialog stood over, here the greeting that follows it. It must act nowhere.
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

describe('a dialog closed by a double tap in Chromium', () => {
  const journey = browserJourney();

  it('the switch of user confirmed by a double tap switches once and leaves the greeting that follows to be read', async () => {
    const data = await seedEnrolledCounter('ak_e2e_dialog_repeat_taps', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', 'en');
      const insert = 'INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)';
      await database.executor.execute(insert, ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute(insert, ['karim', hashPassword('5678'), 2, null]);
      const products = Array.from({ length: 40 }, (_, index) => `(${index + 1}, 'Item ${index + 1}', 5, 50)`).join(', ');
      await database.executor.execute(`INSERT INTO products (id, name, price, quantity) VALUES ${products}`);
    });
    const { page } = await openSeededCounter(journey, data);
    await signInOnCounter(page, 'mona', '1234', textsEn);
    await openSessionOnSaleScreen(page, textsEn);
    await page.getByTestId('sale-product-card-1').waitFor();

    await page.getByTestId('sale-user-chip').click();
    await page.getByRole('menuitem', { name: 'karim' }).click();
    const dialog = page.getByTestId('switch-user-dialog');
    await dialog.getByLabel(wordsPattern(textsEn.msg_35af5cca.replace('@name', '\u2068karim\u2069'))).fill('5678');
    const button = await dialog.getByRole('button', { name: textsEn.confirm }).boundingBox();
    if (button === null) throw new Error('not drawn');
    const x = button.x + button.width / 2;
    const y = button.y + button.height / 2;
    // A person's double tap: the first closes the dialog, the second comes a moment later at the same spot.
    await page.mouse.click(x, y);
    await dialog.waitFor({ state: 'detached' });
    // The greeting's own button now stands under the finger.
    const greeting = page.getByRole('dialog').filter({ hasText: wordsPattern(textsEn.done_to_2.replace('@name', '\u2068karim\u2069') )});
    await greeting.waitFor();
    // The browser counts the second press of a double tap as its second click.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await page.waitForTimeout(700);
    expect(await greeting.isVisible()).toBe(true);
    await greeting.getByRole('button', { name: textsEn.done, exact: true }).click();
    await greeting.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('sale-user-name').textContent()).toBe('karim');
    expect(await page.getByTestId('sale-cart-count').isVisible()).toBe(false);
  });
});
