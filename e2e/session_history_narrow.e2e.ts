// A closed session's history on a phone 360 wide, in Arabic and in English, measured in Chromium:
// each figure of the sales by category card and of a category's products keeps its whole label,
// where a label cut to its first word ("Quantity" for the quantity returned) said another figure.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('a session history on a phone', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Seeds one closed session with one sale, starts a host on that data and returns a phone-sized
  // page that is not signed in yet. Each resource is handed to the cleanups as soon as it exists,
  // so a failure half way still releases what came before.
  async function open(language: 'ar' | 'en'): Promise<Page> {
    const data = await seedEnrolledCounter('ak_e2e_history_phone', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      // Opened two hours ago and closed a minute ago, so the sale below, made an hour ago, falls
      // inside it. The closing time is what makes it a finished session.
      const session = await database.executor.execute("INSERT INTO work_sessions (opened_by_user_id, closed_by_user_id, opened_at, closed_at, opened_by_name, closed_by_name) VALUES (1, 1, strftime('%s','now') - 7200, strftime('%s','now') - 60, 'mona', 'mona')");
      const category = await database.executor.execute("INSERT INTO product_categories (name) VALUES ('Box (12)')");
      const product = await database.executor.execute("INSERT INTO products (name, price, quantity, purchase_price, category_id) VALUES ('Water Box (12)', '10.10', 100, 1, ?)", [category.lastInsertRowid]);
      // The figures agree with the line below: 3 at 10.10 make 30.30, which is the subtotal, the
      // grand total and the cash paid.
      const sale = await database.executor.execute(
        "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, cash_paid_amount, digital_paid_amount, created_at) VALUES (?, 1, '30.30', 'none', '30.30', 'cash', 'takeaway', 30.3, 0, strftime('%s','now') - 3600)",
        [session.lastInsertRowid],
      );
      // Goes in last because it needs the ids that the sale and product inserts returned.
      await database.executor.execute("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, '3', '10.10', '30.30')", [sale.lastInsertRowid, product.lastInsertRowid]);
    });
    cleanups.push(data.remove);
    // Started only after the seeding has finished, so the host finds the complete data when it
    // opens the directory.
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width: 360, height: 800 } });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    return page;
  }

  /** The labels of the figures in `block` whose words do not all show. */
  const cutLabels = (block: Locator) =>
    block.evaluate((element) => [...element.querySelectorAll('[data-kind] > :first-child')].filter((label) => label.scrollHeight > label.clientHeight + 1 || label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent));

  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s every figure of the sales by category keeps its whole label, and reads', async (language, texts) => {
    const page = await open(language);
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-11').click();
    await page.getByTestId('work-session-row').click();
    const history = page.getByTestId('work-session-history');
    // The history fills in after the click; waiting for this card keeps the next steps from acting
    // on a page that is still loading.
    await history.getByTestId('shift-net-card').waitFor();
    const row = history.getByTestId('sales-category-row');
    await row.scrollIntoViewIfNeeded();
    // The products panel appears only once its category row has been clicked, and its figures are
    // part of what is measured.
    await row.click();
    const panel = history.getByTestId('sales-products-panel');
    await panel.waitFor();
    await panel.scrollIntoViewIfNeeded();
    // The ancestor axis counts outwards from the row, so [1] picks the nearest ancestor that also
    // contains the products panel: the smallest element holding both the category's figures and
    // the products' figures.
    const card = row.locator('xpath=ancestor::*[.//*[@data-testid="sales-products-panel"]][1]');
    // Guards the next check, which would pass on an empty card: with no figures found there would
    // be no cut labels either.
    expect(await card.locator('[data-kind]').count()).toBe(8);
    // A label counts as cut when its contents exceed its box by more than one pixel in height or
    // width. The spare pixel absorbs rounding; checking the height as well catches a label that
    // wraps onto a line that is hidden.
    expect(await cutLabels(card)).toEqual([]);
    await expect(faintTexts(card)).resolves.toEqual([]);
  });
});
