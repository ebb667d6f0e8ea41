/*
 * Checks the product pages read for a sale and the barcode lookups that go with them, on a
 * database that the fixture builds before a test and removes after it. The page tests store
 * products and categories, then compare fetchPage with fixed names or with a plain SQL query over
 * the same rows. The barcode tests store codes and scan them back, with the code_key column
 * filled, set to null or missing, because the answer has to stay the same in all these states. The
 * tests share the variable f, and its rows must be written before a lookup runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PosSaleCatalogQuery } from '../../../src/core/catalog/pos_sale_catalog_query.ts';
import { ProductNameSearch } from '../../../src/core/catalog/product_name_search.ts';
import type { Product } from '../../../src/database/tables/catalog_tables.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { backfillProductBarcodeCodeKeys } from '../../../src/database/barcode_code_key.ts';
import { PosBarcodeProductPicker } from '../../../src/features/pos/products/index.ts';
import { makeCatalogFixture, type CatalogFixture } from '../../features/pos/products/catalog_fixture.ts';

/**
 * Replaced before each test, so helpers such as shop read it when they are called. A value taken
 * from it while the describe blocks are being registered would be undefined.
 */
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
    // Padding makes text order equal number order, so P30 comes last whether rows are sorted by
    // name or by insertion.
    for (let n = 0; n < 31; n += 1) await f.product(`P${String(n).padStart(2, '0')}`, { categoryId: drinks });
    const first = await PosSaleCatalogQuery.fetchPage(f.database.executor, drinks, 0, '');
    expect(first.products).toHaveLength(30);
    expect(first.hasMore).toBe(true);
    // Offset 30 skips the first page and leaves one of the 31 rows. The search text of two blanks
    // filters nothing out.
    const second = await PosSaleCatalogQuery.fetchPage(f.database.executor, drinks, 30, '  ');
    expect(names(second.products)).toEqual(['P30']);
    expect(second.hasMore).toBe(false);
  });

  it('an id read of 40,000 products stays under the bound-value limit and pages them', async () => {
    // A single recursive statement writes the rows, which spares 40,000 separate inserts.
    await f.database.executor.execute("WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 40000) INSERT INTO products (name, price, quantity) SELECT 'Cola ' || i, 1, 1 FROM n");
    const ids = (await f.database.executor.query<{ id: number }>('SELECT id FROM products ORDER BY id')).map((row) => Number(row.id));
    // Offset 39,990 leaves the last 10 of the 40,000 ids. The page ends with 'Cola 40000' and not
    // with 'Cola 9999', which would be last in text order, so without a sort mode these rows come
    // in insertion order.
    const page = await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 39_990, '', { barcodeProductIds: ids });
    expect([page.products.length, page.hasMore, page.products.at(-1)?.name]).toEqual([10, false, 'Cola 40000']);
  });

  it('shows only sellable products, also among barcode ids, and ignores the category for a barcode when asked', async () => {
    const addon = await f.category('Extras', { addon: true });
    const raw = await f.category('Raw', { rawMaterial: true });
    const drinks = await f.category('Drinks');
    const food = await f.category('Food');
    // Three products are hidden for different reasons (inactive, add-on category, raw material
    // category) and three may be sold, one of them without a category.
    const ids = [
      await f.product('Free'),
      await f.product('Off', { active: false }),
      await f.product('Cheese add-on', { categoryId: addon }),
      await f.product('Flour', { categoryId: raw }),
      await f.product('Cola', { categoryId: drinks }),
      await f.product('Bread', { categoryId: food }),
    ];
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 0, '')).products)).toEqual(['Free', 'Cola', 'Bread']);
    // No name fits 'zzz', yet Cola comes back: once barcode ids are given the text no longer
    // filters, while the category still does.
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, drinks, 0, 'zzz', { barcodeProductIds: ids })).products)).toEqual(['Cola']);
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, drinks, 0, '', { barcodeProductIds: ids, ignoreCategoryForBarcode: true })).products)).toEqual(['Free', 'Cola', 'Bread']);
  });

  it.each([
    ['ab', 'nameAsc', ['a b', 'Alba', 'Cab']],
    ['AB', 'createdAtDesc', ['a b', 'Cab', 'Alba']],
  ] as const)('searches %j in order %s', async (text, sortMode, expected) => {
    // The text 'ab' asks for an a with a b somewhere after it, so 'Alba' and 'a b' match and 'ba'
    // does not. A space sorts before l, which puts 'a b' ahead of 'Alba' by name.
    for (const name of ['Alba', 'Cab', 'ba', 'a b']) await f.product(name);
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 0, text, { sortMode })).products)).toEqual(expected);
  });

  // The search compares the stored column with LIKE, which folds ASCII case as LOWER does and no
  // other: every page it reads together holds what the lower-cased comparison finds, in order.
  it.each([
    ['q'],
    ['Q'],
    ['qu'],
    ['é'],
    ['É'],
    ['ÉC'],
    ['ا'],
    ['شاي'],
    ['محمد'],
    ['12'],
    ['5449000000996'],
    ['tea-bag'],
    ['%'],
    ['_'],
    ['-'],
  ])('a search of %j reaches the rows the lower-cased comparison finds', async (text) => {
    const drinks = await f.category('Drinks');
    const addon = await f.category('Extras', { addon: true });
    const stored = ['Quince', 'quail egg', 'Aqua 12', 'École', 'école', 'ÉCOLE', 'شاي أخضر', 'شاى', 'مُحَمَّد', 'محمد ١٢', 'Tea bag', 'TEA_BAG 5449000000996', '100% juice', 'Product 12', 'QQ'];
    // Names at index 0, 3, 6 and so on go into Drinks and the others have no category, so the
    // category filter has both kinds to tell apart.
    for (const [index, name] of stored.entries()) await f.product(name, { categoryId: index % 3 === 0 ? drinks : null });
    // This product and the next contain a q but may not be sold, so a search for 'q' that returns
    // either of them fails.
    await f.product('Quark add-on', { categoryId: addon });
    await f.product('Quiet off', { active: false });
    // Forty more names that fit searches such as 'q', 'é' and '12' push those results past one
    // page of 30, so the loop below has to carry its position over a page boundary.
    for (let n = 0; n < 40; n += 1) await f.product(`Qx ${n} école محمد 12`);
    for (const sortMode of ['nameAsc', 'createdAtAsc', 'createdAtDesc'] as const) {
      for (const categoryId of [null, drinks]) {
        // The id settles ties and so gives a total order. Without it, rows with the same
        // created_at could come in a different order from the two queries, and the comparison
        // would depend on chance.
        const order = { nameAsc: 'p.name COLLATE NOCASE ASC, p.id ASC', createdAtAsc: 'p.created_at ASC, p.id ASC', createdAtDesc: 'p.created_at DESC, p.id DESC' }[sortMode];
        // The plain statement that the pages are measured against. The LEFT JOIN gives products
        // without a category null flags, and null = 0 is not true in SQL, so the c.id IS NULL
        // branch is what keeps them in.
        const expected = await f.database.executor.query<{ id: number }>(
          "SELECT p.id AS id FROM products p LEFT JOIN product_categories c ON c.id = p.category_id WHERE p.is_active = 1 AND (c.id IS NULL OR (c.is_addon_category = 0 AND c.is_raw_material_category = 0)) AND LOWER(p.name) LIKE ? ESCAPE '\\'" +
            `${categoryId === null ? '' : ' AND p.category_id = ?'} ORDER BY ${order}`,
          [ProductNameSearch.likePattern(text), ...(categoryId === null ? [] : [categoryId])],
        );
        const read: number[] = [];
        // Null starts at the first row. From then on the last product read marks the position
        // while the offset stays 0, so a row skipped or repeated between two pages shows up as a
        // difference in the whole list.
        let after: Product | null = null;
        for (;;) {
          const page = await PosSaleCatalogQuery.fetchPage(f.database.executor, categoryId, 0, text, { sortMode, after });
          read.push(...page.products.map((product) => product.id));
          after = page.products.at(-1) ?? null;
          if (!page.hasMore) break;
        }
        expect(read, `${sortMode}, category ${String(categoryId)}`).toEqual(expected.map((row) => Number(row.id)));
      }
    }
  });

  // LIKE folds A to Z only: a name with another capital letter never came up, even typed as stored.
  it.each([
    ['Évian', 'Évian'],
    ['Évian', 'ÉV'],
    ['СОК Апельсин', 'СОК'],
    ['Çay Bardağı', 'ÇAY'],
  ])('finds the stored name %j when %j is typed', async (stored, typed) => {
    await f.product(stored);
    // A row that must stay out, which shows that the typed capital letters really restrict the
    // result.
    await f.product('Other');
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 0, typed)).products)).toEqual([stored]);
  });

  it('searches the active ingredient when asked; a product without one never matches', async () => {
    const a = await f.product('Panadol');
    await f.product('Plain');
    await f.database.executor.execute("UPDATE products SET active_ingredient = 'Paracetamol' WHERE id = ?", [a]);
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 0, 'parac', { searchByActiveIngredient: true })).products)).toEqual(['Panadol']);
    // The text fits the name 'Plain', so the empty result shows that names are not searched when
    // this option is set.
    expect(names((await PosSaleCatalogQuery.fetchPage(f.database.executor, null, 0, 'plain', { searchByActiveIngredient: true })).products)).toEqual([]);
  });
});

