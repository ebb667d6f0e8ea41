// The emergency users page of a device without users, in Chromium and in both languages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter } from '../test/support/enrolled_counter.ts';

/** The horizontal middle of the drawn text of the bar's title, and of the bar. */
async function titleAndBarMiddles(page: Page, title: string): Promise<[number, number]> {
  return page.evaluate((text) => {
    const bar = document.querySelector('header');
    if (bar === null) throw new Error('no app bar');
    const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (node.textContent !== text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      const box = bar.getBoundingClientRect();
      return [drawn.left + drawn.width / 2, box.left + box.width / 2] as [number, number];
    }
    throw new Error('no title');
  }, title);
}

describe('the emergency users page in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s the title stays in the middle of the bar once the first user brings the back button', async (language, texts) => {
    const data = await seedEnrolledCounter(`ak_e2e_users_emergency_${language}`, async (_database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
    });
    const { page } = await openSeededCounter(journey, data);
    await page.getByTestId('users-empty').waitFor();
    expect(await page.getByRole('button', { name: texts.msg_77bd291a }).count()).toBe(0);
    const [alone, bar] = await titleAndBarMiddles(page, texts.users);
    expect(Math.abs(alone - bar)).toBeLessThan(1);
    await page.getByRole('button', { name: texts.user_new, exact: true }).click();
    await page.getByLabel(texts.name, { exact: true }).fill('sara');
    await page.getByLabel(texts.password_password_3, { exact: true }).fill('1234');
    await page.getByRole('dialog').getByRole('button', { name: texts.msg_b9508aa2, exact: true }).click();
    await page.getByRole('button', { name: texts.msg_77bd291a }).waitFor();
    const [withBack, barAgain] = await titleAndBarMiddles(page, texts.users);
    expect(Math.abs(withBack - barAgain)).toBeLessThan(1);
    await page.screenshot({ path: `/tmp/h2_users_emergency_${language}.png` });
  });
});
