// A shop's inventory page of `npm start`'s own set-up in both languages: the category strip, the
// product grid and the inventory menu keep their measures. The grid's columns fill the width it is
// given, as many as keep each tile at most 210 wide, on a wide screen as on a narrow one.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { gridColumnsLook } from '../test/support/grid_columns.ts';
import { ownerCalls, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { printed } from '../test/support/stand_in_journey.ts';

describe("a shop's inventory page", () => {
  const journey = browserJourney();

  it.each([['ar', textsAr] as const, ['en', textsEn] as const])('in %s keeps its measures', async (language, texts) => {
    const { host, page, serverUrl } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    const call = await ownerCalls(serverUrl, await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m), await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m));
    const shop = page.getByTestId('shop-card').first();
    const shopId = Number(await shop.getAttribute('data-shop-id'));
    const drinks = ((await call(`/shops/${shopId}/inventory/categories`, { name: 'Drinks', sort_order: 0, is_addon_category: false, is_raw_material_category: false })).category as { id: number }).id;
    for (const name of ['Cola', 'Lemonade', 'Water', 'Juice', 'Milk']) await call(`/shops/${shopId}/inventory/products`, { name, category_id: drinks, price: 3, purchase_price: 2, quantity: 9 });
    await shop.click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    await page.getByTestId('product-tile').nth(4).waitFor();
    // Chosen with the pointer, which stays on it: the chip is hovered and focused as it is read.
    await page.getByTestId(`cat-chip-${drinks}`).click();
    const measure = () => page.evaluate((id) => {
      const tiles = [...document.querySelectorAll('[data-testid="product-tile"]')].map((tile) => tile.getBoundingClientRect());
      const chip = document.querySelector(`[data-testid="cat-chip-${id}"]`)!;
      const all = document.querySelector('[data-testid="cat-filter-all"]')!;
      const strip = chip.parentElement!.getBoundingClientRect();
      const a = all.getBoundingClientRect();
      const c = chip.getBoundingClientRect();
      return { tiles: tiles.slice(0, 2).map((t) => [t.width <= 210.5, Math.round(t.height)]), tileGap: Math.round(Math.abs(tiles[0]!.left - tiles[1]!.left) - tiles[0]!.width), strip: Math.round(strip.height), chipGap: Math.round(Math.min(Math.abs(c.left - a.right), Math.abs(a.left - c.right))), chipFill: getComputedStyle(chip).backgroundColor, chipColour: getComputedStyle(chip).color, check: chip.querySelector('[data-testid="DoneIcon"], [data-testid="CheckIcon"]') !== null };
    }, drinks);
    // Polled: the chip's colour eases into place.
    await expect.poll(measure).toEqual({ tiles: [[true, 230], [true, 230]], tileGap: 12, strip: 56, chipGap: 8, chipFill: 'rgb(0, 62, 199)', chipColour: 'rgb(255, 255, 255)', check: false });

    // A 420 wide window gives the grid about 348: two columns, where one of 210 left 138 empty.
    for (const width of [1280, 420]) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => gridColumnsLook(page.getByTestId('product-tile').first().locator('..'), 210)).toEqual({ atMost: true, fewest: true, filled: true });
    }
  });
});