describe('PosSaleCatalogQuery barcode lookups', () => {
  it('builds the scan variants in order without repeats', () => {
    // The order is the code as scanned, then without leading zeros, then without separators, then
    // without both. For '123' these four forms coincide and one is left.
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
    // Sharing digits is not enough: '9123456' ends in the scanned '123456' but is another number.
    // Leading zeros are passed over for '000123456', while the short pair '0012' and '12' is
    // expected to miss.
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
    // Setting updated_at to the id makes the higher id the newer product, whatever times the
    // inserts recorded. The code '000555' has the same digits without its zeros, but it stays out
    // because exact matches exist.
    await f.database.executor.execute('UPDATE products SET updated_at = id');
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, ' 555 ')).toEqual([newer, older]);
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, '   ')).toEqual([]);
  });

  it('finds a stored code behind more than 150 rows that match the pattern but do not collide', async () => {
    for (let n = 0; n < 200; n += 1) {
      const id = await f.product(`Noise ${n}`);
      // The prefix starts at 1 because '077123' would equal 77123 once its leading zero is
      // dropped. With 1 to 200 in front, the codes contain the scanned digits but remain different
      // numbers.
      await f.barcode(id, `${n + 1}77123`);
    }
    const wanted = await f.product('Wanted');
    await f.barcode(wanted, '00077123');
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, '77123')).toEqual([wanted]);
  });
});

