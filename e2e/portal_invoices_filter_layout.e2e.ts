// The sale invoices page's filter sheet and creator picker in Chromium, in both languages: the
// search field says it takes an invoice number or a reference, the names read from invoices stand
// under their own heading, the picker is 62 % of the screen high, and a day without invoices says
// so a fifth of the screen below the filter card.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

const words = {
  ar: { search: 'رقم الفاتورة أو مرجع', names: 'أسماء إضافية من الفواتير' },
  en: { search: 'Invoice number or reference', names: 'More names from invoices' },
} as const;

describe("the sale invoices page's filters", () => {
  const journey = browserJourney();

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s, name the search field and the names from invoices for what they are, at the heights given', async (language, texts) => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, language);
    const { at } = await todaysSpan(10 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front tablet - ID: 7Q');
    await counter.push([
      { entity: 'product', uid: 'item-uid', payload: { name: 'item', price: 10 } },
      sessionRecord('inv-session', at(0)),
      ...saleRecords({ uid: 'inv-1', number: 1, createdAtMs: at(60_000), total: '30', sessionUid: 'inv-session', creator: 'Helper Salma' }),
    ]);
    await page.setViewportSize({ width: 1000, height: 800 });
    await signInPrintedOwner(page, host, texts);
    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').getByText(texts.invoices, { exact: true }).click();
    const invoices = page.locator('[data-page="AdminShopInvoicesPage"][data-state="idle"]');
    await invoices.getByTestId('invoice-card').first().waitFor();

    await invoices.getByTestId('invoice-filter-card').click();
    const sheet = page.getByTestId('invoice-filter-sheet');
    await expect(sheet.getByLabel(words[language].search, { exact: true }).count()).resolves.toBe(1);
    await expect(sheet.getByTestId('sheet-drag-handle').count()).resolves.toBe(1);
    await page.screenshot({ path: `/tmp/h7_invoices_sheet_${language}.png` });
    await sheet.getByTestId('creator-row').click();
    const picker = page.getByTestId('creator-picker');
    await picker.getByText('Helper Salma').first().waitFor();
    await expect(picker.getByText(words[language].names, { exact: true }).count()).resolves.toBe(1);
    expect(Math.round(((await picker.boundingBox())?.height ?? 0) / 8)).toBe(62);
    // Both sheets are dragged by the same handle.
    await expect(picker.getByTestId('sheet-drag-handle').count()).resolves.toBe(1);
    await page.screenshot({ path: `/tmp/h7_invoices_picker_${language}.png` });
    await picker.getByText('Helper Salma').first().click();
    await sheet.getByRole('button', { name: texts.view_4 }).click();
    await invoices.getByTestId('invoice-card').first().waitFor();
    await page.screenshot({ path: `/tmp/h7_invoices_filtered_${language}.png` });

    // A long number typed and shown: the summary holds three lines at most; no invoice matches, and
    // the page says so a fifth of the screen below the top of the list.
    await invoices.getByTestId('invoice-filter-card').click();
    await sheet.getByLabel(words[language].search, { exact: true }).fill('INV-2026-000123 '.repeat(30));
    await sheet.getByRole('button', { name: texts.view_4 }).click();
    const empty = invoices.getByText(texts.no_invoices_in_this_2, { exact: true });
    await empty.waitFor();
    const summary = await invoices.getByTestId('invoice-filter-summary').evaluate((element) => ({ height: element.getBoundingClientRect().height, line: parseFloat(getComputedStyle(element).lineHeight), cut: element.scrollHeight > element.clientHeight + 1 }));
    expect(summary.cut).toBe(true);
    expect(Math.round(summary.height / summary.line)).toBe(3);
    const listTop = (await invoices.getByTestId('invoice-list').boundingBox())!.y;
    expect(Math.round(((await empty.boundingBox())!.y - listTop) / 8)).toBe(20);
    await page.screenshot({ path: `/tmp/h7_invoices_empty_${language}.png` });

    // On a phone the page and its sheet keep within the screen's width.
    await page.setViewportSize({ width: 360, height: 740 });
    await invoices.getByTestId('invoice-filter-card').click();
    await sheet.getByRole('button', { name: texts.view_4 }).waitFor();
    const overflow = await page.evaluate(() => [...document.querySelectorAll('[data-page="AdminShopInvoicesPage"] *, [data-testid="invoice-filter-sheet"] *')].filter((element) => element.closest('.MuiTouchRipple-root') === null).filter((element) => element.getBoundingClientRect().right > window.innerWidth + 1 || element.getBoundingClientRect().left < -1).map((element) => `${element.tagName}.${element.className} ${element.textContent.slice(0, 40)} ${Math.round(element.getBoundingClientRect().left)}-${Math.round(element.getBoundingClientRect().right)}`));
    expect(overflow).toEqual([]);
    await page.screenshot({ path: `/tmp/h7_invoices_phone_${language}.png` });
  });
});
