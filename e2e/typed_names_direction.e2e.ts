// Names people typed, drawn in Chromium on an Arabic and an English counter: a Latin name ending in
// a mark keeps the mark after its last letter, where a page's own direction put it before the first.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { localeKeys } from '../src/core/i18n/locale_keys.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { line, saleInput } from '../test/core/services/sale_fixture.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { stopAfterLastLetter } from '../test/support/cells_under_titles_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { shippedPosServiceFor } from '../test/support/shipped_pos_service.ts';
import { momentsThisMonth } from '../test/support/todays_span.ts';

/**
 * Each case seeds a counter with names in the script opposite to the page's, opens the pages that
 * show them and asks a shared helper whether the closing mark is drawn after the last letter in
 * the name's own reading direction. The language picks the names, the interface texts and the
 * stored locale together, so the three stay in step. Rows are written before the counter is opened
 * on the seeded data. The insurance case also measures a card number glyph by glyph, since that
 * must read left to right on both pages.
 */
type Language = 'ar' | 'en';

/** Names of the other script than the page's, each ending in a mark: Latin on the Arabic page, Arabic on the English one. */
const namesOn = (language: Language) =>
  language === 'ar'
    ? ({ reading: 'ltr', employee: "Sam O'Neil!", waiter: 'Sami Lee!', company: 'Nile Care!', insured: 'Sara Lee!', product: 'Cola 1.5L!', supplier: 'Nile Foods!' } as const)
    : ({ reading: 'rtl', employee: 'سام أونيل!', waiter: 'سامي لي!', company: 'رعاية النيل!', insured: 'سارة لي!', product: 'شاي كبير!', supplier: 'أغذية النيل!' } as const);
const textsOf = (language: Language) => (language === 'ar' ? textsAr : textsEn);
const shot = (page: Page, name: string) => page.screenshot({ path: join(tmpdir(), `torvane-typed-names-${name}.png`) });

/** The holder of the name's own text among those matched. */
const holding = (scope: Locator, name: string) => scope.getByText(name, { exact: true }).first();

/** A counter in `language` with the manager "mona" (password 1234), sync off, and the rows `seed` writes. */
const counterIn = (language: Language, seed: Parameters<typeof seedEnrolledCounter>[1]) =>
  seedEnrolledCounter('ak_e2e_typed_names', async (database, platform) => {
    await platform.preferences.setString(localeKeys.appLocaleCode, language);
    await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
    await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
    // The case's own rows come last, so they can refer to the user above and can override either
    // preference.
    await seed(database, platform);
  });

