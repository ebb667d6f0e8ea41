import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosSaleCatalogQuery } from '../../../src/core/catalog/pos_sale_catalog_query.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';

let f: CatalogFixture;

beforeEach(async () => {
  f = await makeCatalogFixture();
});

afterEach(async () => {
  await f.cleanup();
});

const names = (rows: readonly { readonly name: string }[]) => rows.map((row) => row.name);

describe('PosSaleCatalogQuery.fetchPage', () => {
  it('pages 30 at a time and says whether more follow', async () => {
    const drinks = await f.category('Drinks');
    for (let n = 0; n < 31; n += 1) await f.product(`P${String(n).padStart(2, '0')}`, { categoryId: drinks });
    const first = await PosSaleCatalogQuery.fetchPage(f.database.executor, drinks, 0, '');
    expect(first.products).toHaveLength(30);
    expect(first.hasMore).toBe(true);
    const second = await PosSaleCatalogQuery.fetchPage(f.database.executor, drinks, 30, '  ');
    expect(names(second.products)).toEqual(['P30']);
    expect(second.hasMore).toBe(false);
  });

  it('an id read of 40,000 products stays under the bound-value limit and pages them', async () => {
    await f.database.executor.execute("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40000) INSERT INTO products (name, price, quantity) SELECT 'Cola ' || i, 1, 1 FROM n");
    const ids = (await f.database.executor.query<{ id: number }>('SELECT id FROM products ORDER BY id')).map((row) => Number(row.id));
    const page = await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 39_990, '', { barcodeProductIds: ids });
    expect([page.products.length, page.hasMore, page.products.at(-1)?.name]).toEqual([10, false, 'Cola 40000']);
  });

  it('shows only sellable products, also among barcode ids, and ignores the category for a barcode when asked', async () => {
    const addon = await f.category('Extras', { addon: true });
    const raw = await f.category('Raw', { rawMaterial: true });
    const drinks = await f.category('Drinks');
    const food = await f.category('Food');
    const ids = [
      await f.product('Free'),
      await f.product('Off', { active: false }),
      await f.product('Cheese add-on', { categoryId: addon }),
      await f.product('Flour', { categoryId: raw }),
      await f.product('Cola', { categoryId: drinks }),
      await f.product('Bread', { categoryId: food }),
    ];
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 0, '')).products)).toEqual(['Free', 'Cola', 'Bread']);
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, drinks, 0, 'zzz', { barcodeProductIds: ids })).products)).toEqual(['Cola']);
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, drinks, 0, '', { barcodeProductIds: ids, ignoreCategoryForBarcode: true })).products)).toEqual(['Free', 'Cola', 'Bread']);
  });

  it.each([
    ['ab', 'nameAsc', ['a b', 'Alba', 'Cab']],
    ['AB', 'createdAtDesc', ['a b', 'Cab', 'Alba']],
  ] as const)('searches %j in order %s', async (text, sortMode, expected) => {
    for (const name of ['Alba', 'Cab', 'ba', 'a b']) await f.product(name);
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 0, text, { sortMode })).products)).toEqual(expected);
  });

  it('searches the active ingredient when asked; a product without one never matches', async () => {
    const a = await f.product('Panadol');
    await f.product('Plain');
    await f.database.executor.execute("UPDATE products SET active_ingredient = 'Paracetamol' WHERE id = ?", [a]);
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 0, 'parac', { searchByActiveIngredient: true })).products)).toEqual(['Panadol']);
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 0, 'plain', { searchByActiveIngredient: true })).products)).toEqual([]);
  });
});

describe('PosSaleCatalogQuery barcode lookups', () => {
  it('builds the scan variants in order without repeats', () => {
    expect(PosSaleCatalogQuery._scanCodeVariants('0012-345')).toEqual(['0012-345', '12-345', '0012345', '12345']);
    expect(PosSaleCatalogQuery._scanCodeVariants('123')).toEqual(['123']);
  });

  it.each([
    ['000123456', '123456', true],
    ['9123456', '123456', false],
    ['AB-123 4', 'ab1234', true],
    ['590-1234 5', '59012345', false],
    ['0012', '12', false],
  ])('a stored %j is found from the scan %j: %s', async (stored, scanned, found) => {
    const id = await f.product('P');
    await f.barcode(id, stored);
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, scanned)).toEqual(found ? [id] : []);
  });

  it('prefers exact matches, newest update first, and never mixes in the fallback', async () => {
    const older = await f.product('Older');
    const newer = await f.product('Newer');
    const loose = await f.product('Loose');
    await f.barcode(older, '555');
    await f.barcode(newer, '555');
    await f.barcode(loose, '000555');
    await f.database.executor.execute('UPDATE products SET updated_at = id');
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, ' 555 ')).toEqual([newer, older]);
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, '   ')).toEqual([]);
  });

  it('finds a stored code behind more than 150 rows that match the pattern but do not collide', async () => {
    for (let n = 0; n < 200; n += 1) {
      const id = await f.product(`Noise ${n}`);
      await f.barcode(id, `${n + 1}77123`);
    }
    const wanted = await f.product('Wanted');
    await f.barcode(wanted, '00077123');
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, '77123')).toEqual([wanted]);
  });
});
