// The sale screen's full-screen category grid in Chromium: a shop with many categories gets the
// tiles on screen built, not all of them, and scrolling brings the others.
import { describe, expect, it } from 'vitest';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the category grid of the sale screen, in Chromium', () => {
  const journey = browserJourney();

  it('builds the tiles in view of three hundred categories, and the last once scrolled to', async () => {
    const data = await seedEnrolledCounter('ak_e2e_category_grid_window', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', 'en');
      // The layout mode is stored before the counter is opened, so the sale screen comes up with
      // the grid without a visit to the settings.
      await platform.preferences.setString('pos_sales_category_layout_mode', 'grid');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      // Padding to three digits gives every category a name of its own that an exact match can
      // find, and the sort order makes Shelf 000 the first tile and Shelf 299 the last.
      for (let index = 0; index < 300; index += 1) await database.executor.execute('INSERT INTO product_categories (name, sort_order) VALUES (?, ?)', [`Shelf ${String(index).padStart(3, '0')}`, index]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', textsEn);
    await openSessionOnSaleScreen(page, textsEn);
    const grid = page.getByTestId('sale-category-grid').filter({ visible: true });
    await grid.getByText('Shelf 000', { exact: true }).waitFor();
    // The count does not wait for anything, so it is taken only after the first tile is visible.
    // It counts the buttons present in the document, on screen or not; 100 is a loose ceiling that
    // still rules out building all 300.
    const built = await grid.getByRole('button').count();
    expect(built).toBeLessThan(100);
    await grid.evaluate((element) => {
      // The grid's parent is the element that scrolls. The browser cuts the value down to the
      // furthest possible position, so the full height is enough to reach the end.
      const box = element.parentElement!;
      box.scrollTop = box.scrollHeight;
    });
    await grid.getByText('Shelf 299', { exact: true }).waitFor();
    // Each tile keeps its place while scrolled: the last row stands at the grid's end.
    const [last, end] = await Promise.all([grid.getByText('Shelf 299', { exact: true }).locator('..').boundingBox(), grid.boundingBox()]);
    // Below the last tile 16 pixels remain before the grid ends. A tile whose bottom is at 784 in
    // a grid ending at 800 gives 784 + 16 - 800 = 0; anything under 2 is accepted, to allow for
    // fractions of a pixel.
    expect(Math.abs(last!.y + last!.height + 16 - (end!.y + end!.height))).toBeLessThan(2);
  });
});
