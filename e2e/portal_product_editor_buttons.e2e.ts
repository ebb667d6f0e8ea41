// The portal product editor in Chromium, in both languages: its form is longer than the dialog, and
// its save error and its Cancel and Done buttons stand under the scrolling form, in sight without
// scrolling it.
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openInventoryWithCategory, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

async function bottomOf(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not drawn');
  return box.y + box.height;
}

describe('the portal product editor in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keeps Cancel and Done in sight under its scrolling form', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await openInventoryWithCategory(page, texts, 'Drinks');
    await page.getByTestId('inventory-add').click();
    await page.getByTestId('sheet-product').click();
    const editor = page.getByTestId('portal-product-editor');
    await editor.waitFor();
    // A save refused for a missing name: its words stand under the form too.
    await editor.getByRole('button', { name: texts.done, exact: true }).click();
    await editor.getByTestId('product-save-error').waitFor();
    await editor.evaluate((element) => {
      for (const scroller of [element, ...element.querySelectorAll('*')]) scroller.scrollTop = 0;
    });
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(tmpdir(), `portal_product_editor_buttons_${language}.png`) });
    // The editor is the dialog's card: what lies below its bottom edge is out of sight.
    const dialogBottom = await bottomOf(editor);
    for (const shown of [editor.getByRole('button', { name: texts.done, exact: true }), editor.getByRole('button', { name: texts.cancel, exact: true }), editor.getByTestId('product-save-error')]) {
      expect(await bottomOf(shown)).toBeLessThanOrEqual(dialogBottom);
    }
  });
});
