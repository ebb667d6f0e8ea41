// The checkout's summary column in Chromium: the note field stands one line high when the fields
// area under the totals is lower than 150 pixels, two lines otherwise, whatever the layout's name;
// stacked over the payment side on a low screen, the column keeps its fields in sight and its
// buttons off the payment side, which scrolls instead.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { ringUp } from '../test/support/counter_checkout_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe("the checkout's summary fields measured in Chromium", () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  it.each([
    // A stacked regular layout leaves the fields little room; a wide window leaves them plenty.
    [800, 760],
    [1280, 900],
    [768, 1024],
    [1280, 739],
  ])('in a window %i × %i the summary keeps its fields in sight and its buttons off the payment side, the note one line high below 150 pixels of fields area', async (width, height) => {
    const data = await seedEnrolledCounter(`ak_e2e_checkout_fields_${width}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', 'en');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute("INSERT INTO products (id, name, price, quantity) VALUES (1, 'Tea', 5, 50)");
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width, height } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234', textsEn);
    await openSessionOnSaleScreen(page, textsEn);
    const dialog = await ringUp(page, 'Tea', 1, '5.00');
    const note = dialog.getByLabel(textsEn.msg_32f5f140, { exact: true });
    await page.waitForTimeout(400);
    const measured = await note.evaluate((element) => {
      let area: HTMLElement | null = element.parentElement;
      while (area !== null && getComputedStyle(area).overflowY !== 'auto') area = area.parentElement;
      const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
      return { area: area?.clientHeight ?? -1, lines: Math.round(element.clientHeight / lineHeight) };
    });
    // The confirm buttons stay inside the summary column, never over the payment side.
    const buttons = await dialog.getByTestId('checkout-confirm-buttons').boundingBox();
    const payment = await dialog.getByTestId('checkout-payment-side').boundingBox();
    const overlap = buttons !== null && payment !== null && buttons.x < payment.x + payment.width && payment.x < buttons.x + buttons.width && buttons.y < payment.y + payment.height && payment.y < buttons.y + buttons.height;
    expect(overlap).toBe(false);
    // The fields keep room for the note and the name.
    expect(measured.area).toBeGreaterThanOrEqual(96);
    expect(measured.lines).toBe(measured.area < 150 ? 1 : 2);
  });

  // On a phone the amount due broke between its number and its currency, the insurer's share beside a long English label.
  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s at 360 wide, each figure of the totals stands whole on one line', async (language, texts) => {
    const data = await seedEnrolledCounter(`ak_e2e_checkout_totals_phone_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('pos_business_mode_v1', 'pharmacy');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute("INSERT INTO products (id, name, price, quantity) VALUES (1, 'Tea', 98765.5, 50)");
      await database.executor.execute("INSERT INTO insurance_companies (name, coverage_percent, is_active) VALUES ('Blue Nile', 20, 1)");
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 360, height: 740 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSessionOnSaleScreen(page, texts);
    await page.locator('[data-testid^="sale-product-card-"]', { hasText: 'Tea' }).click();
    await page.getByTestId('sale-mobile-cart-bar').getByRole('button', { name: texts.msg_0c93af60 }).click();
    await page.getByRole('button', { name: texts.pay }).filter({ visible: true }).click();
    const dialog = page.getByTestId('checkout-dialog');
    await dialog.getByText(texts.msg_2682e641).click();
    await dialog.getByLabel(texts.company_insurance_2).click();
    await page.getByRole('option', { name: 'Blue Nile' }).click();
    const totals = dialog.getByTestId('checkout-totals');
    await totals.getByTestId('checkout-insurance-covered').waitFor();
    const broken = await totals.locator('[data-testid^="checkout-"]').evaluateAll((figures) =>
      figures.filter((figure) => figure.getBoundingClientRect().height > 1.5 * parseFloat(getComputedStyle(figure).lineHeight)).map((figure) => figure.getAttribute('data-testid')),
    );
    expect(broken).toEqual([]);
  });
});