describe('names people typed in Chromium', () => {
  const journey = browserJourney();

  // Starts from a page that shows the shop button and returns the locator once it is visible.
  // waitFor is strict, so testId must match a single element: the purchase case can pass a row's
  // id because it seeds one supplier.
  async function openShop(page: Page, language: Language, tile: string, testId: string): Promise<Locator> {
    await page.getByRole('button', { name: textsOf(language).shop, exact: true }).click();
    await page.getByTestId(`launcher-tile-${tile}`).click();
    const shown = page.getByTestId(testId);
    await shown.waitFor();
    return shown;
  }

  it.each(['ar', 'en'] as const)('in %s the employees and waiters pages keep the mark of each name of the other script at its end', async (language) => {
    const { reading, employee, waiter } = namesOn(language);
    const data = await counterIn(language, async (database, platform) => {
      await platform.preferences.setBool('pos_sales_waiters_enabled', true);
      await database.executor.execute('INSERT INTO employees (name, daily_salary) VALUES (?, 100)', [employee]);
      // The row id may come back as a number or a bigint; Number() settles it before it is bound
      // again below.
      const waiterId = Number((await database.executor.execute('INSERT INTO pos_waiters (name) VALUES (?)', [waiter])).lastInsertRowid);
      const service = await shippedPosServiceFor(platform, () => database, { sync: 'v4', registerId: null });
      const session = await service.startSession(1);
      const tea = Number((await database.executor.execute("INSERT INTO products (name, price, quantity) VALUES ('Tea', 10, 100)")).lastInsertRowid);
      const invoice = await service.createSaleInvoice(saleInput(session.id, 1, [line(1, tea, 2, 10)]));
      // The sale is made without naming a waiter, then tied to one directly in the table, so the
      // waiter has an invoice in the session that is still open.
      await database.executor.execute('UPDATE sale_invoices SET waiter_id = ? WHERE id = ?', [waiterId, invoice.id]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', textsOf(language));

    await page.getByTestId('sale-header-waiters').click();
    const board = page.locator('[data-page="PosWaitersPage"]');
    await board.getByTestId('waiters-summary').waitFor();
    // The name is drawn in two places on this page, and each is checked on its own, because
    // direction is set per element and one can be right while the other is wrong.
    for (const scope of [board.getByTestId('waiters-summary-row'), board.getByTestId('waiters-name-row')]) expect(await stopAfterLastLetter(holding(scope, waiter), waiter, reading)).toBe(true);
    await shot(page, `waiters-${language}`);

    await board.getByRole('button', { name: textsOf(language).back, exact: true }).first().click();
    const employees = await openShop(page, language, '10', 'employees-page');
    const panel = employees.getByTestId('employee-details-panel');
    // No row is clicked here: the panel comes to show the employee by itself, so the wait is for
    // the name and not just for the panel.
    await holding(panel, employee).waitFor();
    for (const scope of [employees.getByTestId('employee-row'), panel]) expect(await stopAfterLastLetter(holding(scope, employee), employee, reading)).toBe(true);
    await shot(page, `employees-${language}`);
  });

  it.each(['ar', 'en'] as const)('in %s the purchase product search keeps the mark of a product name of the other script at its end', async (language) => {
    const { reading, product, supplier } = namesOn(language);
    const texts = textsOf(language);
    const data = await counterIn(language, async (database, platform) => {
      await platform.preferences.setBool('purchase_invoices_enabled', true);
      await database.executor.execute('INSERT INTO purchase_suppliers (name) VALUES (?)', [supplier]);
      await database.executor.execute('INSERT INTO products (name, price, quantity) VALUES (?, 15, 3)', [product]);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await openShop(page, language, '12', 'purchase-supplier-row');
    await page.getByTestId('purchase-supplier-row').getByText(supplier, { exact: true }).click();
    await page.getByRole('button', { name: texts.invoice_purchase_2 }).click();
    const editor = page.getByTestId('purchase-invoice-editor');
    // The supplier chosen in the list is carried into the editor, where its name is drawn again
    // and so needs its own check.
    expect(await stopAfterLastLetter(holding(editor, supplier), supplier, reading)).toBe(true);
    await editor.getByRole('button', { name: texts.add_product }).click();
    const row = page.getByTestId('purchase-product-search-row');
    await row.waitFor();
    expect(await stopAfterLastLetter(holding(row, product), product, reading)).toBe(true);
    // The shot waits for the dialog to finish fading in.
    const shown = page.locator('.MuiDialog-container').filter({ has: page.getByTestId('purchase-product-search-dialog') });
    // Computed opacity is a string, so the poll compares with '1'; during the fade it reads as a
    // fraction such as '0.4'.
    await expect.poll(() => shown.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
    await shot(page, `purchase-product-search-${language}`);
  });

  it.each(['ar', 'en'] as const)('in %s the insurance pages keep the mark of each name of the other script at its end', async (language) => {
    const { reading, company, insured } = namesOn(language);
    // The offsets are two hours, one hour and one minute in milliseconds, read below as the
    // opening, the sale and the close, in that order.
    const { moments } = await momentsThisMonth([7_200_000, 3_600_000, 60_000]);
    // The moments are in milliseconds and the columns are filled in whole seconds: 1700000000999
    // becomes 1700000000. The cast is needed because map returns a plain array, which would lose
    // the count of three.
    const [openedAt, soldAt, closedAt] = moments.map((moment) => Math.trunc(moment / 1000)) as [number, number, number];
    const data = await counterIn(language, async (database, platform) => {
      await platform.preferences.setString('pos_business_mode_v1', 'pharmacy');
      const companyId = (await database.executor.execute("INSERT INTO insurance_companies (name, coverage_percent) VALUES (?, '80')", [company])).lastInsertRowid;
      // The session is written as already closed, with the sale's time falling between its opening
      // and its close.
      const session = await database.executor.execute("INSERT INTO work_sessions (opened_at, opened_by_user_id, opened_by_name, closed_at) VALUES (?, 1, 'mona', ?)", [openedAt, closedAt]);
      // Written straight into the table, so the amounts must agree by hand: the company covers 80
      // percent of 100, which is 80, and leaves 20 for the customer. Only the ids and times are
      // numbers; the money is bound as text.
      await database.executor.execute(
        "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, insurance_company_id, insurance_covered_amount, insurance_customer_pay_amount, insurance_card_number, insurance_customer_name, created_at, updated_at) VALUES (?, 1, '100', 'none', '100', 'cash', 'takeaway', ?, '80', '20', 'AB-100', ?, ?, ?)",
        [session.lastInsertRowid, companyId, insured, soldAt, soldAt],
      );
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', textsOf(language));

    const companies = await openShop(page, language, '13', 'insurance-companies-page');
    const row = companies.getByTestId('insurance-company-row');
    expect(await stopAfterLastLetter(holding(row, company), company, reading)).toBe(true);
    await shot(page, `insurance-companies-${language}`);

    await row.click();
    const details = page.getByTestId('insurance-company-details-page');
    const person = details.getByTestId('insurance-person-desktop-row');
    await person.waitFor();
    // The company name moves from a table row to the page heading, a different element with a
    // direction of its own, so it is measured again.
    expect(await stopAfterLastLetter(holding(details.getByRole('heading', { level: 1 }), company), company, reading)).toBe(true);
    expect(await stopAfterLastLetter(holding(person, insured), insured, reading)).toBe(true);
    // A card number reads left to right whatever the page: "AB-100", never "100-AB".
    const card = holding(person, 'AB-100');
    // The text content would be "AB-100" however it is drawn, so the order on screen has to be
    // taken from where the glyphs sit.
    const [first, last] = await card.evaluate((element) => {
      const range = document.createRange();
      // Range offsets count characters only inside a text node, so the first child of the matched
      // element has to be the text itself.
      const text = element.firstChild!;
      // Gives the left edge of one character by wrapping the range around it alone. One range
      // serves both calls: moving its start past the old end pulls the end along, and setEnd then
      // widens it to a single character.
      const at = (index: number) => {
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      // For "AB-100" the indexes are 0 and 5, the A and the final 0.
      return [at(0), at((text.textContent ?? '').length - 1)];
    });
    // Drawn left to right, the A lies left of the last 0; with the groups swapped to "100-AB" the
    // A would lie to its right and the comparison would fail.
    expect(first).toBeLessThan(last);
    await shot(page, `insurance-month-${language}`);
  });
});
