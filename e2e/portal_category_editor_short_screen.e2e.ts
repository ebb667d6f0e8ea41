// The inventory page's category editor on a short screen: the dialog keeps within 88 % of the
// screen's height, its fields scroll between the heading and the buttons, and the save button
// stays in view.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

// Opens the category editor from the inventory page's add sheet in a very low window and measures
// it inside the browser. The three measurements are taken together, so they describe one and the
// same layout.
describe("the category editor on a short screen", () => {
  const journey = browserJourney();

  it('keeps its heading and its save button in view, the fields scrolling between them', async () => {
    const texts = textsAr;
    const { host, page } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.inventory_2, { exact: true }).click();
    await page.locator('[data-page="AdminShopInventoryPage"][data-state="content"]').waitFor();
    // Shrunk only once the inventory page has loaded. At 340 high the editor may take 0.88 × 340 +
    // 1 = 300.2 pixels.
    await page.setViewportSize({ width: 800, height: 340 });
    await page.getByTestId('inventory-add').click();
    await page.getByTestId('sheet-category').click();
    const editor = page.getByTestId('category-editor');
    await editor.getByRole('button', { name: texts.save_category }).waitFor();
    const measure = () =>
      editor.evaluate((element) => {
        // The save button is found as the editor's last button, so a button added after it would
        // be measured in its place.
        const save = [...element.querySelectorAll('button')].at(-1)!.getBoundingClientRect();
        const paper = element.closest('.MuiDialog-paper')!;
        // If the surrounding paper scrolled, the heading and buttons would move away with the
        // fields. The extra pixel absorbs rounding.
        return { saveInView: save.top >= 0 && save.bottom <= window.innerHeight, withinHeight: element.getBoundingClientRect().height <= 0.88 * window.innerHeight + 1, paperScrolls: paper.scrollHeight > paper.clientHeight + 1 };
      });
    await expect.poll(measure).toEqual({ saveInView: true, withinHeight: true, paperScrolls: false });
  });
});
