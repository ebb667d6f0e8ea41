// A shift's statistics page in Chromium, in both languages: every word on it reads on its ground.
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { faintTexts } from '../test/support/faint_texts.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

describe('the work session statistics page in Chromium', () => {
  const journey = browserJourney();

  // Two categories whose pills take the sky-blue and the orange of the palette, and advice of every priority.
  it.each([
    ['ar', textsAr],
    ['en', textsEn],
  ] as const)('in %s the advice, the category pills and the tables read on their grounds', async (language, texts) => {
    // The rows below refer to each other by fixed ids, 1 and 2, so they depend on the order of the
    // inserts: changing that order would attach lines, prices or the expiry date to something
    // else.
    const data = await seedEnrolledCounter(`ak_e2e_statistics_contrast_${language}`, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('app_locale_code', language);
      const run = (sql: string, params: (string | number)[] = []) => database.executor.execute(sql, params);
      await run('INSERT INTO users (name, password_hash, role) VALUES (?, ?, ?)', ['mona', hashPassword('1234'), 2]);
      // It has no closing time, so the session is still open. It began two hours ago, which puts
      // both sales, an hour and a minute old, inside it.
      await run("INSERT INTO work_sessions (opened_by_user_id, opened_at) VALUES (1, strftime('%s','now') - 7200)");
      await run("INSERT INTO product_categories (name) VALUES ('Drinks 2')");
      // The five placeholders are the invoice number, the subtotal, the grand total, the cash paid
      // and the sale's age in seconds; the same amount is therefore given three times.
      const sale = "INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type, cash_paid_amount, digital_paid_amount, created_at) VALUES (1, ?, ?, 'none', ?, 'cash', 'takeaway', ?, 0, strftime('%s','now') - ?)";
      await run(sale, [1, '0.30', '0.30', 0.3, 3600]);
      await run(sale, [2, '20', '20', 20, 60]);
      await run("INSERT INTO products (name, price, quantity, purchase_price, category_id) VALUES ('Cola 1.5L', '0.10', 100, 0.05, 1)");
      // Inserted without a category, unlike the product before it, so the statistics have to show
      // both kinds.
      await run("INSERT INTO products (name, price, quantity, purchase_price) VALUES ('شاي', '10', 6, 4)");
      // Product 2 expires 86400 seconds from now, which is one day.
      await run("INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (2, strftime('%s','now') + 86400)");
      const line = 'INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?)';
      // Lines and invoices agree: 3 at 0.10 make the 0.30 of the first invoice, and 2 at 10 make
      // the 20 of the second.
      await run(line, [1, 1, '3', '0.10', '0.30']);
      await run(line, [2, 2, '2', '10', '20']);
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 900 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-7').click();
    await page.getByTestId('close-day-open-statistics').click();
    const stats = page.getByTestId('work-session-statistics');
    await stats.getByTestId('advice-card').waitFor();
    // Makes sure that advice of medium priority is really on the page; without it the contrast
    // check below could pass with nothing of that kind to look at.
    expect(await stats.locator('[data-testid="advice-tip"][data-priority="medium"]').count()).toBeGreaterThan(0);
    // The product table is not drawn until this button is pressed, so its rows have to be opened
    // and awaited before the page is judged.
    await stats.getByTestId('deferred-profit').getByRole('button', { name: texts.msg_bed7aa58 }).click();
    await stats.getByTestId('profit-product-row').first().waitFor();
    // Runs last, once the advice and the product rows are in place, and covers the whole
    // statistics page in one go. An empty list means no text was found too faint.
    expect(await faintTexts(stats, { shortTexts: true })).toEqual([]);
  });
});
