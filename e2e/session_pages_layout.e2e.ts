// The open session's invoice preview and expense page in Chromium, measured, in Arabic and in
// English: the preview keeps its heading and buttons in view while its body scrolls, the expense
// notice and totals share their row five to four to four, and the filter bar goes by its own width.
import Decimal from 'decimal.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { line, saleInput } from '../test/core/services/sale_fixture.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { shippedPosServiceFor } from '../test/support/shipped_pos_service.ts';

describe('the session pages measured in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Seeds an open session with two sales and two expenses, starts a host on the data and returns a
  // desktop-sized page at the point before sign-in. The caller signs in with the user inserted
  // here.
  async function open(language: 'ar' | 'en'): Promise<Page> {
    const data = await seedEnrolledCounter('ak_e2e_session_layout', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      // The session, sales and expenses below are written through this service on the same
      // database, not by hand-made inserts.
      const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
      const session = await service.startSession(1);
      // Twenty-five lines: more than the preview's 86 % of the screen holds.
      const ids: number[] = [];
      // The inserts run one after another and their ids are kept for the sale lines. Number() is
      // needed because the id of an inserted row need not arrive as a plain number.
      for (let n = 0; n < 25; n += 1) ids.push(Number((await database.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, 10, 100)', [`item ${n}`])).lastInsertRowid));
      // A credit sale with part paid, before the long one: its preview shows the orange credit chip.
      await service.createSaleInvoice(saleInput(session.id, 1, [line(1, ids[0]!, 1, 10)], { paymentMethod: 'credit', creditDebtorName: 'Ali', creditPaidAmount: 4, creditPaidMethod: 'cash' }));
      // Twenty-five lines of 10 make 250, matched by 100 in cash and 150 digital. It is created
      // after the credit sale, and the test relies on that order: it opens the first entry of the
      // list for this sale and the last for the credit one.
      await service.createSaleInvoice(saleInput(session.id, 1, ids.map((id, i) => line(i + 1, id, 1, 10)), { paymentMethod: 'mixed', cashPaidAmount: 100, digitalPaidAmount: 150, digitalBankName: 'bank' }));
      // One expense per payment method, so both the cash and the digital total have something to
      // show.
      for (const [amount, method] of [['25', 'cash'], ['10', 'digital']] as const) {
        await service.addDailyExpense({ amount: new Decimal(amount), category: 'مرافق', comment: 'milk', bank: null, reference: null, paymentMethod: method, sessionId: session.id, userId: 1 });
      }
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    return page;
  }

  // Goes through the shop launcher to a section and returns once that section's page is there. A
  // dialog still open would cover the shop button, so callers close it and wait for it to go
  // first.
  async function openSection(page: Page, texts: { readonly shop: string }, tile: number, testId: string): Promise<void> {
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId(`launcher-tile-${tile}`).click();
    await page.getByTestId(testId).waitFor();
  }

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s the preview scrolls between its heading and its buttons, the expense row is shared 5:4:4 and the filter bar follows its own width', async (language, texts) => {
    const page = await open(language);
    await signInOnCounter(page, 'mona', '1234', texts);
    await openSection(page, texts, 2, 'sale-invoices-page');
    await page.getByTestId('sale-invoices-page').getByTestId('invoice-number').first().click();
    const preview = page.getByTestId('invoice-preview');
    await preview.waitFor();
    // The dialog fades in. Waiting for full opacity keeps the screenshot and the measurements from
    // catching it in mid-transition.
    await expect.poll(() => preview.evaluate((element) => getComputedStyle(element.closest('.MuiDialog-container')!).opacity)).toBe('1');
    await page.screenshot({ path: `/tmp/session_preview_${language}.png` });
    // Measuring, scrolling and measuring again happen in one call inside the page, so nothing from
    // the test can come between the two readings.
    const frame = await preview.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // Functions and not stored values, because the same two positions are read again after the
      // scrolling.
      const heading = () => element.querySelector('h2')!.getBoundingClientRect().top;
      // The last button in document order stands for the bottom row; its lower edge is what has to
      // stay within the window.
      const button = () => [...element.querySelectorAll('button')].at(-1)!.getBoundingClientRect().bottom;
      const before = { heading: heading(), button: button() };
      // Scrolls whatever overflows to its end, the preview itself included, so the test need not
      // know which element scrolls. If the heading or the buttons lay inside the scrolling part,
      // their positions would change here.
      for (const node of [element, ...element.querySelectorAll('*')]) if (node.scrollHeight > node.clientHeight + 1) node.scrollTop = node.scrollHeight;
      return { width: box.width, height: box.height, window: innerHeight, before, after: { heading: heading(), button: button() } };
    });
    await page.screenshot({ path: `/tmp/session_preview_scrolled_${language}.png` });
    expect(Math.round(frame.width)).toBe(440);
    // For the window of 900 the limit is 774.
    expect(Math.round(frame.height)).toBeLessThanOrEqual(Math.round(0.86 * frame.window));
    // The buttons stand inside the dialog before any scrolling, and neither end moves with the body.
    expect(frame.before.button).toBeLessThanOrEqual(frame.window);
    expect(Math.round(frame.after.heading)).toBe(Math.round(frame.before.heading));
    expect(Math.round(frame.after.button)).toBe(Math.round(frame.before.button));
    await preview.getByRole('button', { name: texts.close, exact: true }).click();
    // Waits until the dialog has left the document, since its backdrop would otherwise take the
    // next click on the list. The locator looks the element up afresh each time, so the same
    // variable serves for the second preview.
    await preview.waitFor({ state: 'detached' });
    // The credit sale's chips read on their tints, in either language.
    await page.getByTestId('sale-invoices-page').getByTestId('invoice-number').last().click();
    await preview.waitFor();
    // Half-faded text would look paler than it is, so the contrast check also waits for the end of
    // the fade.
    await expect.poll(() => preview.evaluate((element) => getComputedStyle(element.closest('.MuiDialog-container')!).opacity)).toBe('1');
    // The debtor's name appears only on the credit sale, which proves that the last entry in the
    // list was the one meant.
    await expect(preview.textContent()).resolves.toContain('Ali');
    await expect(faintTexts(preview)).resolves.toEqual([]);
    await preview.getByRole('button', { name: texts.close, exact: true }).click();
    await preview.waitFor({ state: 'detached' });

    await openSection(page, texts, 4, 'daily-expenses-page');
    const cards = page.getByTestId('expenses-summary-cards');
    await expect.poll(() => cards.getAttribute('data-direction')).toBe('row');
    await page.screenshot({ path: `/tmp/session_expense_cards_${language}.png` });
    const widths = await cards.evaluate((element) => [...element.children].map((child) => child.getBoundingClientRect()).map((box) => ({ width: box.width, height: box.height })));
    // The second card is four parts wide, so a quarter of it is one part. Widths of 500, 400 and
    // 400 give a unit of 100 and a first card of 5.0 parts; rounding to one decimal forgives
    // fractions of a pixel.
    const unit = widths[1]!.width / 4;
    expect(Math.round((widths[0]!.width / unit) * 10) / 10).toBe(5);
    expect(Math.round(widths[2]!.width)).toBe(Math.round(widths[1]!.width));
    // A set of one means the three cards are equally tall, whatever the length of their text.
    expect(new Set(widths.map((box) => Math.round(box.height))).size).toBe(1);

    // The table's filter bar stands in a row from 640 of the width it is given, whatever the window's.
    const bar = page.getByTestId('expenses-filter-bar');
    const seen: { window: number; width: number; direction: string | null }[] = [];
    // The window is only the means here: what decides the direction is the width that is left for
    // the bar beside the form.
    for (const window of [1280, 1100]) {
      await page.setViewportSize({ width: window, height: 900 });
      // The comparison with 640 is worked out first, so this reads as: narrower than 640 exactly
      // when the direction is column. A bar of 600 must be a column and one of 700 a row. Polling
      // is needed because the attribute may follow the resize a moment later.
      await expect.poll(async () => (await bar.evaluate((element) => element.getBoundingClientRect().width)) < 640 === ((await bar.getAttribute('data-direction')) === 'column')).toBe(true);
      // Recorded after the two agree. The rule above would hold even if both windows gave the same
      // direction, so the directions are kept and compared at the end.
      seen.push({ window, width: await bar.evaluate((element) => element.getBoundingClientRect().width), direction: await bar.getAttribute('data-direction') });
    }
    // Both sides of the breakpoint are met: beside the add form, 1100 gives the bar less than 640.
    expect(seen.map((entry) => entry.direction)).toEqual(['row', 'column']);
  });
});
