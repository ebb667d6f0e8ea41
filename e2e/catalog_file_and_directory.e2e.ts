// The catalog's file and the pharmacy's directory in Chromium against the real host: the catalog
// taken out as a workbook, read back in with the import report, and the directory found from the
// launcher, searched by ingredient, with a product's details and its same-ingredient siblings.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { textsAr } from '../src/core/i18n/texts_ar.ts';
import { ProductCatalogXlsxCodec } from '../src/core/catalog/file/product_catalog_xlsx_codec.ts';
import { hashPassword } from '../src/features/pos/user/controllers/password_digest.ts';
import { browserJourney } from '../test/support/browser_journey.ts';
import { startHost } from '../test/support/e2e_host.ts';
import { seedEnrolledCounter, signInOnCounter } from '../test/support/enrolled_counter.ts';
import { wordsPattern } from '../test/support/without_isolates.ts';

// Every test starts from the same seeded pharmacy counter, with three products in one category,
// each with a barcode, and its own host and page. One test sends the product list out to a file
// and back in through the products page. The others open the directory from the launcher and check
// its search, its details, the selection in its field and its grid. Expected counts such as 3
// tiles or 2 matches come straight from the seeded rows, so a change to those rows changes them.
describe('the catalog file and the product directory in Chromium', () => {
  const journey = browserJourney();
  const cleanups = journey.cleanups;

  // Seeds the data, starts a host on its directory, and returns with the page signed in and the
  // launcher open. The key differs per test; the width is 1280 unless a test needs a narrower
  // window.
  async function seededCounter(key: string, width = 1280) {
    const data = await seedEnrolledCounter(key, async (database, platform) => {
      await platform.preferences.setString('pos_auto_sync_mode', 'disabled');
      await platform.preferences.setString('pos_business_mode_v1', 'pharmacy');
      await database.executor.execute('INSERT INTO users (name, password_hash, role, permissions_json) VALUES (?, ?, ?, ?)', ['mona', hashPassword('1234'), 2, null]);
      const category = Number((await database.executor.execute("INSERT INTO product_categories (name, sort_order) VALUES ('مسكنات', 0)")).lastInsertRowid);
      // Two products share an ingredient in different letter case, and the third has another one.
      // The search and sibling tests need exactly this: both spellings must count as the same
      // ingredient.
      for (const [name, ingredient, quantity] of [
        ['بنادول', 'paracetamol', 12],
        ['أدول', 'Paracetamol', 3],
        ['بروفين', 'ibuprofen', 7],
      ] as const) {
        const id = Number((await database.executor.execute('INSERT INTO products (category_id, name, price, quantity, active_ingredient) VALUES (?, ?, 15, ?, ?)', [category, name, quantity, ingredient])).lastInsertRowid);
        // Building the code from the row id gives each product a different barcode.
        await database.executor.execute('INSERT INTO product_barcodes (product_id, code) VALUES (?, ?)', [id, `62200${id}`]);
      }
    });
    cleanups.push(data.remove);
    const host = await startHost(data.dir);
    cleanups.push(host.stop);
    const page = await journey.browser().newPage({ viewport: { width, height: 900 }, acceptDownloads: true });
    cleanups.push(() => page.close());
    await page.goto(host.url);
    await signInOnCounter(page, 'mona', '1234');
    await page.getByRole('button', { name: textsAr.shop, exact: true }).click();
    return { data, host, page };
  }

  it('takes the catalog out as a workbook and reads it back, reporting every product updated', async () => {
    const { data, page } = await seededCounter('ak_e2e_catalog_file');
    await page.getByTestId('launcher-tile-1').click();
    const actions = page.getByTestId('products-bulk-actions');
    await actions.waitFor();
    // The wait is set up before the click, because a download that began first would be missed.
    const download = page.waitForEvent('download');
    await actions.getByRole('button', { name: textsAr.create_4 }).click();
    const saved = join(data.dir, (await download).suggestedFilename());
    await (await download).saveAs(saved);
    expect(saved).toMatch(/products_import_template_.*\.xlsx$/u);
    const rows = ProductCatalogXlsxCodec.decode(new Uint8Array(await readFile(saved)));
    expect(rows[0]?.slice(0, 3)).toEqual(['name', 'category', 'measurement_unit']);
    // The names are sorted on both sides of the comparison, so the order of rows in the workbook
    // does not matter.
    expect(rows.slice(1).map((row) => row[0]).sort()).toEqual(['أدول', 'بروفين', 'بنادول']);

    const chooser = page.waitForEvent('filechooser');
    await actions.getByRole('button', { name: textsAr.import, exact: true }).click();
    // The very file just saved goes back in unchanged, so each of the three rows meets its own
    // product: 3 updated, 0 added and 0 skipped.
    await (await chooser).setFiles(saved);
    const report = page.getByTestId('import-report');
    await report.waitFor();
    await report.getByText(wordsPattern(textsAr.products_13.replace('@updated', '3'))).waitFor();
    await report.getByText(wordsPattern(textsAr.products_12.replace('@added', '0'))).waitFor();
    await report.getByText(wordsPattern(textsAr.msg_3e2dc536.replace('@skipped', '0'))).waitFor();
  });

  it('finds the directory on the launcher in pharmacy mode, searches by ingredient and follows a sibling', async () => {
    const { page } = await seededCounter('ak_e2e_directory');
    await page.getByTestId('launcher-tile-15').click();
    const directory = page.locator('[data-page="PosProductDirectoryPage"]');
    await directory.getByRole('heading', { name: textsAr.product_directory }).waitFor();
    await expect.poll(() => directory.locator('[data-testid^="directory-tile-"]').count()).toBe(3);
    await directory.getByRole('switch', { name: textsAr.product_active_ingredient }).click();
    // Part of the word in capitals has to find both "paracetamol" and "Paracetamol" while leaving
    // out ibuprofen, so 3 tiles become 2.
    await directory.getByRole('textbox').fill('PARACET');
    await expect.poll(() => directory.locator('[data-testid^="directory-tile-"]').count()).toBe(2);
    await directory.locator('[data-testid^="directory-tile-"]', { hasText: 'بنادول' }).click();
    const sheet = page.getByTestId('directory-detail');
    await sheet.getByRole('heading', { name: 'بنادول' }).waitFor();
    await sheet.getByText(textsAr.product_directory_view_only).waitFor();
    const siblings = sheet.getByTestId('directory-siblings');
    // Choosing a sibling swaps the product inside the same sheet. The link must also work
    // backwards: the product first opened is then listed among the siblings of the second.
    await siblings.getByText('أدول', { exact: true }).click();
    await sheet.getByRole('heading', { name: 'أدول' }).waitFor();
    await sheet.getByTestId('directory-siblings').getByText('بنادول', { exact: true }).waitFor();
    await sheet.getByRole('button', { name: textsAr.close }).click();
    await sheet.waitFor({ state: 'detached' });
  });
  // A tap on the search field while it holds a search took only a caret: the next keys were added to the old text.
  it('a tap on the directory search field holding a search takes its whole text', async () => {
    const { page } = await seededCounter('ak_e2e_directory_select');
    await page.getByTestId('launcher-tile-15').click();
    const directory = page.locator('[data-page="PosProductDirectoryPage"]');
    await expect.poll(() => directory.locator('[data-testid^="directory-tile-"]').count()).toBe(3);
    const field = directory.getByRole('textbox');
    await field.click();
    await page.keyboard.type('بنادول');
    // One tile left proves the search has taken the typed text, so the next click lands on a field
    // that already holds it.
    await expect.poll(() => directory.locator('[data-testid^="directory-tile-"]').count()).toBe(1);
    const box = await field.boundingBox();
    if (box === null) throw new Error('no field');
    // A real mouse click at the middle of the field is used because filling or focusing it from
    // code would not go through the tap being tested.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // A plain caret would give two equal numbers. The whole six-letter word selected gives 0 and
    // 6.
    await expect.poll(() => field.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([0, 'بنادول'.length]);
  });
  // The columns follow the width the grid is given: the page's own margins take it under 640 in a
  // 660 window, where the window's width gave four columns too narrow for their tiles.
  it('lays the directory grid out by the width the grid is given', async () => {
    const { page } = await seededCounter('ak_e2e_directory_width', 660);
    await page.getByTestId('launcher-tile-15').click();
    const grid = page.getByTestId('directory-grid');
    await expect.poll(() => grid.locator('[data-testid^="directory-tile-"]').count()).toBe(3);
    const given = await grid.evaluate((element) => element.clientWidth);
    expect(given).toBeLessThan(640);
    // The computed value lists one resolved size per column, so "200px 200px 200px" splits into 3
    // parts.
    const columns = await grid.locator(':scope > div').last().evaluate((element) => getComputedStyle(element).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(3);
  });
});
