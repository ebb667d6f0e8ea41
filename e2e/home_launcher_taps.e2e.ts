// The home page's launcher in Chromium: a tile, the launcher's button and back arrow, or the toolbar's
// sale button tapped twice quickly acts once; the second tap does not land on the page it opened.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the home launcher in Chromium', () => {
  const journey = browserJourney();

  async function openSale(): Promise<Page> {
    const data = await seedEnrolledCounter('ak_e2e_launcher_taps', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', 'en');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const products = Array.from({ length: 30 }, (_, index) => `(${index + 1}, 'Item ${index + 1}', 5, 50)`).join(', ');
      await database.executor.execute(`INSERT INTO products (id, name, price, quantity) VALUES ${products}`);
    });
    const { page } = await openSeededCounter(journey, data);
    await signInOnCounter(page, 'mona', '1234', textsEn);
    await openSessionOnSaleScreen(page, textsEn);
    await page.getByTestId('sale-product-card-1').waitFor();
    return page;
  }

  async function doubleTap(page: Page, testId: string): Promise<void> {
    const target = await page.getByTestId(testId).boundingBox();
    if (target === null) throw new Error('not drawn');
    await page.mouse.dblclick(target.x + target.width / 2, target.y + target.height / 2);
    // Past the moment a repeat tap could still be taken for the first one's.
    await page.waitForTimeout(700);
  }

  it('a tile, the launcher button and its back arrow, or the sale button tapped twice act once and add nothing to the cart', async () => {
    const page = await openSale();
    const cartCount = page.getByTestId('sale-cart-count');
    for (const tile of ['launcher-tile-0', 'launcher-tile-2']) {
      await page.getByRole('button', { name: textsEn.shop, exact: true }).click();
      await page.getByTestId(tile).waitFor();
      await doubleTap(page, tile);
      expect(await page.getByTestId(tile).count()).toBe(0);
      expect(await cartCount.isVisible()).toBe(false);
    }
    // On the invoices page: the sale button tapped twice shows the sale page and opens nothing over it.
    await page.getByTestId('home-page-2').waitFor();
    await doubleTap(page, 'home-sale-button');
    await page.getByTestId('sale-product-card-1').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await cartCount.isVisible()).toBe(false);
    // The launcher's button and the launcher's back arrow stand at one spot: tapped twice, each acts once.
    await page.getByTestId('home-launcher-button').waitFor();
    await doubleTap(page, 'home-launcher-button');
    expect(await page.getByTestId('launcher-tile-0').count()).toBe(1);
    await doubleTap(page, 'launcher-back');
    expect(await page.getByTestId('launcher-tile-0').count()).toBe(0);
    // A fresh tap goes through at once.
    await page.getByTestId('sale-product-card-1').click();
    await expect.poll(() => cartCount.isVisible()).toBe(true);
  });
});
