/*
 * Takes catalog files from picked bytes or ready rows through the import into a fixture database
 * and checks the outcome, the stored products, barcodes and expiry dates, and the inventory
 * movements queued for sync. Rows are stored in chunks under a lease, so the tests also cover what
 * stays after a failure, a cancel or a lost lease, and which file rows are then reported. Row
 * numbers in warnings count the header as row 1. The export tests write the same columns back and
 * read them in again, and show how stored rows that cannot be read are set aside.
 */
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textsAr, textsEn, tr, trCount } from '../../../src/core/i18n/index.ts';
import { catalogTemplateRows, writeProductCatalogBytes } from '../../../src/core/catalog/file/product_catalog_export.ts';
import { importCatalogFromFile, importCatalogRows, looksLikeXlsx } from '../../../src/core/catalog/file/product_catalog_import.ts';
import { ProductCatalogXlsxCodec } from '../../../src/core/catalog/file/product_catalog_xlsx_codec.ts';
import { maxCatalogBarcodeLength, maxCatalogFileBytes, maxCatalogFileColumns, maxCatalogFileRows, maxCatalogNameLength } from '../../../src/core/catalog/file/catalog_file_limits.ts';
import { maxProductPrice } from '../../../src/core/catalog/product_price_rules.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';
import { CatalogImportLease } from '../../../src/core/catalog/file/catalog_import_lease.ts';
import { FixedClock } from '../../../src/platform/node/fixed_clock.ts';
import { setDebugLogSink } from '../../../src/core/error/debug_log.ts';
import { Get } from '../../../src/core/get.ts';
import { LocaleController } from '../../../src/core/i18n/locale_controller.ts';

let f: CatalogFixture;
let logged: string[];

beforeEach(async () => {
  f = await makeCatalogFixture();
  logged = [];
  // Collects the debug log for the test instead of printing it. Each call adds two entries, the
  // message and the error's text, or an empty string when there is no Error.
  setDebugLogSink((message, error) => logged.push(message, error instanceof Error ? error.message : ''));
});

afterEach(async () => {
  // The sink is shared by the whole module, so it goes back to the console before the fixture is
  // taken down.
  setDebugLogSink((message, error) => console.debug(message, error));
  await f.cleanup();
});

/**
 * Ends each line with CRLF, the only row end the CSV reader knows; the cases about bare line feeds
 * build their bytes by hand for that reason.
 */
const csv = (...lines: string[]) => new TextEncoder().encode(lines.map((line) => `${line}\r\n`).join(''));
const pickOf = (name: string, bytes: Uint8Array) => () => Promise.resolve({ name, bytes });

/**
 * Reads the queued movements in the order they were written, so a test can check the sequence as
 * well as the amounts.
 */
async function movements(): Promise<[number, string][]> {
  return (await f.rows("SELECT payload_json FROM sync_outbox WHERE entity = 'inventory_movement' ORDER BY id")).map((row) => {
    const payload = JSON.parse(String(row['payload_json'])) as { delta: number; reason: string };
    return [payload.delta, payload.reason];
  });
}