describe('the barcode lookup through the stored match keys', () => {
  // One shop, every kind of code; each scan's answer is the same whether the rows carry their
  // keys, lack them (a writer that knows nothing of the key) or got them from the opening's backfill.
  async function shop() {
    // The scan '2112345012507' below begins with this prefix, followed by 12345, the code stored
    // for 'scale'.
    const unit = await f.unit('kg', { prefix: '21', divisible: true });
    const ids: Record<string, number> = {};
    const stored: [string, string][] = [
      ['plain', '6221234567890'],
      ['zeros', '000123456'],
      ['longer', '9123456'],
      ['letters', 'AB-123 4'],
      ['scale', '12345'],
      ['arabic', 'قهوة'],
      ['dashes', '590-1234 5'],
      ['x', 'X-77'],
    ];
    for (const [name, code] of stored) {
      ids[name] = await f.product(name, { unitId: unit });
      await f.barcode(ids[name] ?? 0, code);
    }
    await f.controller.ensureCatalogBootstrap();
    return ids;
  }

  // Pairs of a scan and the product names it must bring. The empty lists count as well: '77' must
  // not bring 'X-77', and '59012345' must not bring '590-1234 5'.
  const scans: readonly [string, readonly string[]][] = [
    ['6221234567890', ['plain']],
    ['006221234567890', ['plain']],
    ['123456', ['zeros']],
    ['ab1234', ['letters']],
    ['2112345012507', ['scale']],
    ['0قهوة', ['arabic']],
    ['77', []],
    ['00077', []],
    ['59012345', []],
    ['9999999999999', []],
    ['0012', []],
  ];

  async function answers(ids: Record<string, number>): Promise<Record<string, string[]>> {
    const byId = new Map(Object.entries(ids).map(([name, id]) => [id, name]));
    const found: Record<string, string[]> = {};
    // Ids are turned back into product names to compare with the table above. An id that shop did
    // not create appears as a number, so a stray hit can be read from the failure.
    for (const [scan] of scans) found[scan] = (await PosBarcodeProductPicker.resolveCandidateProductIds(f.database.executor, f.controller, scan, { catalogSellableOnly: true })).map((id) => byId.get(id) ?? String(id));
    return found;
  }
  const expected = Object.fromEntries(scans.map(([scan, names]) => [scan, [...names]]));

  it('answers every scan as the collision rule does, with keys, without them and after the backfill', async () => {
    const ids = await shop();
    // Makes sure that no row lacks its key at the start; otherwise the first round would already
    // run on unkeyed rows and prove nothing about the keys.
    expect(await f.count('product_barcodes', 'code_key IS NULL')).toBe(0);
    expect(await answers(ids)).toEqual(expected);
    await f.database.executor.execute('UPDATE product_barcodes SET code_key = NULL');
    expect(await answers(ids)).toEqual(expected);
    // Eight is the number of codes that shop stores, and the update above set the key of all of
    // them to null.
    expect(await backfillProductBarcodeCodeKeys(f.database.executor)).toBe(8);
    // The key is the run of digits without leading zeros, so 'AB-123 4' gives 1234. The Arabic
    // word has no digits and keeps its own text as the key.
    expect(await f.rows("SELECT code, code_key FROM product_barcodes WHERE code IN ('000123456', 'AB-123 4', 'قهوة') ORDER BY id")).toEqual([
      { code: '000123456', code_key: '123456' },
      { code: 'AB-123 4', code_key: '1234' },
      { code: 'قهوة', code_key: 'قهوة' },
    ]);
    expect(await answers(ids)).toEqual(expected);
  });

  it('a scan no stored code can collide with is answered by one statement; an unkeyed row still brings the fallback', async () => {
    const id = await f.product('P');
    await f.barcode(id, '000123456');
    for (const lookup of [
      () => PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, '99999'),
      () => PosSaleCatalogQuery.productsForBarcodeText(f.database.executor, '99999', true).then((found) => found.ids),
    ]) {
      // Emptying the recorded list in place drops the statements of the setup and of the previous
      // lookup, so the count covers this lookup alone.
      f.statements.length = 0;
      expect(await lookup()).toEqual([]);
      expect(f.statements).toHaveLength(1);
    }
    // A row with a null key cannot be ruled out by its key, so the lookup has to compare the code
    // itself and still find '000123456'.
    await f.database.executor.execute('UPDATE product_barcodes SET code_key = NULL');
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, '0123456')).toEqual([id]);
    expect((await PosSaleCatalogQuery.productsForBarcodeText(f.database.executor, '123456', true)).ids).toEqual([id]);
  });

  it('a code changed by a writer that leaves the key is found by its new code, not its old one', async () => {
    const id = await f.product('P');
    await f.barcode(id, '00055501');
    await f.database.executor.execute("UPDATE product_barcodes SET code = '0077702' WHERE product_id = ?", [id]);
    // The update sets code alone, yet the key is null afterwards. Had the old key 55501 stayed, a
    // scan of '77702' would miss the row through its key.
    expect(await f.rows('SELECT code_key FROM product_barcodes')).toEqual([{ code_key: null }]);
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, '77702')).toEqual([id]);
    expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(f.database.executor, '55501')).toEqual([]);
  });

  it('the opening keys the rows of a file written without keys', async () => {
    const id = await f.product('P');
    await f.barcode(id, '000123456');
    // SQLite refuses to drop a column that an index or a trigger still uses, so both go before the
    // column.
    await f.database.executor.execute('DROP TRIGGER product_barcodes_code_key_stale');
    await f.database.executor.execute('DROP INDEX idx_product_barcodes_code_key');
    await f.database.executor.execute('ALTER TABLE product_barcodes DROP COLUMN code_key');
    await f.database.close();
    // The same platform leads to the same stored file, which now has no code_key column. Opening
    // it must add the column and fill it before the first query below can succeed.
    const reopened = new AppDatabase({ platform: f.temp.platform });
    try {
      expect(await reopened.executor.query('SELECT code_key FROM product_barcodes')).toEqual([{ code_key: '123456' }]);
      expect(await PosSaleCatalogQuery.sellableProductIdsForBarcodeText(reopened.executor, '123456')).toEqual([id]);
    } finally {
      await reopened.close();
    }
  });
});
