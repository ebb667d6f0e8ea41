// Product tiles of a shop's inventory on `npm start`'s own set-up, in Arabic and in English: a
// product with a name of two lines and two raw-material links shows every line of its card whole,
// one under the other, inside the card, each dark enough to read on it.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { ownerCalls, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { printed } from '../test/support/stand_in_journey.ts';

/**
 * The resolver made by createRequire finds the installed axe-core build on disk as a path, because
 * the script's source text is needed later for evaluation in the page.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/**
 * Coordinates are in CSS pixels from the viewport's top. An element that isn't drawn has no
 * bounding box, so reading its y throws and fails the test. A computed line height of "normal"
 * parses to NaN, which fails the height comparisons too.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number; height: number; lineHeight: number }> {
  const rect = (await locator.boundingBox())!;
  const lineHeight = await locator.evaluate((node) => Number.parseFloat(getComputedStyle(node).lineHeight));
  return { top: rect.y, bottom: rect.y + rect.height, height: rect.height, lineHeight };
}

describe("the inventory's product tile", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s shows a two-line name, its category, price and links line whole inside the card', async (language, texts) => {
    const { host, page, serverUrl } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    // Both patterns match the same printed line, one capturing the owner's login and the other the
    // password. The m flag lets ^ and $ match at each line's ends within longer output.
    const call = await ownerCalls(serverUrl, await printed(host, /^Portal owner: (\S+) \(password \S+\)$/m), await printed(host, /^Portal owner: \S+ \(password (\S+)\)$/m));
    const shop = page.getByTestId('shop-card').first();
    const shopId = Number(await shop.getAttribute('data-shop-id'));
    // Creates a category through the owner's call and hands back its id, which the products below
    // need as their category_id.
    const category = async (name: string, raw: boolean) => ((await call(`/shops/${shopId}/inventory/categories`, { name, sort_order: 0, is_addon_category: false, is_raw_material_category: raw })).category as { id: number }).id;
    const drinks = await category('Drinks', false);
    const beans = await category('Beans', true);
    // The two raw materials are created at the same time. Promise.all gives their ids in the order
    // of the names, whichever reply comes first.
    const raw = await Promise.all(['Arabica', 'Robusta'].map(async (name) => (await call(`/shops/${shopId}/inventory/products`, { name, category_id: beans, quantity: 9 })).id as number));
    const links = raw.map((id) => ({ raw_material_product_id: id, quantity: 1 }));
    // Made before the shop is opened, so the inventory is first shown with its products already
    // there.
    await call(`/shops/${shopId}/inventory/products`, { name: 'Mocha with a long name that runs over two lines', category_id: drinks, price: 25.5, quantity: 40, raw_material_links: links });

    await shop.click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    const tile = page.getByTestId('product-tile').filter({ hasText: 'Mocha' });
    await tile.waitFor();
    await page.screenshot({ path: `/tmp/m7_tile_${language}.png` });
    const card = await box(tile);
    const name = await box(tile.getByTestId('tile-name'));
    const categoryLine = await box(tile.getByText('Drinks', { exact: true }));
    const price = await box(tile.getByTestId('tile-price'));
    const linksLine = await box(tile.getByTestId('tile-links'));
    // Each line as tall as its text's own line height (two for the name), one under the other.
    expect(name.height).toBeGreaterThanOrEqual(2 * name.lineHeight - 0.5);
    // Half a pixel is allowed for fractional layout: with a line height of 20, a box of 19.5
    // passes and a clipped one of 15 fails.
    expect(categoryLine.height).toBeGreaterThanOrEqual(categoryLine.lineHeight - 0.5);
    // This and the next two checks chain each line's top to the bottom of the one before, so an
    // overlap beyond half a pixel fails.
    expect(categoryLine.top).toBeGreaterThanOrEqual(name.bottom - 0.5);
    expect(price.top).toBeGreaterThanOrEqual(categoryLine.bottom - 0.5);
    expect(linksLine.top).toBeGreaterThanOrEqual(price.bottom - 0.5);
    expect(linksLine.bottom).toBeLessThanOrEqual(card.bottom);

    // The page's policy refuses inline scripts; evaluated from outside, axe-core is not one.
    await page.evaluate(await readFile(axePath, 'utf8'));
    const unreadable = await tile.evaluate(async (card) => {
      const axe = (window as unknown as { axe: { run: (context: Element, options: object) => Promise<{ violations: { nodes: { html: string }[] }[] }> } }).axe;
      // Scoped to this tile and to the contrast rule alone, so nothing else on the page can fail
      // the test.
      const result = await axe.run(card, { runOnly: ['color-contrast'], resultTypes: ['violations'] });
      // Returning the markup of each failing element makes a failed expectation name the text that
      // is too faint.
      return result.violations.flatMap((violation) => violation.nodes.map((node) => node.html));
    });
    expect(unreadable).toEqual([]);
  });
});
