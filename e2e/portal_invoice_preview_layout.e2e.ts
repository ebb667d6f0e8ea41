// A sale invoice's preview on the owner's portal of `npm start`'s own set-up, in Arabic and in
// English: on a phone it is a sheet whose close button stays on the screen while its body scrolls
// under the header; on a screen 700 wide it is a dialog 520 wide, rounded 20 over a barrier of 54 % black.
import type { Page } from 'playwright-core';
import { startOfDay } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { saleRecords, sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';

// A moment a little before now, but never yesterday: the invoices page opens on today.
const earlierToday = (now: number, agoMs: number): number => Math.max(now - agoMs, startOfDay(now).getTime() + 1);

/** Where the preview's parts sit: the close button's bottom against the screen's, and before any scrolling, and whether the header stays put while the body scrolls. */
async function sheetLayout(page: Page): Promise<{ closeOnScreen: boolean; headerStays: boolean }> {
  return page.getByTestId('invoice-preview').evaluate((preview) => {
    const close = [...preview.querySelectorAll('button')].at(-1)!;
    const header = preview.firstElementChild!;
    const before = header.getBoundingClientRect().top;
    const closeOnScreen = close.getBoundingClientRect().bottom <= window.innerHeight;
    for (const element of [preview, ...preview.querySelectorAll('*')]) if (element.scrollHeight > element.clientHeight + 1) element.scrollTop = element.scrollHeight;
    let scroller: Element | null = preview.parentElement;
    while (scroller !== null) {
      if (scroller.scrollHeight > scroller.clientHeight + 1) scroller.scrollTop = scroller.scrollHeight;
      scroller = scroller.parentElement;
    }
    return { closeOnScreen, headerStays: header.getBoundingClientRect().top === before };
  });
}

/** The frame the preview opens in: the barrier's colour, the card's or the sheet panel's corners, and the card's outer margins. */
async function frame(page: Page): Promise<{ barrier: string; corners: string; margins: string }> {
  return page.getByTestId('invoice-preview').evaluate((preview) => {
    const dialog = preview.closest('.MuiDialog-paper, .MuiDrawer-paper')!;
    const backdrop = dialog.closest('.MuiModal-root')!.querySelector('.MuiBackdrop-root')!;
    const style = getComputedStyle(dialog);
    return { barrier: getComputedStyle(backdrop).backgroundColor, corners: `${style.borderTopLeftRadius} ${style.borderTopRightRadius} ${style.borderBottomLeftRadius}`, margins: `${style.marginTop} ${style.marginLeft}` };
  });
}

describe("a sale invoice's preview", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s keeps its close button on a phone and is 520 wide on a screen 700 wide', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const now = Date.now();
    const lines = ['Tea', 'Cake', 'Juice', 'Water', 'Coffee', 'Biscuit'].map((product) => ({ product, quantity: '1', lineTotal: '5' }));
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    await counter.push([
      ...['Tea', 'Cake', 'Juice', 'Water', 'Coffee', 'Biscuit'].map((name) => ({ entity: 'product', uid: `${name}-uid`, payload: { name, price: 5 } })),
      sessionRecord('s1', earlierToday(now, 3_600_000), { openedBy: 'admin', note: 'evening' }),
      ...saleRecords({ uid: 'x1', number: 4, createdAtMs: earlierToday(now, 60_000), total: '30', method: 'credit', paid: '5', debtor: 'Omar Haddad', sessionUid: 's1', creator: 'admin', lines, extra: { discount_fixed: '2' } }),
    ]);
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.invoices, { exact: true }).click();
    const card = page.getByTestId('invoice-card').first();
    // The card's orange chip of the debt left on it reads on its pale orange.
    await expect(faintTexts(card)).resolves.toEqual([]);

    await page.setViewportSize({ width: 390, height: 844 });
    await card.click();
    await page.getByTestId('invoice-preview-sheet').getByTestId('invoice-preview').waitFor();
    await expect(sheetLayout(page)).resolves.toEqual({ closeOnScreen: true, headerStays: true });
    await expect(frame(page)).resolves.toMatchObject({ corners: '20px 20px 0px' });
    await page.screenshot({ path: `/tmp/invoice_preview_sheet_${language}.png` });
    await page.getByTestId('invoice-preview').getByRole('button', { name: texts.close, exact: true }).click();
    await page.getByTestId('invoice-preview').waitFor({ state: 'detached' });

    await page.setViewportSize({ width: 700, height: 900 });
    await card.click();
    const preview = page.getByTestId('invoice-preview');
    await preview.waitFor();
    await expect(preview.evaluate((element) => element.getBoundingClientRect().width)).resolves.toBe(520);
    await expect.poll(() => preview.evaluate((element) => getComputedStyle(element.closest('.MuiDialog-container')!).opacity)).toBe('1');
    // Its chips, the discount's among them, read on their tints.
    await expect(faintTexts(preview)).resolves.toEqual([]);
    await expect(frame(page)).resolves.toEqual({ barrier: 'rgba(0, 0, 0, 0.54)', corners: '20px 20px 20px', margins: '24px 20px' });
    await page.screenshot({ path: `/tmp/invoice_preview_dialog_${language}.png` });
  });
  it('stays open after a double tap on its invoice card, whose second tap would fall on the barrier', async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'en');
    const now = Date.now();
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    await counter.push([
      { entity: 'product', uid: 'Tea-uid', payload: { name: 'Tea', price: 5 } },
      sessionRecord('s1', earlierToday(now, 3_600_000), { openedBy: 'admin', note: 'evening' }),
      ...saleRecords({ uid: 'x1', number: 4, createdAtMs: earlierToday(now, 60_000), total: '5', sessionUid: 's1', creator: 'admin', lines: [{ product: 'Tea', quantity: '1', lineTotal: '5' }] }),
    ]);
    await signInPrintedOwner(page, host, textsEn);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(textsEn.invoices, { exact: true }).click();
    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await page.getByTestId('invoice-card').first().dblclick();
      const preview = page.getByTestId('invoice-preview');
      await preview.waitFor();
      // Past the moment a repeat still counts as part of the tap, the preview is still there.
      await page.waitForTimeout(700);
      await expect(preview.count()).resolves.toBe(1);
      await preview.getByRole('button', { name: textsEn.close, exact: true }).click();
      await preview.waitFor({ state: 'detached' });
    }
  });
});
