// A session's detail page in Chromium, in both languages: a session whose device and note make a
// long label keeps its heading to two lines, and the report control says which report it makes.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

describe("a session's detail page", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, a long session label holds two lines cut with an ellipsis, and the report control names its A4 PDF', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const { at } = await todaysSpan(10 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    const note = 'Morning shift at the front counter beside the bakery window, with the weekend helpers and the new till '.repeat(3);
    await counter.push([
      { entity: 'product', uid: 'Tea-uid', payload: { name: 'Tea', price: 5 } },
      sessionRecord('long-session', at(0), { openedBy: 'admin', closedAtMs: at(5 * 60_000), note }),
      // A credit sale with part paid: its row says the debt left on it.
      ...saleRecords({ uid: 'credit-1', number: 3, createdAtMs: at(60_000), total: '10', method: 'credit', paid: '4', debtor: 'Omar Haddad', sessionUid: 'long-session', creator: 'admin', lines: [{ product: 'Tea', quantity: '2', lineTotal: '10' }] }),
    ]);

    await page.setViewportSize({ width: 1280, height: 800 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByText(texts.session_log, { exact: true }).click();
    await page.getByTestId('session-card').first().click();
    const detail = page.locator('[data-page="AdminShopSessionDetailPage"][data-state="idle"]');
    await detail.waitFor();
    const heading = detail.locator('h2').first();
    await heading.waitFor();
    const box = await heading.evaluate((element) => {
      const style = getComputedStyle(element);
      return { height: element.getBoundingClientRect().height, lineHeight: parseFloat(style.lineHeight), cut: element.scrollHeight > element.clientHeight + 1, overflow: style.textOverflow };
    });
    expect(box.height).toBeLessThanOrEqual(2 * box.lineHeight + 1);
    expect(box.cut).toBe(true);
    expect(box.overflow).toBe('ellipsis');
    await expect(detail.getByTestId('session-products-pdf').getAttribute('aria-label')).resolves.toBe(texts.ui_cce322bb);
    await page.screenshot({ path: `/tmp/d2_session_detail_${language}.png` });
    // The debt left on the credit sale reads on its row, weighed in view.
    const sale = detail.getByTestId('session-invoice').first();
    await sale.scrollIntoViewIfNeeded();
    await expect(faintTexts(sale)).resolves.toEqual([]);
  });
});
