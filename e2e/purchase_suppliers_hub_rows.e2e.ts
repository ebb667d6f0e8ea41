// The counter's suppliers list in Chromium, in both languages, for a manager (rows end in an edit
// button) and a cashier who may only look (rows end in a chevron): each cell of a row sits under its
// column's title, its text starting where the title's does, and a Latin name keeps its stop at its end.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { UserPermissions } from '../src/core/permissions/user_permissions.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { expectCellsUnderTitles, stopAfterLastLetter } from '../test/support/cells_under_titles_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

const latinName = 'Nile Foods Ltd.';
const arabicName = 'مخبز النيل';

describe('the counter suppliers list', () => {
  const journey = browserJourney();

  it.each([
    ['ar', 'mona'],
    ['ar', 'karim'],
    ['en', 'mona'],
    ['en', 'karim'],
  ] as const)('lines each row up under its column titles in %s for %s', async (language, user) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const data = await seedEnrolledCounter(`ak_e2e_suppliers_${language}_${user}`, async (database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setBool('purchase_invoices_enabled', true);
      const lookOnly = UserPermissions.fromJson({ ...UserPermissions.employeeDefault.toJson(), canViewDebts: true, canEditDebts: false });
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['karim', hashPassword('1234'), 1, lookOnly.toJsonString()]);
      for (const name of [latinName, arabicName]) await database.executor.execute('INSERT INTO purchase_suppliers (name) VALUES (?)', [name]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 800 } });
    await signInOnCounter(page, user, '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-12').click();
    await expect.poll(() => page.getByTestId('purchase-supplier-row').count()).toBe(2);

    await expectCellsUnderTitles(page, { rowSelector: '[data-testid="purchase-supplier-row"]', depth: 0, columns: 3, language });
    expect(await stopAfterLastLetter(page.getByTestId('purchase-supplier-row').filter({ hasText: 'Nile' }), latinName)).toBe(true);

    // On a phone the rows stack their lines and the titles are gone; the name still keeps its stop.
    await page.setViewportSize({ width: 390, height: 800 });
    await page.getByTestId('table-columns-header').waitFor({ state: 'detached' });
    expect(await stopAfterLastLetter(page.getByTestId('purchase-supplier-row').filter({ hasText: 'Nile' }), latinName)).toBe(true);
  });
});
