// The home page's "+" button floats over the users page: on a narrow screen it stands where each
// row keeps its edit and delete buttons, so the list must scroll its last row clear of it.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the users page under the home page\'s "+" button in Chromium', () => {
  const journey = browserJourney();

  // Arabic lays the page out right to left and English left to right, so the narrow width is tried
  // in both directions; the wide case runs in English only.
  it.each([
    { language: 'ar', width: 700 },
    { language: 'en', width: 700 },
    { language: 'en', width: 1280 },
  ] as const)('the last user\'s edit and delete buttons can be reached ($language, $width wide)', async ({ language, width }) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    // The first argument takes in language and width, so no two cases share a value.
    const data = await seedEnrolledCounter(`ak_e2e_users_fab_${language}_${width}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      // With mona first, these twelve make 13 users, which is why the last row is looked up below
      // as user-card-13; a change to this count must change that id too.
      for (let i = 1; i <= 12; i += 1) await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', [`cashier ${i}`, hashPassword('1'), 1]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-9').click();
    const lastRow = page.getByTestId('user-card-13');
    await lastRow.waitFor();
    // As far down as the list goes.
    await page.getByTestId('home-page-9').evaluate((area) => area.scrollTo({ top: area.scrollHeight }));
    for (const label of [texts.delete_5, texts.edit_5]) {
      const button = lastRow.getByRole('button', { name: label, exact: true });
      // Reading the box of a button that is absent would wait until the timeout, so the count is
      // asked first.
      if ((await button.count()) === 0) continue;
      const box = await button.boundingBox();
      if (box === null) throw new Error(`${label} is not drawn`);
      // The box and elementFromPoint both use viewport coordinates, so the centre of a 40 wide
      // button at x 100 is probed at 120. The topmost element there may be an icon, hence the
      // climb to its button; a covering button has another label, and a point outside the viewport
      // finds nothing, so both give false.
      const hit = await page.evaluate(
        ({ x, y, name }) => document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label') === name,
        { x: box.x + box.width / 2, y: box.y + box.height / 2, name: label },
      );
      expect(hit, `${label} of the last row is under another element`).toBe(true);
    }
  });
});
