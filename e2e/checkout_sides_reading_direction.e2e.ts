// The checkout's two sides in Chromium follow the page's reading direction: the payment side
// comes first, on the right of an Arabic page and on the left of an English one.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

// For each language a counter is seeded with one product, a session is opened, the product is put
// in the cart and the checkout dialog is opened from it. The two sides are then compared by their
// horizontal positions as drawn, so the check rests on the layout the browser made and not on the
// order of elements. Screenshots of the sale and of the checkout are left in the temporary
// directory under the language's name.
describe("the checkout's sides in the page's reading direction", () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it.each([
    ['en', textsEn],
    ['ar', textsAr],
  ] as const)('in %s the payment side stands at the start of the row, the summary after it', async (locale, texts) => {
    const data = await seedEnrolledCounter(`ak_e2e_checkout_sides_${locale}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', locale);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute("INSERT INTO products (id, name, price, quantity) VALUES (1, 'Tea', 5, 50)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSessionOnSaleScreen(page, texts);
    await page.locator('[data-testid^="sale-product-card-"]', { hasText: 'Tea' }).click();
    // One Tea at 5 makes the subtotal 5.00; waiting for it makes sure the cart holds the item
    // before payment is pressed.
    await expect.poll(() => page.getByTestId('sale-cart-subtotal').textContent(), { timeout: 30_000 }).toContain('5.00');
    await page.screenshot({ path: join(tmpdir(), `checkout_sides_${locale}_sale.png`) });
    await page.getByRole('button', { name: texts.pay }).click();
    const dialog = page.getByTestId('checkout-dialog');
    await dialog.waitFor();
    // The short pause gives the dialog time to settle before it is pictured and measured.
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(tmpdir(), `checkout_sides_${locale}_checkout.png`) });
    const payment = await dialog.getByTestId('checkout-payment-side').boundingBox();
    const summary = await dialog.getByTestId('checkout-summary-column').boundingBox();
    // A box is null when its element is not visible, and there would be no position to compare.
    if (payment === null || summary === null) throw new Error('a side of the checkout is not drawn');
    // The start of the row is the right edge in Arabic, so the payment side needs the larger x
    // there and the smaller x in English. Sides stacked at the same x would fail in both.
    const paymentFirst = locale === 'ar' ? payment.x > summary.x : payment.x < summary.x;
    expect(paymentFirst).toBe(true);
  });
});
