// A big catalog file in Chromium against the real host: 10,000 rows imported with the progress
// moving, a second import from another tab refused while it runs, and a file with 20 bad rows among
// good ones whose good rows are stored, its bad rows reported by row number and nothing half-written.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { AppDatabase } from '../src/database/app_database.ts';
import { createNodePlatform } from '../src/platform/node/node_platform.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

/**
 * Generates three CSV files, runs them through the products page's import, and then reads the
 * database to see what was stored. Two signed-in tabs share one host: the first imports the big
 * file while the second tries a small one and must be turned away. The mixed file follows once the
 * first report is closed. The database is opened only after the host has stopped, and each file's
 * rows carry their own names, so the final counts can be told apart.
 */
const csv = (rows: readonly string[]) => rows.map((row) => `${row}\r\n`).join('');
const header = 'name,sale_price,quantity,barcode_1';

describe('a big catalog file in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  async function productsPage(url: string): Promise<Page> {
    const page = await journey.browser().newPage({ viewport: { width: 1280, height: 900 } });
    cleanups.push(() => page.close());
    await page.goto(url);
    await signInOnCounter(page, 'mona', '1234');
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    await page.getByTestId('launcher-tile-1').click();
    await page.getByTestId('products-bulk-actions').waitFor();
    return page;
  }

  // Listens for the file chooser before clicking, since the click is what opens it, then hands it
  // the file. It returns once the file is set and does not wait for the import, which lets the
  // caller watch the progress.
  async function pickFile(page: Page, path: string): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('products-import').click();
    await (await chooser).setFiles(path);
  }

  it('imports 10,000 rows with the progress moving, refuses a second import meanwhile, and reports 20 bad rows by number', async () => {
    const data = await seedEnrolledCounter('ak_e2e_catalog_big', async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
    });
    cleanups.push(data.remove);
    const big = join(data.dir, 'big.csv');
    // For n = 0 the row is "Item 1,1,0,6200000001". The padding gives every code ten digits and
    // keeps all 10,000 different, so no row clashes with another.
    await writeFile(big, csv([header, ...Array.from({ length: 10_000 }, (_, n) => `Item ${n + 1},${1 + (n % 9)},${n % 40},62${String(n + 1).padStart(8, '0')}`)]));
    const small = join(data.dir, 'small.csv');
    await writeFile(small, csv([header, 'Late,1,1,']));
    // The bad file rows are 3, 13, 23 and so on up to 193, spread among the good ones.
    const badRows = new Set(Array.from({ length: 20 }, (_, n) => 3 + n * 10));
    const mixed = join(data.dir, 'mixed.csv');
    // File row r (the header is row 1) is data row r - 1; the bad ones carry a negative quantity.
    await writeFile(mixed, csv([header, ...Array.from({ length: 220 }, (_, n) => (badRows.has(n + 2) ? `Bad ${n + 2},1,-1,77${n}` : `Good ${n + 2},2,3,88${n}`))]));
    const host = await startHost(data.dir);
    cleanups.push(host.stop);

    const first = await productsPage(host.url);
    // The second tab is signed in and on the products page before the import begins, so no time is
    // lost on that while the first one runs.
    const second = await productsPage(host.url);
    await pickFile(first, big);
    const progress = first.getByTestId('import-progress');
    await progress.waitFor();
    const seen = new Set<number>();
    // The other tab asks while this one is between its first and last chunk.
    await expect.poll(async () => Number((await progress.getAttribute('data-done').catch(() => null)) ?? 0), { timeout: 60_000, interval: 10 }).toBeGreaterThan(0);
    seen.add(Number(await progress.getAttribute('data-done')));
    expect(await first.getByTestId('products-import').isDisabled()).toBe(true);
    await pickFile(second, small);
    const refused = second.getByTestId('import-report');
    await refused.getByText(textsAr.catalog_import_busy).waitFor();
    await refused.getByText(wordsPattern(textsAr.products_12.replace('@added', '0'))).waitFor();
    // Samples the progress until its element is gone: the short timeout then turns the failed read
    // into null, which ends the loop. The values are kept in a set, as the same one may be read
    // many times.
    for (;;) {
      const done = await progress.getAttribute('data-done', { timeout: 200 }).catch(() => null);
      if (done === null) break;
      seen.add(Number(done));
    }
    const report = first.getByTestId('import-report');
    await report.getByText(wordsPattern(textsAr.products_12.replace('@added', '10000'))).waitFor({ timeout: 120_000 });
    // At least one value strictly between the ends proves that the progress moved during the
    // import and did not jump from nothing to finished.
    expect([...seen].some((done) => done > 0 && done < 10_000)).toBe(true);
    await report.getByRole('button', { name: textsAr.ok }).click();
    await report.waitFor({ state: 'detached' });

    await pickFile(first, mixed);
    const mixedReport = first.getByTestId('import-report');
    // 220 data rows less the 20 bad ones leave 200 added.
    await mixedReport.getByText(wordsPattern(textsAr.products_12.replace('@added', '200'))).waitFor({ timeout: 60_000 });
    await mixedReport.getByText(wordsPattern(textsAr.msg_3e2dc536.replace('@skipped', '20'))).waitFor();
    const rows = await mixedReport.getByTestId('import-report-warning').evaluateAll((lines) => lines.map((line) => Number((line as HTMLElement).dataset['row'])));
    // A set keeps the order of insertion, so this also requires the warnings to come in rising row
    // order, each bad row once.
    expect(rows).toEqual([...badRows]);

    await host.stop();
    const platform = await createNodePlatform({ dataDir: data.dir });
    const database = new AppDatabase({ platform });
    try {
      const count = async (sql: string) => Number((await database.executor.query<{ n: number }>(sql))[0]?.n);
      expect(await count("SELECT COUNT(*) AS n FROM products WHERE name LIKE 'Item %'")).toBe(10_000);
      expect(await count("SELECT COUNT(*) AS n FROM products WHERE name LIKE 'Good %'")).toBe(200);
      // "Late" was the only product in the refused file, so finding none shows that the second
      // tab's import stored nothing.
      expect(await count("SELECT COUNT(*) AS n FROM products WHERE name LIKE 'Bad %' OR name = 'Late'")).toBe(0);
      // Only bad rows have codes starting with 77; the others start with 62 or 88. One found here
      // would mean a barcode was written for a product that was rejected.
      expect(await count("SELECT COUNT(*) AS n FROM product_barcodes WHERE code LIKE '77%'")).toBe(0);
      expect(await count("SELECT COUNT(*) AS n FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE p.name LIKE 'Good %'")).toBe(200);
    } finally {
      await database.close();
      await platform.close();
    }
  });
});
