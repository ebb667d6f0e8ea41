// The emergency users page of a device without users, in Chromium and in both languages.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { repeatTapWindowMs } from '../src/widget/drop_repeat_taps.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter } from '../test/support/enrolled_counter.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';
import { faintTexts } from '../test/support/faint_texts.ts';

/** The horizontal middle of the drawn text of the bar's title, and of the bar. */
async function titleAndBarMiddles(page: Page, title: string): Promise<[number, number]> {
  return page.evaluate((text) => {
    const bar = document.querySelector('header');
    if (bar === null) throw new Error('no app bar');
    // An element's box can be wider than its words, so the text node itself is found and measured
    // through a range. A title centred in a lopsided box would otherwise pass or fail wrongly.
    const walker = document.createTreeWalker(bar, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      // The node's whole text must equal the title. A title split over several nodes, or with
      // extra spaces, is not found and ends in the error below.
      if (node.textContent !== text) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const drawn = range.getBoundingClientRect();
      const box = bar.getBoundingClientRect();
      // Both middles are in window pixels: a title drawn from 600 to 680 gives 640, as does a bar
      // from 0 to 1280.
      return [drawn.left + drawn.width / 2, box.left + box.width / 2] as [number, number];
    }
    throw new Error('no title');
  }, title);
}

/** A device without users, opened on its emergency users page. */
async function openEmptyDevice(journey: ReturnType<typeof browserJourney>, language: 'ar' | 'en'): Promise<Page> {
  const data = await seedEnrolledCounter(`ak_e2e_users_emergency_${language}`, async (_database, platform) => {
    await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
    await platform.preferences.setString('app_locale_code', language);
  });
  const { page } = await openSeededCounter(journey, data);
  await page.getByTestId('users-empty').waitFor();
  return page;
}

/**
 * Works for the first user only, and in a window at least 900 wide. The last wait takes the back
 * button as the sign that the user was stored, and with a user already there that button would
 * show at once. Below 900 the add button carries another label, so the first click would find
 * nothing.
 */
async function addFirstUser(page: Page, texts: typeof textsAr | typeof textsEn, name: string): Promise<void> {
  await page.getByRole('button', { name: texts.user_new, exact: true }).click();
  await page.getByLabel(texts.name, { exact: true }).fill(name);
  await page.getByLabel(texts.password_password_3, { exact: true }).fill('1234');
  await page.getByRole('dialog').getByRole('button', { name: texts.msg_b9508aa2, exact: true }).click();
  await page.getByRole('button', { name: texts.msg_77bd291a }).waitFor();
}

