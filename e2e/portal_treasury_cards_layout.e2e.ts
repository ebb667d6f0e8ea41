// The shop's treasury summary cards in Chromium, in both languages: a card's cash and digital lines
// stand side by side once the card is 280 pixels wide inside its padding, and the balances card's
// lines flow in two columns once it is 520 wide inside, whatever the screen's width; every line,
// the lighter blue of digital money included, is dark enough to read on its tint.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

/** Each card's width inside its padding, and whether its first two lines share a row. */
async function cardsLook(page: Page, cards: Locator): Promise<{ inner: number; sideBySide: boolean }[]> {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return cards.evaluateAll((elements) =>
    elements.map((element) => {
      const style = getComputedStyle(element);
      const inner = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const [first, second] = [...element.querySelectorAll('[data-testid="pay-method-line"]')].map((line) => line.getBoundingClientRect());
      return { inner: Math.round(inner), sideBySide: Math.round(first!.top) === Math.round(second!.top) };
    }),
  );
}

describe("the shop's treasury summary cards", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, set their lines side by side from 280 inside a card and the balances in two columns from 520', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const { at } = await todaysSpan(30 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    await counter.push([
      { entity: 'product', uid: 'item-uid', payload: { name: 'item', price: 10 } },
      sessionRecord('tc-session', at(0)),
      ...saleRecords({ uid: 'tc-cash', number: 1, createdAtMs: at(60_000), total: '40', method: 'cash', sessionUid: 'tc-session' }),
      { entity: 'treasury_entry', uid: 'tc-rent', payload: { type: 'income', category: 'Rent', amount: '300', payment_method: 'cash', created_at_ms: at(90_000) } },
      { entity: 'treasury_entry', uid: 'tc-bank', payload: { type: 'income', category: 'Rent', amount: '120.5', payment_method: 'digital', payment_ref: 'B:Faisal|R:7701', created_at_ms: at(120_000) } },
      // Written in the session: its sheet notes that it is the session's, not the treasury's.
      { entity: 'treasury_entry', uid: 'tc-float', payload: { type: 'expense', category: 'Rent', amount: '15', comment: 'till float', payment_method: 'cash', work_session_uid: 'tc-session', created_at_ms: at(150_000) } },
    ]);
    await page.setViewportSize({ width: 1280, height: 900 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.treasury_2, { exact: true }).click();
    const treasury = page.locator('[data-page="AdminShopTreasuryPage"]');
    await treasury.getByTestId('treasury-balances').getByTestId('pay-method-line').nth(1).waitFor();
    const metricCards = treasury.locator('[data-testid="treasury-net"], [data-testid="treasury-income"], [data-testid="treasury-expense"]');
    const balances = treasury.getByTestId('treasury-balances');
    await expect(faintTexts(treasury.getByTestId('pay-method-line'))).resolves.toEqual([]);

    const seen = { lines: new Set<boolean>(), columns: new Set<boolean>() };
    for (const width of [1280, 760, 640, 600, 590, 580, 570, 400, 380, 370, 360, 350, 340]) {
      await page.setViewportSize({ width, height: 900 });
      for (const card of await cardsLook(page, metricCards)) {
        expect([width, card.inner, card.sideBySide]).toEqual([width, card.inner, card.inner >= 280]);
        seen.lines.add(card.inner >= 280 && card.inner < 312);
      }
      const [look] = await cardsLook(page, balances);
      expect([width, look!.inner, look!.sideBySide]).toEqual([width, look!.inner, look!.inner >= 520]);
      seen.columns.add(look!.inner >= 520 && look!.inner < 552);
      if (width === 360) await page.screenshot({ path: `/tmp/t6_treasury_cards_360_${language}.png`, fullPage: true });
      if (width === 580) await page.screenshot({ path: `/tmp/t6_treasury_cards_580_${language}.png`, fullPage: true });
    }
    // The sweep reached the widths just above each threshold, where the padding once counted twice.
    expect([seen.lines.has(true), seen.columns.has(true)]).toEqual([true, true]);

    // The session entry's sheet writes its note in an orange that reads on white.
    await page.setViewportSize({ width: 1280, height: 900 });
    await treasury.getByTestId('treasury-entry').filter({ hasText: 'till float' }).click();
    const sheet = page.getByTestId('treasury-entry-sheet');
    await sheet.getByText(texts.this_from_session_no_from_treasury, { exact: true }).waitFor();
    await expect.poll(() => sheet.evaluate((node) => { let opacity = 1; for (let at: Element | null = node; at !== null; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity); return opacity; })).toBe(1);
    await expect(faintTexts(sheet)).resolves.toEqual([]);
  });
});
