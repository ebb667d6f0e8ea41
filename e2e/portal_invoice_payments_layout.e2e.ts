// A purchase invoice's payments on the owner portal of `npm start`'s own set-up, in Chromium: the
// summary and the payment log stand in one column of 560 centred on a wide screen, and keep 16 to
// each side once the screen is too narrow for that.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openGrainCoInvoices } from '../test/support/portal_journey.ts';

describe("a purchase invoice's payments page", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, lays its summary in a centred column of 560, or 16 from each side on a narrow screen', async (language, texts) => {
    const { page } = await openGrainCoInvoices(journey, language, texts, 'GC-1', { quantity: '3', unit_price: '2.5' });
    await page.getByTestId('purchase-invoice-actions').first().click();
    await page.getByRole('menuitem', { name: texts.payment_7, exact: true }).click();
    await page.locator('[data-page="AdminSupplierInvoicePaymentsPage"][data-state="idle"]').waitFor();
    const laidOut: { width: number; left: number; right: number }[] = [];
    const expected: { width: number; left: number; right: number }[] = [];
    for (const width of [1000, 600, 592, 400]) {
      await page.setViewportSize({ width, height: 800 });
      const shown = await page.getByTestId('payments-summary').evaluate((element) => {
        const body = element.closest('[data-testid="payments-body"]')!.getBoundingClientRect();
        const box = element.getBoundingClientRect();
        return { body: body.width, width: Math.round(box.width), left: Math.round(box.left - body.left), right: Math.round(body.right - box.right) };
      });
      const margin = Math.max(16, (shown.body - 560) / 2);
      laidOut.push({ width: shown.width, left: shown.left, right: shown.right });
      expected.push({ width: Math.round(shown.body - 2 * margin), left: Math.round(margin), right: Math.round(margin) });
      await page.screenshot({ path: join(tmpdir(), `invoice_payments_${language}_${width}.png`) });
    }
    expect(laidOut).toEqual(expected);
  });
});
