// The owner portal in English, as an owner who chose English at the first run meets it: the mode
// selector, the sign-in, the shops, a shop's dashboard, its statistics and its invoices. Each page
// is left to right, headed in English, and shows no Arabic word of the app's own and no raw key or
// unfilled placeholder; the seeded shop keeps its Arabic name, address and owner, which are its data.
// `npm start`'s own set-up; a counter pushes the day's sales through the printed code.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { defaultCurrencySymbol } from '../src/core/currency/index.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { enrolJourneyCounter, signInPrintedOwner, startPortalJourney } from '../test/support/portal_journey.ts';
import { saleRecords, sessionRecord } from '../test/support/shop_server/pushed_sales.ts';
import { chooseEntryMode } from '../test/support/stand_in_journey.ts';
import { todaysSpan } from '../test/support/todays_span.ts';

const en = textsEn;
const shopName = 'متجر التجربة';
/** What the stand-in's seed and the first run's default hold, which is the shop's data in any language: its name, address, owner and currency symbol. */
const shopData = [shopName, 'الخرطوم', 'صاحب المتجر', defaultCurrencySymbol];
/** A data word's initial, alone on its line as an avatar shows it. */
const initials = new RegExp(`^[${shopData.map((word) => word[0]).join('')}]$`, 'gm');
const arabicLetters = /[\u0600-\u06FF\u0750-\u077F\uFB50-\uFDFF\uFE70-\uFEFF]/;
/** A table key (`msg_1a2b3c4d`, `invoice_remaining_debt`) or a placeholder left unfilled (`@shop_name`, not an e-mail's `@`). */
const rawKey = /\b[a-z][a-z0-9]*_[a-z0-9_]+\b|(?:^|[\s(])@[a-z][a-z0-9_]*/;

/** The shown page of that name: left to right in English, headed `title`, with none of the app's words in Arabic and no raw key. */
async function expectEnglishPage(page: Page, name: string, title: string): Promise<void> {
  const shown = page.locator(`[data-page="${name}"]:visible`);
  await shown.waitFor({ timeout: 15_000 });
  await expect(page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).resolves.toEqual(['en', 'ltr']);
  await expect(shown.evaluate((element) => getComputedStyle(element).direction)).resolves.toBe('ltr');
  await expect(shown.getByRole('heading', { level: 1 }).first().innerText()).resolves.toBe(title);
  // The advice card's report is worded by the server, in its own language.
  const serverWorded = new Set((await shown.getByTestId('advice-card').allInnerTexts()).flatMap((card) => card.split('\n')));
  // The whole window: the page and what shows over it (a notice, the connection strip).
  const ownLines = (await page.locator('body').innerText()).split('\n').filter((line) => !serverWorded.has(line));
  const text = shopData.reduce((read, word) => read.replaceAll(word, ''), ownLines.join('\n')).replace(initials, '');
  expect(text.match(arabicLetters), `Arabic on ${name}:\n${text}`).toBeNull();
  expect(text.match(rawKey), `a raw key on ${name}:\n${text}`).toBeNull();
  expect(text, `a missing value on ${name}`).not.toMatch(/\b(undefined|NaN|null)\b|\[object /);
}

describe('the owner portal in English', () => {
  const journey = browserJourney();

  it("signs in and reads a shop's dashboard, statistics and invoices in English", async () => {
    const { host, page, serverUrl, enrolmentCode } = await startPortalJourney(journey, 'en');
    const { at } = await todaysSpan(10 * 60_000);
    const counter = await enrolJourneyCounter(serverUrl, enrolmentCode, 'Front till');
    await counter.push([
      { entity: 'product', uid: 'Tea-uid', payload: { name: 'Tea', price: 10 } },
      sessionRecord('en-session', at(0), { openedBy: 'admin' }),
      ...saleRecords({ uid: 'en-sale-1', number: 1, createdAtMs: at(60_000), total: '30', sessionUid: 'en-session', creator: 'admin', lines: [{ product: 'Tea', quantity: '3', lineTotal: '30', category: 'Drinks' }] }),
      ...saleRecords({ uid: 'en-sale-2', number: 2, createdAtMs: at(120_000), total: '20', method: 'digital', sessionUid: 'en-session', creator: 'admin', lines: [{ product: 'Tea', quantity: '2', lineTotal: '20', category: 'Drinks' }] }),
      { entity: 'daily_expense', uid: 'en-expense', payload: { session_uid: 'en-session', amount: '5', payment_method: 'cash', category: 'Cleaning', created_at_ms: at(180_000) } },
    ]);

    await expectEnglishPage(page, 'AppModeSelectorPage', en.how);
    await chooseEntryMode(page, 'admin', en);
    await expectEnglishPage(page, 'AdminPortalAuthPage', en.register_5);
    await signInPrintedOwner(page, host, en, false);
    await expectEnglishPage(page, 'AdminShopsPage', en.msg_b9da9098);

    await page.getByTestId('shop-card').first().click();
    await page.getByTestId('dashboard-tiles').waitFor();
    await expectEnglishPage(page, 'AdminShopDashboardPage', shopName);
    await page.getByTestId('dashboard-tiles').getByText(en.portal_tile_statistics, { exact: true }).click();
    const statistics = page.locator('[data-page="AdminShopStatisticsPage"] [data-testid="statistics-body"][data-loading="false"]');
    await statistics.waitFor({ timeout: 15_000 });
    await expect(statistics.getByTestId('financial-revenue').getByTestId('financial-total').textContent()).resolves.toContain('50.00');
    await expectEnglishPage(page, 'AdminShopStatisticsPage', en.msg_f839343c.replace('@shop_name', `\u2068${shopName}\u2069`));

    await page.getByRole('button', { name: en.back, exact: true }).first().click();
    await page.getByTestId('dashboard-tiles').getByText(en.invoices, { exact: true }).click();
    const cards = page.getByTestId('invoice-card');
    await expect.poll(() => cards.count(), { timeout: 30_000 }).toBe(2);
    await expectEnglishPage(page, 'AdminShopInvoicesPage', en.msg_851aa568.replace('@shop_name', `\u2068${shopName}\u2069`));
  });
});
