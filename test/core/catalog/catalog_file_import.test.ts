import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../src/core/i18n/index.ts';
import { catalogTemplateRows, writeProductCatalogBytes } from '../../../src/core/catalog/file/product_catalog_export.ts';
import { importCatalogFromFile, importCatalogRows, looksLikeXlsx } from '../../../src/core/catalog/file/product_catalog_import.ts';
import { ProductCatalogXlsxCodec } from '../../../src/core/catalog/file/product_catalog_xlsx_codec.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  await f.cleanup();
});

const csv = (...lines: string[]) => new TextEncoder().encode(lines.map((line) => `${line}\r\n`).join(''));
const pickOf = (name: string, bytes: Uint8Array) => () => Promise.resolve({ name, bytes });

async function movements(): Promise<[number, string][]> {
  return (await f.rows("SELECT payload_json FROM sync_outbox WHERE entity = 'inventory_movement' ORDER BY id")).map((row) => {
    const payload = JSON.parse(String(row['payload_json'])) as { delta: number; reason: string };
    return [payload.delta, payload.reason];
  });
}

describe('importing the catalog file', () => {
  it.each([
    ['empty file', 'a.csv', new Uint8Array(), () => tr('empty_or_un')],
    ['broken workbook', 'a.xlsx', new TextEncoder().encode('PK not really'), () => tr('msg_d1057114', { e: 'invalid zip data' })],
    ['missing quantity column', 'a.csv', csv('NAME,sale_price', 'Cola,1'), () => tr('un_from')],
    ['LF-only lines', 'a.csv', new TextEncoder().encode('name,sale_price,quantity\n'), () => tr('msg_d7e92859')],
    ['LF-only lines with data', 'a.csv', new TextEncoder().encode('name,sale_price,quantity\nCola,1,2\n'), () => tr('un_from')],
    ['a first empty line', 'a.csv', csv('', 'name,sale_price,quantity', 'Cola,1,2'), () => tr('un_from')],
  ])('%s gives one warning and writes nothing', async (_label, name, bytes, warning) => {
    const before = await f.dump();
    const outcome = await importCatalogFromFile(f.context, pickOf(name, bytes), false);
    expect(outcome).toEqual({ added: 0, updated: 0, skipped: 0, warnings: [warning()], droppedWarnings: 0 });
    expect(await f.dump()).toBe(before);
  });

  it('reports an empty workbook as holding no data', async () => {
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
    expect(looksLikeXlsx(bytes, name)).toBe(xlsx);
  });

  it('creates, updates and warns row by row, with stock movements and normal-form barcodes', async () => {
    const drinks = await f.category('Drinks');
    await f.unit('Kg');
    const other = await f.product('Other');
    await f.barcode(other, '777');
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
    expect(outcome).toEqual({
      added: 2,
      updated: 1,
      skipped: 3,
      warnings: [tr('done_user', { code: '777' }), tr('done_sale_qty_not', { name: 'Bad' }), tr('done_category_not_in', { name: 'Nowhere', category_name: 'Toys' }), tr('done_not', { product_name: 'Heavy', name: 'Tonne' })],
      droppedWarnings: 0,
    });
    const [cola] = await f.rows("SELECT * FROM products WHERE name = 'cola'");
    expect(cola).toMatchObject({ price: 2, quantity: 8, is_active: 0, category_id: drinks, is_synced: 0 });
    expect(await f.rows('SELECT code FROM product_barcodes WHERE product_id = ?', [Number(cola?.['id'])])).toEqual([]);
    expect((await f.rows("SELECT quantity FROM products WHERE name = 'Huge'"))[0]?.['quantity']).toBe(10_000_000);
    expect(await movements()).toEqual([
      [5, 'csv_import_initial'],
      [3, 'csv_import_adjustment'],
      [10_000_000, 'csv_import_initial'],
    ]);
  });

  it('stores the first row barcodes and one expiry day, dropping an unreadable date', async () => {
    await importCatalogRows(
      f.context,
      [
        ['name', 'sale_price', 'quantity', 'barcode_1', 'barcode_3', 'expiry_1', 'expiry_2', 'expiry_5'],
        ['Tea', '1', '0', '00123', 'AB-1', '2025-3-1', '2025-03-01T10:00:00', '31/12/2025'],
      ],
      false,
    );
    expect(await f.rows('SELECT code, code_key FROM product_barcodes ORDER BY id')).toEqual([{ code: '123', code_key: '123' }, { code: 'AB-1', code_key: '1' }]);
    expect((await f.rows('SELECT expires_at FROM product_expiry_dates')).map((row) => row['expires_at'])).toEqual([new Date(2025, 2, 1).getTime() / 1000]);
    expect(await movements()).toEqual([]);
  });

  it('keeps 100 warnings and counts the rest', async () => {
    const rows = [['name', 'sale_price', 'quantity'], ...Array.from({ length: 150 }, (_, index) => [`P${index}`, 'x', '1'])];
    const outcome = await importCatalogRows(f.context, rows, false);
    expect(outcome.warnings).toHaveLength(100);
    expect(outcome.droppedWarnings).toBe(50);
    expect(outcome.skipped).toBe(150);
  });

  it('undoes every row when the database fails inside the import', async () => {
    await f.product('Existing', { quantity: 2 });
    const before = await f.dump();
    await f.database.executor.execute("CREATE TRIGGER refuse AFTER INSERT ON product_barcodes WHEN NEW.code = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await expect(
      importCatalogRows(
        f.context,
        [
          ['name', 'sale_price', 'quantity', 'barcode_1'],
          ['Existing', '1', '9', ''],
          ['New', '1', '1', 'boom'],
        ],
        false,
      ),
    ).rejects.toThrow('refused');
    await f.database.executor.execute('DROP TRIGGER refuse');
    expect(await f.dump()).toBe(before);
  });

  it('exports the catalog and reads it back as the same catalog', async () => {
    const drinks = await f.category('Drinks');
    const item = await f.unit('msg_fd63841b');
    const tea = await f.product('Tea', { categoryId: drinks, unitId: item, quantity: 2.5, price: 10 });
    await f.barcode(tea, '555');
    await f.rows('INSERT INTO product_expiry_dates (product_id, expires_at) VALUES (?, ?), (?, ?)', [tea, new Date(2027, 5, 1).getTime() / 1000, tea, new Date(2026, 0, 9).getTime() / 1000]);
    const rows = await catalogTemplateRows(f.database.executor, true);
    expect(rows[0]).toEqual(['name', 'category', 'measurement_unit', 'sale_price', 'purchase_price', 'quantity', 'is_active', 'barcode_1', 'barcode_2', 'barcode_3', 'barcode_4', 'barcode_5', 'expiry_1', 'expiry_2', 'expiry_3', 'expiry_4', 'expiry_5']);
    expect(rows[1]).toEqual(['Tea', 'Drinks', tr('msg_fd63841b'), '10.0', '0.0', '2.5', '1', '555', '', '', '', '', '2026-01-09', '2027-06-01', '', '', '']);
    const decoded = ProductCatalogXlsxCodec.decode(ProductCatalogXlsxCodec.encode(rows));
    await f.database.executor.execute('UPDATE product_measurement_units SET name = ? WHERE id = ?', [tr('msg_fd63841b'), item]);
    const outcome = await importCatalogRows(f.context, decoded, true);
    expect(outcome).toMatchObject({ added: 0, updated: 1, skipped: 0, warnings: [] });
    expect(await f.rows('SELECT name, price, quantity, category_id, measurement_unit_id FROM products')).toEqual([{ name: 'Tea', price: 10, quantity: 2.5, category_id: drinks, measurement_unit_id: item }]);
  });

  it.each([
    ['book.XLSX', 'book.XLSX'],
    ['book.xls', 'book.xls.xlsx'],
    [' list.csv ', 'list.csv'],
  ])('writes %j to %j', async (path, written) => {
    expect(await writeProductCatalogBytes(f.temp.platform.files, path, new Uint8Array([1]))).toBe(written);
    expect(await f.temp.platform.files.read(written)).toEqual(new Uint8Array([1]));
  });

  it('refuses a blank path', async () => {
    await expect(writeProductCatalogBytes(f.temp.platform.files, '  ', new Uint8Array())).rejects.toThrow(tr('empty'));
  });
});
