/*
 * Walks the portal once in each language and saves three pictures per run under /tmp. Nothing is
 * asserted, so a run fails only when a step throws or an awaited element does not appear. The
 * suppliers page is pictured wide and narrow after two suppliers are added, and the invoices page
 * wide.
 */
import { describe, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

describe('shots', () => {
  const journey = browserJourney();
  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ] as const)('%s', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_731c896c, { exact: true }).click();
    await page.locator('[data-page="AdminPurchaseSuppliersPage"]').waitFor();
    // One Latin name with a digit and brackets and one Arabic name put both writing directions
    // into each picture.
    for (const name of ['Acme 2 (Ltd)', 'شركة الحبوب']) {
      await page.getByRole('button', { name: texts.supplier_new }).click();
      await page.getByTestId('supplier-name-dialog').getByLabel(texts.supplier).fill(name);
      await page.getByTestId('supplier-name-dialog').getByRole('button', { name: texts.save_3 }).click();
      await page.getByTestId('supplier-row').filter({ hasText: name }).waitFor();
      // Several buttons may carry this text at once, and a click needs a single match, so the last
      // in the document is taken.
      await page.getByRole('button', { name: texts.done, exact: true }).last().click();
    }
    await page.screenshot({ path: `/tmp/y4_suppliers_${language}.png` });
    await page.setViewportSize({ width: 420, height: 800 });
    await page.screenshot({ path: `/tmp/y4_suppliers_narrow_${language}.png` });
    // Back to full width, so the invoices picture is not taken at 420.
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: texts.back }).first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.invoices, { exact: true }).click();
    await page.getByTestId('period-filter').waitFor();
    await page.screenshot({ path: `/tmp/y4_invoices_${language}.png` });
  });
});
