// The owner portal's purchase invoice preview, drawn from `npm start`'s own set-up in both languages:
// its frame, header and chips keep their measures on a wide screen and on a phone.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openGrainCoInvoices } from '../test/support/portal_journey.ts';

describe('the portal purchase invoice preview', () => {
  const journey = browserJourney();

  it.each([['en', textsEn] as const, ['ar', textsAr] as const])('keeps its measures in %s', async (language, texts) => {
    const { page } = await openGrainCoInvoices(journey, language, texts, 'GC-1', { quantity: '3', unit_price: '0.10', bonus_quantity: '1' });
    // The preview is opened afresh at each size, so both passes measure a newly opened dialog.
    for (const [width, height] of [[1280, 844], [390, 700]] as const) {
      await page.setViewportSize({ width, height });
      await page.getByTestId('purchase-invoice-actions').first().click();
      await page.getByRole('menuitem', { name: texts.msg_0d4de28c }).click();
      const preview = page.getByTestId('purchase-invoice-preview');
      await preview.waitFor();
      const frame = await preview.evaluate((node) => {
        let card = node as HTMLElement;
        // Climbs from the preview's content to the nearest element with 20px corners. If there is
        // none, the climb ends at the root element and the radius check below fails.
        while (card.parentElement && getComputedStyle(card).borderTopLeftRadius !== '20px') card = card.parentElement;
        const box = card.getBoundingClientRect();
        const label = node.querySelector('p:nth-child(2)')!;
        return { width: box.width, left: box.left, right: innerWidth - box.right, top: box.top, height: box.height, radius: getComputedStyle(card).borderTopLeftRadius, label: getComputedStyle(label).fontSize };
      });
      // The width is 480 at most, with 40 kept free on narrow screens: 1280 gives 480, and 390
      // gives 350.
      expect(Math.round(frame.width)).toBe(Math.min(480, width - 40));
      expect(frame.radius).toBe('20px');
      // At most 86% of the window's height, plus a pixel for rounding: 700 allows 603.
      expect(frame.height).toBeLessThanOrEqual(height * 0.86 + 1);
      // The date reads day first in either language: its Latin run is isolated on the Arabic page.
      const order = await page.getByTestId('purchase-preview-chip').first().evaluate((chip) => {
        const value = chip.querySelectorAll('p')[1]!;
        const walker = document.createTreeWalker(value, NodeFilter.SHOW_TEXT);
        const node = walker.nextNode()!;
        // Measures where a part of the text is drawn. A Range is needed because a text node has no
        // box of its own, and the order of characters in the string doesn't tell their order on a
        // right-to-left page.
        const at = (part: string) => {
          const range = document.createRange();
          const start = node.textContent!.indexOf(part);
          range.setStart(node, start);
          range.setEnd(node, start + part.length);
          return range.getBoundingClientRect().left;
        };
        // The first two pieces between spaces are taken as day and time, so both must lie in the
        // chip value's first text node.
        const [day, time] = node.textContent!.split(' ');
        return { dayFirst: at(day!) < at(time!) };
      });
      expect(order.dayFirst).toBe(true);
      await page.getByRole('button', { name: texts.close }).click();
      // The dialog must be gone before the next pass clicks the row's actions button, or it could
      // still cover that button.
      await preview.waitFor({ state: 'detached' });
    }
  });
});
