// The shop's bank payments page in Chromium, in both languages: the summary cards and the filter
// controls share a row from 520 pixels up and stack below; the tables stand 16 pixels apart, take
// the column titles in their 7, 6, 7, 5, 5, 9 parts only when a table is 640 wide or more, and page
// their rows 15 at a time; the content is never wider than 1100.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { enrolJourneyCounter, injectStandInFault, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

type Box = { x: number; y: number; width: number; height: number };
const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('no box');
  return box;
};
const round = (value: number) => Math.round(value);

async function openAt(page: Page, width: number): Promise<Locator> {
  await page.setViewportSize({ width, height: 900 });
  const digital = page.locator('[data-page="AdminShopDigitalPaymentsPage"][data-loading="false"]');
  await digital.getByTestId('digital-income-table').getByTestId('digital-row').first().waitFor();
  // The widths follow the resize on the next frame.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return digital;
}

describe("the shop's bank payments page", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, keeps the widths, gaps and breakpoints of its cards, filters and tables', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const { at } = await todaysSpan(30 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    const sales = Array.from({ length: 17 }, (_, index) => saleRecords({ uid: `dp-${index}`, number: index + 1, createdAtMs: at(60_000 + index * 60_000), total: '12.5', method: 'digital', sessionUid: 'dp-session', extra: { payment_ref: `B:Faisal|R:${7700 + index}` } })).flat();
    await counter.push([
      { entity: 'product', uid: 'item-uid', payload: { name: 'item', price: 10 } },
      sessionRecord('dp-session', at(0)),
      { entity: 'daily_expense', uid: 'dp-expense', payload: { session_uid: 'dp-session', amount: '7.5', payment_method: 'digital', payment_ref: 'B:Bok|R:x1', category: 'Internet', created_at_ms: at(30_000) } },
      ...sales,
    ]);

    await page.setViewportSize({ width: 1280, height: 900 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.msg_7dde3a4f, { exact: true }).click();

    // Wide: the content at most 1100, cards in one row of equal widths 12 apart, the tables 16 apart.
    let digital = await openAt(page, 1280);
    const income = digital.getByTestId('digital-income-table');
    const expense = digital.getByTestId('digital-expense-table');
    expect(round((await boxOf(income)).width)).toBeLessThanOrEqual(1100);
    const cards = await Promise.all(['digital-count', 'digital-income', 'digital-expense', 'digital-net'].map((id) => boxOf(digital.getByTestId(id))));
    expect(new Set(cards.map((card) => round(card.y))).size).toBe(1);
    expect(new Set(cards.map((card) => round(card.width))).size).toBe(1);
    const xs = cards.map((card) => card.x).sort((a, b) => a - b);
    expect(xs.slice(1).map((x, index) => round(x - xs[index]! - cards[0]!.width))).toEqual([12, 12, 12]);
    expect(round((await boxOf(expense)).y - ((await boxOf(income)).y + (await boxOf(income)).height))).toBe(16);
    const [field, apply] = [await boxOf(digital.getByRole('combobox', { name: texts.msg_2da91913 })), await boxOf(digital.getByTestId('digital-apply'))];
    expect(Math.abs(field.y + field.height / 2 - (apply.y + apply.height / 2))).toBeLessThan(4);

    // The column titles stand over their columns in parts of 7, 6, 7, 5, 5 and 9.
    const titles = await income.getByTestId('table-columns-header').locator(':scope > div > div').evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
    const cellsOfRow = await income.getByTestId('digital-row').first().locator(':scope > p').evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
    for (const widths of [titles, cellsOfRow]) {
      const unit = widths.reduce((sum, width) => sum + width, 0) / 39;
      expect(widths.map((width) => Math.round(width / unit))).toEqual([7, 6, 7, 5, 5, 9]);
    }
    // 17 income rows: 15 on the first table page, the paging bar under it; one expense and no bar.
    await expect(income.getByTestId('digital-row').count()).resolves.toBe(15);
    await expect(expense.getByTestId('digital-row').count()).resolves.toBe(1);
    await page.screenshot({ path: `/tmp/h7_digital_wide_${language}.png`, fullPage: true });

    // A table under 640 wide on a screen over 640: no column titles, no empty strip in their place; rows as blocks.
    digital = await openAt(page, 660);
    expect((await boxOf(digital.getByTestId('digital-income-table'))).width).toBeLessThan(640);
    await expect(digital.getByTestId('digital-income-table').getByTestId('table-columns-header').count()).resolves.toBe(0);
    await expect(digital.getByTestId('digital-income-table').getByTestId('digital-row').first().locator(':scope > p').count()).resolves.toBeGreaterThan(1);
    await page.screenshot({ path: `/tmp/h7_digital_660_${language}.png`, fullPage: true });

    // Under 520: the cards one above the other 12 apart, the bank field above the apply button.
    digital = await openAt(page, 480);
    const stacked = await Promise.all(['digital-count', 'digital-income', 'digital-expense', 'digital-net'].map((id) => boxOf(digital.getByTestId(id))));
    expect(new Set(stacked.map((card) => round(card.x))).size).toBe(1);
    expect(stacked.slice(1).map((card, index) => round(card.y - stacked[index]!.y - stacked[index]!.height))).toEqual([12, 12, 12]);
    const [narrowField, narrowApply] = [await boxOf(digital.getByRole('combobox', { name: texts.msg_2da91913 })), await boxOf(digital.getByTestId('digital-apply'))];
    expect(narrowApply.y).toBeGreaterThan(narrowField.y + narrowField.height - 1);
    await page.screenshot({ path: `/tmp/h7_digital_480_${language}.png`, fullPage: true });

    // The breakpoints hold to the pixel: the cards share a row from 520 of width, the titles stand from a table 640 wide.
    const cardRows = async () => new Set(await Promise.all(['digital-count', 'digital-net'].map(async (id) => Math.round((await boxOf(digital.getByTestId(id))).y)))).size;
    for (const [width, rows, titles] of [[551, 2, 0], [552, 1, 0], [671, 1, 0], [672, 1, 1]] as const) {
      digital = await openAt(page, width);
      const content = (await boxOf(digital.getByTestId('digital-income-table'))).width;
      expect({ width, content: Math.round(content), rows: await cardRows(), titles: await digital.getByTestId('digital-income-table').getByTestId('table-columns-header').count() }).toEqual({ width, content: width - 32, rows, titles });
    }

    // A refresh the server refuses says so in place of the figures, with its retry; the retry shows them again.
    await page.setViewportSize({ width: 1280, height: 900 });
    await injectStandInFault(serverUrl, `/v2/api/admin/shops/${counter.shopId}/digital-payments`, 'status_500', 1);
    await page.getByTestId('digital-refresh').click();
    const retry = page.locator('[data-page="AdminShopDigitalPaymentsPage"]').getByRole('button', { name: texts.retry, exact: true });
    await retry.waitFor();
    await expect(page.locator('[data-page="AdminShopDigitalPaymentsPage"]').getByText(texts.failed_fetch_2, { exact: true }).count()).resolves.toBe(1);
    await expect(page.getByTestId('digital-count').count()).resolves.toBe(0);
    await page.screenshot({ path: `/tmp/h7_digital_failed_${language}.png` });
    await retry.click();
    await openAt(page, 1280);
  });
});
