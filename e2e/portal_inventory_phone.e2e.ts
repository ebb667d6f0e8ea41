// The shop's stock page on a phone, in Chromium, in Arabic and in English: each entry of its menu of
// tools reads whole inside the menu, on as many lines as it needs, and the menu stays on the screen;
// the product editor's add-date button keeps its label on one line beside the expiry dates heading.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openFirstShopTile, phoneAndDesktopSizes, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

describe('the stock page on a phone', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s reads every entry of its tools menu whole', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await openFirstShopTile(page, texts.inventory_2);
    const inventory = page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]');
    await inventory.waitFor();
    const entries = page.locator('[data-testid^="inventory-menu-"]');
    // Each entry that is cut or runs past the screen's edge, by its words.
    const cutEntries = () =>
      entries.evaluateAll((items) =>
        items
          .filter((item) => {
            const box = item.getBoundingClientRect();
            return item.scrollWidth > item.clientWidth + 1 || box.left < 0 || box.right > document.documentElement.clientWidth;
          })
          .map((item) => item.textContent),
      );
    for (const [width, height] of phoneAndDesktopSizes) {
      await page.setViewportSize({ width, height });
      await inventory.getByRole('button', { name: texts.inventory, exact: true }).click();
      await expect.poll(() => entries.count()).toBeGreaterThan(3);
      await expect.poll(cutEntries, { message: `${language} at ${width}` }).toEqual([]);
      await page.screenshot({ path: join(tmpdir(), `portal_inventory_phone_menu_${language}_${width}.png`) });
      // On a wide screen each entry keeps its one line.
      if (width === 1280) expect(await entries.evaluateAll((items) => items.filter((item) => item.getBoundingClientRect().height > 48.5).length)).toBe(0);
      await page.keyboard.press('Escape');
      await expect.poll(() => entries.count()).toBe(0);
    }
  }, 150_000);

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)("in %s keeps the product editor's add-date button on one line", async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await openFirstShopTile(page, texts.inventory_2);
    await page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]').waitFor();
    await page.getByTestId('inventory-add').click();
    await page.getByTestId('sheet-product').click();
    const editor = page.getByTestId('portal-product-editor');
    const addDate = editor.getByRole('button', { name: texts.msg_24c65d5f, exact: true });
    await addDate.waitFor();
    // The label's lines, and whether the button stays inside the editor's box.
    const layout = () =>
      addDate.evaluate((button) => {
        const range = document.createRange();
        range.selectNodeContents(button);
        const form = button.closest('[data-testid="portal-product-editor"]')!.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        return { lines: new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size, inside: box.left >= form.left - 1 && box.right <= form.right + 1 };
      });
    for (const [width, height] of phoneAndDesktopSizes) {
      await page.setViewportSize({ width, height });
      await expect.poll(layout, { message: `${language} at ${width}` }).toEqual({ lines: 1, inside: true });
      await page.screenshot({ path: join(tmpdir(), `portal_inventory_phone_editor_${language}_${width}.png`) });
    }
  }, 150_000);
});
