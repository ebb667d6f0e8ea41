/*
 * Checks the two ways product names are compared: a match form that decides whether two names are
 * the same, and a looser LIKE pattern used for searching. The first tables fix the text that each
 * produces. The last block stores names with punctuation and runs both ways in SQL, to show where
 * the exact form misses and the pattern still finds a name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProductNameSearch } from '../../../src/core/catalog/product_name_search.ts';
import { ProductNameUniqueness } from '../../../src/core/catalog/product_name_uniqueness.ts';
import { AppDatabase } from '../../../src/database/app_database.ts';
import { insertStatement } from '../../../src/database/schema/index.ts';
import { products } from '../../../src/database/tables/catalog_tables.ts';
import { makeTempPlatform, type TempPlatform } from '../../support/temp_platform.ts';

describe('ProductNameUniqueness', () => {
  it.each([
    ['Coca-Cola 1L', 'cocacola1l'],
    ['coca cola 1l', 'cocacola1l'],
    ['COCA_COLA 1L', 'cocacola1l'],
    [' !!  ,, ', ''],
    ['بيبسي ـ كبير', 'بيبسيـكبير'],
    ['قَهوة', 'قَهوة'],
    ['Price $5 + tax', 'price5tax'],
  ])('%j has the match form %j', (name, form) => {
    expect(ProductNameUniqueness.normalizeForMatch(name)).toBe(form);
  });

  it('tells names apart by a vowel sign', () => {
    // The match form keeps the vowel sign, so these are two names. The search pattern below drops
    // it, so typing the sign does not narrow a search.
    expect(ProductNameUniqueness.normalizeForMatch('قهوة')).not.toBe(ProductNameUniqueness.normalizeForMatch('قَهوة'));
  });
});

describe('ProductNameSearch', () => {
  // A % between the characters bridges whatever separators the stored name has. A typed % or _ is
  // dropped like other punctuation, and text with nothing left gives '%', which fits any name.
  it.each([
    ['coca-cola', '%c%o%c%a%c%o%l%a%'],
    ['Coca Cola', '%c%o%c%a%c%o%l%a%'],
    ['COCA.COLA', '%c%o%c%a%c%o%l%a%'],
    [' -- ', '%'],
    ['50%_off', '%5%0%o%f%f%'],
    ['قَهوة ١٢', '%ق%ه%و%ة%١%٢%'],
  ])('%j gives the pattern %j', (text, pattern) => {
    expect(ProductNameSearch.likePattern(text)).toBe(pattern);
  });

  it.each([
    ['%', '\\%'],
    ['_', '\\_'],
    ['\\', '\\\\'],
    ['a', 'a'],
  ])('escapes %j as %j', (character, escaped) => {
    expect(ProductNameSearch._escapeLike(character)).toBe(escaped);
  });

  describe('against stored names', () => {
    let temp: TempPlatform;
    let database: AppDatabase;

    beforeEach(async () => {
      temp = await makeTempPlatform();
      database = new AppDatabase({ platform: temp.platform });
      for (const name of ['Coca-Cola (1L)', "Dr. Pepper's «Zero»", 'Size×2', 'Tab\tName']) {
        const { sql, params } = insertStatement(products, products.insert({ name, price: 1, quantity: 0 }));
        await database.executor.execute(sql, params);
      }
    });

    afterEach(async () => {
      await temp.cleanup();
    });

    async function exact(text: string): Promise<string[]> {
      // The stored side is normalised by the SQL expression and the typed side by normalize, so a
      // name is found when both remove the same characters.
      const rows = await database.executor.query<{ name: string }>(`SELECT p.name FROM products p WHERE ${ProductNameSearch.sqlNormalizedNameExpr()} = ?`, [ProductNameSearch.normalize(text)]);
      return rows.map((row) => row.name);
    }

    async function anyHit(text: string): Promise<string[]> {
      const rows = await database.executor.query<{ name: string }>("SELECT p.name FROM products p WHERE LOWER(p.name) LIKE ? ESCAPE '\\'", [ProductNameSearch.likePattern(text)]);
      return rows.map((row) => row.name);
    }

    it.each([
      ['coca cola 1l', ['Coca-Cola (1L)']],
      ['DR PEPPERS ZERO', ["Dr. Pepper's «Zero»"]],
      ['tabname', ['Tab\tName']],
      ['size2', []],
    ])('finds %j exactly as %j', async (text, names) => {
      // The tab is removed on both sides, but the × in 'Size×2' stays in the stored form, so
      // 'size2' is not equal to it.
      expect(await exact(text)).toEqual(names);
    });

    it('finds a name with another symbol through the pattern only', async () => {
      // The pattern is '%s%i%z%e%2%', and the % before the 2 takes in the ×.
      expect(await anyHit('size2')).toEqual(['Size×2']);
    });
  });
});
