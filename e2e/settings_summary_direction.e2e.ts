// The settings summary in Chromium: the shop's own values read in their own direction on either page.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

/**
 * The closing mark has no direction of its own, so it follows the direction of its line: laid out
 * right to left, it would be drawn to the left of 'Open'.
 */
const englishLine = 'Open daily 9-5!';
const arabicLine = 'مفتوح يوميا من ٩ إلى ٥.';

describe('the settings summary in Chromium', () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s shows the phone as dialled and each line about the shop in its own direction', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const data = await seedEnrolledCounter(`ak_e2e_summary_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('hotel_phone', '+966501234567');
      // Both lines go into one stored value, split by a newline, so a single direction for the
      // whole text would be wrong for one of them.
      await platform.preferences.setString('about_text', `${englishLine}\n${arabicLine}`);
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1000, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-systemSettings').click();
    const phone = page.getByTestId('summary-phone_4');
    const about = page.getByTestId('summary-shop_3');
    await about.waitFor();
    // Where a piece of an element's text is drawn: its left edge and its top.
    const placeOf = (element: Element, piece: string) => {
      // The function is sent to the browser as source, so it may use only its arguments and the
      // page's globals, nothing from the test around it. It searches one text node at a time: a
      // piece split over two nodes is not found.
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const at = (node.textContent ?? '').indexOf(piece);
        if (at < 0) continue;
        // A range around just these characters gives the box of the drawn piece, not of the whole
        // element. For '+966' found at 0 it runs from offset 0 to 4.
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + piece.length);
        const box = range.getBoundingClientRect();
        return { left: box.left, right: box.right, top: box.top };
      }
      return null;
    };
    const [country, last] = await Promise.all([phone.evaluate(placeOf, '+966'), phone.evaluate(placeOf, '4567')]);
    // The country code ends before the last digits begin, on the Arabic page too. Had a piece not
    // been found, placeOf would give null and reading its edge would throw, which fails the test
    // as well.
    expect(country!.right).toBeLessThan(last!.left);
    const [open, mark, arabic] = await Promise.all([about.evaluate(placeOf, 'Open'), about.evaluate(placeOf, '!'), about.evaluate(placeOf, 'مفتوح')]);
    // The English line keeps its mark at its own end, and the Arabic line sits under it.
    expect(open!.left).toBeLessThan(mark!.left);
    // Tops are measured downwards from the top of the viewport, so the larger one is the lower
    // line.
    expect(arabic!.top).toBeGreaterThan(open!.top);
  });

  // A link is one word to the browser: at a phone's width it ran out of the card, its start cut off.
  it.each(['ar', 'en'] as const)('in %s a long location link wraps inside the card at 360 px', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const data = await seedEnrolledCounter(`ak_e2e_summary_link_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('location_url', 'https://maps.example.com/place/Corner+Shop+Main+Street?q=24.7136,46.6753&z=17');
      await database.executor.execute('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1000, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-systemSettings').click();
    const link = page.getByTestId('summary-msg_941b1598');
    await link.waitFor();
    // Narrowed only once the summary is open, so signing in and finding the tile happen in the
    // wide layout.
    await page.setViewportSize({ width: 360, height: 800 });
    // Polled because the page may need a moment to lay itself out again at the new width.
    await expect
      .poll(() =>
        link.evaluate((element) => {
          const card = element.closest('.MuiCard-root')!.getBoundingClientRect();
          const box = element.getBoundingClientRect();
          // Both halves are needed. The element's box can sit within the card while its text runs
          // past it: 420 px of text in a 300 px box is inside, yet not unclipped.
          return { inside: box.left >= card.left && box.right <= card.right, unclipped: element.scrollWidth <= element.clientWidth };
        }),
      )
      .toEqual({ inside: true, unclipped: true });
  });
});
