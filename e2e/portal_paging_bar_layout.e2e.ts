// The paging bar under the bank payments of a shop, in Chromium, in both languages: given 400 pixels
// or more it is one centred row of previous, the page and next in reading order; given less, the page
// stands centred above a centred row of the two buttons.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

/** The bar's width and where its page label and buttons stand, rounded. */
async function barLayout(page: Page, bar: Locator, texts: { readonly previous: string; readonly next: string }) {
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const box = async (locator: Locator) => (await locator.boundingBox())!;
  const [frame, label, previous, next] = await Promise.all([box(bar), box(bar.getByTestId('paging-label')), box(bar.getByRole('button', { name: texts.previous, exact: true })), box(bar.getByRole('button', { name: texts.next, exact: true }))]);
  const middle = (b: { x: number; width: number }) => Math.round(b.x + b.width / 2);
  const buttonsMiddle = Math.round((Math.min(previous.x, next.x) + Math.max(previous.x + previous.width, next.x + next.width)) / 2);
  const labelAbove = label.y + label.height <= Math.min(previous.y, next.y) + 1;
  return {
    width: Math.round(frame.width),
    labelAbove,
    oneRow: Math.abs(label.y + label.height / 2 - (previous.y + previous.height / 2)) < 2 && Math.abs(previous.y - next.y) < 1,
    previousFirst: previous.x < next.x,
    // In the single row the group is centred; the label sits between buttons of their own widths.
    labelCentred: labelAbove ? Math.abs(middle(label) - middle(frame)) <= 1 : null,
    buttonsCentred: Math.abs(buttonsMiddle - middle(frame)) <= 1,
  };
}

describe('the paging bar', () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s is one row from 400 wide and stacked below, centred, in reading order', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const { at } = await todaysSpan(30 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet');
    const sales = Array.from({ length: 17 }, (_, index) => saleRecords({ uid: `pb-${index}`, number: index + 1, createdAtMs: at(60_000 + index * 60_000), total: '12.5', method: 'digital', sessionUid: 'pb-session', extra: { payment_ref: `B:Faisal|R:${7700 + index}` } })).flat();
    await counter.push([{ entity: 'product', uid: 'item-uid', payload: { name: 'item', price: 10 } }, sessionRecord('pb-session', at(0)), ...sales]);
    await page.setViewportSize({ width: 1280, height: 900 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_7dde3a4f, { exact: true }).click();
    const bar = page.locator('[data-page="AdminShopDigitalPaymentsPage"][data-loading="false"]').getByTestId('digital-income-table').getByTestId('paging-bar');
    await bar.waitFor();
    const wide = await barLayout(page, bar, texts);
    const rtl = language === 'ar';
    expect({ ...wide, width: 0 }).toEqual({ width: 0, labelAbove: false, oneRow: true, previousFirst: !rtl, labelCentred: null, buttonsCentred: true });
    await page.screenshot({ path: join(tmpdir(), `paging_bar_wide_${language}.png`) });
    // Under the content's cap the bar's width follows the screen's less a fixed margin: take the screens that give it 400 and 399.
    await page.setViewportSize({ width: 700, height: 900 });
    const margin = 700 - (await barLayout(page, bar, texts)).width;
    await page.setViewportSize({ width: 400 + margin, height: 900 });
    await expect(barLayout(page, bar, texts)).resolves.toEqual({ width: 400, labelAbove: false, oneRow: true, previousFirst: !rtl, labelCentred: null, buttonsCentred: true });
    await page.setViewportSize({ width: 399 + margin, height: 900 });
    await expect(barLayout(page, bar, texts)).resolves.toEqual({ width: 399, labelAbove: true, oneRow: false, previousFirst: !rtl, labelCentred: true, buttonsCentred: true });
    await bar.screenshot({ path: join(tmpdir(), `paging_bar_399_${language}.png`) });
  });
});
