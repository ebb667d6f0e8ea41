// The sale screen's catalog measured in Chromium: the category strip's heights, the product grid's
// gaps and columns, and the search field's tap.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

/**
 * Seeds twelve priced products in one category, then signs in and opens a session. It returns only
 * after the first product card is visible, so a caller can measure without waiting for the catalog
 * itself.
 */
async function openSaleScreen(journey: ReturnType<typeof browserJourney>, language: 'ar' | 'en'): Promise<Page> {
  const data = await seedEnrolledCounter(`ak_e2e_sale_catalog_${language}`, async (database, platform) => {
    await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
    await platform.preferences.setString('app_locale_code', language);
    await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    const category = await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('Drinks', 1)");
    // The number in each name runs from 1 to 12, so the search for 'Tea 1' further down is sure to
    // find a product.
    for (let n = 0; n < 12; n += 1) await database.executor.execute('INSERT INTO products (category_id, name, price, quantity) VALUES (?, ?, ?, ?)', [category.lastInsertRowid, `Tea ${n + 1}`, 2.5, 10]);
  });
  const { page } = await openSeededCounter(journey, data);
  const texts = language === 'ar' ? textsAr : textsEn;
  await signInOnCounter(page, 'mona', '1234', texts);
  await openSessionOnSaleScreen(page, texts);
  await page.getByTestId('sale-catalog-grid').locator('[data-testid^="sale-product-card-"]').first().waitFor();
  return page;
}

/** The strip's height, the grid's columns, its outer margin and the gap between two cards of a row. */
function measure(page: Page) {
  // The callback runs inside the page, so it can use nothing from this module and must return
  // plain values. All the boxes are read in one pass, which keeps them from the same layout.
  return page.evaluate(() => {
    const strip = document.querySelector('[role="group"]');
    const scroll = document.querySelector('[data-testid="sale-catalog-scroll"]');
    const grid = document.querySelector('[data-testid="sale-catalog-grid"]');
    // The box taken is that of the card's parent, the cell around it, with the card itself as the
    // fallback when it has no parent.
    const cards = [...document.querySelectorAll('[data-testid^="sale-product-card-"]')].map((card) => (card.parentElement ?? card).getBoundingClientRect());
    if (strip === null || scroll === null || grid === null || cards.length < 2) throw new Error('no catalog');
    const box = scroll.getBoundingClientRect();
    // Sorting by top and then by left picks the two leftmost cells of the first row, whatever the
    // order in the document. In Arabic the first product stands on the right, and without the sort
    // the gap would come out negative. With a ending at 300 and b starting at 316 the gap is 16 in
    // either language.
    const [a, b] = [...cards].sort((x, y) => x.top - y.top || x.left - y.left);
    // The margin runs from the top of the scroll box to the first row, so it is true only while
    // the catalog is not scrolled.
    return {
      strip: Math.round(strip.getBoundingClientRect().height),
      columns: Number(grid.getAttribute('data-columns')),
      margin: Math.round(a!.top - box.top),
      gap: Math.round(b!.left - a!.right),
    };
  });
}

describe('the sale catalog in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s the strip is 42 high from 900 wide and 32 below; the grid keeps 16 on a wide screen and 12 on a phone; a tap on a searched field takes its whole text', async (language, texts) => {
    const page = await openSaleScreen(journey, language);
    const seen: Record<number, Awaited<ReturnType<typeof measure>>> = {};
    // 899 is the last width below the strip's limit of 900, and 700 stands for the phone. The same
    // page is resized each time, so this also shows that the catalog follows a window that
    // shrinks.
    for (const width of [1280, 899, 700]) {
      await page.setViewportSize({ width, height: 800 });
      // The measurement is a single reading with no retry, so the new layout must have settled
      // before it.
      await page.waitForTimeout(300);
      await page.screenshot({ path: `/tmp/y1_sale_catalog_${language}_${width}.png` });
      seen[width] = await measure(page);
    }
    expect(seen[1280]).toMatchObject({ strip: 42, margin: 16, gap: 16 });
    expect(seen[899]).toMatchObject({ strip: 32, margin: 16, gap: 16 });
    expect(seen[700]).toMatchObject({ strip: 32, margin: 12, gap: 12 });
    // A tap on the field with a search in it takes the whole text, so the next keys replace it.
    const field = page.getByRole('searchbox', { name: texts.search_product_2 });
    // The keyboard types into whatever has the focus, so the field is clicked first.
    await field.click();
    await page.keyboard.type('Tea 1');
    await page.getByTestId('sale-catalog-grid').locator('[data-testid^="sale-product-card-"]').first().waitFor();
    await page.waitForTimeout(200);
    const box = await field.boundingBox();
    if (box === null) throw new Error('no field');
    // An ordinary click in the middle of a text leaves a caret, with start and end equal. Here the
    // whole of 'Tea 1' must be selected, which reads as [0, 5].
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 'Tea 1'.length]);
  });
});
