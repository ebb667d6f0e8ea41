// The main printer card of the sales settings in Chromium, in Arabic and in English: the roll width
// field 120 wide beside the growing font fields, the network printer's three numeric fields on one
// row, and every field's label whole, whether the field holds a value or has been emptied.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

interface Look {
  readonly rollWidth: number;
  /** How many distinct rows the connect time-out, raster DPI and image width fields stand on. */
  readonly networkRows: number;
  readonly cutLabels: string[];
}

async function look(page: Page): Promise<Look> {
  return page.getByTestId('printer-card').evaluate((card) => {
    const fields = [...card.querySelectorAll('.MuiTextField-root')];
    const network = [...card.querySelectorAll('[data-testid="printer-network-settings"] .MuiTextField-root')].slice(1, 4);
    return {
      rollWidth: Math.round(fields[0]!.getBoundingClientRect().width),
      networkRows: new Set(network.map((field) => Math.round(field.getBoundingClientRect().top))).size,
      cutLabels: fields.flatMap((field) => {
        const label = field.querySelector('label');
        return label !== null && label.scrollWidth > label.clientWidth + 1 ? [label.textContent ?? ''] : [];
      }),
    };
  });
}

describe('the main printer card, in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keeps the roll width field 120 wide, the three network fields on one row and every label whole', async (language, texts) => {
    const data = await seedEnrolledCounter(`ak_e2e_printer_card_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setBool('pos_sales_network_thermal_enabled', true);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1600, height: 1000 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-salesSettings').click();
    await page.getByTestId('printer-card').waitFor();
    const whole = { rollWidth: 120, networkRows: 1, cutLabels: [] };
    // Beside the shop card, then alone in the column.
    for (const width of [1600, 959]) {
      await page.setViewportSize({ width, height: 1000 });
      await expect.poll(() => look(page), { message: `${language} at ${width}` }).toEqual(whole);
    }
    // A phone's width: the fields that do not fit beside the roll width go to the next line, each label whole.
    await page.setViewportSize({ width: 360, height: 1000 });
    await expect.poll(async () => { const { rollWidth, cutLabels } = await look(page); return { rollWidth, cutLabels }; }, { message: `${language} at 360` }).toEqual({ rollWidth: 120, cutLabels: [] });
    await page.setViewportSize({ width: 1600, height: 1000 });
    // An emptied roll width field still names itself whole.
    await page.getByTestId('printer-card').getByLabel(texts.show_7).fill('');
    await page.getByTestId('printer-card').getByLabel(texts.msg_37ff8933).focus();
    await expect.poll(() => look(page), { message: `${language} emptied` }).toEqual(whole);
    await page.getByTestId('printer-card').screenshot({ path: `/tmp/a4/printer_card_${language}.png` });
  });
});
