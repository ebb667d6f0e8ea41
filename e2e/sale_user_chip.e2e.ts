// The sale header's user chip on a phone in Chromium: without a session its name column takes the
// header's width, and the line under the name starts where the name starts in either language.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the sale header user chip on a phone in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['en', 'left'],
    ['ar', 'right'],
  ] as const)('in %s the status line under the name starts at the %s, where the name does', async (language, start) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const data = await seedEnrolledCounter(`ak_e2e_user_chip_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?), (?, ?, ?)', ['mona', hashPassword('1234'), 2, 'sami', hashPassword('1234'), 1]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 360, height: 740 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByTestId('sale-no-session').waitFor();
    // Where the drawn words begin and end, not the boxes that hold them.
    const edges = await page.getByTestId('sale-user-chip').evaluate((chip) => {
      const textEdges = (element: Element | null) => {
        const range = document.createRange();
        range.selectNodeContents(element!);
        const box = range.getBoundingClientRect();
        return { left: Math.round(box.left), right: Math.round(box.right) };
      };
      const name = chip.querySelector('[data-testid="sale-user-name"]');
      return { name: textEdges(name), status: textEdges(name?.nextElementSibling ?? null), chip: chip.getBoundingClientRect().width };
    });
    expect(edges.chip).toBeGreaterThan(300);
    expect(edges.status[start]).toBe(edges.name[start]);
  });
});
