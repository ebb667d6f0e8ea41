// The sale header's shortcut chips in Chromium: the strip's height in both modes, wide and compact.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, openSessionOnSaleScreen, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the sale quick actions in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['a wide header', 1280, 46],
    ['a compact header', 900, 40],
  ] as const)('with %s, %i wide, the chip strip is %i high, in normal and in reorder mode', async (_case, width, height) => {
    const data = await seedEnrolledCounter(`ak_e2e_quick_actions_${width}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', 'en');
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', textsEn);
    await openSessionOnSaleScreen(page, textsEn);
    const strip = page.getByTestId('sale-quick-actions-strip');
    await strip.waitFor();
    // Rounds to whole pixels, so 46.3 reads as 46. A strip that is not visible has no box and
    // gives 0, which fails the comparison plainly.
    const stripHeight = async () => Math.round((await strip.boundingBox())?.height ?? 0);
    expect(await stripHeight()).toBe(height);
    await page.getByRole('button', { name: textsEn.pos_sale_reorder_actions }).click();
    // The done button appears only in reorder mode; waiting for it keeps the second measurement
    // from being taken on the normal strip.
    await page.getByRole('button', { name: textsEn.pos_sale_reorder_done }).waitFor();
    expect(await stripHeight()).toBe(height);
  });

  it.each([['en'], ['ar']] as const)('in %s a finger on a chip handle drags it at once, without a long press', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const data = await seedEnrolledCounter(`ak_e2e_quick_actions_touch_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    });
    const { page } = await openSeededCounter(journey, data);
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSessionOnSaleScreen(page, texts);
    // Lists the chip ids in document order, which is the order shown. The reorder handles have a
    // different prefix and so are not counted as chips.
    const shownIds = () => page.locator('[data-testid^="quick-action-"]').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-testid')!.replace('quick-action-', '')));
    const before = await shownIds();
    // The drag goes from the first chip to the third, so at least three are needed.
    expect(before.length).toBeGreaterThan(2);
    await page.getByRole('button', { name: texts.pos_sale_reorder_actions }).click();
    // Gives the middle of an element in viewport coordinates, the ones touch events use.
    const centre = async (testId: string) => {
      const box = (await page.getByTestId(testId).boundingBox())!;
      return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
    };
    // Measured only after reorder mode is on, as the layout of that mode is the one the finger
    // moves over.
    const from = await centre(`reorder-handle-${before[0]}`);
    const to = await centre(`quick-action-${before[2]}`);
    // Playwright's own touchscreen offers a tap but no drag, so the touches are sent through
    // Chromium's DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    // The moves follow at once, with no pause, so a drag that needed a long press would not start.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= 8; step += 1) {
      // Eight even steps: from 100 to 260 the finger passes 120, 140 and so on up to 260, on the
      // target's height from the first step.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(from.x + ((to.x - from.x) * step) / 8), y: to.y }] });
    }
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Chips a, b, c, d become b, c, a, d: the dragged one lands in third place and the later ones
    // stay put.
    await expect.poll(shownIds).toEqual([before[1], before[2], before[0], ...before.slice(3)]);
  });
});
