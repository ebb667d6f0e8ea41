// The sale header on a phone, in Chromium: the search field keeps room for what it holds beside the
// user chip, the icon entries and the refresh button.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the sale header on a phone', () => {
  const journey = browserJourney();

  // At 400 wide the field was squeezed to its icons, and the active-ingredient switch's label ran out of it over the camera button.
  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s the pharmacy search field holds its ingredient switch and label inside it', async (language, texts) => {
    // The callback writes the preferences and rows before the page is opened, so the first drawing
    // of the header already uses the pharmacy mode and the extra switches.
    const data = await seedEnrolledCounter(`ak_e2e_sale_header_phone_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('pos_business_mode_v1', 'pharmacy');
      await platform.preferences.setBool('pos_sales_inventory_alerts_enabled', true);
      await platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('Tea', 2.5, 1)");
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 400, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSessionOnSaleScreen(page, texts);
    const header = page.getByTestId('sale-header');
    await header.waitFor();
    // Takes the first outlined input in document order, so the search field has to stay ahead of
    // any other such input in the header.
    const field = header.locator('.MuiOutlinedInput-root').first();
    // Exact matching keeps a longer text that merely contains the ingredient wording from being
    // measured instead.
    const label = header.getByText(texts.product_active_ingredient, { exact: true });
    // The poll yields a word or a sentence rather than a boolean, so a timeout reports the last
    // measured positions.
    await expect
      .poll(async () => {
        const [outer, inner] = [await field.boundingBox(), await label.boundingBox()];
        // A box is null while its element is not visible; returning a string lets the poll try
        // again instead of failing on a null.
        if (outer === null || inner === null) return 'not drawn';
        // Only the horizontal edges are compared, with one pixel of slack on each side. For a
        // field from 100 to 300, a label from 240 to 301 is inside, while one ending at 302 gives
        // "label 240…302 out of field 100…300".
        return inner.x >= outer.x - 1 && inner.x + inner.width <= outer.x + outer.width + 1 ? 'inside' : `label ${Math.round(inner.x)}…${Math.round(inner.x + inner.width)} out of field ${Math.round(outer.x)}…${Math.round(outer.x + outer.width)}`;
      }, { timeout: 5_000 })
      .toBe('inside');
  });

  // At 360 wide the red chip with no session open is cut to its first words in English; a pointer on it reads the whole text.
  it.each([
    ['ar', textsAr, false],
    ['en', textsEn, true],
  ] as const)('in %s the session chip cut for room shows its whole text in a tooltip, and a whole chip shows none', async (language, texts, cutAtPhoneWidth) => {
    const data = await seedEnrolledCounter(`ak_e2e_session_chip_phone_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 360, height: 740 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    const chip = page.getByTestId('sale-session-chip');
    // The text content is whole even when the style cuts it on screen, so this only waits for the
    // right chip text; the cut itself is measured below.
    await expect.poll(() => chip.textContent()).toBe(texts.no_session_day_no_sale);
    // Text 180 wide in a box of 120 counts as cut, while 121 in 120 does not: the spare pixel
    // absorbs the rounding of both widths.
    const cut = () => chip.locator('p').evaluate((text) => text.scrollWidth > text.clientWidth + 1);
    const tooltip = page.getByRole('tooltip');
    // Both widths run on the same page, so the chip has to follow a resize and drop the tooltip it
    // had at 360.
    for (const [width, expected] of [
      [360, { cut: cutAtPhoneWidth, tooltip: cutAtPhoneWidth ? texts.no_session_day_no_sale : null }],
      [1280, { cut: false, tooltip: null }],
    ] as const) {
      await page.setViewportSize({ width, height: 740 });
      // Moves the pointer off the chip, so that a tooltip from the previous width closes and the
      // next hover is a fresh entry.
      await page.mouse.move(0, 400);
      await expect.poll(() => tooltip.count()).toBe(0);
      await expect.poll(cut, { message: `${language} at ${width}` }).toBe(expected.cut);
      await chip.hover();
      if (expected.tooltip === null) {
        // A count of zero is true at once, so polling would prove nothing; the pause gives a
        // delayed tooltip time to appear.
        await page.waitForTimeout(1000);
        expect(await tooltip.count()).toBe(0);
      } else await expect.poll(() => tooltip.textContent(), { message: `${language} at ${width}` }).toBe(expected.tooltip);
    }
  });
});
