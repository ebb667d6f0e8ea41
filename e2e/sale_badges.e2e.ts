// The sale screen's count badges in Chromium, in both languages: each sits at its icon's start
// corner (the right one in Arabic, the left one in English).
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter } from '../test/support/enrolled_counter.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

type Texts = typeof textsAr | typeof textsEn;

/**
 * The centre is used because a badge and its icon differ in width, so comparing left edges would
 * mislead. Playwright gives a null box for an element that is not visible, and throwing then makes
 * the test fail by name instead of comparing a made-up number.
 */
async function centreX(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box.x + box.width / 2;
}

/** Where the badge's centre stands against its icon's: 'right' or 'left'. */
async function side(badge: Locator, icon: Locator): Promise<'right' | 'left'> {
  // Both centres are in page coordinates, so the answer is a physical side and not a reading
  // direction: a badge centred at 612 over an icon centred at 600 gives 'right'. Equal centres
  // give 'left'.
  return (await centreX(badge)) > (await centreX(icon)) ? 'right' : 'left';
}

describe('the sale screen badges in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Seeds a counter, starts a host on its folder, signs in through the real form and opens a
  // session, so the caller starts on a sale screen that can sell. Each resource is registered for
  // cleanup as soon as it exists, so a failure in a later step still leaves the earlier ones to be
  // released.
  async function openSale(language: 'ar' | 'en'): Promise<{ page: Page; texts: Texts }> {
    const data = await seedEnrolledCounter(`ak_e2e_badges_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      // The stored language must agree with the texts chosen below, since every button and heading
      // is then looked up by its words.
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      // The ids are fixed here because the test finds the cards by them, as sale-product-card-1
      // and sale-product-card-2.
      await database.executor.execute("INSERT INTO products (id, name, price, quantity) VALUES (1, 'Tea', 5, 50), (2, 'Cake', 30, 50)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 800 } });
    cleanups.push(() => page.close());
    const texts = language === 'ar' ? textsAr : textsEn;
    await page.goto(host.url);
    await page.getByRole('heading', { name: texts.register_5 }).waitFor();
    await page.getByTestId('auth-user').getByRole('combobox').click();
    await page.getByRole('option', { name: 'mona' }).click();
    await page.getByLabel(texts.password_password_3, { exact: true }).fill('1234');
    await page.getByRole('button', { name: texts.register_5, exact: true }).click();
    await page.getByTestId('sale-no-session').waitFor();
    await page.getByRole('button', { name: texts.open_session_2 }).click();
    await page.getByText(texts.done_open).waitFor();
    await page.getByRole('button', { name: texts.done, exact: true }).click();
    return { page, texts };
  }

  it.each([
    ['ar', 'right'],
    ['en', 'left'],
  ] as const)('in %s the held-cart and cart badges sit at the %s, the start corner', async (language, start) => {
    const { page, texts } = await openSale(language);
    // Tea goes into the cart, the order button sets that cart aside, and Cake starts a new one.
    // That leaves one held cart and one line in the current cart, so both badges have a 1 to show.
    await page.getByTestId('sale-product-card-1').click();
    await page.getByRole('button', { name: texts.order, exact: true }).click();
    await page.getByTestId('sale-product-card-2').click();
    const restore = page.getByRole('button', { name: wordsPattern(texts.msg_14f4578c.replace('@archived_count', '1') )});
    const held = restore.locator('.MuiBadge-badge');
    await expect.poll(() => held.textContent()).toBe('1');
    // The badge's text can be right while its box is still changing, and the side is read only
    // once, without a retry, so the drawing gets time to settle first.
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/h2_sale_badges_${language}_wide.png` });
    expect(await side(held, restore.locator('svg'))).toBe(start);

    await page.setViewportSize({ width: 700, height: 800 });
    const bar = page.getByTestId('sale-mobile-cart-bar');
    const count = bar.locator('.MuiBadge-badge');
    await expect.poll(() => count.textContent()).toBe('1');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `/tmp/h2_sale_badges_${language}_phone.png` });
    // The bar may hold several icons and Playwright refuses to measure a locator that matches more
    // than one element, hence the first.
    expect(await side(count, bar.locator('svg').first())).toBe(start);
  });
});
