/*
 * Checks how a seeded counter lists and opens its notifications, run in Arabic and in English. The
 * language, a user and two notifications are written before the counter is opened, so sign-in and
 * the page work from rows already in place. The list is checked first, then the sheet behind each
 * title, one sheet at a time.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

// The kept notifications, one read and one not, listed newest first with their time labels.
describe('the counter notifications page in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('lists the kept notifications with the unread one marked (%s)', async (language, texts) => {
    // The rows hold their times in seconds, so milliseconds are divided away; 3 * 3600 puts the
    // first one three hours back.
    const nowS = Math.floor(Date.now() / 1000);
    const data = await seedEnrolledCounter('ak_e2e_notifications_look', async (database, platform) => {
      // Stored before the app opens, so the screens come up in the language whose texts the
      // locators below search for.
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      const insert = 'INSERT INTO notifications (server_id, title, message, notification_type, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?)';
      await database.executor.execute(insert, [1, 'Stocktake 7 PM', 'Close the till at nine.', 'warning', 0, nowS - 3 * 3600]);
      await database.executor.execute(insert, [2, 'أسعار جديدة', 'قائمة الأسعار الجديدة متاحة الآن', 'success', 1, nowS - 9 * 86400]);
      // Each tone with a link: its words ("has a link", "Open", the title on the tone's band) are written in it.
      await database.executor.execute('UPDATE notifications SET action_url = ?', ['https://example.com/prices']);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 900, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-notifications').click();
    await page.getByText('Stocktake 7 PM').waitFor();
    await page.getByText('أسعار جديدة').waitFor();
    // A count does not wait, so both titles are awaited first; one match then means the read row
    // carries no such button.
    expect(await page.getByRole('button', { name: texts.msg_5503a653 }).count()).toBe(1);
    expect(await page.getByTestId('unread-dot').count()).toBe(1);
    await page.screenshot({ path: join(tmpdir(), `notifications_page_${language}.png`) });
    await expect(faintTexts(page.locator('main, body').first())).resolves.toEqual([]);
    for (const title of ['Stocktake 7 PM', 'أسعار جديدة']) {
      await page.getByText(title).click();
      const heading = page.getByRole('heading', { name: title });
      await heading.waitFor();
      const sheet = heading.locator('xpath=../..');
      // Opacity multiplies down the tree, so a sheet at 1 inside a parent at 0.5 gives 0.5.
      // Waiting for 1 keeps a fade from being measured as faint text.
      await expect.poll(() => sheet.evaluate((node) => { let opacity = 1; for (let at: Element | null = node; at !== null; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity); return opacity; })).toBe(1);
      await expect(faintTexts(sheet)).resolves.toEqual([]);
      await sheet.getByRole('button', { name: texts.close, exact: true }).first().click();
      // The old sheet must be gone before the next title is clicked.
      await heading.waitFor({ state: 'detached' });
    }
  });
});
