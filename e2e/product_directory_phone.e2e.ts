// The counter's product directory on a phone, in Chromium, in Arabic and in English: the search
// field keeps room for its whole hint beside the active-ingredient switch, the switch and its label
// stay inside the field, and nothing runs out sideways; on a wide screen the field keeps its one row.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the product directory on a phone', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keeps the whole search hint beside the ingredient switch', async (language, texts) => {
    const data = await seedEnrolledCounter(`ak_e2e_directory_phone_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('pos_business_mode_v1', 'pharmacy');
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      await database.executor.execute("INSERT INTO products (name, price, quantity, active_ingredient) VALUES ('Panadol', 15, 3, 'paracetamol')");
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-15').click();
    const directory = page.locator('[data-page="PosProductDirectoryPage"]');
    const field = directory.locator('.MuiOutlinedInput-root').first();
    await field.waitFor();
    // The hint's width in the input's own font against the input's room, the switch's label against the field's box.
    const fit = () =>
      field.evaluate((root) => {
        const input = root.querySelector('input[type="text"]') as HTMLInputElement;
        const style = getComputedStyle(input);
        const context = document.createElement('canvas').getContext('2d')!;
        context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = input.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
        const outer = root.getBoundingClientRect();
        const label = root.querySelector('.MuiInputAdornment-positionEnd p')!.getBoundingClientRect();
        return {
          hintWhole: context.measureText(input.placeholder).width <= room + 1,
          labelInside: label.left >= outer.left - 1 && label.right <= outer.right + 1 && label.top >= outer.top - 1 && label.bottom <= outer.bottom + 1,
          sideways: document.documentElement.scrollWidth > document.documentElement.clientWidth,
          height: Math.round(outer.height),
        };
      });
    const wide = await fit();
    for (const [width, height] of [
      [360, 740],
      [412, 915],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect.poll(async () => ({ ...(await fit()), height: undefined }), { message: `${language} at ${width}` }).toEqual({ hintWhole: true, labelInside: true, sideways: false, height: undefined });
      await page.screenshot({ path: join(tmpdir(), `product_directory_phone_${language}_${width}.png`) });
    }
    // The wide screen's field stays one row of the small field's height.
    expect(wide).toEqual({ hintWhole: true, labelInside: true, sideways: false, height: 40 });
  }, 150_000);
});
