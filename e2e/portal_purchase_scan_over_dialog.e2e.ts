// A new purchase invoice on `npm start`'s own set-up, in Arabic: a scan made while the new
// product's form stands over the editor is the form's, not a lookup on the invoice beneath it;
// once the form is gone the editor hears the scanner again.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openNewPurchaseInvoice, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { wedgeScan } from '../test/support/wedge_scan_keys.ts';

const texts = textsAr;

describe('a purchase invoice scanned over the new product form', () => {
  const journey = browserJourney();

  it('takes no lookup for the code scanned into the form, and looks up the next one scanned on the editor', async () => {
    const { host, page } = await startPortalJourney(journey, 'ar');
    await signInPrintedOwner(page, host, texts);
    await openNewPurchaseInvoice(page, texts, 'Grain Co');

    await page.getByTestId('purchase-new-product').click();
    const form = page.getByTestId('portal-product-editor');
    await form.getByLabel(texts.ui_1ab39148).focus();
    await wedgeScan(page, '6281005');
    await expect.poll(() => form.getByLabel(texts.ui_1ab39148).inputValue()).toBe('6281005');
    await form.getByRole('button', { name: texts.cancel, exact: true }).click();
    await form.waitFor({ state: 'detached' });

    await wedgeScan(page, '7770001');
    const notFound = page.getByRole('dialog').filter({ hasText: texts.not_on_product_barcode });
    await notFound.waitFor();
    expect(await notFound.innerText()).toContain('7770001');
    expect(await notFound.innerText()).not.toContain('6281005');
    expect(await page.getByRole('dialog').count()).toBe(1);
  }, 120_000);
});