describe('importing the catalog file', () => {
  // With bare line feeds the header alone is one row and so holds no data. With a second line the
  // text runs on, the third cell becomes the header name and Cola together, and the quantity
  // column is not found. A leading empty line fails the same way, because the first row is taken
  // as the header whatever it holds.
  it.each([
    ['empty file', 'a.csv', new Uint8Array(), () => tr('empty_or_un')],
    ['broken workbook', 'a.xlsx', new TextEncoder().encode('PK not really'), () => tr('msg_d1057114', { e: tr('catalog_xlsx_damaged') })],
    ['text named as a workbook', 'a.xlsx', new TextEncoder().encode('name,price'), () => tr('msg_d1057114', { e: tr('catalog_xlsx_not_workbook') })],
    ['workbook without a sheet', 'a.xlsx', zipSync({ 'xl/workbook.xml': strToU8('<workbook/>') }), () => tr('msg_d1057114', { e: tr('catalog_xlsx_no_sheet') })],
    ['missing quantity column', 'a.csv', csv('NAME,sale_price', 'Cola,1'), () => tr('un_from')],
    ['LF-only lines', 'a.csv', new TextEncoder().encode('name,sale_price,quantity\n'), () => tr('msg_d7e92859')],
    ['LF-only lines with data', 'a.csv', new TextEncoder().encode('name,sale_price,quantity\nCola,1,2\n'), () => tr('un_from')],
    ['a first empty line', 'a.csv', csv('', 'name,sale_price,quantity', 'Cola,1,2'), () => tr('un_from')],
  ])('%s gives one warning and writes nothing', async (_label, name, bytes, warning) => {
    // A dump of the database from before the import; the same dump afterwards shows that a refused
    // file changed nothing.
    const before = await f.dump();
    const outcome = await importCatalogFromFile(f.context, pickOf(name, bytes), false);
    // The null in warningRows marks a warning about the file as a whole, not about one of its
    // rows.
    expect(outcome).toEqual({ added: 0, updated: 0, skipped: 0, warnings: [warning()], droppedWarnings: 0, warningRows: [null] });
    expect(await f.dump()).toBe(before);
  });

  it('reports an empty workbook as holding no data', async () => {
    // Encoding no rows still gives a valid workbook, so this reaches the check for missing data
    // and not the one for damaged files.
    const outcome = await importCatalogFromFile(f.context, pickOf('a.xlsx', ProductCatalogXlsxCodec.encode([])), false);
    expect(outcome?.warnings).toEqual([tr('msg_d7e92859')]);
  });

  it('returns nothing when no file was picked', async () => {
    expect(await importCatalogFromFile(f.context, () => Promise.resolve(null), false)).toBeNull();
  });

  it.each([
    [new Uint8Array([0x50, 0x4b]), 'prices.dat', true],
    [new Uint8Array([0x50, 0x4b]), 'data.csv', false],
    [new Uint8Array([0x61]), 'book.XLSX'.toLowerCase(), true],
    [new Uint8Array([0x61, 0x62]), 'notes', false],
  ])('reads %j named %j as a workbook: %s', (bytes, name, xlsx) => {
    // The name decides first: .xlsx means a workbook whatever the bytes are, and .csv means none
    // even when the file starts with PK. For other names the two leading bytes decide, so
    // prices.dat is read as a workbook.
    expect(looksLikeXlsx(bytes, name)).toBe(xlsx);
  });

  it('creates, updates and warns row by row, with stock movements and normal-form barcodes', async () => {
    const drinks = await f.category('Drinks');
    await f.unit('Kg');
    const other = await f.product('Other');
    // The code 777 belongs to another product before the import starts, so the file's claim on it
    // has to be refused.
    await f.barcode(other, '777');
    // Each data row takes its own way. Cola is added without the taken code 777, and the next row
    // updates it because names match without regard to case. Bad, Nowhere and Heavy are skipped
    // for a negative quantity, an unknown category and an unknown unit. Huge is stored with its
    // quantity cut to 10,000,000. The last row has no name and is passed over without being
    // counted or warned about.
    const outcome = await importCatalogRows(
      f.context,
      [
        [' NAME ', 'Category', 'unit', 'sale_price', 'quantity', 'is_active', 'barcode_1', 'barcode_2', 'expiry_1', 'expiry_2', 'expiry_3'],
        ['Cola', 'drinks', '', '1,250.50', '5', '', '00123', '777', '2025-3-1', '2025-03-01T10:00:00', 'soon'],
        ['cola', '', 'kg', '2', '8', 'no', '', '', '', '', ''],
        ['Bad', '', '', '1', '-1', '', '', '', '', '', ''],
        ['Nowhere', 'Toys', '', '1', '1', '', '', '', '', '', ''],
        ['Heavy', '', 'Tonne', '1', '1', '', '', '', '', '', ''],
        ['Huge', '', '', '1', '12000000', '', '', '', '', '', ''],
        ['', '', '', 'x', 'x', '', '', '', '', '', ''],
      ],
      false,
    );
    // Added counts Cola and Huge, updated the second cola row, skipped the three refused ones. The
    // row of the refused barcode appears in warningRows although its product was stored. Names and
    // codes stand between invisible Unicode isolates, so mixed Arabic and Latin text keeps its
    // order in the message.
    expect(outcome).toEqual({
      added: 2,
      updated: 1,
      skipped: 3,
      warnings: [tr('done_user', { code: '\u2066777\u2069' }), tr('done_sale_qty_not', { name: '\u2068Bad\u2069' }), tr('done_category_not_in', { name: '\u2068Nowhere\u2069', category_name: '\u2068Toys\u2069' }), tr('done_not', { product_name: '\u2068Heavy\u2069', name: '\u2068Tonne\u2069' })],
      droppedWarnings: 0,
      warningRows: [2, 4, 5, 6],
    });
    // The update also takes over the spelling of the file, so the product first stored as Cola is
    // now found as cola.
    const [cola] = await f.rows("SELECT * FROM products WHERE name = 'cola'");
    expect(cola).toMatchObject({ price: 2, quantity: 8, is_active: 0, category_id: drinks, is_synced: 0 });
    // The second row has empty barcode cells, and an update replaces the codes with what its row
    // holds, so the code given by the first row is gone again.
    expect(await f.rows('SELECT code FROM product_barcodes WHERE product_id = ?', [Number(cola?.['id'])])).toEqual([]);
    expect((await f.rows("SELECT quantity FROM products WHERE name = 'Huge'"))[0]?.['quantity']).toBe(10_000_000);
    // An update queues the difference and not the new stock: 8 after 5 gives 3. Huge queues the
    // amount after the cut, in line with the stock that was stored.
    expect(await movements()).toEqual([
      [5, 'csv_import_initial'],
      [3, 'csv_import_adjustment'],
      [10_000_000, 'csv_import_initial'],
    ]);
  });

  // A hand-made file says yes in its own language, whichever language the page is in.
  it.each((['ar', 'en'] as const).flatMap((language) =>
    ([['1', 1], ['TRUE', 1], [' Yes ', 1], [textsAr.yes, 1], [textsEn.yes.toUpperCase(), 1], ['0', 0], ['no', 0], ['لا', 0], ['maybe', 0]] as const).map(([cell, active]) => [language, cell, active] as const),
  ))('on the %s page reads the active cell %j as active %d', async (language, cell, active) => {
    // Sets the page language for this one import; the words for yes in both languages have to be
    // understood under either. A word that is not a yes, such as maybe, counts as inactive.
    Get.put(new LocaleController()).setLocale(language);
    try {
      await importCatalogRows(f.context, [['name', 'sale_price', 'quantity', 'is_active'], ['Tea', '1', '0', cell]], false);
    } finally {
      // Taken out again even when the import throws, or the chosen language would leak into the
      // next test.
      Get.delete(LocaleController, undefined, { force: true });
    }
    expect(await f.rows("SELECT is_active FROM products WHERE name = 'Tea'")).toEqual([{ is_active: active }]);
  });

  it('stores the first row barcodes and one expiry day, dropping an unreadable date', async () => {
    // The numbered columns have gaps on purpose: barcode_2, expiry_3 and expiry_4 are missing, and
    // the later columns still have to be read.
    await importCatalogRows(
      f.context,
      [
        ['name', 'sale_price', 'quantity', 'barcode_1', 'barcode_3', 'expiry_1', 'expiry_2', 'expiry_5'],
        ['Tea', '1', '0', '00123', 'AB-1', '2025-3-1', '2025-03-01T10:00:00', '31/12/2025'],
      ],
      false,
    );
    // The unquoted look of 00123 does not matter here, as these rows skip the CSV reader; the
    // import itself brings the code to 123.
    expect(await f.rows('SELECT code, code_key FROM product_barcodes ORDER BY id')).toEqual([{ code: '123', code_key: '123' }, { code: 'AB-1', code_key: '1' }]);
    // Two of the three cells name the same day, one with a time, and become one row. Dates are
    // stored in seconds at local midnight, hence the division by 1000.
    expect((await f.rows('SELECT expires_at FROM product_expiry_dates')).map((row) => row['expires_at'])).toEqual([new Date(2025, 2, 1).getTime() / 1000]);
    // A new product with quantity 0 changes no stock, so no movement is queued for it.
    expect(await movements()).toEqual([]);
  });

  it.each([
    [false, 7],
    [true, 0],
  ])('with only the three required columns (purchase price shown: %s), a stored product keeps its category, unit and state, has purchase price %d and loses its codes and dates', async (purchaseShown, purchasePrice) => {
    const drinks = await f.category('Drinks');
    const kg = await f.unit('Kg');
    const tea = await f.product('Tea', { categoryId: drinks, unitId: kg, active: false, quantity: 1 });
    // Gives the product a purchase price to lose or keep. The file has no such column: with
    // purchase prices not shown the 7 stays, and with them shown the missing column counts as 0.
    await f.rows('UPDATE products SET purchase_price = 7 WHERE id = ?', [tea]);
    await f.barcode(tea, '555');
    await f.rows('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', [tea, new Date(2027, 5, 1).getTime() / 1000]);
    await f.product('Coca-Cola');
    const outcome = await importCatalogRows(f.context, [['name', 'sale_price', 'quantity'], ['tea', '3', '1'], ['coca cola', '2', '0']], purchaseShown);
    // Tea matches the stored Tea and updates it, while coca cola is added as a product of its own
    // beside Coca-Cola.
    expect(outcome).toMatchObject({ added: 1, updated: 1, skipped: 0, warnings: [] });
    expect(await f.rows('SELECT name, category_id, measurement_unit_id, is_active, purchase_price, price FROM products WHERE id = ?', [tea])).toEqual([
      { name: 'tea', category_id: drinks, measurement_unit_id: kg, is_active: 0, purchase_price: purchasePrice, price: 3 },
    ]);
    // Missing barcode and expiry columns act like empty ones, so the code and the date stored
    // above are both removed.
    expect(await f.rows('SELECT COUNT(*) AS n FROM product_barcodes UNION ALL SELECT COUNT(*) FROM product_expiry_dates')).toEqual([{ n: 0 }, { n: 0 }]);
    // Only case and surrounding blanks make two names one for the file: the hyphen keeps them apart.
    expect((await f.rows("SELECT name FROM products WHERE name LIKE 'coca%' ORDER BY id")).map((row) => row['name'])).toEqual(['Coca-Cola', 'coca cola']);
  });

  // In each case the instant falls on another local day: midnight UTC is still 28 February in New
  // York, 23:30 UTC is already 2 March in Riyadh, and 01:00 at +05:00 is 23:00 on 28 February in
  // Riyadh. The day has to come from the written text, not from a converted time.
  it.each([
    ['America/New_York', '2025-03-01T00:00:00Z'],
    ['Asia/Riyadh', '2025-03-01T23:30:00Z'],
    ['Asia/Riyadh', '2025-03-01T01:00:00+05:00'],
  ])('in %s an expiry of %s is stored as the day written, 1 March 2025', async (zone, cell) => {
    // Kept so that the zone can be put back; it belongs to the whole process and would otherwise
    // shift the dates of later tests.
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      await importCatalogRows(f.context, [['name', 'sale_price', 'quantity', 'expiry_1'], ['Tea', '1', '0', cell]], false);
      const [row] = await f.rows('SELECT expires_at FROM product_expiry_dates');
      const stored = new Date(Number(row?.['expires_at']) * 1000);
      // Read back in the same zone, the stored seconds have to be midnight of the written day, so
      // the hour is checked as well.
      expect([stored.getFullYear(), stored.getMonth() + 1, stored.getDate(), stored.getHours()]).toEqual([2025, 3, 1, 0]);
    } finally {
      // An unset variable has to be deleted, because assigning undefined to an entry of
      // process.env stores the word undefined.
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  // The import's warnings quoted names with bare typewriter quotes, where every other text of the catalog uses the quotes of its language.
  it.each([
    ['English', textsEn, '“'],
    ['Arabic', textsAr, '«'],
  ] as const)('quotes the names in its warnings as %s does', (_language, texts, open) => {
    const warnings = [texts.done_not, texts.done_sale_qty_not, texts.done_user, texts.done_category_not_in, texts.catalog_import_stored_product_unreadable];
    // Filters for the texts that break the rule and expects none, so a failure prints the
    // offending text itself.
    expect(warnings.filter((text) => text.includes('"') || !text.includes(open))).toEqual([]);
  });

  it('keeps 100 warnings and counts the rest', async () => {
    // The price x is no number, so all 150 rows are skipped with a warning each: 100 are kept, 50
    // are only counted, and skipped still says 150.
    const rows = [['name', 'sale_price', 'quantity'], ...Array.from({ length: 150 }, (_, index) => [`P${index}`, 'x', '1'])];
    const outcome = await importCatalogRows(f.context, rows, false);
    expect(outcome.warnings).toHaveLength(100);
    expect(outcome.droppedWarnings).toBe(50);
    expect(outcome.skipped).toBe(150);
  });

  // One stored product whose purchase price or stock did not read failed its whole chunk with the database's words, and stopped the import there.
  it.each([
    ['purchase price', "purchase_price = 'abc'"],
    ['stock', "quantity = 'x'"],
  ])('a stored product whose %s does not read is left as it is and said; the other rows are stored', async (_value, change) => {
    const oil = await f.product('Oil', { quantity: 4 });
    // SQLite accepts text in a numeric column, which is how such a value can be in the table at
    // all.
    await f.rows(`UPDATE products SET ${change} WHERE id = ?`, [oil]);
    const before = await f.rows('SELECT * FROM products WHERE id = ?', [oil]);
    const outcome = await importCatalogRows(f.context, [['name', 'sale_price', 'quantity'], ['Oil', '5', '3'], ['Tea', '2', '1']], false);
    // The unreadable product costs its own file row and nothing more: Oil at row 2 is skipped with
    // its name, and Tea after it is stored.
    expect(outcome).toMatchObject({ added: 1, updated: 0, skipped: 1, warnings: [tr('catalog_import_stored_product_unreadable', { name: '\u2068Oil\u2069' })], warningRows: [2] });
    expect(await f.rows('SELECT * FROM products WHERE id = ?', [oil])).toEqual(before);
    // Oil's stock did not change, so the one movement is Tea's first stock.
    expect(await movements()).toEqual([[1, 'csv_import_initial']]);
  });

  it('undoes the whole chunk when the database fails inside it, and says which rows were not stored', async () => {
    await f.product('Existing', { quantity: 2 });
    const before = await f.dump();
    // Makes the database refuse one barcode from within. ABORT undoes only the failing statement,
    // so the change already made to Existing goes away only if the import rolls back its whole
    // chunk.
    await f.database.executor.execute("CREATE TRIGGER refuse AFTER INSERT ON product_barcodes WHEN NEW.code = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const outcome = await importCatalogRows(
      f.context,
      [
        ['name', 'sale_price', 'quantity', 'barcode_1'],
        ['Existing', '1', '9', ''],
        ['New', '1', '1', 'boom'],
      ],
      false,
    );
    // The warning points to row 2, where the failed chunk starts, and not to row 3, which held the
    // refused code. The update of Existing no longer counts, since it was undone as well.
    expect([outcome.added, outcome.updated, outcome.warningRows]).toEqual([0, 0, [2]]);
    // The page's own words; the database's text goes to the log, not after them.
    expect(outcome.warnings).toEqual([tr('catalog_import_rows_failed', { from: '2', to: '3' })]);
    expect(logged.join(' ')).toContain('refused');
    await f.database.executor.execute('DROP TRIGGER refuse');
    // Compared after the trigger has been dropped, so the database should be back to what it was,
    // the stock of Existing included.
    expect(await f.dump()).toBe(before);
  });

  describe('a big file, chunk by chunk', () => {
    const header = ['name', 'sale_price', 'quantity', 'barcode_1'];
    // Item n carries the barcode 62 followed by n, so a trigger or a duplicate can aim at one
    // known row: 624500 is the code of item 4500.
    const many = (count: number, first = 1) => Array.from({ length: count }, (_, index) => [`Item ${first + index}`, '1', '2', `62${first + index}`]);

    it('keeps the chunks before a failing one, reports the failing rows and everything after them as not stored', async () => {
      // Item 4500 falls in the third chunk of 2000, which holds items 4001 to 6000. With the
      // header as row 1, those are file rows 4002 to 6001.
      await f.database.executor.execute("CREATE TRIGGER refuse AFTER INSERT ON product_barcodes WHEN NEW.code = '624500' BEGIN SELECT RAISE(ABORT, 'refused'); END");
      const seen: [number, number][] = [];
      const outcome = await importCatalogRows(f.context, [header, ...many(6000)], false, { onProgress: (done, total) => seen.push([done, total]) });
      expect([outcome.added, outcome.warningRows]).toEqual([4000, [4002]]);
      expect(outcome.warnings).toEqual([tr('catalog_import_rows_failed', { from: '4002', to: '6001' })]);
      // Progress is told once at 0 and then after every chunk. It reaches the full count even
      // though the last chunk was not stored, so it says how far the file was handled and not how
      // much was kept.
      expect(seen).toEqual([[0, 6000], [2000, 6000], [4000, 6000], [6000, 6000]]);
      expect(await f.count('products', "name LIKE 'Item %'")).toBe(4000);
      expect(await f.count('product_barcodes')).toBe(4000);
      // Movements are undone together with their products; one left behind by the failed chunk
      // would send stock for a product that does not exist.
      expect(await f.count('sync_outbox', "entity = 'inventory_movement'")).toBe(4000);
    });

    it('a chunk that fails before the last one says that every row from it to the end of the file was not stored', async () => {
      // Item 2500 is in the second chunk. The import stops there, so items 4001 to 6000 are not
      // tried and the reported range runs on to the last row of the file.
      await f.database.executor.execute("CREATE TRIGGER refuse AFTER INSERT ON product_barcodes WHEN NEW.code = '622500' BEGIN SELECT RAISE(ABORT, 'refused'); END");
      const outcome = await importCatalogRows(f.context, [header, ...many(6000)], false);
      expect([outcome.added, outcome.warningRows]).toEqual([2000, [2002]]);
      expect(outcome.warnings).toEqual([tr('catalog_import_rows_failed', { from: '2002', to: '6001' })]);
      expect(await f.count('products', "name LIKE 'Item %'")).toBe(2000);
    });

    it('a later chunk sees what the earlier ones wrote: a name updates, a barcode stays with its first owner', async () => {
      // The 2000 items fill the first chunk, which puts the last two rows into the second. One
      // names Item 1 in another case, the other claims 6210, the code of Item 10.
      const rows = [header, ...many(2000), ['item 1', '5', '7', '62999999'], ['Other', '1', '1', '6210']];
      const outcome = await importCatalogRows(f.context, rows, false);
      // The 2001 added are the 2000 items and Other, which is stored without the code it asked
      // for. Other stands at file row 2003: the header, 2000 items, then item 1 at 2002.
      expect([outcome.added, outcome.updated, outcome.warnings, outcome.warningRows]).toEqual([2001, 1, [tr('done_user', { code: '\u20666210\u2069' })], [2003]]);
      expect(await f.rows("SELECT name, price, quantity FROM products WHERE name_key = 'item1'")).toEqual([{ name: 'item 1', price: 5, quantity: 7 }]);
      // The code from the first chunk was replaced by the one in the updating row, even though
      // both came from the same file.
      expect(await f.rows("SELECT code FROM product_barcodes b JOIN products p ON p.id = b.product_id WHERE p.name = 'item 1'")).toEqual([{ code: '62999999' }]);
      // The last movement belongs to Other, so the one before it is the update: stock 7 after 2
      // gives 5.
      expect((await movements()).at(-2)).toEqual([5, 'csv_import_adjustment']);
    });

    it('stops between chunks when cancelled; what committed stays', async () => {
      let chunks = 0;
      // Progress is reported once before any chunk, which makes the counter 1, and again after the
      // first, which makes it 2. So the cancel is seen after 2000 rows, and row 2002 is the first
      // not stored.
      const outcome = await importCatalogRows(f.context, [header, ...many(5000)], false, { onProgress: () => (chunks += 1), cancelled: () => chunks > 1 });
      expect([outcome.added, outcome.warnings, outcome.warningRows]).toEqual([2000, [tr('catalog_import_cancelled', { row: '2002' })], [2002]]);
      expect(await f.count('products', "name LIKE 'Item %'")).toBe(2000);
    });

    it('a lease another page took over mid-import says the rows not stored and why, in words', async () => {
      let taken: Promise<unknown> = Promise.resolve();
      const outcome = await importCatalogRows(f.context, [header, ...many(4000)], false, {
        onProgress: (done) => {
          // Changes the token in the lease row right after the first chunk, as a page that took
          // the lease over would. The callback cannot be awaited by the import, so the promise is
          // kept and awaited below.
          if (done === 2000) taken = f.database.executor.execute("UPDATE temp.catalog_import_lease SET token = 'another page'");
        },
      });
      await taken;
      // Two warnings belong together: the first names the rows and points to 2002, the second
      // gives the reason and has no row. The chunk stored before the lease was lost stays.
      expect([outcome.added, outcome.warnings, outcome.warningRows]).toEqual([2000, [tr('catalog_import_rows_failed', { from: '2002', to: '4001' }), tr('catalog_import_busy')], [2002, null]]);
    });

    it('refuses a second import while one runs, from any page, and takes the next one after it', async () => {
      // Left running on purpose, so that the second call meets a lease still in use.
      const first = importCatalogRows(f.context, [header, ...many(4000)], false);
      // Numbers from 9000 on keep these names and codes apart from the first import, so the later
      // retry can add all 10.
      const second = await importCatalogRows(f.context, [header, ...many(10, 9000)], false);
      expect(second.warnings).toEqual([tr('catalog_import_busy')]);
      expect((await first).added).toBe(4000);
      // Works only if the first import gave its lease back when it ended.
      expect((await importCatalogRows(f.context, [header, ...many(10, 9000)], false)).added).toBe(10);
    });
  });

  // The lease is stamped by the wall clock, which every page of the host shares. A stamp further
  // ahead than the two minutes was made before the clock went back: its two minutes count from
  // when a page first finds it so, not from a day ahead.
  it('with the device clock put back a day, a lease left by a page that closed mid-import runs out two minutes later', async () => {
    const clock = new FixedClock(Date.UTC(2026, 11, 21, 9));
    const context = { ...f.context, clock };
    // The lease is taken and not given back, as if its page had closed in the middle of an import.
    expect(await CatalogImportLease.take(context)).not.toBeNull();
    // Puts the clock back 86,400,000 ms, one day, so the stamp of the lease now lies a day ahead.
    clock.set(clock.nowMs() - 86_400_000);
    // This refused attempt matters for what follows: it is the first to find the stamp too far
    // ahead, and the two minutes count from here.
    expect(await CatalogImportLease.take(context)).toBeNull();
    // After 119 seconds the lease still holds; the 2 seconds added next make 121, just past the
    // limit of 120.
    clock.advance(119_000);
    expect(await CatalogImportLease.take(context)).toBeNull();
    clock.advance(2_000);
    expect(await CatalogImportLease.take(context)).not.toBeNull();
  });

  describe('the file limits', () => {
    it('refuses a file past the size or the row count before writing anything', async () => {
      const before = await f.dump();
      // One byte over the limit is enough. The message gives the limit in units of 1024 * 1024
      // bytes.
      const big = await importCatalogFromFile(f.context, pickOf('big.csv', new Uint8Array(maxCatalogFileBytes + 1)), false);
      expect(big?.warnings).toEqual([tr('catalog_file_too_large', { limit: String(maxCatalogFileBytes / (1024 * 1024)) })]);
      // The limit counts data rows, so the header comes on top of the one row too many.
      const rows = [['name', 'sale_price', 'quantity'], ...Array.from({ length: maxCatalogFileRows + 1 }, () => ['A', '1', '1'])];
      expect((await importCatalogRows(f.context, rows, false)).warnings).toEqual([tr('catalog_file_too_many_rows', { limit: String(maxCatalogFileRows) })]);
      expect(await f.dump()).toBe(before);
    });

    // A workbook of a few bytes can name a cell millions of rows down or columns across: laid out
    // whole, the sheet took the counter out of memory before the row limit was ever read.
    it.each([
      ['far down', `A${maxCatalogFileRows + 2}`, () => tr('catalog_file_too_many_rows', { limit: String(maxCatalogFileRows) })],
      ['far down and across', 'AAAA90000000', () => tr('catalog_file_too_many_rows', { limit: String(maxCatalogFileRows) })],
      ['far across', `${ProductCatalogXlsxCodec._colLettersFromIndex(maxCatalogFileColumns)}1`, () => tr('catalog_file_too_many_columns', { limit: String(maxCatalogFileColumns) })],
    ])('refuses a workbook with a cell %s (%s) before laying the sheet out', async (_label, ref, warning) => {
      // Two cells are all the sheet holds; only the second reference is far out. Row limit + 2 is
      // the first row past the limit once the header is counted, and the column name is built from
      // an index that counts from 0, so the limit itself is the first column too many.
      const sheet = `<worksheet><sheetData><row r="1"><c r="A1" t="inlineStr"><is><t>name</t></is></c><c r="${ref}" t="inlineStr"><is><t>x</t></is></c></row></sheetData></worksheet>`;
      const before = await f.dump();
      const outcome = await importCatalogFromFile(f.context, pickOf('far.xlsx', zipSync({ 'xl/worksheets/sheet1.xml': strToU8(sheet) })), false);
      expect(outcome?.warnings).toEqual([warning()]);
      expect(await f.dump()).toBe(before);
    });

    it.each([
      ['name', ['N'.repeat(maxCatalogNameLength + 1), '1', '1', '', ''], String(maxCatalogNameLength)],
      ['barcode_1', ['Tea', '1', '1', '7'.repeat(maxCatalogBarcodeLength + 1), ''], String(maxCatalogBarcodeLength)],
      ['category', ['Tea', '1', '1', '', 'c'.repeat(1001)], '1000'],
    ])('skips a row whose %s is past its limit, naming the row', async (column, row, limit) => {
      // A good row stands before the bad one to show that a cell that is too long costs only its
      // own row. The warning names row 3, the column and the limit that was passed.
      const outcome = await importCatalogRows(f.context, [['name', 'sale_price', 'quantity', 'barcode_1', 'category'], ['Fine', '1', '1', '', ''], row], false);
      expect([outcome.added, outcome.skipped, outcome.warnings, outcome.warningRows]).toEqual([1, 1, [tr('catalog_import_cell_too_long', { row: '3', column, limit })], [3]]);
    });
  });

  it('holds a file price to the price rule the server feed is held to: past it the row is skipped, or the purchase price left at zero', async () => {
    // 1e999 is too large for a number and parses as Infinity, while 1e308 is finite but far above
    // the limit. Top sits exactly on the limit, which is still allowed.
    const rows = [
      ['name', 'sale_price', 'quantity', 'purchase_price'],
      ['Negative', '-5', '1', '1'],
      ['Huge', '1e308', '1', '1'],
      ['Endless', '1e999', '1', '1'],
      ['Top', String(maxProductPrice), '1', '1e308'],
    ];
    const outcome = await importCatalogRows(f.context, rows, true);
    // The three bad sale prices lose their rows. Top's purchase price of 1e308 does not: the row
    // is stored with 0 and without a warning.
    expect([outcome.added, outcome.skipped, outcome.warningRows]).toEqual([1, 3, [2, 3, 4]]);
    expect(await f.rows('SELECT name, price, purchase_price FROM products ORDER BY id')).toEqual([{ name: 'Top', price: maxProductPrice, purchase_price: 0 }]);
  });

  it('exports the catalog and reads it back as the same catalog', async () => {
    const drinks = await f.category('Drinks');
    // The stored unit name is a text key, which the export replaces by the text it stands for in
    // the current language.
    const item = await f.unit('msg_fd63841b');
    const tea = await f.product('Tea', { categoryId: drinks, unitId: item, quantity: 2.5, price: 10 });
    await f.barcode(tea, '555');
    // The later date goes in first, so the ascending dates in the exported row show that the
    // export sorts them.
    await f.rows('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?), (?, ?)', [tea, new Date(2027, 5, 1).getTime() / 1000, tea, new Date(2026, 0, 9).getTime() / 1000]);
    // The second argument is true here, and the rows include the purchase price column.
    const { rows } = await catalogTemplateRows(f.database.executor, true);
    expect(rows[0]).toEqual(['name', 'category', 'measurement_unit', 'sale_price', 'purchase_price', 'quantity', 'is_active', 'barcode_1', 'barcode_2', 'barcode_3', 'barcode_4', 'barcode_5', 'expiry_1', 'expiry_2', 'expiry_3', 'expiry_4', 'expiry_5']);
    // A product with fewer than five codes or dates gets empty cells for the rest, so each row is
    // as long as the header.
    expect(rows[1]).toEqual(['Tea', 'Drinks', tr('msg_fd63841b'), '10.0', '0.0', '2.5', '1', '555', '', '', '', '', '2026-01-09', '2027-06-01', '', '', '']);
    const decoded = ProductCatalogXlsxCodec.decode(ProductCatalogXlsxCodec.encode(rows));
    // The file now carries the shown text and not the key, so the stored unit is renamed to match
    // before the rows are read back.
    await f.database.executor.execute('UPDATE product_measurement_units SET name = ? WHERE id = ?', [tr('msg_fd63841b'), item]);
    const outcome = await importCatalogRows(f.context, decoded, true);
    // One update and nothing added or warned about means that every column was recognised under
    // the name the export gave it.
    expect(outcome).toMatchObject({ added: 0, updated: 1, skipped: 0, warnings: [] });
    expect(await f.rows('SELECT name, price, quantity, category_id, measurement_unit_id FROM products')).toEqual([{ name: 'Tea', price: 10, quantity: 2.5, category_id: drinks, measurement_unit_id: item }]);
  });

  // A product or expiry date row another build or a hand edit left unreadable: the file holds the rest and counts the rows it left out.
  it.each([
    ['a product price that is no number', "UPDATE products SET price = 'abc' WHERE name = 'Odd'", 1],
    ['a product quantity that is no number', "UPDATE products SET quantity = 'x' WHERE name = 'Odd'", 1],
    ['an expiry date that is no date', "UPDATE product_expiry_dates SET expires_at = 'soon'", 0],
  ])('exports the rest of the catalog past %s and counts the rows left out', async (_label, damage, productsLeftOut) => {
    await f.product('Tea', { price: 10 });
    // Odd owns both the price and quantity that two cases damage and the expiry date that the
    // third one damages.
    const odd = await f.product('Odd', { price: 3 });
    await f.rows('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?)', [odd, new Date(2027, 5, 1).getTime() / 1000]);
    await f.database.executor.execute(damage);
    const { rows, setAside } = await catalogTemplateRows(f.database.executor, true);
    // An unreadable price or quantity drops the product from the file. An unreadable date drops
    // only the date, so Odd is still exported.
    expect(rows.slice(1).map((row) => row[0])).toEqual(productsLeftOut === 1 ? ['Tea'] : ['Tea', 'Odd']);
    // Counts the unreadable stored rows of either table, so the lost date gives 1 although no
    // product is missing.
    expect(setAside).toBe(1);
  });

  // A stored unit or category that another build or a hand edit left unreadable: the import takes the file's
  // rows all the same, skips only those naming the unreadable one, and says how many stored rows it left out.
  it.each([
    ['a unit whose time is no time', "UPDATE product_measurement_units SET created_at = 'never' WHERE name = 'Box'", 'Box', 'done_not'],
    ['a category whose order is no number', "UPDATE product_categories SET sort_order = 'first' WHERE name = 'Toys'", 'Toys', 'done_category_not_in'],
  ] as const)('imports past %s and says it was left out', async (_label, damage, badName, skippedKey) => {
    const drinks = await f.category('Drinks');
    const kg = await f.unit('Kg');
    await f.category('Toys');
    await f.unit('Box');
    // Runs after the good and the bad entries are in place, so Drinks and Kg have to stay usable
    // beside the damaged one.
    await f.database.executor.execute(damage);
    // Cola uses only readable entries. Odd names the damaged category or unit, depending on the
    // case, and leaves the other cell empty so that only one thing can stop it.
    const outcome = await importCatalogRows(
      f.context,
      [
        ['name', 'category', 'unit', 'sale_price', 'quantity'],
        ['Cola', 'drinks', 'kg', '1.5', '2'],
        ['Odd', skippedKey === 'done_category_not_in' ? badName : '', skippedKey === 'done_not' ? badName : '', '1', '1'],
      ],
      false,
    );
    const skipped = skippedKey === 'done_not' ? tr('done_not', { product_name: '\u2068Odd\u2069', name: `\u2068${badName}\u2069` }) : tr('done_category_not_in', { name: '\u2068Odd\u2069', category_name: `\u2068${badName}\u2069` });
    // The count of stored rows left out comes first and has no file row. The skipped row follows
    // with the same message as for a name that is not stored at all.
    expect(outcome).toEqual({ added: 1, updated: 0, skipped: 1, warnings: [trCount('catalog_import_stored_rows_left_out', 1, { count: '1' }), skipped], droppedWarnings: 0, warningRows: [null, 3] });
    expect(await f.rows('SELECT name, price, category_id, measurement_unit_id FROM products')).toEqual([{ name: 'Cola', price: 1.5, category_id: drinks, measurement_unit_id: kg }]);
  });

  it.each([
    ['book.XLSX', 'book.XLSX'],
    ['book.xls', 'book.xls.xlsx'],
    [' list.csv ', 'list.csv'],
  ])('writes %j to %j', async (path, written) => {
    // The path is trimmed and .xlsx is added unless the name already ends in .xlsx, in any case,
    // or in .csv; so book.xls becomes book.xls.xlsx. The caller gets the path that was really
    // used.
    expect(await writeProductCatalogBytes(f.temp.platform.files, path, new Uint8Array([1]))).toBe(written);
    // Reads at the returned path, since the file is not always under the name that was asked for.
    expect(await f.temp.platform.files.read(written)).toEqual(new Uint8Array([1]));
  });

  it('refuses a blank path', async () => {
    await expect(writeProductCatalogBytes(f.temp.platform.files, '  ', new Uint8Array())).rejects.toThrow(tr('empty'));
  });
});
