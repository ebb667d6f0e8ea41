// A central warehouse's new transfer on a phone, in Chromium, in Arabic and in English: the lines'
// heading and its two add buttons each keep one line, the buttons going under the heading where
// the row lacks room, and nothing runs out sideways; on a wide screen they share one row.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { phoneAndDesktopSizes } from '../test/support/portal_journey.ts';
import { openCentralWarehouse } from '../test/support/central_warehouse_journey.ts';

describe("a central warehouse's new transfer on a phone", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keeps the lines heading and its add buttons on one line each', async (language, texts) => {
    const { page, seededName, card } = await openCentralWarehouse(journey, language, texts, 'المستودع');
    await card.click();
    await page.getByTestId('dashboard-tiles').getByText(texts.stock_3, { exact: true }).click();
    await page.getByTestId('transfer-destination').filter({ hasText: seededName }).click();
    await page.getByTestId('transfer-new').click();
    const editor = page.locator('[data-page="AdminStockTransferEditorPage"]');
    const heading = editor.getByText(texts.msg_427a2d29, { exact: true });
    const add = editor.getByTestId('transfer-add-product');
    await add.waitFor();
    // How many lines the heading and each button's label take, and whether the buttons share the heading's row.
    const layout = () =>
      heading.evaluate((title, labels: readonly string[]) => {
        const lines = (element: Element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top))).size;
        };
        const row = title.parentElement!;
        const buttons = [...row.querySelectorAll('button')].filter((button) => labels.includes(button.textContent ?? ''));
        const top = title.getBoundingClientRect().top;
        return {
          heading: lines(title),
          buttons: buttons.map(lines),
          oneRow: buttons.every((button) => button.getBoundingClientRect().top < top + title.getBoundingClientRect().height),
          sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
        };
      }, [texts.product_new, texts.add_product]);
    for (const [width, height] of phoneAndDesktopSizes) {
      await page.setViewportSize({ width, height });
      await expect.poll(async () => ({ ...(await layout()), oneRow: undefined }), { message: `${language} at ${width}` }).toEqual({ heading: 1, buttons: [1, 1], oneRow: undefined, sideways: false });
      await page.screenshot({ path: join(tmpdir(), `portal_stock_transfer_phone_${language}_${width}.png`) });
      if (width === 1280) expect((await layout()).oneRow).toBe(true);
    }
  }, 150_000);
});
