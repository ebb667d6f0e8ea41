// The owner portal's new-entry sheets of the debts page, in both languages: rounded at the top, the
// note small and grey under the title.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

// Opens the new-entry sheet once under each of the debts page's two tabs and compares its computed
// styles with fixed measures. Everything is read in a single evaluation inside the browser, after
// the tab's own note has shown that the right sheet is open.
describe("the debts page's new-entry sheets", () => {
  const journey = browserJourney();

  it.each([['ar', textsAr] as const, ['en', textsEn] as const])('in %s keep their measures', async (language, texts) => {
    const { host, page } = await startPortalJourney(journey, language);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_05bc5d0e, { exact: true }).click();
    await page.locator('[data-page="AdminDebtsPage"]').getByTestId('debt-empty').waitFor({ timeout: 15_000 });
    for (const [tab, note] of [[texts.ui_59a09afb, texts.in_receivables_with_point_sale], [texts.msg_d1221e8e, texts.in_on_shop_with_devices]] as const) {
      if (tab !== undefined) await page.getByRole('tab', { name: tab }).click();
      await page.getByTestId('debt-create').click();
      const sheet = page.getByTestId('debt-entry-sheet');
      await sheet.getByText(note, { exact: true }).waitFor();
      const look = await sheet.evaluate((node, noteText) => {
        let surface = node as HTMLElement;
        // The rounded corners belong to the Material UI paper around the marked node, so the walk
        // climbs to the nearest one.
        while (surface.parentElement && !surface.classList.contains('MuiPaper-root')) surface = surface.parentElement;
        // An element wrapping only the note has the same text content, so the one without children
        // is taken: its font size is the note's own.
        const noteNode = [...node.querySelectorAll('*')].find((n) => n.textContent === noteText && n.children.length === 0)!;
        const s = getComputedStyle(surface);
        // The comment stands three lines high before anything is typed.
        const comment = node.querySelector('textarea:not([aria-hidden])')!;
        // A box 72 high with a line height of 24 gives 3. A computed line height of "normal" would
        // parse to NaN and fail the comparison.
        const lines = Math.round(comment.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(comment).lineHeight));
        return { top: [s.borderTopLeftRadius, s.borderTopRightRadius], bottom: s.borderBottomLeftRadius, note: getComputedStyle(noteNode).fontSize, commentLines: lines };
      }, note);
      expect(look).toEqual({ top: ['18px', '18px'], bottom: '0px', note: '13px', commentLines: 3 });
      await sheet.getByRole('button', { name: texts.cancel, exact: true }).click();
      // Both rounds use the same test ids, so the first sheet must be gone before the next tab is
      // clicked.
      await sheet.waitFor({ state: 'detached' });
    }
  });
});
