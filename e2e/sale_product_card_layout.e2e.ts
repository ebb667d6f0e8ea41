// The sale screen's product card in Chromium, in Arabic and in English: its picture and its text share
// the card's height 5 : 4 (4 : 4 on a dense grid), the text's own padding inside its share.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

/**
 * Both heights and the density are read in one call inside the page, so they belong to the same
 * layout. The heights are those of the whole boxes, padding included, and a card missing either
 * part makes the call throw.
 */
async function shares(card: Locator): Promise<{ media: number; body: number; dense: boolean }> {
  return card.evaluate((node) => ({
    media: node.querySelector('.product-tile__media')!.getBoundingClientRect().height,
    body: node.querySelector('.product-tile__body')!.getBoundingClientRect().height,
    dense: node.classList.contains('product-tile--dense'),
  }));
}

describe('the sale product card', () => {
  const journey = browserJourney();

  async function saleScreen(language: 'ar' | 'en'): Promise<{ page: Page; productId: number }> {
    // Filled inside the seeding callback, since the id is known only once the row is inserted; the
    // test needs it to find the card.
    let productId = 0;
    const data = await seedEnrolledCounter(`ak_e2e_card_${language}`, async (database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      // The product name is the same Arabic word in both runs; only the interface language
      // changes.
      productId = Number((await database.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, ?, ?)', ['شاي', 12.5, 10])).lastInsertRowid);
    });
    journey.cleanups.push(data.remove);
    const host = await startHost(data.dir);
    journey.cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    journey.cleanups.push(() => page.close());
    await page.goto(host.url);
    // Has to match the stored locale, because signing in and opening the session are given these
    // texts.
    const texts = language === 'ar' ? textsAr : textsEn;
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSessionOnSaleScreen(page, texts);
    return { page, productId };
  }

  it.each(['ar', 'en'] as const)('in %s gives its picture and its text 5 : 4 of its height', async (language) => {
    const { page, productId } = await saleScreen(language);
    const card = page.getByTestId(`sale-product-card-${productId}`);
    await card.waitFor();
    const { media, body, dense } = await shares(card);
    // A dense card shares its height equally, so the 5 : 4 check below would be the wrong one for
    // it.
    expect(dense).toBe(false);
    // A picture of 125 over a text of 100 gives exactly 1.25. The margin allows for fractions of a
    // pixel: 126 over 100 is off by 0.01 and passes, 128 over 100 is off by 0.03 and fails.
    expect(Math.abs(media / body - 5 / 4)).toBeLessThan(0.02);
  });
});
