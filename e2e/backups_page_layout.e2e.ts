// The backups page in Chromium: the title centred in its bar and the card at most 700 wide, centred.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

// Four runs pair each language with a wide and a narrow window, and each seeds its own counter,
// signs in and walks to the backups page. Once the page's button is there, the drawn boxes of the
// title text and the card are read from the browser and compared with the middle of the window.
// Nothing is measured before that wait, so the boxes belong to a page that has been laid out.
describe('the backups page in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', 1280],
    ['en', 1280],
    ['ar', 400],
    ['en', 400],
  ] as const)('in %s, %i wide, centres its title and its card of at most 700', async (language, width) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const data = await seedEnrolledCounter(`ak_e2e_backups_${language}_${width}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-systemSettings').click();
    await page.getByRole('button', { name: texts.msg_c96e9628 }).click();
    const backups = page.locator('[data-page="BackupsPage"]');
    await backups.getByRole('button', { name: texts.msg_a0265ec2 }).waitFor();
    const title = (await backups.getByRole('heading', { level: 1 }).boundingBox())!;
    const card = (await backups.locator('.MuiCard-root').boundingBox())!;
    // A heading's own box can span the bar and be centred while its words sit at one side. A range
    // over its contents gives the box of the text itself, which is what must be centred.
    const range = await backups.getByRole('heading', { level: 1 }).evaluate((heading) => {
      const r = document.createRange();
      r.selectNodeContents(heading);
      const box = r.getBoundingClientRect();
      return { left: box.left, right: box.right };
    });
    expect(Math.round((range.left + range.right) / 2)).toBe(Math.round(width / 2));
    // At 1280 the smaller of 700 and 1248 is 700, so the limit decides; at 400 the smaller of 700
    // and 368 is 368, so the window does.
    expect(Math.round(card.width)).toBe(Math.min(700, width - 32));
    expect(Math.round(card.x + card.width / 2)).toBe(Math.round(width / 2));
    expect(title.width).toBeGreaterThan(0);
  });
});
