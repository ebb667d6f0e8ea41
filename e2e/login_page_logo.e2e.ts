/*
 * Opens the counter's sign-in page in Arabic and in English and checks that the logo is loaded and
 * drawn 56 wide. The language is stored as a preference during seeding, before the page opens, and
 * the matching texts find the heading. Each run leaves a picture in the temporary directory.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter } from '../test/support/enrolled_counter.ts';

describe('the counter sign-in page in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('shows the application logo, loaded, at the head of its card (%s)', async (language, texts) => {
    const data = await seedEnrolledCounter('ak_e2e_login_logo', async (database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 900, height: 800 } });
    await page.getByRole('heading', { name: texts.register_5 }).waitFor();
    const logo = page.locator('img[src*="logo"]').first();
    await logo.waitFor();
    // Polled because the element can be there before its image has loaded. An image that failed
    // also counts as complete, so a natural width above 0 is what shows it was decoded.
    await expect.poll(() => logo.evaluate((image: HTMLImageElement) => [image.complete, image.naturalWidth > 0, Math.round(image.getBoundingClientRect().width)])).toEqual([true, true, 56]);
    await page.screenshot({ path: join(tmpdir(), `login_page_${language}.png`) });
  });
});
