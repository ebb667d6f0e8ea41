// A supplier's purchase invoices on the owner portal of `npm start`'s own set-up, in both languages:
// the supplier's own reference ("15-A") reads in its own direction, wide and stacked alike.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openGrainCoInvoices } from '../test/support/portal_journey.ts';

describe("a purchase invoice's label", () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('keeps the supplier reference in its own order in %s', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const { page } = await openGrainCoInvoices(journey, language, texts, '15-A', { quantity: '3', unit_price: '0.10' });
    const label = page.getByTestId('purchase-invoice-row').first().getByRole('button', { name: '15-A' });
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await label.waitFor();
      // Where the "1" and the "A" are drawn: read in its own order, the "A" stands right of the "1".
      const order = () => label.evaluate((node) => {
        const text = [...node.childNodes].find((child) => child.nodeType === Node.TEXT_NODE && (child.textContent ?? '').includes('15-A'))!;
        const at = (index: number) => {
          const range = document.createRange();
          range.setStart(text, index);
          range.setEnd(text, index + 1);
          return range.getBoundingClientRect().left;
        };
        const start = (text.textContent ?? '').indexOf('15-A');
        return at(start + 3) > at(start) ? 'as written' : 'turned';
      });
      // Polled: the row redraws in its other layout after the window changes width.
      await expect.poll(order).toBe('as written');
      await page.screenshot({ path: join(tmpdir(), `torvane-purchase-invoices-${language}-${width}.png`) });
    }
  });
});