describe('the emergency users page in Chromium', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s the title stays in the middle of the bar once the first user brings the back button', async (language, texts) => {
    const page = await openEmptyDevice(journey, language);
    // count() does not wait, so this relies on openEmptyDevice having seen the empty page drawn.
    // Without this check the second measurement would not prove that the back button is what
    // arrived.
    expect(await page.getByRole('button', { name: texts.msg_77bd291a }).count()).toBe(0);
    const [alone, bar] = await titleAndBarMiddles(page, texts.users);
    // Less than one pixel of difference is allowed, as centred text can start on a fraction of a
    // pixel.
    expect(Math.abs(alone - bar)).toBeLessThan(1);
    await addFirstUser(page, texts, 'sara');
    const [withBack, barAgain] = await titleAndBarMiddles(page, texts.users);
    expect(Math.abs(withBack - barAgain)).toBeLessThan(1);
    await page.screenshot({ path: `/tmp/h2_users_emergency_${language}.png` });
  });

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, from 900 wide the content keeps to 720 in the middle and the add button says "New user"; below it says "Add" across the width', async (language, texts) => {
    const page = await openEmptyDevice(journey, language);
    await page.screenshot({ path: `/tmp/h1_users_empty_${language}.png` });
    await addFirstUser(page, texts, 'sara');
    // Runs in the browser at each width. It measures the first child of the users page, not the
    // page element, whose box would include the space around the content.
    const measure = () =>
      page.evaluate(() => {
        const content = document.querySelector('[data-testid="users-page"]')?.firstElementChild;
        if (!(content instanceof HTMLElement)) throw new Error('no users page');
        const box = content.getBoundingClientRect();
        return { width: Math.round(box.width), middle: Math.round(box.left + box.width / 2), window: window.innerWidth };
      });
    const seen: [number, number, boolean, string][] = [];
    // 900 and 899 stand on the two sides of the switch, so a limit that is off by one pixel shows
    // up here.
    for (const width of [1200, 900, 899]) {
      await page.setViewportSize({ width, height: 800 });
      const label = width >= 900 ? texts.user_new : texts.msg_b9508aa2;
      // At 899 the label changes, and waiting for it holds the measurement back until the page has
      // been redrawn in its narrow form.
      await page.getByRole('button', { name: label, exact: true }).waitFor();
      const { width: drawn, middle, window: shown } = await measure();
      // One pixel is allowed because the middle is rounded while half the window is not. At 899
      // the content runs from 16 to 883, its middle 449.5 becomes 450, and the difference from
      // 449.5 is 0.5.
      seen.push([width, drawn, Math.abs(middle - shown / 2) <= 1, label]);
      await page.screenshot({ path: `/tmp/h1_users_page_${language}_${width}.png` });
    }
    // Below 900 the page's own 16 px each side stay around the content.
    expect(seen).toEqual([
      [1200, 720, true, texts.user_new],
      [900, 720, true, texts.user_new],
      [899, 899 - 32, true, texts.msg_b9508aa2],
    ]);
    // The question names the user it deletes, and a dismissal keeps them.
    await page.getByRole('button', { name: texts.delete_5 }).click();
    // The two escapes are Unicode's first strong isolate and its closing mark. They keep the
    // direction of the name apart from that of the sentence around it.
    await page.getByRole('dialog').getByText(wordsPattern(texts.delete_no_3.replace('@name', '\u2068sara\u2069'))).waitFor();
    await page.screenshot({ path: `/tmp/h1_users_delete_${language}.png` });
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid^="user-card-"]').count()).toBe(1);
  });

  // The initial in a user's round badge is how a cashier finds their card at a glance: it must read on its ground.
  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s every text of a user card reads on its ground', async (language, texts) => {
    const page = await openEmptyDevice(journey, language);
    await addFirstUser(page, texts, 'sara');
    // Comparing the list with an empty one, rather than its length with 0, makes a failure print
    // what was found.
    expect(await faintTexts(page.getByTestId('users-page'), { shortTexts: true })).toEqual([]);
  });

  // A dialog opens under the finger: the rest of a person's double tap must not land on its barrier and close it.
  it('a double tap on "New user", on a user card or on its delete button leaves the dialog it opened open', async () => {
    const page = await openEmptyDevice(journey, 'en');
    await addFirstUser(page, textsEn, 'sara');
    const card = page.locator('[data-testid^="user-card-"]');
    // These are locators, not found elements: each is looked up when its turn comes, after the
    // dialog of the previous one has closed.
    const targets = [
      ['the add button', page.getByRole('button', { name: textsEn.user_new, exact: true })],
      ['the card', card.getByText('sara', { exact: true })],
      ['the delete button', card.getByRole('button', { name: textsEn.delete_5 })],
    ] as const;
    for (const [what, target] of targets) {
      const box = await target.boundingBox();
      if (box === null) throw new Error('not drawn');
      // The taps go to fixed coordinates through the raw mouse. A locator's click would wait until
      // nothing covers its target, so the second press could never land on the dialog that has
      // just opened over it.
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Past the moment in which the dialog that closed before still drops repeated taps.
      await page.waitForTimeout(repeatTapWindowMs + 100);
      // A person's double tap: the browser counts the second press as the repeat of the first.
      await page.mouse.move(x, y);
      await page.mouse.down({ clickCount: 1 });
      await page.mouse.up({ clickCount: 1 });
      await page.waitForTimeout(60);
      await page.mouse.down({ clickCount: 2 });
      await page.mouse.up({ clickCount: 2 });
      const dialog = page.getByRole('dialog');
      // count() answers at once, so a dialog that the second press is about to close could still
      // be counted. The pause gives such a closing time to finish.
      await page.waitForTimeout(300);
      expect(await dialog.count(), what).toBe(1);
      await page.keyboard.press('Escape');
      // The next target is measured and tapped only once this dialog is gone. A dialog left behind
      // would take the taps and also make the next count wrong.
      await dialog.waitFor({ state: 'detached' });
    }
    // One card left shows that no double tap deleted the user or added a second one.
    expect(await card.count()).toBe(1);
  });
});
