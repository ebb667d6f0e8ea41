// One supplier's invoices in Chromium, in both languages: a long supplier reference stays within two
// lines of its row, and a Latin supplier name reads before today's date in the card's heading.
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { textsEn } from '../src/core/i18n/texts_en.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { openSeededCounter, seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';

/**
 * Checks rendered geometry, not markup: link heights show how far a long reference wraps, and the
 * positions of two pieces of one heading show their visual order. The seeded shop gives one
 * supplier two invoices, one with a very long reference and one with a short reference that acts
 * as the ruler. The wide and phone widths are measured in turn on the same page, which is then
 * widened again for the heading. The name is shared by the seed, the clicks and the heading's
 * pattern, so they have to change together.
 */
const supplierName = 'Nile Foods Ltd';
/**
 * Creates the folder on each call; the recursive option makes that harmless when it already
 * exists.
 */
const shots = (): string => {
  const dir = join(tmpdir(), 'supplier_invoices_shots');
  mkdirSync(dir, { recursive: true });
  return dir;
};
/**
 * 157 characters: 4 in front, 30 groups of 5, and 3 at the end. The hyphens give the browser
 * places to break the line.
 */
const longRef = `INV-${'4518-'.repeat(30)}END`;

describe("a supplier's invoices page", () => {
  const journey = browserJourney();

  it.each(['ar', 'en'] as const)('in %s keeps a long reference to two lines and the supplier name before the date', async (language) => {
    const texts = language === 'ar' ? textsAr : textsEn;
    const data = await seedEnrolledCounter(`ak_e2e_supplier_invoices_${language}`, async (database, platform) => {
      await platform.preferences.setString('app_locale_code', language);
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setBool('purchase_invoices_enabled', true);
      // Returns the new row's id as a plain number, so that one insert can feed the next.
      const run = async (sql: string, params: (string | number)[]) => Number((await database.executor.execute(sql, params)).lastInsertRowid);
      await run('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, NULL)', ['mona', hashPassword('1234'), 2]);
      const supplier = await run('INSERT INTO purchase_suppliers (name) VALUES (?)', [supplierName]);
      for (const [number, ref] of [[1, longRef], [2, 'B-2']] as const) {
        // The payable goes in first because the invoice row stores its id.
        const payable = await run('INSERT INTO payables (amount, paid_amount, creditor_name) VALUES (?, 0, ?)', [40, supplierName]);
        await run('INSERT INTO purchase_invoices (supplier_id, internal_number, external_invoice_ref, total_amount, payable_id) VALUES (?, ?, ?, 40, ?)', [supplier, number, ref, payable]);
      }
    });
    const { page } = await openSeededCounter(journey, data, { viewport: { width: 1280, height: 800 } });
    await signInOnCounter(page, 'mona', '1234', texts);
    await page.getByRole('button', { name: texts.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-12').click();
    await page.getByTestId('purchase-supplier-row').getByText(supplierName).click();
    // Both rows must be present before measuring, as each height is read from one particular link.
    await expect.poll(() => page.getByTestId('purchase-invoice-row').count()).toBe(2);

    for (const width of [1280, 390]) {
      await page.setViewportSize({ width, height: 800 });
      // The text must match a single link, since evaluate rejects several. INV- occurs only in the
      // long reference and B-2 only in the short one.
      const height = (ref: string) => page.getByTestId('purchase-invoice-row').getByRole('link').filter({ hasText: ref }).evaluate((element) => element.getBoundingClientRect().height);
      // Measured against the one-line link of the short reference, at least 40 px tall.
      // Polled: the rows take their narrow form once the page has measured its new width.
      await expect.poll(async () => {
        const [long, short] = [await height('INV-'), await height('B-2')];
        // Rounding leaves room for line spacing and padding: with a short link of 40 px, a long
        // one of 96 gives 2.4 and passes, while 100 gives 2.5, rounds to 3 and fails. The check
        // for a positive height keeps an unrendered link from passing.
        return [width, short > 0 && Math.round(long / short) <= 2];
      }).toEqual([width, true]);
      await page.screenshot({ path: join(shots(), `supplier_invoices_${language}_${width}.png`) });
    }
    await page.setViewportSize({ width: 1280, height: 800 });

    // The heading's name and date: in Arabic the name stands right of the date, in English left of it.
    const heading = page.getByText(new RegExp(`${supplierName}.*\\d{4}-\\d{2}-\\d{2}$`));
    // The name comes first in the heading's string in both languages, so comparing text would
    // prove nothing. Ranges over the characters give the boxes where they are painted; this needs
    // the whole heading to be one text node, the element's first child.
    const order = await heading.evaluate((element, name) => {
      const text = element.firstChild as Text;
      const range = document.createRange();
      const at = (element.textContent ?? '').indexOf(name);
      range.setStart(text, at);
      range.setEnd(text, at + name.length);
      const nameBox = range.getBoundingClientRect();
      const whole = element.textContent ?? '';
      // The last 10 characters are the date, as in 2031-04-05. The range can be reused because the
      // name's box was already taken as a fixed snapshot.
      range.setStart(text, whole.length - 10);
      range.setEnd(text, whole.length);
      const dateBox = range.getBoundingClientRect();
      return nameBox.left > dateBox.left ? 'name right of date' : 'name left of date';
    }, supplierName);
    expect(order).toBe(language === 'ar' ? 'name right of date' : 'name left of date');
  });
});
